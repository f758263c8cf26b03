// The feedback compose open right now, if any, and what a sent feedback message reports:
// how much the user typed beyond the filled-in text and how long it took.
import { sendAnalyticsEvent } from '../analytics/event';
import { getFeedbackAddress } from '../../utils/files/feedbackAddress';
import { kvStorage } from '../../utils/kvStorage/shared';

export type FeedbackType = 'bug' | 'feature' | 'translation' | 'other';
/**
 * `subjectKey` holds the reduced type, not the key the caller passed; `openedAt` is in
 * milliseconds.
 */
export type PendingFeedbackCompose = { source: string; subjectKey: FeedbackType; openedAt: number; prefilledChars: number };

export const FEEDBACK_WIZARD_FLAG_KEY = 'feedback_wizard';
export const DEFAULT_WIZARD_ENABLED = false;
export const FEEDBACK_COMPOSE_OPENED_EVENT = 'feedback_compose_opened';
export const FEEDBACK_COMPOSE_SENT_EVENT = 'feedback_compose_sent';

/**
 * One slot for the whole page: opening another feedback compose replaces the earlier one, which is
 * then never reported as sent.
 */
let pending: PendingFeedbackCompose | null = null;

/**
 * Looks for the type names inside the key, case-sensitively and in the listed order, so
 * 'feature-bug' is 'bug' and 'Bug' is 'other'.
 */
export function subjectKeyToType(subjectKey: unknown): FeedbackType {
  const key = typeof subjectKey === 'string' ? subjectKey : '';
  if (!key) return 'other';
  for (const type of ['bug', 'feature', 'translation'] as const) if (key.includes(type)) return type;
  return 'other';
}

export function trackComposeOpened(fields: { source: string; subjectKey: FeedbackType }): void {
  sendAnalyticsEvent(FEEDBACK_COMPOSE_OPENED_EVENT, fields);
}
export function trackComposeSent(fields: { source: string; subjectKey: FeedbackType; startedTyping: boolean; charsTyped: number; elapsedMs: number }): void {
  sendAnalyticsEvent(FEEDBACK_COMPOSE_SENT_EVENT, fields);
}

export function markFeedbackComposeOpened({ source, subjectKey, now = Date.now(), prefilledChars = 0 }: { source: string; subjectKey: string; now?: number; prefilledChars?: number }): void {
  const type = subjectKeyToType(subjectKey);
  // A NaN length would carry through the later subtraction into the report, so a non-finite one
  // counts as 0.
  pending = { source, subjectKey: type, openedAt: now, prefilledChars: Number.isFinite(prefilledChars) ? prefilledChars : 0 };
  trackComposeOpened({ source, subjectKey: type });
}

export const getPendingFeedbackCompose = (): PendingFeedbackCompose | null => pending;
export function clearPendingFeedbackCompose(): void {
  pending = null;
}

export function isFeedbackRecipient(recipients: unknown, address: string): boolean {
  if (!address || !Array.isArray(recipients)) return false;
  const wanted = address.toLowerCase();
  return recipients.some((entry) => {
    // An entry without a text address becomes null and is skipped, so one malformed recipient does
    // not hide a match further on.
    const text = typeof entry === 'string' ? entry : entry && typeof (entry as { address?: unknown }).address === 'string' ? (entry as { address: string }).address : null;
    return text !== null && text.toLowerCase() === wanted;
  });
}

/** Called for every sent message; reports and ends the pending feedback compose when it went to support. */
export function noteFeedbackComposeSent({ recipients, bodyChars, now = Date.now(), address = getFeedbackAddress() }: { recipients: unknown; bodyChars: number; now?: number; address?: string }): void {
  const open = pending;
  if (!open || !isFeedbackRecipient(recipients, address)) return;
  // Cleared before reporting, so a second message to support finds nothing pending and is not
  // counted again.
  pending = null;
  // A difference of lengths, not of keystrokes: 65 with 40 filled in gives 25, while replacing the
  // 40 with 40 others gives 0.
  const typed = Math.max(0, (Number.isFinite(bodyChars) ? bodyChars : 0) - open.prefilledChars);
  trackComposeSent({ source: open.source, subjectKey: open.subjectKey, startedTyping: typed > 0, charsTyped: typed, elapsedMs: now - open.openedAt });
}

export function isFeedbackWizardEnabled(store: { getString(key: string): string | undefined } = kvStorage): boolean {
  try {
    const value = store.getString(FEEDBACK_WIZARD_FLAG_KEY);
    if (value === 'on' || value === 'true') return true;
    // Same result as the default today; an explicit off would still hold if the default became
    // true.
    if (value === 'off' || value === 'false') return false;
    return DEFAULT_WIZARD_ENABLED;
  } catch {
    // A store that throws counts as one without a value, so callers need no handling of their own.
    return DEFAULT_WIZARD_ENABLED;
  }
}
