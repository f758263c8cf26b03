// The web view's re-render test, and the footer pad of the desktop host.
import type { FooterPadGlobals } from '../../../../pages/emailView/body/frameControl';

export const WEB_VIEW_FIELDS = [
  'body', 'isLoaded', 'renderTrigger', 'isEmailRequest', 'isSingleMessage', 'fromNotifications', 'isCluster', 'attachmentsRemovedFromDisk',
  'injectedText', 'isFromPendingDrafts', 'suppressSkeletonOnInitialOpen',
  'onScroll', 'onMessage', 'onTouchEnd', 'handleWebViewRef', 'onTouchStart', 'onTouchMove', 'getCurrentPaginationIndex', 'openPreviousEmail', 'openNextEmail', 'setZoomEdgeState',
  'index',
] as const;

type MessageLike = { id?: unknown; serial?: unknown; date?: unknown; flags?: unknown; [field: string]: unknown } | null | undefined;

/** The message change test: another record counts as changed unless id, serial, date and flags match. */
export function messageUnchanged(a: MessageLike, b: MessageLike): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const flags = (m: NonNullable<MessageLike>) => (Array.isArray(m.flags) ? m.flags.join(',') : String(m.flags ?? ''));
  return a.id === b.id && a.serial === b.serial && a.date === b.date && flags(a) === flags(b);
}

export function propsAreEqual(previous: Record<string, unknown>, next: Record<string, unknown>): boolean {
  if (!messageUnchanged(previous.message as MessageLike, next.message as MessageLike)) return false;
  return WEB_VIEW_FIELDS.every((field) => Object.is(previous[field], next[field]));
}

/** The desktop branch: the page's pad global, applied at once when the page has its spacer. */
export function applyFooterPad(target: FooterPadGlobals | null | undefined, padding: number, shouldInject: boolean): void {
  if (!target) return;
  target.__emvuFooterPad = shouldInject ? Math.max(0, padding) : 0;
  try {
    target.__emvuEnsureSpacer?.();
  } catch {
    // the page applies it after its next body write
  }
}
