// The hub's modes, filters and item reads.
import type { ConversationItem } from '../../redux/conversationListSlice';

export type PendingMode = 'drafts' | 'summaries';
export type StatusFilter = 'all' | 'not_generated' | 'generated';
export type PeriodLabel = 'today' | 'this_week' | 'this_month';

/** The folder the hub lists: every account's inbox. */
export const PENDING_FOLDER = 'unified.inbox';
export const PENDING_DRAFTS_CONTEXT = 'PENDING_DRAFTS';
export const SUMMARIES_CONTEXT = 'SUMMARIES';
export const NOT_GENERATED = 1;
export const GENERATED = 2;

export const contextOfMode = (mode: PendingMode): string => (mode === 'drafts' ? PENDING_DRAFTS_CONTEXT : SUMMARIES_CONTEXT);

export type PendingItem = ConversationItem & {
  id: string;
  messageCount?: number;
  hasDrafts?: number | boolean;
  referencableMessageId?: string;
  app?: { tidbits?: { id: string; isDraft?: boolean; folderId?: string }[] };
  ai_sum?: { draft?: { draftStatus?: number; draft_used?: boolean }; summary?: { summaryStatus?: number }; priority?: number };
};

export function statusOf(item: PendingItem, mode: PendingMode): number {
  const value = mode === 'drafts' ? item.ai_sum?.draft?.draftStatus : item.ai_sum?.summary?.summaryStatus;
  return value === GENERATED ? GENERATED : NOT_GENERATED;
}

export const isDone = (item: PendingItem, mode: PendingMode): boolean => statusOf(item, mode) === GENERATED;

const DAY_MS = 86_400_000;

/** The period of a date: within a day "today", within seven "this_week", else "this_month". */
export function periodLabel(date: number, now: number): PeriodLabel {
  const distance = Math.abs(date - now);
  if (distance <= DAY_MS) return 'today';
  if (distance <= 7 * DAY_MS) return 'this_week';
  return 'this_month';
}

/** The date bounds of a period ending now. */
export function periodBounds(period: PeriodLabel, now: number): { minDate: number; maxDate: number } {
  const days = period === 'today' ? 1 : period === 'this_week' ? 7 : 31;
  return { minDate: now - days * DAY_MS, maxDate: now };
}

/** The list context's `summarize` filter of a mode, status and period. */
export function summarizeFilter(mode: PendingMode, status: StatusFilter, bounds: { minDate: number; maxDate: number }): Record<string, unknown> {
  const value = status === 'not_generated' ? NOT_GENERATED : status === 'generated' ? GENERATED : undefined;
  const field = mode === 'drafts' ? 'draftStatus' : 'summaryStatus';
  return { type: mode === 'drafts' ? 'drafts' : 'summary', ...(value === undefined ? {} : { [field]: value }), ...bounds };
}

/** The conversation id of an item: its id's first two parts. */
export function convIdOfItem(item: { id: string }): string {
  return String(item.id).split('.').slice(0, 2).join('.');
}

/** The newest message of an item's conversation (its own id when the row lists none). */
export function newestMessageIdOf(item: PendingItem): string {
  const tidbits = item.app?.tidbits ?? [];
  const last = tidbits[tidbits.length - 1];
  return typeof last?.id === 'string' && last.id !== '' ? last.id : item.id;
}
