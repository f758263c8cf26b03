export { webAssetUrl } from './assets';
export {
  UNKNOWN_BUILD,
  UNKNOWN_VERSION,
  WEB_APP_VERSION_DISPLAY,
  WEB_BUILD_NUMBER_DISPLAY,
  getWebAppVersion,
  getWebBuildNumber,
  getWebOsVersion,
  parseOsVersionFromUserAgent,
} from './version';
export { downloadFileInBrowser, fileNameFromUrl } from './download';
export {
  __focusModalityInternals,
  focusModalityForEvent,
  getFocusModality,
  isKeyboardFocusModality,
  keepHostFocusOnPressIn,
  keepHostFocusPressProps,
  startFocusModalityTracking,
} from './focusModality';
export type { FocusModality } from './focusModality';
export { firstFocusableIn, focusablesIn, focusIsLost, isTextEntry, useFocusHandOver, useFocusHolder, wrapTabWithin } from './focusHandOver';
export type { FocusHandOverOptions } from './focusHandOver';
export {
  responsiveDimensionsOf,
  scrollbarStyleSheet,
  useConditionChecked,
  useKeyboardDidShow,
  useKeyboardOpen,
  useKeyboardWillShow,
  useOrientation,
  useResponsiveDimensions,
  useScrollbarStyles,
} from './hooks';
export type { Orientation, ResponsiveDimensions } from './hooks';
export { useKeyboardDidShow as default } from './hooks';
