// Delivery statuses of Vossel and Pellum messages.
import { IndexedDBDeliveryStatusDAL, SQLiteDeliveryStatusDAL, type DeliveryStatusDAL, type ObjectStoreDb, type SqlHandleLike } from './dal';
import { DeliveryStatusManager, OfflineSyncHandler, type DeliveryManagerDeps } from './manager';
import { RealtimeHandler } from './realtime';
import { getLocalStorage, readWindowOrGlobal } from '../../../../pageContext/engineGlobals';

export * from './payload';
export * from './seen';
export * from './dal';
export * from './manager';
export { RealtimeHandler } from './realtime';
export { vosselMessagingAi } from './messaging';

type Rec = Record<string, any>;

export type DeliveryStatusDeps = DeliveryManagerDeps & {
  /**
   * Accepts a wrapper with rawDb, an object holding the handle in db, or the SQL handle itself;
   * the SQLite branch tries them in that order.
   */
  db?: (ObjectStoreDb & { rawDb?: () => { db: SqlHandleLike }; db?: SqlHandleLike }) | null;
  /** The key-value store ("isNewDB") and the window flags; the page's by default. */
  kv?: { getItem(key: string): string | null } | null;
  flags?: { isNativeEngine?: boolean; isStandalone?: boolean };
};

/**
 * Builds one storage object and one manager and hands them to both handlers, so realtime and
 * catch-up receipts share the manager's per-account queue. Separate systems would not wait for
 * each other.
 */
export function createDeliveryStatusSystem(deps: DeliveryStatusDeps) {
  const kv = deps.kv ?? (getLocalStorage() as DeliveryStatusDeps['kv']) ?? null;
  const flags = deps.flags ?? { isNativeEngine: readWindowOrGlobal('isNativeEngine') === true, isStandalone: readWindowOrGlobal('isStandalone') === true };
  let dal: DeliveryStatusDAL;
  // Both conditions must hold: the stored value true with neither flag set still selects the
  // object stores.
  if (kv?.getItem('isNewDB') === 'true' && (flags.isNativeEngine || flags.isStandalone)) {
    const inner = deps.db?.rawDb?.().db ?? deps.db?.db ?? (deps.db as unknown as SqlHandleLike | null);
    // Checked here so that a wrong object fails at set-up and not at the first query.
    if (!inner || typeof (inner as SqlHandleLike).execute !== 'function') throw new Error('SQLite database instance not found');
    dal = new SQLiteDeliveryStatusDAL(inner);
  } else {
    if (!deps.db) throw new Error('IndexedDB database instance not found');
    dal = new IndexedDBDeliveryStatusDAL(deps.db);
  }
  // writeMessages may be passed on as undefined; the manager then commits through db.
  const manager = new DeliveryStatusManager({ ...(deps.accounts ? { accounts: deps.accounts } : {}), writeMessages: deps.writeMessages, ...(deps.db ? { db: deps.db } : {}) } as DeliveryManagerDeps, dal);
  const offlineHandler = new OfflineSyncHandler(manager, dal);
  const realtimeHandler = new RealtimeHandler(manager);
  return { manager, offlineHandler, realtimeHandler, dal };
}
