// Transaction ownership across calls: one owner per database, an idle guard that rolls back what the
// owner abandons, retries of refused rollbacks, and abort records reported once.
import type { HostLog } from '../logger/index.js';
import { jsonForm } from './paths.js';
import type { HolderId } from './pool.js';

/**
 * In milliseconds, so one minute without a touch before the guard rolls back.
 */
export const DEFAULT_IDLE_MS = 60_000;

/** What the manager needs of a writer connection. */
export interface TxWriter {
  readonly inTransaction: boolean;
  exec(sql: string): unknown;
}

/** The fields of a pool entry the manager reads and writes. */
export interface TxEntry {
  writer: TxWriter;
  txOwner: HolderId | null;
  /**
   * Holder to reason, created at the first abort. A record outlives other holders' transactions
   * and goes when its own holder is told or starts afresh.
   */
  txAborted?: Map<HolderId, string>;
  /**
   * True while a refused rollback waits for its next attempt; touch then leaves the timer alone.
   */
  txRetrying: boolean;
}

export interface TxPool {
  names(): string[];
  get(name: string): TxEntry | undefined;
}

export type TxReason =
  | 'idle timeout'
  | 'idle timeout (adopted)'
  | 'idle timeout after a failed finish'
  | 'rollback retry'
  | 'holder disconnected';

export interface TxManagerOptions {
  idleMs?: number;
  log?: Pick<HostLog, 'error'>;
}

export interface TxManager {
  readonly idleMs: number;
  isOwner(entry: TxEntry, holderId: HolderId): boolean;
  abortedFor(entry: TxEntry, holderId: HolderId): string | undefined;
  assertNotOwnedByOther(entry: TxEntry, holderId: HolderId): void;
  assertCanRun(entry: TxEntry, holderId: HolderId): void;
  begin(entry: TxEntry, name: string, holderId: HolderId): void;
  finish(entry: TxEntry, name: string, mode: unknown, holderId: HolderId): void;
  adopt(entry: TxEntry, name: string, holderId: HolderId): void;
  touch(entry: TxEntry, name: string): void;
  forget(entry: TxEntry): void;
  reconcileAfterThrow(entry: TxEntry, name: string, holderId: HolderId): void;
  forceAbort(entry: TxEntry, name: string, reason: TxReason): void;
  abandonEntryIfOwned(entry: TxEntry | undefined, name: string, holderId: HolderId): void;
  abandonHolder(holderId: HolderId, pool: TxPool): void;
}

const OTHER_OWNER = '[sqlite] a transaction is open on this database by another window';

/** A closed or failing connection counts as outside any transaction. */
function inTx(entry: TxEntry): boolean {
  try {
    return entry.writer.inTransaction === true;
  } catch {
    return false;
  }
}

/**
 * Tests for null and undefined rather than truthiness, so a holder id of 0 still counts as an
 * owner.
 */
const isSet = (holderId: HolderId | null | undefined): holderId is HolderId => holderId !== null && holderId !== undefined;

