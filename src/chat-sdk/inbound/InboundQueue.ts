// The durable inbound change queue: changes of the sync lanes kept in the chat store's inbound
// half, applied one account at a time in passes, backed off, parked and quarantined.
import type { InboundEntry, InboundInput, InboundQueueHalf } from '../stores/types';
import { inboundQueueHalf } from '../stores/types';

/**
 * What an applier is meant to answer. `waitingFor` is the key that a later `releaseWaitingFor`
 * must name for the change to be tried again.
 */
export type InboundOutcome = { applied: true } | { applied: false; waitingFor: string };

export type InboundQueueConfig = { baseDelayMs: number; maxAttempts: number; batchLimit: number };

/**
 * Frozen because it is exported and shared; each queue copies it into its own config.
 */
export const INBOUND_QUEUE_DEFAULTS: Readonly<InboundQueueConfig> = Object.freeze({ baseDelayMs: 2000, maxAttempts: 8, batchLimit: 50 });

/** The longest wait between two attempts of one change. */
export const INBOUND_MAX_BACKOFF_MS = 5 * 60_000;

export type InboundLogger = { warn?: (...args: unknown[]) => void; error?: (...args: unknown[]) => void };

/**
 * `apply` is typed as returning unknown, so the queue checks the outcome at run time. `now` and
 * `random` can be replaced to make timing predictable.
 */
export interface InboundQueueDeps {
  getStore: () => object | null | undefined;
  apply: (entry: InboundEntry) => Promise<unknown> | unknown;
  onStorageDegraded?: (error: unknown) => void;
  config?: Partial<InboundQueueConfig>;
  logger?: InboundLogger;
  now?: () => number;
  random?: () => number;
  /** The running application version; a new one releases the quarantined changes once. */
  appVersion?: string;
}

/** Doubling from the base with each attempt, capped, plus up to a quarter of jitter. */
export function inboundBackoffMs(attempt: number, baseDelayMs: number, random: () => number = Math.random): number {
  // With a base of 2000, attempt 1 gives 2000 and attempt 8 gives 256,000; attempt 9 would give
  // 512,000 and is held at 300,000. The inner `Math.max` keeps an attempt of 0 at the base instead
  // of halving it.
  const ceiling = Math.min(baseDelayMs * 2 ** Math.max(0, attempt - 1), INBOUND_MAX_BACKOFF_MS);
  const drawn = random();
  // A random source outside 0 to 1 is clamped, and one that yields NaN or infinity adds no jitter,
  // so the result cannot fall below the ceiling or become an unusable delay.
  const r = Number.isFinite(drawn) ? Math.min(1, Math.max(0, drawn)) : 0;
  // The jitter is added after the cap, so the longest actual delay is 375,000 ms, a quarter above
  // the constant.
  return Math.round(ceiling * (1 + r * 0.25));
}

export const MAX_PASSES_PER_DRAIN = 10;
/**
 * The key under which the store remembers the application version that last released the
 * quarantine.
 */
const BUILD_MARK = 'inbound-queue:build';
const MISSING_HALF_WARNING =
  '[inbound-queue] this store has no inbound half — changes that cannot be applied now will be lost until the next catch-up re-serves them, and a change no build can apply will never be quarantined';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Both methods are optional because the inbound half does not promise them; without either of them
 * the release by version is skipped.
 */
type MarkStore = { readMark?: (key: string) => Promise<string | null>; writeMark?: (key: string, value: string) => Promise<void> };

/**
 * Keeps at most one drain running per account, while different accounts may drain side by side. An
 * applier must not await `put`, `releaseWaitingFor` or `drain` for its own account: the call joins
 * the running drain, which is itself waiting for that applier.
 */
export class InboundQueue {
  readonly config: InboundQueueConfig;
  /**
   * The promise of the drain under way for each account; its presence is what makes a second call
   * join instead of starting another.
   */
  private readonly running = new Map<string, Promise<void>>();
  /**
   * Accounts whose running drain owes one more pass. As a set it merges several requests into one.
   */
  private readonly again = new Set<string>();
  /**
   * One timer per account, kept with its due time so that a new request can be compared with it.
   */
  private readonly wakes = new Map<string, { at: number; timer: ReturnType<typeof setTimeout> }>();
  private recovery: Promise<void> | null = null;
  private warnedMissingHalf = false;
  private stopped = false;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly logger: InboundLogger;

  constructor(private readonly deps: InboundQueueDeps) {
    // Settings left undefined are removed before the spread, since an explicit undefined would
    // overwrite the default.
    this.config = { ...INBOUND_QUEUE_DEFAULTS, ...stripUndefined(deps.config) };
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    this.logger = deps.logger ?? console;
  }

