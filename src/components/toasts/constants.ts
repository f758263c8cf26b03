// Timing and placement of the page's toasts.
import { FOOTER_HEIGHT } from '../dimensions/screenDimensions';

export const TOAST_FADE_IN_DURATION = 200;
export const TOAST_FADE_OUT_DURATION = 300;
export const TOAST_Z_INDEX = 1000;

export const TOAST_VARIANTS = Object.freeze(['default', 'modal_manager', 'undo_send_delay', 'sent_pill'] as const);
export type ToastVariant = (typeof TOAST_VARIANTS)[number];

/** How far above the page's bottom a toast stands: the footer, 10 higher on wide screens and the desktop. */
export function toastBottomOffset(isTabletDimension: boolean, desktop = true): number {
  return FOOTER_HEIGHT + (isTabletDimension || desktop ? 10 : 0);
}