export function createTxManager(options: TxManagerOptions = {}): TxManager {
  // An idleMs of 0 is kept, since only null or undefined falls back to the default.
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  const log = options.log ?? { error: (message: string, ...meta: unknown[]) => console.error(message, ...meta) };
  // At most one pending timer per entry, keyed by the entry itself (never by its name).
  const timers = new Map<TxEntry, ReturnType<typeof setTimeout>>();

  function clearTimer(entry: TxEntry): void {
    const timer = timers.get(entry);
    if (timer !== undefined) {
      clearTimeout(timer);
      timers.delete(entry);
    }
  }

  // Replaces any pending timer of the entry, so the reason given last is the one reported when the
  // idle period ends.
  function armTimer(entry: TxEntry, name: string, reason: TxReason): void {
    clearTimer(entry);
    const timer = setTimeout(() => {
      // Removed before forceAbort runs, because that call may arm a new timer for the same entry.
      if (timers.get(entry) === timer) timers.delete(entry);
      forceAbort(entry, name, reason);
    }, idleMs);
    // A pending guard must not keep the process alive; the optional call allows for timer values
    // that have no unref.
    timer.unref?.();
    timers.set(entry, timer);
  }

  function recordAbort(entry: TxEntry, holderId: HolderId | null, reason: TxReason): void {
    if (!isSet(holderId)) return;
    if (!entry.txAborted) entry.txAborted = new Map();
    entry.txAborted.set(holderId, reason);
  }

  function dropRecord(entry: TxEntry, holderId: HolderId): void {
    entry.txAborted?.delete(holderId);
  }

  const isOwner = (entry: TxEntry, holderId: HolderId) => isSet(entry.txOwner) && entry.txOwner === holderId;
  const ownedByOther = (entry: TxEntry, holderId: HolderId) => isSet(entry.txOwner) && entry.txOwner !== holderId;

  // Runs from the guard and when a holder departs. The owner is read first because it is needed
  // for the log and the record before the field is cleared.
  function forceAbort(entry: TxEntry, name: string, reason: TxReason): void {
    const owner = entry.txOwner;
    // Nothing is left to roll back, or the connection is closed, so the fields are cleared and no
    // holder is told of an abort.
    if (!inTx(entry)) {
      entry.txOwner = null;
      entry.txRetrying = false;
      clearTimer(entry);
      return;
    }
    try {
      entry.writer.exec('ROLLBACK');
    } catch (error) {
      log.error(`[sqlite] rollback of ${name} failed (${reason}):`, error);
    }
    // The connection's state decides, not whether exec threw, since a failing ROLLBACK may still
    // have ended the transaction. While it stays open the owner is kept, which shuts others out
    // until a retry lands.
    if (inTx(entry)) {
      entry.txRetrying = true;
      armTimer(entry, name, 'rollback retry');
      return;
    }
    entry.txRetrying = false;
    if (isSet(owner)) {
      log.error(`[sqlite] transaction on ${name} rolled back (${reason}); holder ${owner} will be told`);
      recordAbort(entry, owner, reason);
    }
    entry.txOwner = null;
    clearTimer(entry);
  }

  return {
    idleMs,
    isOwner,

    abortedFor(entry, holderId) {
      return entry.txAborted?.get(holderId);
    },

    assertNotOwnedByOther(entry, holderId) {
      if (ownedByOther(entry, holderId)) throw new Error(OTHER_OWNER);
    },

    assertCanRun(entry, holderId) {
      const reason = entry.txAborted?.get(holderId);
      // Checked before ownership, so a holder hears of its own abort even while another owns the
      // entry. Deleting the record first means it is reported once.
      if (reason !== undefined) {
        dropRecord(entry, holderId);
        throw new Error(`[sqlite] transaction on this database was already rolled back (${reason}); call finish() before continuing`);
      }
      if (ownedByOther(entry, holderId)) throw new Error(OTHER_OWNER);
    },

    begin(entry, name, holderId) {
      if (isSet(entry.txOwner)) throw new Error('[sqlite] a transaction is already open on this database');
      dropRecord(entry, holderId);
      entry.txRetrying = false;
      // A transaction already open without an owner is taken over, because SQLite refuses a BEGIN
      // inside another one.
      if (!inTx(entry)) entry.writer.exec('BEGIN');
      // Set after BEGIN, so a refused BEGIN leaves no owner and no timer.
      entry.txOwner = holderId;
      armTimer(entry, name, 'idle timeout');
    },

    finish(entry, name, mode, holderId) {
      let sent: 'COMMIT' | 'ROLLBACK';
      if (mode === 'COMMIT' || mode === 'ROLLBACK') sent = mode;
      else {
        log.error(`[sqlite] unrecognised finish mode ${jsonForm(mode)} — rolling back`);
        sent = 'ROLLBACK';
      }
      const reason = entry.txAborted?.get(holderId);
      if (reason !== undefined) {
        dropRecord(entry, holderId);
        // If H was rolled back and G has begun since, the pending timer is G's guard and must
        // survive H's finish.
        if (!isSet(entry.txOwner) || entry.txOwner === holderId) clearTimer(entry);
        throw new Error(`[sqlite] transaction on ${name} was already rolled back (${reason}); this ${sent} did not apply`);
      }
      clearTimer(entry);
      let failure: unknown;
      let failed = false;
      if (inTx(entry)) {
        try {
          entry.writer.exec(sent);
        } catch (error) {
          failed = true;
          failure = error;
        }
      }
      // A refused COMMIT leaves the transaction open, so it stays owned and gets a new guard. If
      // it was closed, even by a failing statement, ownership ends.
      if (inTx(entry)) {
        armTimer(entry, name, 'idle timeout after a failed finish');
      } else {
        entry.txOwner = null;
        entry.txRetrying = false;
      }
      // Thrown only after owner and timer are settled. The separate flag still works if the thrown
      // value is undefined.
      if (failed) throw failure;
    },

    adopt(entry, name, holderId) {
      // An owned transaction is left as it is, so calling this again neither changes the owner nor
      // restarts the guard.
      if (!inTx(entry) || isSet(entry.txOwner)) return;
      dropRecord(entry, holderId);
      entry.txOwner = holderId;
      armTimer(entry, name, 'idle timeout (adopted)');
    },

    touch(entry, name) {
      // Touching during a retry would push the next attempt back each time, and a busy holder
      // could delay the rollback without end.
      if (!isSet(entry.txOwner) || entry.txRetrying) return;
      armTimer(entry, name, 'idle timeout');
    },

    forget(entry) {
      entry.txOwner = null;
      entry.txRetrying = false;
      clearTimer(entry);
    },

    // Ends a transaction that a failing statement left open, unless another holder owns it. When
    // the rollback lands, no abort record is written.
    reconcileAfterThrow(entry, name, holderId) {
      if (!inTx(entry) || ownedByOther(entry, holderId)) return;
      try {
        entry.writer.exec('ROLLBACK');
      } catch (error) {
        log.error(`[sqlite] rollback after a throwing statement failed on ${name}:`, error);
      }
      if (inTx(entry)) {
        // The holder becomes owner even if it never called begin, so others stay out and the retry
        // has someone to report to.
        entry.txOwner = holderId;
        entry.txRetrying = true;
        armTimer(entry, name, 'rollback retry');
        return;
      }
      entry.txOwner = null;
      clearTimer(entry);
    },

    forceAbort,

    abandonEntryIfOwned(entry, name, holderId) {
      if (entry && isOwner(entry, holderId)) forceAbort(entry, name, 'holder disconnected');
    },

    abandonHolder(holderId, pool) {
      // A holder may own transactions on several databases, so each entry is checked, and those
      // owned by others are left alone.
      for (const name of pool.names()) {
        const entry = pool.get(name);
        if (entry && isOwner(entry, holderId)) forceAbort(entry, name, 'holder disconnected');
      }
    },
  };
}
