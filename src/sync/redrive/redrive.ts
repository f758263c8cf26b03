/*
 * Puts stuck inbound rows back into circulation in three passes: delayed pending rows, quarantined
 * rows, and rows parked until a mail message arrives. A pass first goes through guard, which
 * answers either a skip reason or the normalised account with its store and queue, then reads the
 * inventory and acts on the rows it selects. The redrive and release passes also go through run,
 * which books the account as in flight and stamps the time used for throttling. Setup, books and
 * totals are module state, so setupInboundRedrive has to come first. Failures inside a pass are
 * absorbed and the counts reached so far are returned.
 */
import { CH_INBOUND_STATE, type InboundEntry, type InboundInput } from '../../chat-sdk/stores/types';

// Tuning: a drain gets minutes to settle, a lost message a day.
export const REDRIVE_MIN_GAP_MS = 60000;
export const QUARANTINE_MIN_AGE_MS = 300000;
export const PARK_MIN_AGE_MS = 30000;
/**
 * 24 hours in milliseconds. It applies only to rows whose probe answers 'unknown'.
 */
export const UNPROBEABLE_RELEASE_AGE_MS = 86400000;
export const MAX_PROBES_PER_RUN = 50;

/**
 * 'unknown' means the lookup could not tell, and it must stay distinct from 'absent': an unknown
 * row is released once it is old enough, an absent one stays parked.
 */
export type MessagePresence = 'present' | 'absent' | 'unknown';
export type SkipReason = 'no-queue' | 'in-flight' | 'throttled' | 'no-store' | 'no-inventory-read';

export interface RetryResult { examined: number; retried: number; skipped?: SkipReason }
export interface RedriveResult { examined: number; redriven: number; skipped?: SkipReason }
/**
 * parked counts rows, while the other three count distinct waitingFor keys, so one released key
 * can free several rows.
 */
export interface ReleaseResult { parked: number; examined: number; releasedPresent: number; releasedUnprobeable: number; skipped?: SkipReason }

/** What the redrive needs of the inbound queue. */
export interface RedriveQueue {
  put(change: InboundInput): Promise<unknown> | unknown;
  releaseWaitingFor(accountId: string, key: string): Promise<unknown> | unknown;
}

/** The lane store's inventory read. */
export interface RedriveStore {
  /**
   * Optional because a store may lack the read; guard checks for it and narrows the type for the
   * passes.
   */
  listInbound?: (accountId: string, options?: { includeFailed?: boolean }) => Promise<InboundEntry[]>;
}

/**
 * Two kinds of nothing are told apart: no promise at all means the lookup cannot answer, while a
 * promise that resolves to nothing means it looked and found nothing.
 */
type Maybe<T> = Promise<T> | undefined | null;

/** The mail message lookup; each member answers a promise, or nothing when it cannot tell. */
export interface MailMessageLookup {
  accountIdForEmail(email: string): Maybe<string | null | undefined>;
  findMessageByGuid(accountId: string, guid: string): Maybe<unknown>;
  messageIdFromHash(hash: string, accountId: string): Maybe<string | null | undefined>;
  getMessage(id: string): Maybe<unknown>;
}

export interface RedriveSetup {
  queue?: RedriveQueue | null;
  getStore?: () => RedriveStore | null | undefined;
  lookup?: MailMessageLookup | null;
  now?: () => number;
}

let setup: RedriveSetup = {};

/** The sync feed sets up the queue, the store getter and the message lookup. */
export function setupInboundRedrive(next: RedriveSetup): void {
  // Replaces the whole setup rather than merging, so a field left out of the new one is unset.
  setup = { ...next };
}

const now = () => (setup.now ?? Date.now)();

type Op = 'redrive' | 'release';
/**
 * inFlight and lastRun are keyed by normalised account, while runs and lastRunAt cover all
 * accounts of the operation.
 */
interface OpBook { inFlight: Set<string>; lastRun: Map<string, number>; runs: number; lastRunAt: number; noInventoryNoted: boolean }
const newBook = (): OpBook => ({ inFlight: new Set(), lastRun: new Map(), runs: 0, lastRunAt: 0, noInventoryNoted: false });
/**
 * Separate books keep a redrive from throttling a release. The retry book serves only the one-time
 * warning, as retries are neither throttled nor tracked.
 */
let books: Record<Op | 'retry', OpBook> = { redrive: newBook(), release: newBook(), retry: newBook() };
let totals = { redriven: 0, probed: 0, releasedPresent: 0, releasedUnprobeable: 0 };

export function redriveStatus() {
  return {
    totals: { ...totals },
    runs: { redrive: books.redrive.runs, release: books.release.runs },
    lastRunAt: { redrive: books.redrive.lastRunAt, release: books.release.lastRunAt },
  };
}

