// Where the Vossel access token lives: the root's in-memory table `universe.asp` and the host's
// secure storage under "asp-" + user name. Never local storage, never a file in clear.
import { hostSecuredStorage } from '../../../floor/contract/hostContract';
import { logError } from '../../../floor/log/engineLog';

export type AspSecureStore = { readonly available: boolean; get(key: string): Promise<string | null | undefined>; set(key: string, value: string): Promise<void> };
export type AspRoot = { asp?: Record<string, string>; db?: any; [member: string]: any };

export const ASP_KEY_PREFIX = 'asp-';

type Source = (universe: AspRoot | null | undefined) => AspSecureStore | null | undefined;

/** The engine's secure storage (the database's), else the host contract's secured storage. */
const defaultSource: Source = (universe) => {
  const own = universe?.db?.options?.secureStorage as AspSecureStore | null | undefined;
  if (own && own.available) return own;
  const host = hostSecuredStorage();
  if (typeof host?.setItem !== 'function') return null;
  return {
    available: true,
    get: async (key) => {
      const value = typeof host.getItem === 'function' ? await (host.getItem as (k: string) => unknown)(key) : null;
      return typeof value === 'string' ? value : null;
    },
    set: async (key, value) => void (await host.setItem!(key, value)),
  };
};

let source: Source = defaultSource;

/** Replaces where the secure storage comes from (null: the engine's own again). */
export function setVosselSecureStorageSource(next: Source | null): void {
  source = next ?? defaultSource;
}

export function aspSecureStore(universe: AspRoot | null | undefined): AspSecureStore | null {
  const store = source(universe);
  return store && store.available ? store : null;
}

/** Keeps the token in memory and, when there is secure storage, there too. */
export async function keepAsp(universe: AspRoot, userName: string, asp: string): Promise<void> {
  (universe.asp ??= {})[userName] = asp;
  const store = aspSecureStore(universe);
  if (store) await store.set(ASP_KEY_PREFIX + userName, asp);
}

/** The account's token: the in-memory table, else secure storage (and then remembered); null when none. */
export async function tryGetAsp(universe: AspRoot | null | undefined, accountAddress: string): Promise<string | null> {
  if (!universe || !accountAddress) return null;
  const table = universe.asp ?? {};
  const known = table[accountAddress] ?? Object.entries(table).find(([name]) => name.toLowerCase() === accountAddress.toLowerCase())?.[1];
  if (typeof known === 'string' && known !== '') return known;
  const store = aspSecureStore(universe);
  if (!store) return null;
  try {
    const kept = await store.get(ASP_KEY_PREFIX + accountAddress);
    if (typeof kept !== 'string' || kept === '') return null;
    (universe.asp ??= {})[accountAddress] = kept;
    return kept;
  } catch (error) {
    logError('[vossel] reading the access token from secure storage failed: ' + (error instanceof Error ? error.message : 'error'));
    return null;
  }
}