  /** The inbound half of the current store, or undefined (warned once). */
  half(): InboundQueueHalf | undefined {
    // The store is asked for at each call rather than kept, so a store that `getStore` begins to
    // return later is picked up.
    const half = inboundQueueHalf(this.deps.getStore() ?? undefined);
    if (!half && !this.warnedMissingHalf) {
      this.warnedMissingHalf = true;
      this.warn(MISSING_HALF_WARNING);
    }
    return half;
  }

  /**
   * Stores the change (superseding an older one of the same key) and drains its account. Without
   * an inbound half the change is applied at once; one that cannot be applied rejects, since
   * nothing keeps it.
   */
  async put(change: InboundInput): Promise<void> {
    const store = this.half();
    if (!store) {
      // Gives the applier the same shape a claimed entry has, though nothing is stored behind it.
      const entry: InboundEntry = { ...change, state: 'applying', attempts: 0, nextAttemptAtMs: 0, lastError: null, waitingFor: null, createdAtMs: this.now(), updatedAtMs: this.now() };
      const outcome = (await this.deps.apply(entry)) as { applied?: unknown } | null | undefined;
      // A waiting outcome is rejected too: without a store there is nowhere to park the change.
      if (outcome?.applied !== true) throw new Error('[inbound-queue] the store has no inbound half — the change could not be applied now and is not kept');
      return;
    }
    try {
      await store.putInbound(change, this.now());
    } catch (error) {
      this.degraded('[inbound-queue] put failed', error, { accountId: change.accountId, lane: change.lane, itemId: change.itemId });
      // Rethrown so that the caller learns the change was not stored and can keep its own copy or
      // position.
      throw error;
    }
    // The change is stored before this point, so an applier failure does not reject the put.
    // Resolving means that the drain ended, not that the change was applied.
    await this.drain(change.accountId);
  }

  /** Releases the account's changes waiting for the key and drains the account. */
  async releaseWaitingFor(accountId: string, key: string): Promise<void> {
    const store = this.half();
    if (!store) return;
    try {
      await store.releaseInboundWaiting(accountId, key, this.now());
    } catch (error) {
      this.degraded('[inbound-queue] release failed', error, { accountId });
      // Unlike `put`, a storage failure here is reported and not thrown, and no drain follows.
      return;
    }
    await this.drain(accountId);
  }

  /** Runs passes for the account until none is asked for; a call during a drain asks for one more. */
  drain(accountId: string): Promise<void> {
    const current = this.running.get(accountId);
    if (current) {
      // The running pass may already have read its due list, so joining alone could miss an entry
      // stored just now; the flag guarantees a later look.
      this.again.add(accountId);
      return current;
    }
    const work = this.runDrain(accountId);
    // `runDrain` reaches its first await before it returns, so its `finally` cannot run ahead of
    // this line. If it could, a finished drain would be registered here and later calls would join
    // it.
    this.running.set(accountId, work);
    return work;
  }

  /** Arms the account's wake at the time; an earlier armed wake stays. */
  scheduleWake(accountId: string, at: number): void {
    if (this.stopped) return;
    const armed = this.wakes.get(accountId);
    // One timer is enough, because the drain it starts looks at the whole account and arms the
    // next wake itself. With a wake at 5000, a request for 8000 is ignored and one for 3000
    // replaces it.
    if (armed && armed.at <= at) return;
    if (armed) clearTimeout(armed.timer);
    const timer = setTimeout(() => {
      // Removed before draining, so that the drain can arm a new wake; a leftover entry with its
      // past time would block every later one.
      this.wakes.delete(accountId);
      void this.drain(accountId);
    }, Math.max(0, at - this.now()));
    this.wakes.set(accountId, { at, timer });
  }

  /** Clears every wake timer; later wakes are not armed. */
  stop(): void {
    // Set as well as clearing the timers, because a drain already under way goes on and would
    // otherwise arm new wakes.
    this.stopped = true;
    for (const { timer } of this.wakes.values()) clearTimeout(timer);
    this.wakes.clear();
  }

