// Transaction ownership kept in line with the writer: the step a statement's effect calls for,
// and the record of transactions a holder's release rolled back.
import type { HolderId, PoolEntry } from '../sqlite/pool.js';
import type { TxManager } from '../sqlite/transactions.js';

/** Runs SQL, then takes the one ownership step that what it did to the writer calls for. */
export function withTxSync<T>(tx: TxManager, entry: PoolEntry, name: string, holderId: HolderId, work: () => T): T {
  const was = entry.writer.inTransaction;
  let result: T | undefined;
  let failure: unknown;
  let threw = false;
  try {
    result = work();
  } catch (error) {
    threw = true;
    failure = error;
  }
  const now = entry.writer.inTransaction;
  if (!was && now) {
    if (threw) tx.reconcileAfterThrow(entry, name, holderId);
    else tx.adopt(entry, name, holderId);
  } else if (was && !now) tx.forget(entry);
  else if (was && now) tx.touch(entry, name);
  if (threw) throw failure;
  return result as T;
}

export interface ReleaseRollbacks {
  /** Notes the databases whose open transaction the holder's release rolls back. */
  record(holderId: HolderId, names: string[]): void;
  /** True once, when the holder's transaction on the database was rolled back at release. */
  take(holderId: HolderId, name: string): boolean;
}

// A window's page that navigated away runs on until the next document replaces it, and the rest
// of that transaction must not run outside it: the holder's next statement there hears of the
// rollback (once), as an abort record would tell it; its next open, begin or finish there clears it.
export function createReleaseRollbacks(): ReleaseRollbacks {
  const rolledBackAtRelease = new Map<HolderId, Set<string>>();
  return {
    record(holderId, names) {
      if (names.length > 0) rolledBackAtRelease.set(holderId, new Set([...(rolledBackAtRelease.get(holderId) ?? []), ...names]));
    },
    take(holderId, name) {
      const names = rolledBackAtRelease.get(holderId);
      if (!names?.delete(name)) return false;
      if (names.size === 0) rolledBackAtRelease.delete(holderId);
      return true;
    },
  };
}
