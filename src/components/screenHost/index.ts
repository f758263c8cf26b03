export {
  ScreenHost,
  ScreenHostContext,
  ScrollIntoViewContext,
  androidKeyboardAvoider,
  appKeyboardAvoider,
  applyKeyboardAvoidance,
  useHasScreenHost,
  useScreenHost,
  useScreenListPadding,
  useScrollIntoView,
} from './ScreenHost';
export {
  CHROME_BY_KIND,
  DEFAULT_SCREEN_HOST,
  DETAIL_BY_KIND,
  EDGES_BY_KIND,
  NO_INSETS,
  WIDTH_COMPACT_MAX,
  WIDTH_REGULAR_MAX,
  isMeasuredInsideWindow,
  resolveHostInsets,
  resolveHostPaintsSurface,
  resolveKeyboardOwner,
  resolveKeyboardPadding,
  resolveKeyboardVerticalOffset,
  resolveOverlayStyle,
  resolvePayableWindowInsets,
  resolveWidthClass,
} from './resolvers';
export type { ScreenHostProps } from './ScreenHost';
export type { Chrome, ContainerSize, Edge, Insets, KeyboardOwner, OverlayStyle, ScreenHostKind, ScreenHostRecord, WidthClass } from './resolvers';
export { useWindowSafeInsets } from './safeInsets';
