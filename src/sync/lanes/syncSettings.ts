/*
 * Turns callback-style settings operations into promises that run one after another. A store
 * method builds its operation through op; serial puts it on the runner and turns a rejection into
 * a log line and undefined; call then makes the actual source call when its turn comes. The two
 * compound methods are built from these same queued operations, so they must read undefined as a
 * possible failure.
 */
import { getSyncSettingsStorage } from '../../pageContext/appGlobals';
import { kvStorage } from '../../utils/kvStorage';

type Callback = (error: unknown, result?: unknown) => void;
/** The socket client's settings storage: callback-style operations. */
export type SyncSettingsSource = Record<string, unknown>;

/**
 * An undefined result can mean a failure, a setting not found or an operation that returns
 * nothing; callers cannot tell these apart.
 */
export interface SyncSettingsStore {
  saveSetting(setting: unknown): Promise<unknown>;
  getSetting(key: unknown): Promise<unknown>;
  clearDb(): Promise<unknown>;
  deleteSettingsByUid(uid: unknown): Promise<unknown>;
  getAll(): Promise<unknown>;
  getAllByOwner(owner: unknown): Promise<unknown>;
  unlinkMyself(): Promise<void>;
  deleteAllSettingsForEmail(email: string): Promise<void>;
}

export interface SyncSettingsStoreOptions {
  /** This device's owner id (the stored "analyticsJid" as a whole number). */
  ownerId?: () => number | undefined;
  log?: (line: string, error?: unknown) => void;
  /** A serial runner to share (the page helper's); else the store keeps its own. */
  run?: <T>(task: () => Promise<T>) => Promise<T>;
}

/**
 * Marks an operation that takes the callback alone, such as clear or getAll, while null can still
 * be passed as a real argument.
 */
const NO_ARG = Symbol('no argument');

/**
 * Parsing stops at the first non-digit, so "12.9" gives 12; text with no leading number gives
 * undefined.
 */
function storedOwnerId(): number | undefined {
  const value = Number.parseInt(kvStorage.getString('analyticsJid') ?? '', 10);
  return Number.isFinite(value) ? value : undefined;
}

/** Serial store over the source, looked up on every call; callers never see a failure. */
export function createSyncSettingsStore(source: () => SyncSettingsSource | undefined = () => getSyncSettingsStorage() as SyncSettingsSource | undefined, options: SyncSettingsStoreOptions = {}): SyncSettingsStore {
  const log = options.log ?? ((line, error) => console.warn(line, error instanceof Error ? error.message : ''));
  const ownerId = options.ownerId ?? storedOwnerId;
  let chain: Promise<unknown> = Promise.resolve();

  // one source call; fails inside on a missing source or an error other than "not-found"
  const call = (operation: string, argument: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      // The lookup happens when the operation's turn comes, not when it is queued, so a source
      // that appears in between is used.
      const store = source();
      const fn = store?.[operation];
      if (typeof fn !== 'function') {
        reject(new Error(`[sync-settings:store] web_lib.storage.syncSettings unavailable for ${operation}`));
        return;
      }
      const done: Callback = (error, result) => {
        // "not-found" may arrive as a bare string or as an error's message; both resolve with
        // whatever result came along.
        if (!error || error === 'not-found' || (error as { message?: unknown })?.message === 'not-found') resolve(result);
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      try {
        if (argument === NO_ARG) fn.call(store, done);
        else fn.call(store, argument, done);
      } catch (error) {
        // A source that throws before calling back would otherwise leave the promise, and the
        // queue behind it, waiting.
        reject(error);
      }
    });

  const ownRun = <T>(task: () => Promise<T>): Promise<T> => {
    const next = chain.then(task);
    // The queue keeps a version that cannot reject, so one failed task does not stop the next; the
    // caller still gets the original promise with its failure.
    chain = next.catch(() => {});
    return next;
  };
  const run = options.run ?? ownRun;

  const serial = <T>(task: () => Promise<T>): Promise<T | undefined> => {
    return run(task).catch((error: unknown) => {
      log('[sync-settings:store] operation failed', error);
      return undefined;
    });
  };

  const op = (operation: string) => (argument: unknown = NO_ARG) => serial(() => call(operation, argument));

  const store: SyncSettingsStore = {
    saveSetting: (setting) => op('add')(setting),
    getSetting: (key) => op('get')(key),
    clearDb: () => op('clear')(),
    deleteSettingsByUid: (uid) => op('removeByUid')(uid),
    getAll: () => op('getAll')(),
    getAllByOwner: (owner) => op('getAllByOwner')(owner),
    // Each step queues by itself. Wrapping the whole sequence in one task on the store's own
    // runner would deadlock, because the inner calls would wait for the task that contains them.
    async unlinkMyself() {
      const owner = ownerId();
      // without the owner's settings in hand, clearing would lose them
      if (owner === undefined) return;
      const mine = await store.getAllByOwner(owner);
      // A failed read arrives as undefined and stops here, before the clear. An empty array goes
      // on, and the store ends up empty.
      if (!Array.isArray(mine)) return;
      await store.clearDb();
      for (const setting of mine) await store.saveSetting(setting);
    },
    async deleteAllSettingsForEmail(email) {
      const all = await store.getAll();
      const uids = new Set<unknown>();
      for (const setting of Array.isArray(all) ? all : []) {
        const uid = (setting as { uid?: unknown } | null)?.uid;
        if (uid !== undefined && uid !== null) uids.add(uid);
      }
      // The three values travel as one array argument, and a failed removal resolves, so the loop
      // goes on to the next uid.
      for (const uid of uids) await op('remove')([uid, 'accountSettings', email]);
    },
  };
  return store;
}
