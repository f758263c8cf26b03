// The applet's offline queues and account marks over its key-value store. Every change of a
// queue reads the whole list, changes it and writes it back, as one unit per key.
import type { RegKeyValue } from '../store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire records, read field by field
type Rec = Record<string, any>;

/**
 * These keys are the layout of what is already stored: changing one leaves existing data behind
 * under the old name.
 */
export const PENDING_NEW_KEY = 'acc_reg::pending::new';
export const PENDING_UPDATE_KEY = 'acc_reg::pending::update';
export const PENDING_DELETE_KEY = 'acc_reg::pending::delete';
export const PENDING_DEVICE_KEY = 'dev_reg::pending::update';
export const PENDING_SETTINGS_KEY = 'sett_reg::pending::update';
/**
 * Completed with an account id, one key per mark. Neither the id list nor the pending queues begin
 * with it, so a scan by this prefix finds marks alone.
 */
export const ACC_REG_PREFIX = 'acc_reg::exist::';
export const ACC_REG_ARRAY_KEY = 'acc_reg::array';
export const USER_REG_STORE_KEY = 'user_reg';

/**
 * What is remembered of a registered account. Address, host and user name identify it during a
 * sync, and `updated_at` goes back to the server with the next update. `id` may be a number or a
 * string, hence the comparisons as text.
 */
export type AccountRegMark = { addr?: string; id: string | number; incoming_host?: string; incoming_username?: string; updated_at?: unknown };

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The incoming host of a record's `protocols` (JSON text or record). */
export function incomingHostOf(record: Rec | null | undefined): string | undefined {
  let protocols: unknown = record?.protocols;
  if (typeof protocols === 'string') {
    try {
      protocols = JSON.parse(protocols);
    } catch {
      return undefined;
    }
  }
  const incoming = isRec(protocols) ? protocols.incoming : undefined;
  // `incoming_host` is preferred, with a field named `incoming` as the fallback: { incoming: {
  // incoming: 'h' } } gives 'h'.
  const host = isRec(incoming) ? (incoming.incoming_host ?? incoming.incoming) : undefined;
  // Undefined covers a missing, unreadable or non-text host; it is left to callers to choose a
  // default such as 'imap'.
  return typeof host === 'string' ? host : undefined;
}

/**
 * Anything that is not text becomes '', so two missing addresses compare as equal. That is why the
 * delete queue's filters check that an entry has an `email` before comparing.
 */
const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

export type RegStorage = ReturnType<typeof createRegStorage>;

/**
 * `now` supplies the `ts` of queue entries and can be replaced, for example by a fixed clock.
 */
