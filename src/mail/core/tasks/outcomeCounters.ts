// Per-protocol outcome counters: finished sync and send tasks become success and failure
// counts of the page's mail counters. A noted analytics failure turns the next counted outcome
// of that protocol and account into a failure, once. Nothing here ever fails.
import { getMailCounters } from '../../../pageContext/engineGlobals';

export const SYNC_TASK_TYPES: readonly string[] = Object.freeze(['sync_refresh', 'sync_grow', 'sync_deletions_flags', 'sync_gap_completion']);
export const SEND_TASK_TYPE = 'outbox_send';
const IMAP_ENGINES: readonly string[] = Object.freeze(['vanillaImap', 'gmailImap']);
const POP_ENGINE = 'pop3';

/** Analytics events that mark a failure, with their protocol. */
export const FAILURE_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  imap_sync_fail: 'imap',
  pop_sync_fail: 'pop',
  mail_send_failed: 'smtp',
});

export const NOTED_FAILURES_LIMIT = 256;
const notedFailures = new Set<string>();

type UniverseLike = { accountManager?: { getAccountDefById?: (id: string) => { engine?: unknown } | null | undefined } | null } | null | undefined;

export function mailProtoFor(taskType: unknown, engine: unknown): string | null {
  try {
    if (!taskType || !engine) return null;
    const isImap = IMAP_ENGINES.includes(engine as string);
    if (!isImap && engine !== POP_ENGINE) return null;
    if (taskType === SEND_TASK_TYPE) return 'smtp';
    if (SYNC_TASK_TYPES.includes(taskType as string)) return isImap ? 'imap' : 'pop';
    return null;
  } catch {
    return null;
  }
}

export function engineForAccount(universe: UniverseLike, accountId: unknown): string | null {
  try {
    if (!accountId) return null;
    const def = universe?.accountManager?.getAccountDefById?.(String(accountId));
    const engine = def?.engine;
    return engine === undefined || engine === null ? null : (engine as string);
  } catch {
    return null;
  }
}

function eventName(event: unknown): unknown {
  const field = (event as { event?: unknown } | null | undefined)?.event;
  if (field && typeof field === 'object') return (field as { name?: unknown }).name;
  return field;
}

export function noteAnalyticsEvent(event: unknown): void {
  try {
    const name = eventName(event);
    const protocol = typeof name === 'string' ? FAILURE_EVENTS[name] : undefined;
    if (!protocol || !Object.prototype.hasOwnProperty.call(FAILURE_EVENTS, name as string)) return;
    const accountId = (event as { accountId?: unknown }).accountId;
    if (accountId === undefined || accountId === null || accountId === '') return;
    if (notedFailures.size >= NOTED_FAILURES_LIMIT) notedFailures.clear();
    notedFailures.add(protocol + ':' + String(accountId));
  } catch {
    // counters never fail
  }
}

function failed(result: unknown): boolean {
  if (!result || typeof result !== 'object') return false;
  const r = result as { err?: unknown; error?: unknown };
  return Boolean(r.err) || Boolean(r.error);
}

export function recordTaskOutcome(universe: UniverseLike, taskType: unknown, accountId: unknown, result: unknown): void {
  try {
    const protocol = mailProtoFor(taskType, engineForAccount(universe, accountId));
    if (!protocol) return;
    const noted = notedFailures.delete(protocol + ':' + String(accountId));
    const success = !noted && !failed(result);
    const record = getMailCounters()?.record;
    if (typeof record === 'function') record(protocol, success, (accountId ?? null) as string);
  } catch {
    // counters never fail
  }
}

/** The number of noted failures (tests and diagnostics). */
export function notedFailureCount(): number {
  return notedFailures.size;
}

/** Forgets every noted failure (tests). */
export function resetOutcomeCounters(): void {
  notedFailures.clear();
}
