// Checks the conversation view and the composer share with the mailbox list.
import { isInDesktopHost } from './platform/platformChecks';

/** Whether the page runs inside the desktop host (its marker or the general bridge). */
export function isDesktopHostCheck(): boolean {
  return isInDesktopHost();
}

/** Points a text-size value adds to the base size. */
export function textSizeStep(value: unknown): number {
  if (value === 'small') return -2;
  if (value === 'large') return 4;
  if (value === 'extraLarge') return 8;
  return 0;
}

/** The compose editor's text zoom in per cent for a text-size value. */
export function getComposeEditorTextZoomPercent(value: unknown): number {
  return Math.round(((16 + textSizeStep(value)) / 16) * 100);
}

export { looksLikeJid } from './jid';