/** Tests only. */
export function resetInboundRedrive(): void {
  setup = {};
  books = { redrive: newBook(), release: newBook(), retry: newBook() };
  totals = { redriven: 0, probed: 0, releasedPresent: 0, releasedUnprobeable: 0 };
  hashNoted = false;
}

function normaliseAccount(account: unknown): string | null {
  if (typeof account !== 'string') return null;
  const text = account.trim().toLowerCase();
  return text === '' ? null : text;
}

type Guarded = { account: string; store: RedriveStore & { listInbound: NonNullable<RedriveStore['listInbound']> }; queue: RedriveQueue };

/**
 * A string result is a refusal and an object is permission, which callers tell apart with typeof.
 * It records nothing about the run itself, so a refused call does not start a new throttle gap.
 */
function guard(op: Op | 'retry', account: unknown, force: boolean, needsLookup: boolean): Guarded | SkipReason {
  const queue = setup.queue;
  if (!queue || (needsLookup && !setup.lookup)) return 'no-queue';
  const id = normaliseAccount(account);
  if (!id) return 'no-queue';
  const book = books[op];
  if (op !== 'retry') {
    // Tested before force is considered, so force can skip the waiting time but never start a
    // second run beside an active one.
    if (book.inFlight.has(id)) return 'in-flight';
    const last = book.lastRun.get(id);
    // An account run 1000 ms ago is throttled; at exactly 60000 ms it passes. An account without
    // an earlier run is never throttled.
    if (!force && last !== undefined && now() - last < REDRIVE_MIN_GAP_MS) return 'throttled';
  }
  let store: RedriveStore | null | undefined;
  try {
    store = setup.getStore?.();
  } catch {
    // A getter that throws is treated like one that has no store to give.
    store = null;
  }
  if (!store) return 'no-store';
  if (typeof store.listInbound !== 'function') {
    if (!book.noInventoryNoted) {
      book.noInventoryNoted = true;
      console.warn(`[inbound-redrive] the lane store has no listInbound — ${op} cannot read its rows`);
    }
    return 'no-inventory-read';
  }
  return { account: id, store: store as Guarded['store'], queue };
}

/**
 * Marks the account before any await. Since callers go from guard to here synchronously, two
 * overlapping calls cannot both pass the in-flight check. The time is stamped at the start, so a
 * run that fails inside still counts for the throttle.
 */
async function run<R>(op: Op, account: string, body: () => Promise<R>): Promise<R> {
  const book = books[op];
  book.inFlight.add(account);
  const at = now();
  book.lastRun.set(account, at);
  book.lastRunAt = at;
  book.runs += 1;
  try {
    return await body();
  } finally {
    // Must happen on every exit, otherwise the account would answer 'in-flight' until the books
    // are reset.
    book.inFlight.delete(account);
  }
}

/**
 * A zero or missing update time falls back to the creation time. With neither, the age equals the
 * current time, which passes every minimum.
 */
const ageOf = (entry: InboundEntry, at: number) => at - (entry.updatedAtMs || entry.createdAtMs || 0);
const asPut = (entry: InboundEntry): InboundInput => ({ accountId: entry.accountId, lane: entry.lane, itemId: entry.itemId, value: entry.value });

/** Puts delayed pending rows back on the queue, due now. */
export async function retryDelayedInbound(account: unknown): Promise<RetryResult> {
  const result: RetryResult = { examined: 0, retried: 0 };
  const ok = guard('retry', account, false, false);
  if (typeof ok === 'string') return { ...result, skipped: ok };
  try {
    // Read once before the inventory, so all rows are compared with the same moment. A row due
    // exactly then is not delayed and is left out.
    const at = now();
    const rows = (await ok.store.listInbound(ok.account, { includeFailed: true })).filter(
      (entry) => entry.state === CH_INBOUND_STATE.pending && entry.nextAttemptAtMs > at,
    );
    result.examined = rows.length;
    for (const entry of rows) {
      // Caught per row so that one failing put does not keep the rest from being tried.
      try {
        await ok.queue.put(asPut(entry));
        result.retried += 1;
      } catch {
        // the row keeps its delay
      }
    }
  } catch {
    // counts so far
  }
  return result;
}

