export { useOverlay, useOverlayController } from './useOverlay';
export { resolveOverlayContentPadding, resolveOverlayDismissible, resolveOverlayPosition } from './overlayRules';
export { FadeCardModal } from './FadeCardModal';
export type { OverlayController, PresentActionsRequest, PresentOptions } from './useOverlay';
export type { OverlayIntent, OverlayPosition } from './overlayRules';
export type { FadeCardModalProps } from './FadeCardModal';
