export { ScreenHeader } from './ScreenHeader';
export type { ScreenHeaderProps } from './ScreenHeader';
export { HeaderAction, HeaderTitle } from './HeaderAction';
export type { HeaderActionProps, HeaderTitleProps } from './HeaderAction';
export { HeaderBackAction, HeaderBackButton, headerBackSlot } from './HeaderBack';
export type { HeaderBackActionProps, HeaderBackButtonProps } from './HeaderBack';
export { appHeaderGlass, noHeaderGlass, resolveTopBarRightIconColor, useAppHeaderChrome, useTopBarActionInk } from './chrome';
export type { HeaderChrome, TopBarIconColorInput } from './chrome';
export * from './metrics';
export {
  headerSlotPaints,
  isHeaderGlassEnabled,
  resolveAccountAvatarFill,
  resolveCenterMinWidth,
  resolveCenterSeams,
  resolveHeaderSide,
  resolveHeaderSlot,
  resolveSideGap,
} from './slots';
export type { CenterSeams, HeaderSide, HeaderSlot, HeaderSlotInput } from './slots';
