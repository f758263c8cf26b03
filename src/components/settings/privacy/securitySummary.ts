// What the security dashboard shows of the recorded events: the score and counts, the tracking
// domains and the event log's cells.
export type DashboardEvent = {
  id: string;
  type: string;
  severity: string;
  messageId?: string | null;
  accountId?: string | null;
  createdAt: number;
  /**
   * Free-form data whose fields may be missing or of the wrong type; the functions below read it
   * through `detail` and check the type before use.
   */
  details?: Record<string, unknown> | null;
};

/**
 * `securityScore` lies between 40 and 100. `totalEvents` comes from the category totals, while the
 * last three counts come from the event list, so they need not add up.
 */
export type SecuritySummary = { totalEvents: number; securityScore: number; threatsBlocked: number; phishingAttempts: number; trackingBlocked: number };

/**
 * Turning anything but a string into '' lets callers chain fallbacks with `||`, which also skips
 * strings that are really empty.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const detail = (event: DashboardEvent, field: string): unknown => event.details?.[field];
const attachmentName = (event: DashboardEvent): string => text(detail(event, 'fileName')) || text(detail(event, 'filename')) || text(detail(event, 'attachmentName'));

/**
 * Collects distinct (message, second value) pairs among events of one type. An event without a
 * message id, with an empty second value or refused by `keep` adds nothing, so the same file name
 * in two messages counts twice and twice in one message counts once.
 */
function distinctPairs(events: readonly DashboardEvent[], type: string, second: (event: DashboardEvent) => string, keep: (event: DashboardEvent) => boolean = () => true): Set<string> {
  const seen = new Set<string>();
  for (const event of events) {
    if (event.type !== type || !event.messageId) continue;
    const other = second(event);
    if (!other || !keep(event)) continue;
    seen.add(event.messageId + '::' + other);
  }
  return seen;
}

export function computeSecuritySummary(summary: { categories?: ReadonlyArray<{ total?: number }> } | null | undefined, events: readonly DashboardEvent[]): SecuritySummary {
  // A missing summary, missing categories or a total that is not a number all count as 0.
  const totalEvents = (summary?.categories ?? []).reduce((sum, category) => sum + (Number(category.total) || 0), 0);
  const bySeverity: Record<string, number> = { info: 0, low: 0, medium: 0, high: 0, critical: 0 };
  // A severity outside the five listed is ignored here, though the event may still be part of the
  // total.
  for (const event of events) if (Object.prototype.hasOwnProperty.call(bySeverity, event.severity)) bySeverity[event.severity]! += 1;
  const serious = bySeverity.high! + bySeverity.critical!;
  // The total and the list come from separate inputs, so the list can hold more serious events
  // than the total. `Math.max` then keeps the second term at 0 instead of adding points back: a
  // total of 2 with 3 critical events gives 100 - 30 = 70.
  const raw = totalEvents === 0 ? 100 : 100 - 10 * serious - 2 * Math.max(0, totalEvents - serious);
  const phishing = new Set(events.filter((e) => e.type === 'phishing_heuristic_hit' && e.messageId).map((e) => e.messageId));
  return {
    totalEvents,
    securityScore: Math.min(100, Math.max(40, raw)),
    threatsBlocked: distinctPairs(events, 'suspicious_attachment', attachmentName, (e) => detail(e, 'blocked') === true).size,
    phishingAttempts: phishing.size,
    trackingBlocked: distinctPairs(events, 'tracking_link', (e) => text(detail(e, 'targetUrl'))).size,
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // `new URL` throws on text it cannot parse; the empty host makes the caller skip the event
    // unless it names a domain itself.
    return '';
  }
}

/** Tracking domains by distinct (message, link) pairs, most first; ties keep the order first met. */
export function trackingDomainCounts(events: readonly DashboardEvent[]): Array<{ domain: string; count: number }> {
  const counts = new Map<string, number>();
  const seen = new Set<string>();
  for (const event of events) {
    if (event.type !== 'tracking_link' || !event.messageId) continue;
    const url = text(detail(event, 'targetUrl'));
    // A domain recorded on the event wins over the link's host. The link is still required below,
    // because it is half of the pair that tells repeats apart.
    const domain = text(detail(event, 'targetDomain')) || hostOf(url);
    if (!url || !domain) continue;
    const pair = event.messageId + '::' + url;
    if (seen.has(pair)) continue;
    seen.add(pair);
    counts.set(domain, (counts.get(domain) ?? 0) + 1);
  }
  // a stable sort keeps the first-met order of equal counts
  return [...counts].map(([domain, count]) => ({ domain, count })).sort((a, b) => b.count - a.count);
}

export type SeverityStyle = 'critical' | 'warning' | 'info';
export type EventLogRow = { id: string; time: string; severity: string; severityStyle: SeverityStyle; type: string; description: string; sender: string; actionKey: string };

/**
 * The time formatter can be replaced because the default depends on the locale and time zone of
 * the machine.
 */
export function eventLogRow(event: DashboardEvent, formatTime: (ms: number) => string = (ms) => new Date(ms).toLocaleString()): EventLogRow {
  const severityStyle: SeverityStyle = event.severity === 'critical' || event.severity === 'high' ? 'critical' : event.severity === 'medium' ? 'warning' : 'info';
  // When an event is marked both blocked and quarantined, blocked is shown. A value other than
  // true counts as unmarked.
  const actionKey = detail(event, 'blocked') === true ? 'security_dashboard_action_blocked' : detail(event, 'quarantined') === true ? 'security_dashboard_action_quarantined' : 'security_dashboard_action_logged';
  return {
    id: event.id,
    time: formatTime(event.createdAt),
    severity: event.severity,
    severityStyle,
    type: event.type.replace(/_/g, ' '),
    description: text(detail(event, 'reasonDescription')) || text(detail(event, 'reason')) || event.type,
    sender: text(detail(event, 'senderAddress')) || event.accountId || 'SYSTEM',
    actionKey,
  };
}
