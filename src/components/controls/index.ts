export {
  AppTouchable,
  CircleButton,
  CloseButton,
  COPY_CONFIRM_MS,
  CopyButton,
  FilledTextButton,
  OutlinedHeaderButton,
  PillButton,
  StatusTag,
} from './buttons';
export { AppTextInput, FOCUSED_OUTLINE_COLOR } from './AppTextInput';
export {
  AppPortal,
  EmptySlotComponent,
  LoadingComponent,
  LoadingComponentWithTransparentBackground,
  NullComponent,
  OnOffSwitch,
  OptimizingPerformanceBanner,
  ScreenContainer,
} from './misc';
export { IllustrationImage, SmallLoopAnimation } from './animations';
export type { AppTouchableProps, CircleButtonProps, CloseButtonProps, FilledTextButtonProps, PillButtonProps, StatusTagProps } from './buttons';
export type { AppTextInputProps } from './AppTextInput';
export type { OnOffSwitchProps, ScreenContainerProps } from './misc';