  private async runDrain(accountId: string): Promise<void> {
    try {
      await this.recover();
      let passes = 0;
      for (;;) {
        // Cleared before the pass and not after it, so a request made while the pass runs is still
        // there at the check below.
        this.again.delete(accountId);
        await this.pass(accountId);
        passes += 1;
        if (!this.again.has(accountId)) break;
        if (passes >= MAX_PASSES_PER_DRAIN) {
          this.again.delete(accountId);
          this.warn('[inbound-queue] 10 passes still asked for another — stopping here so the event loop can run; something is replacing an entry as fast as it is applied', { accountId });
          // The drain ends here but the work does not: the wake takes it up again after the base
          // delay.
          this.scheduleWake(accountId, this.now() + this.config.baseDelayMs);
          break;
        }
      }
    } catch (error) {
      // The error is logged and not passed on, so those waiting for the drain see it resolve.
      this.warn('[inbound-queue] drain pass failed', { accountId, error: errorText(error) });
    } finally {
      // forgotten in the same turn as the last check, so a drain asked for now starts afresh
      this.running.delete(accountId);
      this.again.delete(accountId);
    }
  }

  /** Once per queue: entries a stopped process left mid-apply, and the quarantine of an older version. */
  private recover(): Promise<void> {
    // All accounts await this one promise, so no pass claims an entry until the sweep has ended.
    // That order keeps the sweep from taking back an entry this queue is itself applying.
    this.recovery ??= (async () => {
      const store = this.half();
      if (!store) return;
      try {
        await store.sweepApplyingInbound(this.config.maxAttempts, this.now());
      } catch (error) {
        // A failed sweep does not stop the drain; the release by version and the passes still
        // follow.
        this.degraded('[inbound-queue] boot sweep failed', error, {});
      }
      const version = this.deps.appVersion;
      const marks = store as unknown as MarkStore;
      if (!version || !marks.readMark || !marks.writeMark) return;
      try {
        // The same version has already released its quarantine, so changes that failed again under
        // it stay parked across restarts.
        if ((await marks.readMark(BUILD_MARK)) === version) return;
        await store.resetFailedInbound(null, this.now());
        // Written after the reset: if the reset fails, the old mark stays and a later queue tries
        // again.
        await marks.writeMark(BUILD_MARK, version);
      } catch (error) {
        this.degraded('[inbound-queue] quarantine release failed', error, {});
      }
    })();
    return this.recovery;
  }

  /**
   * Reads one batch of due entries and takes each through claim, apply and record, one after
   * another in the order the store listed them.
   */
  private async pass(accountId: string): Promise<void> {
    const store = this.half();
    if (!store) return;
    const { batchLimit } = this.config;
    let due: InboundEntry[];
    try {
      due = await store.listDueInbound(accountId, this.now(), batchLimit > 0 ? batchLimit : 0);
    } catch (error) {
      this.degraded('[inbound-queue] drain read failed', error, { accountId });
      return;
    }
    for (const item of due) {
      let entry: InboundEntry | null;
      try {
        // The claimed entry, not the listed one, is applied and recorded, since the change may
        // have been replaced after the list was read.
        entry = await store.claimInbound(accountId, item.lane, item.itemId, this.now());
      } catch (error) {
        this.degraded('[inbound-queue] claim failed — not applying', error, { accountId, lane: item.lane, itemId: item.itemId });
        // A failed claim ends the whole pass, whereas an entry that merely cannot be claimed is
        // skipped below and the rest go on.
        return;
      }
      if (!entry) {
        this.warn('[inbound-queue] entry was not claimable — skipping', { accountId, lane: item.lane, itemId: item.itemId });
        continue;
      }
      let outcome: unknown;
      try {
        outcome = await this.deps.apply(entry);
      } catch (error) {
        // One change that throws does not hold up the others in the batch.
        await this.recordFailure(store, entry, errorText(error));
        continue;
      }
      const applied = (outcome as { applied?: unknown } | null | undefined)?.applied;
      const key = { accountId, lane: entry.lane, itemId: entry.itemId };
      if (applied === false) {
        const waitingFor = String((outcome as { waitingFor?: unknown }).waitingFor ?? '');
        // Parking goes through `mark` without touching the attempt count, so a change may wait any
        // number of times without nearing quarantine.
        await this.mark(() => store.markInboundWaiting(key, waitingFor, this.now()), key);
      } else if (applied === true) {
        // The entry leaves the queue only after the applier answered true. A process that ends
        // between the two leaves it to the sweep and applies it again, so appliers must tolerate
        // repeats.
        await this.mark(() => store.markInboundApplied(key), key);
      } else {
        this.warn('[inbound-queue] applier returned no outcome — treating it as a failure rather than deleting the change', key);
        await this.recordFailure(store, entry, 'applier returned no outcome');
      }
    }
    await this.armNextWake(store, accountId);
    // A full batch suggests more entries are due. They are taken up by a timer instead of this
    // loop, which lets other work run in between: with a limit of 50, 120 due entries take passes
    // of 50, 50 and 20. Exactly 50 costs one extra, empty read.
    if (batchLimit > 0 && due.length >= batchLimit) this.scheduleWake(accountId, this.now());
  }

