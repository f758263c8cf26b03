export { Sheet } from './Sheet';
export { SheetProvider, useSheet, useSheetController, useOptionalSheet } from './SheetProvider';
export {
  SheetHeader,
  SheetHandle,
  BottomSheetPillHeader,
  SheetBackdrop,
  SheetScrollView,
  SheetContentScrollView,
  useSheetContentScroll,
  backdropOpacityFor,
} from './parts';
export { SHEET_CONTENT_PADDING, SHEET_CLOSE_SETTLE_MS, settleAfterSheetClose } from './constants';
export { OverlayHost, OverlayHostScope, useInSheetOverlay, useIos26NativeMenu } from './overlayLayer';
export { presentOverlayActions } from './presentOverlayActions';
export { placeAnchoredPanel } from './placement';
export type { ActionListRequest, SheetController, OpenSheetHandle, SheetMenuAction, SheetOptions, SheetPosition } from './types';
export type { SheetContentScroll } from './parts';
