// The durable outbox: claims due rows, sends each with a fresh request id, watches every
// attempt, and retries, parks or gives up a row on failure. It never builds frames itself.
import { fullJitterBackoffMs } from '../shared/backoff';
import { uuidV4 } from '../shared/ids';
import type { ChatMessageStore, OutboxError, OutboxRow } from '../stores/types';
import { outboxInputOf } from '../stores/types';
import { causeFor, classifyFailure, SESSION_UNAVAILABLE_CODE, statusFromCode, type FailureClass } from './classify';

/**
 * With these values a row that has a surface to fail on is retried after attempts 1 to 4 and given
 * up at the 5th. ttlMs bounds only rows without such a surface.
 */
export const OUTBOX_DEFAULTS = Object.freeze({
  maxAttempts: 5,
  attemptTimeoutMs: 15_000,
  ttlMs: 7 * 24 * 60 * 60 * 1000,
  backoffBaseMs: 1000,
  backoffMaxMs: 8000,
  emitRetrySettled: false,
});
export type OutboxConfig = typeof OUTBOX_DEFAULTS;

export const DEFAULT_TERMINAL_ERROR_CODES: readonly string[] = Object.freeze(['VALIDATION_ERROR', 'NOT_FOUND', 'UNAUTHORIZED', 'PAYLOAD_TOO_LARGE']);

/** A parked row waits at least this long. */
export const PARK_FLOOR_MS = 30_000;
/** A pass that found the transport down looks again after this. */
export const OFFLINE_RECHECK_MS = 5000;
/** Quarantined rows are re-driven at most this often per account, and only when this old. */
export const REDRIVE_COOLDOWN_MS = 60 * 60 * 1000;
/**
 * Limits one drain to 25 passes when new requests keep arriving. Whatever is still asked for then
 * is handed to a timer, so the loop can't run on without end.
 */
const MAX_PASSES = 25;

export type OutboxLogger = Pick<Console, 'info' | 'warn' | 'error'>;

export type OutboxSettledEvent = {
  type: 'outbox:settled';
  accountId: string;
  kind: 'message' | 'api';
  path: string | null;
  method: string | null;
  key: string;
  status: number | null;
  reason: string | null;
  /**
   * 'terminal' is also sent when a row is parked, although that row stays in the store and is
   * tried again. Only `class` 'unavailable' tells the two apart.
   */
  outcome: 'retry' | 'terminal';
  class: FailureClass | string;
  cause: string;
  attempt: number;
};

export type OutboxDeps = {
  getStore: () => ChatMessageStore;
  isConnected: () => boolean;
  /**
   * Returning without a throw doesn't mean delivery: success is reported through complete() with
   * the same request id. An error carrying `outboxTerminal: true` ends the row as corrupt, and any
   * other throw counts as a transport failure that may be retried.
   */
  send: (row: OutboxRow, requestId: string) => unknown;
  onStorageDegraded?: (error: unknown) => void;
  /**
   * Answers whether a row has a surface to fail on. False exempts the row from the attempt limit
   * and makes it subject to parking, lane probes, quarantine and the TTL sweep.
   */
  allowAttemptCeiling?: (row: OutboxRow) => boolean;
  onSettled?: (event: OutboxSettledEvent) => void;
  config?: Partial<OutboxConfig>;
  logger?: OutboxLogger;
  random?: () => number;
  now?: () => number;
  terminalErrorCodes?: readonly string[];
};

export type OutboxAttempt = {
  accountId: string;
  conversationId: string;
  clientMessageId: string;
  requestId: string;
  /**
   * The count the claim answered. `message` is the row as read before the claim, so its own
   * attempt count, status and request id can be older.
   */
  attempts: number;
  message: OutboxRow;
  timer: ReturnType<typeof setTimeout> | null;
};

export type FailExtras = { status?: number | null; cause?: string; reason?: string | null; class?: FailureClass | string };

/**
 * The NUL separator keeps pairs apart that would otherwise join to the same text, such as "a" with
 * "bc" and "ab" with "c". Lane keys are built the same way, with the lane in second place.
 */
