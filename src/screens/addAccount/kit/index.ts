export { ActionButton, type ActionButtonProps } from './ActionButton';
export { CloseButton, handleDismiss } from './CloseButton';
export { InputWithSuffix, type InputWithSuffixProps } from './InputWithSuffix';
export { LinkedText } from './LinkedText';
export { LoadingOverlay, type LoadingOverlayProps } from './LoadingOverlay';
export { ScreenFrame, CENTERED_COLUMN_MAX_WIDTH, type ScreenFrameProps } from './ScreenFrame';
export { TabletContainer, TABLET_COLUMN_MAX_WIDTH } from './TabletContainer';
export { splitTextByUrls, normalizeUrlForOpening, trimTrailingUrlPunctuation, isOpenableUrl, type TextPiece } from './links';
export {
  useKeyboardSubmit,
  useWebAutoFocus,
  keyboardSubmitRegistrations,
  KeyboardProvider,
  KeyboardStickyView,
  KeyboardAvoidingView,
  ENTER_HANDLED_ATTRIBUTE,
  AUTO_FOCUS_ATTEMPTS,
  AUTO_FOCUS_INTERVAL_MS,
} from './keyboard';
export { useImagePaths, useLibraryIcons, useLibraryImages, imageLookupOf, type ImageLookup } from './assets';
export { NavigationRoot, useScreenNavigation, outermostNavigation } from './navigation';
export {
  EDGES_WITHOUT_TOP,
  moduleOwnsTopInset,
  resolveEdges,
  withModuleSafeAreaPolicy,
  installSafeAreaPolicy,
  setSafeAreaUIVersion,
} from './safeArea';
export { getBrowserInfo, browserInfoFromAgent, detectOS, getPrimaryDownload, DIRECT_DOWNLOAD_URL, type StoreDownload, type VisitorOS } from './platformInfo';
export * from './logos';