export function createRegStorage(store: RegKeyValue, now: () => number = Date.now) {
  // The last change started for a key, kept until it settles. The order holds within this storage
  // object only, since another one would have its own map.
  const tails = new Map<string, Promise<unknown>>();

  /** Runs `change` after every earlier change of the same key. */
  function serial<T>(key: string, change: () => Promise<T>): Promise<T> {
    // A change must not wait for another `serial` call on its own key: that call would wait for
    // the change to end, and neither would finish. This is why the bodies below use `listOf` and
    // `setDataToStorage` directly.
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(change, change);
    // The caller gets `run` with its failure, while the chain holds a version that does not
    // reject, so one failed change does not stop the next.
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      // Deletes the key only if nothing was added since. With changes A and B waiting, the end of
      // A finds B's tail here and leaves it, so a third change still waits for B; the end of B
      // then clears the key.
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  }

  /** The parsed value; a missing key fails without value. */
  async function getDataFromStorage(key: string): Promise<Rec> {
    const text = await store.getItem(key);
    // The bare undefined is a signal: it tells a missing key from malformed JSON, which throws a
    // SyntaxError.
    if (text === null || text === undefined) throw undefined;
    return JSON.parse(text) as Rec;
  }

  // Does not wait its turn by itself, so reading, changing and writing back belongs inside
  // `serial`. JSON drops fields that are undefined.
  async function setDataToStorage(key: string, value: unknown): Promise<void> {
    await store.setItem(key, JSON.stringify(value));
  }

  /** The parsed values of every key with the prefix. */
  async function getDataFromStorageByPrefix(prefix: string): Promise<Rec[]> {
    const out: Rec[] = [];
    for (const key of await store.keys()) {
      if (!key.startsWith(prefix)) continue;
      const text = await store.getItem(key);
      // A key can be removed between the listing and this read, so null is passed over.
      if (text === null) continue;
      try {
        out.push(JSON.parse(text));
      } catch {
        // an unreadable mark is skipped
      }
    }
    return out;
  }

  /** The list under the key; a missing or unreadable list is empty. */
  async function listOf(key: string): Promise<Rec[]> {
    try {
      const value: unknown = await getDataFromStorage(key);
      return Array.isArray(value) ? (value as Rec[]) : [];
    } catch {
      return [];
    }
  }

  // The list is read once the change's turn comes, so `change` sees the result of earlier ones. It
  // must return the whole new list, which is written and also handed to the caller.
  const changeList = (key: string, change: (list: Rec[]) => Rec[]): Promise<Rec[]> =>
    serial(key, async () => {
      const next = change(await listOf(key));
      await setDataToStorage(key, next);
      return next;
    });

  // The address is compared without regard to case, the host exactly. An entry without a readable
  // host counts as 'imap', matching the default callers use.
  const sameAddressAndHost = (entry: Rec, address: string, host: string): boolean =>
    lower(entry.email) === lower(address) && (incomingHostOf(entry) ?? 'imap') === host;

  // ---- new accounts

  /** Queues an add; an entry with the same address and host is replaced. */
  const addPendingNewAccountToStorage = (record: Rec): Promise<Rec[]> => {
    const host = incomingHostOf(record) ?? 'imap';
    // The replacement goes to the end: adding a again to [a, b] gives [b, a].
    return changeList(PENDING_NEW_KEY, (list) => [...list.filter((e) => !sameAddressAndHost(e, record.email, host)), record]);
  };
  // Matches on the address alone, whatever the host; the next function also compares the host.
  const deletePendingNewAccountFromStorageByAddr = (address: string): Promise<Rec[]> =>
    changeList(PENDING_NEW_KEY, (list) => list.filter((e) => lower(e.email) !== lower(address)));
  const deletePendingNewAccountFromStorageByEmailAndHost = (address: string, incomingHost: string): Promise<Rec[]> =>
    changeList(PENDING_NEW_KEY, (list) => list.filter((e) => !sameAddressAndHost(e, address, incomingHost)));

  // ---- updates

  /** Queues an update of the account; a queued update of the same id is merged into it and moved to the end. */
  const addPendingUpdateAccountToStorage = (record: Rec, accountId: unknown): Promise<number> =>
    serial(PENDING_UPDATE_KEY, async () => {
      // The time is taken when the change's turn comes and is returned, so the caller can later
      // remove exactly this entry.
      const ts = now();
      // `ts` and `id` come last so that they replace any the record brings along, as a replayed
      // entry does.
      const entry: Rec = { ...record, ts, id: accountId };
      let list: Rec[];
      try {
        const value: unknown = await getDataFromStorage(PENDING_UPDATE_KEY);
        if (!Array.isArray(value)) throw new TypeError('not a list');
        const earlier = (value as Rec[]).find((e) => String(e.id) === String(accountId));
        list = (value as Rec[]).filter((e) => String(e.id) !== String(accountId));
        // Newer fields win and older ones fill the gaps: { name: 'A', color: 'red' } followed by {
        // name: 'B' } leaves { name: 'B', color: 'red' }, so one send carries both changes.
        list.push(earlier ? { ...earlier, ...entry } : entry);
      } catch {
        // Also the usual path for the first entry, since reading a missing key throws.
        list = [entry];
      }
      await setDataToStorage(PENDING_UPDATE_KEY, list);
      return ts;
    });
  const deletePendingUpdateAccountFromStorageByTimestamp = (ts: unknown): Promise<Rec[]> =>
    changeList(PENDING_UPDATE_KEY, (list) => list.filter((e) => e.ts !== ts));

  /** One entry per account identity; the newer entry wins, filled from the older. Failures answer as results. */
  const mergePendingUpdateAccount = (): Promise<unknown> =>
    serial(PENDING_UPDATE_KEY, async () => {
      try {
        const list = await listOf(PENDING_UPDATE_KEY);
        const groups = new Map<string, Rec>();
        for (const entry of list) {
          // Missing fields become null, and the JSON array keeps the three values apart, so
          // different combinations cannot run together into one key. If the held entry has ts 5
          // and the next has 3, the held fields win and the other only fills gaps. With equal or
          // incomparable times the later one in the list replaces the held one whole.
          const identity = JSON.stringify([entry.email ?? null, entry.incoming_username ?? null, entry.incoming_host ?? null]);
          const held = groups.get(identity);
          if (!held) groups.set(identity, entry);
          else if (Number(entry.ts) > Number(held.ts)) groups.set(identity, { ...held, ...entry });
          else if (Number(entry.ts) < Number(held.ts)) groups.set(identity, { ...entry, ...held });
          else groups.set(identity, entry);
        }
        const merged = [...groups.values()];
        await setDataToStorage(PENDING_UPDATE_KEY, merged);
        return merged;
      } catch (failure) {
        return failure;
      }
    });

  /** Drops queued updates of accounts whose removal is queued by id. */
  const excludePendingUpdatesIfDeleted = (): Promise<unknown> =>
    serial(PENDING_UPDATE_KEY, async () => {
      try {
        const deletes = await listOf(PENDING_DELETE_KEY);
        // Ids are compared as text, so 7 and '7' match. Deletes queued by address have no id and
        // play no part here.
        const ids = new Set(deletes.filter((d) => d.id !== undefined && d.id !== null).map((d) => String(d.id)));
        const kept = (await listOf(PENDING_UPDATE_KEY)).filter((u) => !ids.has(String(u.id)));
        await setDataToStorage(PENDING_UPDATE_KEY, kept);
        return kept;
      } catch (failure) {
        return failure;
      }
    });

  /** Drops queued adds whose address and incoming host have a queued delete; the deletes stay. */
  const excludePendingAddIfDeleted = (): Promise<unknown> =>
    serial(PENDING_NEW_KEY, async () => {
      try {
        const deletes = await listOf(PENDING_DELETE_KEY);
        // The host must match as well, so a queued delete for one host leaves an add of the same
        // address on another. Deletes queued by id alone have no address and drop nothing.
        const kept = (await listOf(PENDING_NEW_KEY)).filter(
          (add) => !deletes.some((d) => d.email !== undefined && lower(d.email) === lower(add.email) && d.incomingHost === incomingHostOf(add)),
        );
        await setDataToStorage(PENDING_NEW_KEY, kept);
        return kept;
      } catch (failure) {
        return failure;
      }
    });

  // ---- removals

  const addPendingDeleteAccountToStorage = (accountId: unknown, address?: string, incomingHost?: string): Promise<void> =>
    serial(PENDING_DELETE_KEY, async () => {
      const ts = now();
      // The host defaults to 'imap' only when an address is given. With an id alone both fields
      // are undefined and vanish when the entry is written as JSON.
      const entry: Rec = { email: address, id: accountId, incomingHost: address ? (incomingHost ?? 'imap') : incomingHost, ts };
      let list: Rec[];
      try {
        const value: unknown = await getDataFromStorage(PENDING_DELETE_KEY);
        if (!Array.isArray(value)) throw new TypeError('not a list');
        list = [...(value as Rec[]).filter((e) => String(e.id) !== String(accountId)), entry];
      } catch {
        list = [{ id: accountId, ts }];
      }
      await setDataToStorage(PENDING_DELETE_KEY, list);
    });
  const addPendingDeleteAccountByEmailToStorage = (address: string, incomingHost?: string): Promise<Rec[]> => {
    const host = incomingHost ?? 'imap';
    // The entry has no `id`, which is how the replay knows to remove by address. An earlier delete
    // of the same address and host is replaced, and entries queued by id alone are kept.
    return changeList(PENDING_DELETE_KEY, (list) => [
      ...list.filter((e) => !(e.email !== undefined && lower(e.email) === lower(address) && e.incomingHost === host)),
      { email: address, incomingHost: host, ts: now() },
    ]);
  };
  // Entries without an id were queued by address and stay, even if `accountId` is itself
  // undefined.
  const deletePendingDeleteAccountFromStorageById = (accountId: unknown): Promise<Rec[]> =>
    changeList(PENDING_DELETE_KEY, (list) => list.filter((e) => e.id === undefined || String(e.id) !== String(accountId)));
  const deletePendingDeleteAccountFromStorageByEmailAndHost = (address: string, incomingHost: string): Promise<Rec[]> =>
    changeList(PENDING_DELETE_KEY, (list) => list.filter((e) => !(e.email !== undefined && lower(e.email) === lower(address) && e.incomingHost === incomingHost)));

  // ---- device and settings

  const addPendingUpdateDeviceToStorage = (recordText: string): Promise<void> =>
    serial(PENDING_DEVICE_KEY, async () => {
      // Text that does not parse rejects here, before the stored list is touched.
      const record: Rec = { ...(JSON.parse(recordText) as Rec), ts: now() };
      let list: Rec[];
      try {
        const value: unknown = await getDataFromStorage(PENDING_DEVICE_KEY);
        if (!Array.isArray(value)) throw new TypeError('not a list');
        // One entry per device id, the newest last. Records without an id replace one another, and
        // the removal below matches them in the same way.
        list = [...(value as Rec[]).filter((e) => e.id !== record.id), record];
      } catch {
        list = [record];
      }
      await setDataToStorage(PENDING_DEVICE_KEY, list);
    });
  const deletePendingUpdateDeviceFromStorageById = (id: unknown): Promise<Rec[]> => changeList(PENDING_DEVICE_KEY, (list) => list.filter((e) => e.id !== id));

  /** Merges the record into the one pending settings record, its accounts by `id`. */
  const addPendingUpdateDeviceSettingsToStorage = (recordText: string): Promise<void> =>
    serial(PENDING_SETTINGS_KEY, async () => {
      const record = JSON.parse(recordText) as Rec;
      const text = await store.getItem(PENDING_SETTINGS_KEY);
      if (text === null) {
        await setDataToStorage(PENDING_SETTINGS_KEY, { ...record, ts: now() });
        return;
      }
      let stored: Rec;
      try {
        stored = JSON.parse(text) as Rec;
      } catch {
        return;
      }
      const storedAccounts: Rec[] = Array.isArray(stored?.accounts) ? stored.accounts : [];
      if (!Array.isArray(record.accounts)) {
        if (storedAccounts.length > 0) return;
        await setDataToStorage(PENDING_SETTINGS_KEY, { ...record, ts: now() });
        return;
      }
      const ids = new Set((record.accounts as Rec[]).map((a) => String(a?.id)));
      // Accounts named in the new record replace the stored ones whole: stored 1 and 2 with new 2
      // and 3 give the old 1, then the new 2 and 3. Fields outside `accounts` come from the new
      // record.
      const accounts = [...storedAccounts.filter((a) => !ids.has(String(a?.id))), ...(record.accounts as Rec[])];
      await setDataToStorage(PENDING_SETTINGS_KEY, { ...record, accounts, ts: now() });
    });
  // Goes through `serial` so that the removal cannot fall between the read and the write of a
  // merge.
  const deletePendingUpdateDeviceSettingsToStorage = (): Promise<void> => serial(PENDING_SETTINGS_KEY, () => store.removeItem(PENDING_SETTINGS_KEY));

  // ---- marks

  /** The mark of a server account record. */
  function markOf(account: Rec): AccountRegMark {
    // Expects snake case names, so replies pass through `accountRecordOf` first. Unreadable
    // `protocols` leave host and user name undefined but still give a mark with address and id.
    let protocols: unknown = account.protocols;
    if (typeof protocols === 'string') {
      try {
        protocols = JSON.parse(protocols);
      } catch {
        protocols = undefined;
      }
    }
    const incoming = isRec(protocols) && isRec(protocols.incoming) ? protocols.incoming : {};
    return { addr: account.addr, id: account.id, incoming_host: incoming.incoming_host, incoming_username: incoming.incoming_username, updated_at: account.updated_at };
  }

  const setAccRegById = (accountId: unknown, mark: AccountRegMark): Promise<void> =>
    serial(ACC_REG_ARRAY_KEY, async () => {
      // The id list's key guards the mark as well, so setting and removing marks take turns. The
      // mark is written first, so an id is not listed before its mark exists.
      await setDataToStorage(ACC_REG_PREFIX + String(accountId), mark);
      const ids = (await listOf(ACC_REG_ARRAY_KEY)) as unknown as unknown[];
      // Compared as text, so 7 and '7' are not listed twice.
      if (!ids.some((id) => String(id) === String(accountId))) ids.push(accountId);
      await setDataToStorage(ACC_REG_ARRAY_KEY, ids);
    });
  // Rejects with undefined when the account has no mark.
  const getAccRegById = async (accountId: unknown): Promise<AccountRegMark> => (await getDataFromStorage(ACC_REG_PREFIX + String(accountId))) as AccountRegMark;
  const getAccRegObjById = getAccRegById;
  /** The ids that have a mark. */
  const getAccRegArrayObj = async (): Promise<unknown[]> => (await listOf(ACC_REG_ARRAY_KEY)) as unknown as unknown[];
  /** The mark of the address and host; fails without value when there is none. */
  async function getAccRegByEmail(address: string, incomingHost: string): Promise<AccountRegMark> {
    const marks = (await getDataFromStorageByPrefix(ACC_REG_PREFIX)) as AccountRegMark[];
    // The host must equal the stored one exactly, with no 'imap' default for a mark that lacks it.
    // If several marks match, the first in the store's key order is taken.
    const found = marks.find((m) => lower(m?.addr) === lower(address) && m?.incoming_host === incomingHost);
    if (!found) throw undefined;
    return found;
  }
  const removeAccRegById = (accountId: unknown): Promise<void> =>
    serial(ACC_REG_ARRAY_KEY, async () => {
      await store.removeItem(ACC_REG_PREFIX + String(accountId));
      const ids = (await listOf(ACC_REG_ARRAY_KEY)) as unknown as unknown[];
      await setDataToStorage(
        ACC_REG_ARRAY_KEY,
        ids.filter((id) => String(id) !== String(accountId)),
      );
    });
  // Empties the list of ids but leaves marks alone; `sync` calls it once it has found none.
  const clearAccountIdArray = (): Promise<void> => serial(ACC_REG_ARRAY_KEY, () => setDataToStorage(ACC_REG_ARRAY_KEY, []));

  // Rejects without a value before sign-up, so callers that can do without the registration must
  // catch that.
  const getUserRegFromStorage = (): Promise<Rec> => getDataFromStorage(USER_REG_STORE_KEY);

  return {
    store,
    serial,
    listOf,
    markOf,
    getDataFromStorage,
    getDataFromStorageByPrefix,
    setDataToStorage,
    getUserRegFromStorage,
    addPendingNewAccountToStorage,
    deletePendingNewAccountFromStorageByAddr,
    deletePendingNewAccountFromStorageByEmailAndHost,
    addPendingUpdateAccountToStorage,
    deletePendingUpdateAccountFromStorageByTimestamp,
    mergePendingUpdateAccount,
    excludePendingUpdatesIfDeleted,
    excludePendingAddIfDeleted,
    addPendingDeleteAccountToStorage,
    addPendingDeleteAccountByEmailToStorage,
    deletePendingDeleteAccountFromStorageById,
    deletePendingDeleteAccountFromStorageByEmailAndHost,
    addPendingUpdateDeviceToStorage,
    deletePendingUpdateDeviceFromStorageById,
    addPendingUpdateDeviceSettingsToStorage,
    deletePendingUpdateDeviceSettingsToStorage,
    setAccRegById,
    getAccRegById,
    getAccRegObjById,
    getAccRegArrayObj,
    getAccRegByEmail,
    removeAccRegById,
    clearAccountIdArray,
  };
}