const mkey = (account: string, clientMessageId: string) => `${account}\u0000${clientMessageId}`;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class OutboxEngine {
  readonly config: OutboxConfig;
  readonly terminalErrorCodes: ReadonlySet<string>;
  /**
   * Attempts with no outcome yet, by request id. Presence here is what makes an attempt live: the
   * timeout and the lane probe check both rely on it.
   */
  readonly inflight = new Map<string, OutboxAttempt>();
  /**
   * Points each message at the request id of its newest attempt.
   */
  readonly inflightByMessage = new Map<string, string>();
  readonly drains = new Map<string, Promise<void>>();
  /**
   * Accounts whose drain was asked for while one was already running, which earns them another
   * pass.
   */
  readonly redrain = new Set<string>();
  /**
   * At most one timer per account, for the earliest time asked for.
   */
  readonly wakes = new Map<string, { at: number; timer: ReturnType<typeof setTimeout> }>();
  readonly offlineRechecks = new Map<string, ReturnType<typeof setTimeout>>();
  bootResetDone = false;
  readonly sweptAccounts = new Set<string>();
  /**
   * Failure handling still writing to the store. A pass waits for these before it reads due rows.
   */
  readonly settled = new Set<Promise<unknown>>();
  readonly lastRedriveAtMs = new Map<string, number>();
  /** Per account and lane, the request id of the attempt probing a lane after a park. */
  readonly probingLanes = new Map<string, string>();
  /** Per account and lane, the time until which the lane's rows wait after a park. */
  readonly parkedLanes = new Map<string, number>();
  /** Lanes a probe found open in this run: their rows go without another probe. */
  readonly openLanes = new Set<string>();
  lastCreatedAtMs = 0;

  private readonly log: OutboxLogger;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly deps: OutboxDeps) {
    this.config = { ...OUTBOX_DEFAULTS, ...deps.config };
    // A list passed in replaces the default codes; the two are not merged.
    this.terminalErrorCodes = new Set(deps.terminalErrorCodes ?? DEFAULT_TERMINAL_ERROR_CODES);
    this.log = deps.logger ?? console;
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
  }

  private store(): ChatMessageStore {
    return this.deps.getStore();
  }

  private degraded(error: unknown) {
    try {
      this.deps.onStorageDegraded?.(error);
    } catch {
      // a subscriber's failure is not the outbox's
    }
  }

  /** A creation time for a new row, strictly after the last one handed out. */
  nextCreatedAt(): string {
    // With the last time at 1000 and the clock at 1000, or set back to 900, the result is 1001.
    // Two rows made in the same millisecond therefore still sort in the order they were created.
    const at = Math.max(this.now(), this.lastCreatedAtMs + 1);
    this.lastCreatedAtMs = at;
    return new Date(at).toISOString();
  }

  /**
   * fail() doesn't consult this list. Its caller decides whether an error is terminal and passes
   * that in.
   */
  isTerminalCode(code: string | null | undefined): boolean {
    return typeof code === 'string' && this.terminalErrorCodes.has(code);
  }

  async flush(accounts: readonly string[]): Promise<void> {
    await Promise.all(accounts.map((a) => this.drain(a)));
  }

  /**
   * Runs at most one drain per account. A call during a running drain gets that drain's promise
   * and marks the account for another pass, so rows added after the current read are still picked
   * up without two loops claiming side by side.
   */
  drain(account: string): Promise<void> {
    const running = this.drains.get(account);
    if (running) {
      this.redrain.add(account);
      return running;
    }
    const run = (async () => {
      let passes = 0;
      do {
        // Cleared before the pass, not after it, so that a request arriving while the pass runs
        // survives and causes the next round.
        this.redrain.delete(account);
        await this.pass(account);
        passes++;
      } while (this.redrain.has(account) && passes < MAX_PASSES);
      // The flag is still set only when the pass limit ended the loop. The remaining work then
      // starts from a fresh drain after the base backoff.
      if (this.redrain.delete(account)) this.scheduleWake(account, this.now() + this.config.backoffBaseMs);
    })().finally(() => this.drains.delete(account));
    this.drains.set(account, run);
    return run;
  }

  private async pass(account: string): Promise<void> {
    // Failures being recorded must land first, or the read below would see their rows as still
    // being sent. The failure paths start drains without awaiting them; awaiting one there would
    // deadlock with this line.
    await Promise.all([...this.settled]);
    // Runs before the connection check, so expired rows are removed even while the transport is
    // down.
    await this.sweepExpired(account);
    let due: OutboxRow[];
    try {
      due = await this.store().listDueOutbound(account, this.now());
    } catch (error) {
      this.log.error('[outbox] read failed', { accountId: account, error: messageOf(error) });
      this.degraded(error);
      return;
    }
    if (!this.deps.isConnected()) {
      if (due.length > 0) this.armOfflineRecheck(account);
      return;
    }
    for (const row of due) {
      // Each send is awaited, so the connection can drop between rows. Leaving the loop here keeps
      // the remaining rows unclaimed and their attempt counts unspent.
      if (!this.deps.isConnected()) {
        this.armOfflineRecheck(account);
        break;
      }
      // Asked afresh for each row, because a row sent earlier in this loop may have become the
      // probe of the same lane.
      const lane = this.laneHold(account, row);
      if (lane.held) {
        this.log.info('[outbox] lane under probe or parked — holding the row', { accountId: account, clientMessageId: row.clientMessageId });
        continue;
      }
      const requestId = uuidV4();
      let attempts: number | null;
      try {
        // The claim is stored with its request id before anything is sent. If it can't be written
        // the pass ends, since a send without a recorded claim could not be matched to its row
        // later.
        attempts = await this.store().markOutboundSending(account, row.clientMessageId, requestId, this.now());
      } catch (error) {
        this.log.error('[outbox] claim failed — not sending', { accountId: account, clientMessageId: row.clientMessageId, error: messageOf(error) });
        this.degraded(error);
        return;
      }
      if (attempts === null) {
        this.log.info('[outbox] row was not claimable — skipping', { accountId: account, clientMessageId: row.clientMessageId });
        continue;
      }
      // Registered only after the claim succeeded, so a row that was not claimable can't hold its
      // lane. No await separates this from the tracking below, so the probe is never seen without
      // its live attempt.
      if (lane.key !== null) this.probingLanes.set(lane.key, requestId);
      const attempt: OutboxAttempt = { accountId: account, conversationId: row.conversationId, clientMessageId: row.clientMessageId, requestId, attempts, message: row, timer: null };
      // Tracked before the send, because the answer can arrive while send() is still pending and
      // complete() must find the attempt. The timeout therefore also covers the time spent in
      // send().
      this.trackAttempt(attempt);
      try {
        await this.deps.send(row, requestId);
      } catch (error) {
        this.log.warn('[outbox] send threw', { accountId: account, clientMessageId: row.clientMessageId, error: messageOf(error) });
        const marked = typeof error === 'object' && error !== null && (error as { outboxTerminal?: unknown }).outboxTerminal === true;
        const text = messageOf(error);
        if (marked) {
          // The thrown error's own code is kept when it is a string and decides the failure class;
          // without one the row is classed as corrupt.
          const code = typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'CORRUPT_ROW';
          await this.fail(attempt, { errorCode: code, errorMessage: text }, true, { cause: 'corrupt', reason: text });
        } else {
          await this.fail(attempt, { errorCode: 'TRANSPORT_ERROR', errorMessage: text }, false, { cause: 'error', reason: text });
        }
      }
    }
    await this.scheduleNextWake(account);
  }

  async resetAfterBoot(): Promise<void> {
    if (this.bootResetDone) return;
    // Set before the await so that a second call in the meantime does nothing. A failed reset
    // clears it again, which lets a later call retry.
    this.bootResetDone = true;
    try {
      const moved = await this.store().resetSendingOutbound(undefined, this.now());
      if (moved > 0) this.log.info('[outbox] boot reset', { moved });
    } catch (error) {
      this.bootResetDone = false;
      this.log.error('[outbox] boot reset failed', { error: messageOf(error) });
      this.degraded(error);
    }
  }

  async failInflightOnDisconnect(): Promise<void> {
    // Copied first, because fail() removes entries from the map while this list is being worked
    // through.
    const attempts = [...this.inflight.values()];
    await Promise.all(attempts.map((a) => this.settleWork(this.fail(a, { errorCode: 'TRANSPORT_ERROR', errorMessage: 'disconnected' }, false, { cause: 'error' }))));
  }

  /** The attempt of a request id in flight, or undefined. */
  attemptFor(requestId: string): OutboxAttempt | undefined {
    return this.inflight.get(requestId);
  }

  /** Ends a successful attempt: the row leaves the store when this is still its latest attempt. */
  async complete(requestId: string): Promise<OutboxAttempt | undefined> {
    const attempt = this.takeAttempt(requestId);
    if (!attempt) return undefined;
    // The answer proves that the lane works, whatever becomes of the store write below. When this
    // was the probe, the drain at the end is needed: rows held behind a probe have no wake of
    // their own.
    const probed = this.releaseProbe(attempt);
    try {
      await this.store().completeOutboundAttempt({ accountId: attempt.accountId, clientMessageId: attempt.clientMessageId, requestId });
    } catch (error) {
      this.log.error('[outbox] completeOutboundAttempt threw', { accountId: attempt.accountId, clientMessageId: attempt.clientMessageId, error: messageOf(error) });
      this.degraded(error);
    }
    if (probed) void this.drain(attempt.accountId);
    return attempt;
  }

  /**
   * Decides what a failure leads to. A row with a surface is retried until the error is terminal
   * or the attempt limit is reached, then given up. A row without one is parked when its lane is
   * unavailable, retried without limit when the failure is transient, and quarantined otherwise.
   */
  async fail(attempt: OutboxAttempt, error: OutboxError, terminal: boolean, extras: FailExtras = {}): Promise<void> {
    this.takeAttempt(attempt.requestId);
    const atCeiling = attempt.attempts >= this.config.maxAttempts;
    const surfaced = this.allowCeiling(attempt.message);
    const cls = extras.class ?? classifyFailure(error.errorCode, extras.status, terminal);
    const withClass = { ...extras, class: cls };
    // Must come before the probe is released: releasing marks the lane open, while this failure
    // says that it is still closed.
    if (!surfaced && cls === 'unavailable') return this.park(attempt, error, extras);
    // Any other failure of a probe opens the lane, and the rows waiting behind it need a drain to
    // get moving.
    if (this.releaseProbe(attempt)) void this.drain(attempt.accountId);
    if (surfaced) {
      if (terminal || atCeiling) return this.giveUp(attempt, error, withClass);
      return this.retry(attempt, error, extras, cls, false);
    }
    if (cls === 'transient') return terminal ? this.giveUp(attempt, error, withClass) : this.retry(attempt, error, extras, cls, atCeiling);
    if (cls === 'unavailable') return this.park(attempt, error, extras);
    return this.giveUp(attempt, error, withClass);
  }

  private async retry(attempt: OutboxAttempt, error: OutboxError, extras: FailExtras, cls: string, pastCeiling: boolean): Promise<void> {
    const n = attempt.attempts;
    // Keeps the log short for rows that retry forever: with a limit of 5 it warns at attempts 5,
    // 10, 20, 30 and so on.
    if (pastCeiling && (n === this.config.maxAttempts || n % 10 === 0)) {
      this.log.warn(`[outbox] row has spent ${n} attempts and has no surface to fail on — retrying indefinitely (${error.errorCode ?? 'unknown'})`);
    }
    const next = this.now() + this.backoffMs(n);
    let applied: boolean;
    try {
      applied = await this.store().markOutboundFailed(attempt.accountId, attempt.clientMessageId, next, error);
    } catch (e) {
      this.log.error("[outbox] markOutboundFailed threw — the row stays 'sending' until the next boot reset", { clientMessageId: attempt.clientMessageId, error: messageOf(e) });
      this.degraded(e);
      return;
    }
    // No wake is booked here, as the row is gone or belongs to a newer attempt that handles its
    // own outcome.
    if (!applied) {
      this.log.info('[outbox] markOutboundFailed did not apply (no row, or a superseded attempt) — not retrying', { clientMessageId: attempt.clientMessageId });
      return;
    }
    if (this.config.emitRetrySettled) this.emitSettled(attempt.message, { outcome: 'retry', class: cls, ...this.details(error, extras), attempt: n });
    this.scheduleWake(attempt.accountId, next);
  }

  async park(attempt: OutboxAttempt, error: OutboxError, extras: FailExtras = {}): Promise<void> {
    const now = this.now();
    // The wait is two attempt timeouts but never under the floor. The default timeout of 15,000 ms
    // gives exactly 30,000; a timeout of 20,000 would give 40,000.
    const next = Math.max(now + PARK_FLOOR_MS, now + 2 * this.parkThresholdMs());
    let applied: boolean;
    try {
      applied = await this.store().markOutboundFailed(attempt.accountId, attempt.clientMessageId, next, error);
    } catch (e) {
      this.log.error("[outbox] could not park a row — it stays 'sending' until the next boot reset", { clientMessageId: attempt.clientMessageId, error: messageOf(e) });
      this.degraded(e);
      return;
    }
    if (!applied) {
      this.log.info('[outbox] park did not apply (no row, or a superseded attempt)', { clientMessageId: attempt.clientMessageId });
      return;
    }
    // Closes the lane for the whole account, not just this row. Dropping the open mark makes the
    // first send after the park a probe again, and taking the later end time means that a second
    // park can't shorten the first.
    const laneKey = this.laneKeyOf(attempt.accountId, attempt.message);
    this.probingLanes.delete(laneKey);
    this.openLanes.delete(laneKey);
    this.parkedLanes.set(laneKey, Math.max(next, this.parkedLanes.get(laneKey) ?? 0));
    this.log.warn(
      `[outbox] PARKED a row — the lane or session is unavailable (${error.errorCode ?? 'unknown'}), the write is still valid and is kept verbatim until the lane comes back`,
    );
    this.emitSettled(attempt.message, { outcome: 'terminal', class: 'unavailable', ...this.details(error, extras), attempt: attempt.attempts });
    this.scheduleWake(attempt.accountId, next);
    // Rows that were held by this probe had no wake. This drain finds them held by the park
    // instead and books a wake for its end.
    void this.drain(attempt.accountId);
  }

  async giveUp(attempt: OutboxAttempt, error: OutboxError, extras: FailExtras = {}): Promise<void> {
    // Checked first because the dead mark is addressed by message id alone: without this, a
    // refusal of the old payload would kill a newer one stored under the same id.
    if (await this.attemptWasOutrun(attempt)) {
      this.log.warn(
        "[outbox] give-up SKIPPED — this attempt was superseded: the row's payload was replaced (or re-claimed) while the attempt was in flight, so the refusal describes bytes the row no longer holds. The newer write stands.",
      );
      void this.drain(attempt.accountId);
      return;
    }
    let marked: boolean;
    try {
      marked = await this.store().markOutboundDead(attempt.accountId, attempt.clientMessageId, error);
    } catch (e) {
      this.log.error('[outbox] markOutboundDead threw — the row may retry', { clientMessageId: attempt.clientMessageId, error: messageOf(e) });
      this.degraded(e);
      return;
    }
    // Without a row marked dead no event is sent, so subscribers don't hear of an ending that the
    // store doesn't hold.
    if (!marked) {
      this.log.info('[outbox] markOutboundDead hit no row — the row may still be queued', { clientMessageId: attempt.clientMessageId });
      return;
    }
    if (this.allowCeiling(attempt.message)) {
      this.log.warn('[outbox] outbox row is DEAD — it was never delivered', {
        accountId: attempt.accountId,
        conversationId: attempt.conversationId,
        clientMessageId: attempt.clientMessageId,
        attempts: attempt.attempts,
        errorCode: error.errorCode ?? null,
      });
    } else {
      this.log.warn(
        `[outbox] QUARANTINED a row after ${attempt.attempts} attempt(s) — the server refused it (${error.errorCode ?? 'unknown'}); it is kept verbatim and re-driven after the cooldown or on a new build`,
      );
    }
    // fail() has already passed a class; the fallback serves direct callers, and classes the error
    // as terminal.
    const cls = extras.class ?? classifyFailure(error.errorCode, extras.status, true);
    this.emitSettled(attempt.message, { outcome: 'terminal', class: cls, ...this.details(error, extras), attempt: attempt.attempts });
    void this.drain(attempt.accountId);
  }

  /**
   * Removes rows without a surface that have outlived ttlMs. It runs once per account until
   * stop(), or until a read succeeds. Rows with a surface are skipped, since the attempt limit
   * already ends them.
   */
  async sweepExpired(account: string): Promise<void> {
    if (this.sweptAccounts.has(account)) return;
    this.sweptAccounts.add(account);
    let rows: OutboxRow[];
    try {
      rows = await this.store().listOutbound(account, { includeTerminal: true });
    } catch (error) {
      this.log.error('[outbox] TTL sweep read failed — retrying on the next pass', { accountId: account, error: messageOf(error) });
      this.sweptAccounts.delete(account);
      return;
    }
    const cutoff = this.now() - this.config.ttlMs;
    for (const row of rows) {
      if (this.allowCeiling(row)) continue;
      if (!Number.isFinite(Date.parse(row.createdAt))) {
        this.log.warn(
          '[outbox] a row carries no parseable createdAt — falling back to its last attempt to date it; a row with neither cannot be bounded by this backstop at all and is reported rather than deleted',
          JSON.stringify(row.createdAt ?? null),
        );
      }
      const anchor = this.ageAnchorMs(row);
      // A row exactly at the cutoff is dropped. With a TTL of 7 days and a sweep on day 10 the
      // cutoff is day 3: a row from day 2 goes, one from day 4 stays. A row that can't be dated is
      // kept.
      if (anchor === null || anchor > cutoff) continue;
      this.log.error(
        `[outbox] DROPPING a row after ${this.config.ttlMs}ms — it never reached the server (status=${row.status}, attempts=${row.attempts}, lastError=${row.lastErrorCode ?? 'none'})`,
      );
      try {
        await this.store().removeOutbound(account, row.clientMessageId);
      } catch (error) {
        this.log.error('[outbox] TTL removal failed', { clientMessageId: row.clientMessageId, error: messageOf(error) });
        continue;
      }
      this.emitSettled(row, { outcome: 'terminal', class: 'abandoned', cause: 'ttl', status: null, reason: row.lastErrorCode ?? null, attempt: row.attempts });
    }
  }

  trackAttempt(attempt: OutboxAttempt): void {
    attempt.timer = setTimeout(() => {
      // Only an attempt that is still live may time out; one already completed or failed has left
      // the map.
      if (this.inflight.get(attempt.requestId) !== attempt) return;
      this.log.warn('[outbox] attempt timed out with no outcome', { accountId: attempt.accountId, clientMessageId: attempt.clientMessageId, requestId: attempt.requestId });
      this.settleWork(this.fail(attempt, { errorCode: 'SEND_TIMEOUT', errorMessage: 'no outcome' }, false, {}));
    }, this.config.attemptTimeoutMs);
    // Request ids are fresh for each attempt, so this adds an entry, while the line below moves
    // the message's pointer from any older attempt to this one.
    this.inflight.set(attempt.requestId, attempt);
    this.inflightByMessage.set(mkey(attempt.accountId, attempt.clientMessageId), attempt.requestId);
  }

  emitSettled(
    row: OutboxRow,
    fields: { outcome: 'retry' | 'terminal'; class: string; cause: string; status: number | null; reason: string | null; attempt: number },
  ): void {
    const onSettled = this.deps.onSettled;
    if (!onSettled) return;
    const kind = row.kind === 'api' ? 'api' : 'message';
    let path: string | null = null;
    let method: string | null = null;
    if (kind === 'api') {
      const request = this.parseApiRequest(row);
      if (request) ({ path, method } = request);
      else this.log.warn("[outbox] an api row's content will not parse — the settled event carries no path/method for it");
    }
    const event: OutboxSettledEvent = {
      type: 'outbox:settled',
      accountId: row.accountId,
      kind,
      path,
      method,
      key: this.keyOf(row),
      status: fields.status,
      reason: fields.reason,
      outcome: fields.outcome,
      class: fields.class,
      cause: fields.cause,
      attempt: fields.attempt,
    };
    // Guards the callers, which still have a wake or a drain to start after the event.
    try {
      onSettled(event);
    } catch {
      this.log.warn("[outbox] an outbox:settled subscriber threw — the row's own transition is unaffected");
    }
  }

  /**
   * Reads the method and path from an api row's JSON content. Null means that the content is not a
   * JSON object; a missing or non-string field gives null for that field only.
   */
  parseApiRequest(row: OutboxRow): { method: string | null; path: string | null } | null {
    try {
      const value = JSON.parse(row.content) as unknown;
      if (typeof value !== 'object' || value === null) return null;
      const { method, path } = value as Record<string, unknown>;
      return { method: typeof method === 'string' ? method : null, path: typeof path === 'string' ? path : null };
    } catch {
      return null;
    }
  }

  /**
   * Puts quarantined rows without a surface back in the queue: at most once per cooldown and
   * only rows whose last attempt is that old, or all of them at once when `newBuild` is set.
   * Answers the number re-driven, or null when the rows could not be read.
   */
  async redriveQuarantined(account: string, options: { newBuild?: boolean } = {}): Promise<number | null> {
    const now = this.now();
    const last = this.lastRedriveAtMs.get(account);
    if (!options.newBuild && last !== undefined && now - last < REDRIVE_COOLDOWN_MS) return 0;
    // Stamped before the first await, so an overlapping call without `newBuild` stops at the
    // cooldown check and can't enqueue the same rows twice.
    this.lastRedriveAtMs.set(account, now);
    let rows: OutboxRow[];
    try {
      rows = await this.store().listOutbound(account, { includeTerminal: true });
    } catch (error) {
      this.log.error('[outbox] re-drive read failed', { accountId: account, error: messageOf(error) });
      this.degraded(error);
      return null;
    }
    let redriven = 0;
    for (const row of rows) {
      if (row.status !== 'dead' || this.allowCeiling(row)) continue;
      // A row with no recorded attempt time counts as time 0, and so as old enough.
      if (!options.newBuild && now - (row.lastAttemptAtMs ?? 0) < REDRIVE_COOLDOWN_MS) continue;
      try {
        await this.store().enqueueOutbound(outboxInputOf(row));
        redriven++;
      } catch (error) {
        this.log.error('[outbox] re-drive failed', { accountId: account, clientMessageId: row.clientMessageId, error: messageOf(error) });
        this.degraded(error);
        // Rows enqueued before the failure stay in the queue and are sent, although the answer is
        // null.
        if (redriven > 0) void this.drain(account);
        return null;
      }
    }
    if (redriven > 0) {
      this.log.info('[outbox] re-drove quarantined rows', { accountId: account, rows: redriven, newBuild: !!options.newBuild });
      void this.drain(account);
    }
    return redriven;
  }

  /**
   * Cancels the timers and forgets attempts and lanes without touching the store, so rows in
   * flight stay 'sending' there. The boot reset is allowed to run again for them. lastCreatedAtMs
   * is kept, so creation times go on rising.
   */
  stop(): void {
    for (const attempt of this.inflight.values()) if (attempt.timer) clearTimeout(attempt.timer);
    this.inflight.clear();
    this.inflightByMessage.clear();
    for (const wake of this.wakes.values()) clearTimeout(wake.timer);
    this.wakes.clear();
    for (const timer of this.offlineRechecks.values()) clearTimeout(timer);
    this.offlineRechecks.clear();
    this.bootResetDone = false;
    this.sweptAccounts.clear();
    this.probingLanes.clear();
    this.parkedLanes.clear();
    this.openLanes.clear();
    this.lastRedriveAtMs.clear();
  }

  /**
   * Takes an attempt out of flight and stops its timer. Only the first caller gets it, which is
   * how complete() ignores a late or repeated answer.
   */
  takeAttempt(requestId: string): OutboxAttempt | undefined {
    const attempt = this.inflight.get(requestId);
    if (!attempt) return undefined;
    if (attempt.timer) clearTimeout(attempt.timer);
    this.inflight.delete(requestId);
    const k = mkey(attempt.accountId, attempt.clientMessageId);
    // A newer attempt of the same message may already own this pointer, and it must not be removed
    // with the old one.
    if (this.inflightByMessage.get(k) === requestId) this.inflightByMessage.delete(k);
    return attempt;
  }

  settleWork<T>(work: Promise<T>): Promise<T> {
    // The tracked copy never rejects, so one failed piece of work can't break the pass that waits
    // for it. The caller still gets the original promise with its error.
    const tracked = work.catch(() => undefined);
    this.settled.add(tracked);
    void tracked.finally(() => this.settled.delete(tracked));
    return work;
  }

  backoffMs(attempts: number): number {
    return fullJitterBackoffMs({ baseDelayMs: this.config.backoffBaseMs, maxDelayMs: this.config.backoffMaxMs, attempts, random: this.random });
  }

  parkThresholdMs(): number {
    return this.config.attemptTimeoutMs;
  }

  /**
   * Dates a row by its creation time, or by its last attempt when that can't be parsed. Null means
   * neither is usable.
   */
  ageAnchorMs(row: OutboxRow): number | null {
    const created = Date.parse(row.createdAt);
    if (Number.isFinite(created)) return created;
    return typeof row.lastAttemptAtMs === 'number' && Number.isFinite(row.lastAttemptAtMs) ? row.lastAttemptAtMs : null;
  }

  /** The row's payload was replaced, or the row claimed again, while the attempt was out. */
  async attemptWasOutrun(attempt: OutboxAttempt): Promise<boolean> {
    try {
      const row = (await this.store().listOutbound(attempt.accountId, { includeTerminal: true })).find((r) => r.clientMessageId === attempt.clientMessageId);
      // A missing row doesn't count as outrun, and neither does a failed read below; giveUp() then
      // goes on and lets the dead mark report whether it hit a row.
      return !!row && (row.status !== 'sending' || row.lastRequestId !== attempt.requestId);
    } catch {
      return false;
    }
  }

  allowCeiling(row: OutboxRow): boolean {
    // Without the dependency each row counts as having a surface, which turns off parking, lane
    // holds, quarantine and the TTL sweep.
    return this.deps.allowAttemptCeiling ? this.deps.allowAttemptCeiling(row) : true;
  }

  scheduleWake(account: string, at: number): void {
    const current = this.wakes.get(account);
    // With a wake set for 5000, a request for 8000 is ignored and one for 3000 replaces it. The
    // later time isn't lost: the pass that the earlier wake starts works out the next one from the
    // stored rows.
    if (current && current.at <= at) return;
    if (current) clearTimeout(current.timer);
    const timer = setTimeout(() => {
      this.wakes.delete(account);
      void this.drain(account);
    }, Math.max(0, at - this.now()));
    this.wakes.set(account, { at, timer });
  }

  async scheduleNextWake(account: string): Promise<void> {
    let rows: OutboxRow[];
    try {
      rows = await this.store().listOutbound(account);
    } catch (error) {
      this.degraded(error);
      return;
    }
    const times: number[] = [];
    for (const r of rows) {
      if (r.status !== 'failed' && r.status !== 'queued') continue;
      const hold = this.laneHold(account, r);
      // a row held by a probe goes when the probe settles; one held by a park when the park ends
      if (!hold.held) times.push(r.nextAttemptAtMs);
      else if (hold.until !== null) times.push(Math.max(r.nextAttemptAtMs, hold.until));
    }
    // Overdue rows give a wake at once rather than a time in the past. With no candidate, no timer
    // is set.
    if (times.length > 0) this.scheduleWake(account, Math.max(this.now(), Math.min(...times)));
  }

  armOfflineRecheck(account: string): void {
    // A running recheck is left alone, so repeated passes while offline can't keep pushing it
    // back.
    if (this.offlineRechecks.has(account)) return;
    this.offlineRechecks.set(
      account,
      setTimeout(() => {
        this.offlineRechecks.delete(account);
        void this.drain(account);
      }, OFFLINE_RECHECK_MS),
    );
  }

  /**
   * Values passed by the caller win over those derived from the code. 'HTTP_503' alone gives cause
   * 'http', status 503 and a null reason.
   */
  private details(error: OutboxError, extras: FailExtras) {
    return {
      cause: extras.cause ?? causeFor(error.errorCode),
      status: extras.status ?? statusFromCode(error.errorCode),
      reason: extras.reason ?? null,
    };
  }

  private laneKeyOf(account: string, row: OutboxRow): string {
    return mkey(account, this.laneOf(row));
  }

  /**
   * Whether a due row waits for its lane: a row without a surface waits while another
   * attempt probes its lane, or until its lane's park ends. `key` is set when sending the
   * row probes a parked lane.
   */
  private laneHold(account: string, row: OutboxRow): { held: boolean; until: number | null; key: string | null } {
    if (this.allowCeiling(row)) return { held: false, until: null, key: null };
    const key = this.laneKeyOf(account, row);
    const probe = this.probingLanes.get(key);
    if (probe !== undefined && this.inflight.has(probe)) return { held: true, until: null, key };
    // The probing attempt ended without releasing the lane, as when its park could not be written.
    // Dropping the entry keeps the lane from being held for good.
    if (probe !== undefined) this.probingLanes.delete(key);
    const until = this.parkedLanes.get(key);
    if (until !== undefined && until > this.now()) return { held: true, until, key };
    // An expired park still needs a probe. The row's stored error code shows the same after a
    // restart, when parkedLanes is empty. The open mark overrides both, since other rows of the
    // lane keep the old code after it has reopened.
    const parked = !this.openLanes.has(key) && (until !== undefined || row.lastErrorCode === SESSION_UNAVAILABLE_CODE);
    return { held: false, until: null, key: parked ? key : null };
  }

  /** Ends the probe of the attempt's lane, if it was the probe; true when it was. */
  private releaseProbe(attempt: OutboxAttempt): boolean {
    const key = this.laneKeyOf(attempt.accountId, attempt.message);
    // Other attempts of the lane may end while a probe is out; only the probe's own request id may
    // open it.
    if (this.probingLanes.get(key) !== attempt.requestId) return false;
    this.probingLanes.delete(key);
    this.parkedLanes.delete(key);
    this.openLanes.add(key);
    return true;
  }

  /**
   * A message's lane is its conversation. An api row's lane is the first non-empty segment of its
   * path, so '/items/7' and '/items/9' share 'items'.
   */
  private laneOf(row: OutboxRow): string {
    if (row.kind !== 'api') return row.conversationId;
    return this.parseApiRequest(row)?.path?.split('/').filter(Boolean)[0] ?? '';
  }

  private keyOf(row: OutboxRow): string {
    if (row.kind !== 'api') return row.clientMessageId;
    const parts = row.clientMessageId.split('|');
    // An id of the form 'api|a%20b|x' gives the key 'a b'. Other shapes are used whole.
    return parts.length === 3 && parts[0] === 'api' ? decodeURIComponent(parts[1]) : row.clientMessageId;
  }
}
