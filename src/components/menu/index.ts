export {
  AppMenu,
  MENU_DESTRUCTIVE_COLOR,
  MENU_MAX_WIDTH,
  NATIVE_MENU_WIDTH,
  NativeMenuAnchor,
  resolveMenuActions,
  useMenu,
  useNativeMenuHandoff,
} from './menu';
export type { AppMenuProps, LiveMenuRequest, MenuOpenRequest, MenuOption } from './menu';