/** Puts quarantined rows old enough (or all with force) back on the queue. */
export async function redriveFailedInbound(account: unknown, options: { force?: boolean } = {}): Promise<RedriveResult> {
  const result: RedriveResult = { examined: 0, redriven: 0 };
  // Only a literal true forces; other truthy values do not.
  const force = options.force === true;
  const ok = guard('redrive', account, force, false);
  if (typeof ok === 'string') return { ...result, skipped: ok };
  return run('redrive', ok.account, async () => {
    try {
      const failed = CH_INBOUND_STATE.failed ?? 'failed';
      // includeFailed is requested because quarantined rows are the ones wanted here; the release
      // pass reads without it.
      const rows = (await ok.store.listInbound(ok.account, { includeFailed: true })).filter((entry) => entry.state === failed);
      result.examined = rows.length;
      for (const entry of rows) {
        // Rows that are too young stay in examined but not in redriven.
        if (!force && ageOf(entry, now()) < QUARANTINE_MIN_AGE_MS) continue;
        try {
          await ok.queue.put(asPut(entry));
          result.redriven += 1;
        } catch {
          // stays quarantined
        }
      }
    } catch {
      // counts so far
    }
    totals.redriven += result.redriven;
    return result;
  });
}

/** Releases parked rows whose message is present, or that waited past the unprobeable age. */
export async function releaseParkedInbound(account: unknown, options: { force?: boolean } = {}): Promise<ReleaseResult> {
  const result: ReleaseResult = { parked: 0, examined: 0, releasedPresent: 0, releasedUnprobeable: 0 };
  const ok = guard('release', account, options.force === true, true);
  if (typeof ok === 'string') return { ...result, skipped: ok };
  return run('release', ok.account, async () => {
    // Declared outside the try so that keys marked before a failure are still released afterwards.
    const marked = new Set<string>();
    try {
      const waiting = CH_INBOUND_STATE.waiting ?? 'waiting';
      const rows = (await ok.store.listInbound(ok.account)).filter(
        (entry) => entry.state === waiting && typeof entry.waitingFor === 'string' && entry.waitingFor !== '',
      );
      result.parked = rows.length;
      const probed = new Set<string>();
      for (const entry of rows) {
        if (result.examined >= MAX_PROBES_PER_RUN) break;
        const key = entry.waitingFor as string;
        // Rows sharing a key cost one probe, and the cap counts probes rather than rows.
        if (probed.has(key)) continue;
        const age = ageOf(entry, now());
        if (age < PARK_MIN_AGE_MS) continue;
        // Added only after the age check, so a young row does not hide an older one that waits on
        // the same key.
        probed.add(key);
        result.examined += 1;
        // The probe looks up the row's itemId, while the release below goes by the key the row
        // waits for.
        const presence = await probeMessagePresence(ok.account, entry.itemId);
        if (presence === 'present') {
          marked.add(key);
          result.releasedPresent += 1;
        } else if (presence === 'unknown' && age >= UNPROBEABLE_RELEASE_AGE_MS) {
          // Only 'unknown' can age out: at 86399999 ms the row stays, at 86400000 ms its key is
          // marked. An 'absent' row matches neither branch and stays parked at any age.
          marked.add(key);
          result.releasedUnprobeable += 1;
        }
      }
    } catch {
      // counts so far
    }
    totals.probed += result.examined;
    totals.releasedPresent += result.releasedPresent;
    totals.releasedUnprobeable += result.releasedUnprobeable;
    // Releasing waits until the probing is over, and a key whose release throws does not stop the
    // others.
    for (const key of marked) {
      try {
        await ok.queue.releaseWaitingFor(ok.account, key);
      } catch {
        // the next run tries again
      }
    }
    return result;
  });
}

let hashNoted = false;

/** Whether the mail database holds the message of a guid or of a decimal hash. */
export async function probeMessagePresence(accountEmail: string, key: unknown): Promise<MessagePresence> {
  const lookup = setup.lookup;
  if (!lookup) return 'unknown';
  try {
    const accountId = await lookup.accountIdForEmail(String(accountEmail ?? ''));
    if (!accountId) return 'unknown';
    const text = String(key ?? '').trim();
    if (!/^-?\d+$/.test(text)) {
      const pending = lookup.findMessageByGuid(accountId, text);
      if (!pending) return 'unknown';
      return (await pending) ? 'present' : 'absent';
    }
    const idPending = lookup.messageIdFromHash(text, accountId);
    if (!idPending) {
      if (!hashNoted) {
        hashNoted = true;
        console.warn('[inbound-redrive] no hash lookup — parked rows keyed by hash stay unknown');
      }
      return 'unknown';
    }
    const id = await idPending;
    // The hash lookup did answer here and named no message, so this is a definite 'absent', unlike
    // the missing promise above.
    if (id === undefined || id === null || id === '') return 'absent';
    const message = lookup.getMessage(String(id));
    if (!message) return 'unknown';
    return (await message) ? 'present' : 'absent';
  } catch {
    // A rejecting lookup counts as 'unknown', so an outage never makes a message look absent.
    return 'unknown';
  }
}
