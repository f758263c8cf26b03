// Once a day (or when the accounts change) the database-opened analytics go out; these helpers
// decide whether to send and remember what was sent.
import { getLocalStorage, type KeyValueStore } from '../../../pageContext/engineGlobals';
import { hashCode } from '../../../floor/hashing';

export const STORAGE_HASH_KEY = 'analytics.db_opened.accounts_hash';
export const STORAGE_DAY_KEY = 'analytics.db_opened.last_day';

type AccountLike = { id?: unknown; name?: unknown; accountDef?: { id?: unknown; name?: unknown } };
type UniverseLike = {
  accountManager?: { accountsTOC?: { accountDefs?: AccountLike[]; items?: AccountLike[] } | null } | null;
} | null;

export type DbOpenedOptions = { storage?: KeyValueStore | null; now?: number | Date };

export type DbOpenedDecision = {
  send: boolean;
  reason: 'no_storage' | 'accounts_changed' | 'new_day' | 'deduped';
  accountsHash: string;
  today: string;
  storedHash?: string;
  storedDay?: string;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day of `now` as "YYYY-MM-DD". */
export function getTodayDayKey(now?: number | Date): string {
  const date = new Date(now === undefined ? Date.now() : now.valueOf());
  return date.getFullYear() + '-' + pad(date.getMonth() + 1) + '-' + pad(date.getDate());
}

function accountsOf(universe: UniverseLike | undefined): AccountLike[] {
  const toc = universe?.accountManager?.accountsTOC;
  return toc?.accountDefs ?? toc?.items ?? [];
}

/** Hash of "id:address" pairs sorted by id, so the order of the accounts does not matter. */
export function computeAccountsFingerprint(universe?: UniverseLike): string {
  const pairs = accountsOf(universe).map((account) => {
    const def = account?.accountDef ?? account;
    const id = def?.id === undefined || def?.id === null ? '' : String(def.id);
    const address = def?.name === undefined || def?.name === null ? '' : String(def.name);
    return { id, address };
  });
  pairs.sort((a, b) => a.id.localeCompare(b.id));
  return String(hashCode(pairs.map((p) => p.id + ':' + p.address).join('|')));
}

function storeOf(options: DbOpenedOptions | undefined): KeyValueStore | null {
  if (options && 'storage' in options) return options.storage ?? null;
  return getLocalStorage() ?? null;
}

function readText(store: KeyValueStore, key: string): string {
  try {
    return store.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function shouldSendDbOpenedAnalytics(universe?: UniverseLike, options?: DbOpenedOptions): DbOpenedDecision {
  const accountsHash = computeAccountsFingerprint(universe);
  const today = getTodayDayKey(options?.now);
  const store = storeOf(options);
  if (!store) return { send: true, reason: 'no_storage', accountsHash, today };
  const storedHash = readText(store, STORAGE_HASH_KEY);
  const storedDay = readText(store, STORAGE_DAY_KEY);
  const base = { accountsHash, today, storedHash, storedDay };
  if (storedHash !== accountsHash) return { send: true, reason: 'accounts_changed', ...base };
  if (storedDay !== today) return { send: true, reason: 'new_day', ...base };
  return { send: false, reason: 'deduped', ...base };
}

export function markDbOpenedAnalyticsSent(hash: string, options?: DbOpenedOptions): void {
  const store = storeOf(options);
  if (!store) return;
  store.setItem(STORAGE_HASH_KEY, hash);
  store.setItem(STORAGE_DAY_KEY, getTodayDayKey(options?.now));
}