  private async mark(run: () => Promise<boolean>, key: { accountId: string; lane: string; itemId: string }): Promise<void> {
    try {
      // false: a newer change replaced this one while it was applied; a later pass applies it
      if (!(await run())) this.again.add(key.accountId);
    } catch (error) {
      this.degraded('[inbound-queue] could not record an outcome', error, key);
    }
  }

  private async recordFailure(store: InboundQueueHalf, entry: InboundEntry, error: string): Promise<void> {
    const { accountId, lane, itemId } = entry;
    // The claimed entry holds the failures before this one. With the default limit of 8, an entry
    // that comes in with 7 is quarantined now.
    const attempts = entry.attempts + 1;
    if (attempts >= this.config.maxAttempts) {
      let done: boolean;
      try {
        done = await store.markInboundFailed(accountId, lane, itemId, error, this.now());
      } catch (failure) {
        this.degraded('[inbound-queue] could not quarantine a change — it may be retried', failure, { accountId, lane, itemId });
        return;
      }
      if (done) {
        this.logger.error?.(`[inbound-queue] QUARANTINED a change after ${attempts} attempts — it was received and never applied (lane=${lane}, lastError=${error}); the next app version releases it`, { accountId, itemId });
      } else {
        this.warn('[inbound-queue] quarantine did not apply (superseded by a newer change)', { accountId, lane, itemId });
        // The newer change has not failed yet, so it gets a pass of its own instead of inheriting
        // the quarantine.
        this.again.add(accountId);
      }
      return;
    }
    // The delay is taken from the new count, so the first failure waits the base time and the
    // second twice that, before jitter.
    const next = this.now() + inboundBackoffMs(attempts, this.config.baseDelayMs, this.random);
    let done: boolean;
    try {
      done = await store.markInboundRetry(accountId, lane, itemId, next, error, this.now());
    } catch (failure) {
      this.degraded('[inbound-queue] could not record a failure — the entry stays mid-apply until the next boot sweep', failure, { accountId, lane, itemId });
      return;
    }
    // The wake is armed only when the retry was recorded. A replaced entry is not delayed by the
    // failure of its older version and is tried in the next pass.
    if (done) this.scheduleWake(accountId, next);
    else {
      this.warn('[inbound-queue] failure did not apply (superseded by a newer change) — not backing it off', { accountId, lane, itemId });
      this.again.add(accountId);
    }
  }

  /** The earliest time a pending entry of the account falls due. */
  private async armNextWake(store: InboundQueueHalf, accountId: string): Promise<void> {
    let entries: InboundEntry[];
    try {
      entries = await store.listInbound(accountId);
    } catch (error) {
      this.degraded('[inbound-queue] wake read failed', error, { accountId });
      return;
    }
    let earliest = Infinity;
    for (const entry of entries) if (entry.state === 'pending' && entry.nextAttemptAtMs < earliest) earliest = entry.nextAttemptAtMs;
    // Covers retries this queue did not schedule itself, such as those stored before a restart.
    // Entries that are waiting, failed or being applied are passed over, and an account with
    // nothing pending leaves `earliest` infinite and arms no timer.
    if (earliest > this.now() && Number.isFinite(earliest)) this.scheduleWake(accountId, earliest);
  }

  /**
   * The single route for storage errors: a log line with the ids, then the listener. It lets the
   * callers decide on their own whether to stop, go on or rethrow.
   */
  private degraded(text: string, error: unknown, ids: Record<string, unknown>): void {
    this.warn(text, { ...ids, error: errorText(error) });
    try {
      this.deps.onStorageDegraded?.(error);
    } catch {
      // a listener's failure stays with it
    }
  }

  private warn(text: string, detail?: unknown): void {
    if (detail === undefined) this.logger.warn?.(text);
    else this.logger.warn?.(text, detail);
  }
}

/**
 * Drops NaN, infinities and values that are not numbers as well as undefined, so the defaults
 * stand in for them. Zero and negative numbers pass through.
 */
function stripUndefined(config: Partial<InboundQueueConfig> | undefined): Partial<InboundQueueConfig> {
  const out: Partial<InboundQueueConfig> = {};
  for (const [key, value] of Object.entries(config ?? {})) if (typeof value === 'number' && Number.isFinite(value)) out[key as keyof InboundQueueConfig] = value;
  return out;
}
