// The rules every event store follows: what an event may hold, which events a filter takes, the
// paging bounds, the retention and the dashboard summary.
import {
  DEVICE_AV_STATUS,
  PHISHING_HEURISTIC_HIT,
  SECURITY_EVENT_STATUSES,
  SECURITY_SEVERITIES,
  SUSPICIOUS_ATTACHMENT,
  type SecurityDashboardSummary,
  type SecurityEventFilter,
  type SecurityEventInput,
  type SecurityEventPaging,
  type SecurityEventRecord,
  type SecurityEventStatus,
  type SecuritySeverity,
  type SecuritySummaryCategory,
} from './types';

/**
 * Also the fallback when `cleanupOldEvents` gets no argument, since an undefined value takes the
 * parameter default in `retentionCutoff`.
 */
export const DEFAULT_RETENTION_DAYS = 90;
export const DEFAULT_PAGE_SIZE = 50;
/**
 * A larger request is cut to this without an error: asking for 5000 gives at most 1000 events.
 */
export const MAX_PAGE_SIZE = 1000;
const DAY_MS = 86_400_000;

/** Types the dashboard always lists, with a zero total when nothing was recorded. */
const ALWAYS_LISTED = [SUSPICIOUS_ATTACHMENT, PHISHING_HEURISTIC_HIT] as const;
/**
 * The position in this list is the rank of a category in the summary; types outside it follow
 * after these three.
 */
const CATEGORY_ORDER: readonly string[] = [SUSPICIOUS_ATTACHMENT, PHISHING_HEURISTIC_HIT, DEVICE_AV_STATUS];

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Undefined becomes null, so a kept event has both members and filters compare against one empty
 * value. An empty text stays as it is.
 */
const optionalText = (value: unknown, name: string): string | null => {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`security event: ${name} must be a text or null`);
  return value;
};

export const isSeverity = (value: unknown): value is SecuritySeverity => typeof value === 'string' && (SECURITY_SEVERITIES as readonly string[]).includes(value);
export const isEventStatus = (value: unknown): value is SecurityEventStatus => typeof value === 'string' && (SECURITY_EVENT_STATUSES as readonly string[]).includes(value);

/** The event as it is kept: checked field by field, details copied. Throws on a bad event. */
export function checkedEvent(event: unknown): SecurityEventInput {
  if (!isRecord(event)) throw new TypeError('security event: not a record');
  const { type, severity, source, details } = event;
  // A blank type such as " " is refused, but a good one is kept untrimmed, so later filters must
  // match it exactly.
  if (typeof type !== 'string' || type.trim() === '') throw new TypeError('security event: type is required');
  if (!isSeverity(severity)) throw new TypeError(`security event: unknown severity ${String(severity)}`);
  if (typeof source !== 'string' || source === '') throw new TypeError('security event: source is required');
  if (details !== undefined && !isRecord(details)) throw new TypeError('security event: details must be a record');
  // Only these six members are carried over, so an id, time or status sent along with the event is
  // dropped. The details are copied one level deep; nested objects and arrays are still shared
  // with the caller.
  return { accountId: optionalText(event.accountId, 'accountId'), messageId: optionalText(event.messageId, 'messageId'), type, severity, source, details: { ...(details ?? {}) } };
}

/** Limit and offset held to whole numbers in range. */
export function pageBounds(paging: SecurityEventPaging = {}): { limit: number; offset: number } {
  // Anything that is not a finite number takes the fallback, so a limit of Infinity gives 50, not
  // the maximum. Negative values become 0 and fractions are rounded down: -3 gives 0, 2.9 gives 2.
  const whole = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : fallback);
  return { limit: Math.min(whole(paging.limit, DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE), offset: whole(paging.offset, 0) };
}

/**
 * An undefined member means no restriction, while null is a value of its own: accountId null takes
 * just the events without an account.
 */
export function matchesFilter(record: SecurityEventRecord, filter: SecurityEventFilter = {}): boolean {
  if (filter.accountId !== undefined && record.accountId !== filter.accountId) return false;
  if (filter.messageId !== undefined && record.messageId !== filter.messageId) return false;
  // An empty list counts as no restriction here and for severities, not as a filter that takes
  // nothing.
  if (filter.types && filter.types.length > 0 && !filter.types.includes(record.type)) return false;
  if (filter.severities && filter.severities.length > 0 && !filter.severities.includes(record.severity)) return false;
  if (filter.status !== undefined && record.status !== filter.status) return false;
  if (filter.since !== undefined && record.createdAt < filter.since) return false;
  // The start is included and the end is not: since 10 and until 20 take times 10 to 19. Adjoining
  // ranges therefore never count an event twice. `createdRange` in the IndexedDB store keeps the
  // same bounds.
  if (filter.until !== undefined && record.createdAt >= filter.until) return false;
  return true;
}

/** Events created before this time fall out of the store. */
export function retentionCutoff(now: number, retentionDays: number = DEFAULT_RETENTION_DAYS): number {
  // Zero or a negative number would put the cutoff at or after now and empty the store, and NaN
  // would make a cutoff nothing compares with.
  if (typeof retentionDays !== 'number' || !Number.isFinite(retentionDays) || retentionDays <= 0) throw new RangeError('security events: the retention must be a positive number of days');
  // With now at day 1041 and 30 days kept the cutoff is day 1011: an event of day 1000 goes, one
  // of day 1040 stays.
  return now - retentionDays * DAY_MS;
}

/**
 * Builds a new object at each call, because `summarise` counts in place and categories must not
 * share their counters.
 */
const zeroSeverities = (): Record<SecuritySeverity, number> => ({ info: 0, low: 0, medium: 0, high: 0, critical: 0 });

/** One category per type among the events (and the detector types always), each with its `total`. */
export function summarise(records: Iterable<SecurityEventRecord>, now: number): SecurityDashboardSummary {
  const byType = new Map<string, SecuritySummaryCategory>();
  const category = (type: string) => {
    let entry = byType.get(type);
    if (!entry) byType.set(type, (entry = { type, total: 0, bySeverity: zeroSeverities(), lastEventAt: null }));
    return entry;
  };
  // Creating these entries before the loop is what gives them a zero total when no record has
  // their type.
  for (const type of ALWAYS_LISTED) category(type);
  let totalEvents = 0;
  for (const record of records) {
    const entry = category(record.type);
    entry.total += 1;
    entry.bySeverity[record.severity] += 1;
    if (entry.lastEventAt === null || record.createdAt > entry.lastEventAt) entry.lastEventAt = record.createdAt;
    totalEvents += 1;
  }
  const rank = (type: string) => {
    const i = CATEGORY_ORDER.indexOf(type);
    // The -1 of an unlisted type would otherwise sort it first; the list length puts it last,
    // where types of equal rank go by name.
    return i === -1 ? CATEGORY_ORDER.length : i;
  };
  const categories = [...byType.values()].sort((a, b) => rank(a.type) - rank(b.type) || a.type.localeCompare(b.type));
  return { categories, totalEvents, generatedAt: now };
}

/** Newest first; equal times by id so pages do not overlap. */
export const newestFirst = (a: SecurityEventRecord, b: SecurityEventRecord): number => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
