// Developer overrides of the suggested contacts and the removal of an account's suggested groups.
import { kvStorage } from '../../utils/kvStorage';
import { getPageApp } from '../../pageContext/engineGlobals';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { DEV_SUGGESTED_CONTACTS_MAX_REGULAR_COUNT_KEY, DEV_SUGGESTED_CONTACTS_OVERRIDE_ENABLED_KEY } from './devSwitches';

export { DEV_SUGGESTED_CONTACTS_MAX_REGULAR_COUNT_KEY, DEV_SUGGESTED_CONTACTS_OVERRIDE_ENABLED_KEY };
export const SUGGESTED_CONTACTS_CACHE_PREFIX = 'suggestedContactsAndGroups_';

type Store = { getString(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };
const store = (): Store | undefined => kvStorage as unknown as Store;

/** On only while the store holds exactly "true". */
export function isSuggestedContactsOverrideEnabled(kv: Store | undefined = store()): boolean {
  try {
    return kv?.getString(DEV_SUGGESTED_CONTACTS_OVERRIDE_ENABLED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function setSuggestedContactsOverrideEnabled(on: boolean, kv: Store | undefined = store()): void {
  kv?.set(DEV_SUGGESTED_CONTACTS_OVERRIDE_ENABLED_KEY, on ? 'true' : 'false');
}

/** The stored maximum as text; "" when none is stored or there is no store. */
export function readMaxRegularCountOverride(kv: Store | undefined = store()): string {
  try {
    return kv?.getString(DEV_SUGGESTED_CONTACTS_MAX_REGULAR_COUNT_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Stores a whole number above or at 0; anything else is refused with false, and nothing changes. */
export function writeMaxRegularCountOverride(text: string, kv: Store | undefined = store()): boolean {
  const trimmed = text.trim();
  if (!kv || !/^\d+$/.test(trimmed)) return false;
  kv.set(DEV_SUGGESTED_CONTACTS_MAX_REGULAR_COUNT_KEY, String(parseInt(trimmed, 10)));
  return true;
}

export type LiveAccounts = () => ReadonlyMap<string, { accountDef?: Record<string, unknown> }> | undefined;
const liveAccounts: LiveAccounts = () => maybeInfra()?.debugFacade()?.accounts();

/** The account's name through the engine's accounts; null without the engine or the account. */
export function accountNameOf(accountId: string, accounts: LiveAccounts = liveAccounts): string | null {
  try {
    const name = accounts()?.get(accountId)?.accountDef?.name;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

type Group = { id?: unknown; isSuggestedGroup?: unknown };
/** An account's applets on the page's applet host: its group management and its chat roster. */
export type AccountApplets = { groupManagement?: { removeGroup?: (id: unknown) => unknown }; me?: { mucs?: { models?: unknown } } };

export type DeleteSuggestedGroupsDeps = { nameOf(accountId: string): string | null; appletsOf(name: string): AccountApplets | undefined };

const defaultDeleteDeps: DeleteSuggestedGroupsDeps = {
  nameOf: (accountId) => accountNameOf(accountId),
  appletsOf: (name) => {
    const perAccount = getPageApp()?.[name];
    return perAccount !== null && typeof perAccount === 'object' ? (perAccount as AccountApplets) : undefined;
  },
};

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Removes the account's suggested groups one after another; the first failure stops the run. */
export async function deleteSuggestedGroups(accountId: string, deps: DeleteSuggestedGroupsDeps = defaultDeleteDeps): Promise<{ deleted: number; error?: string }> {
  const name = deps.nameOf(accountId);
  if (!name) return { deleted: 0, error: 'Account not found' };
  const applets = deps.appletsOf(name);
  const groups = applets?.groupManagement;
  if (!groups || typeof groups.removeGroup !== 'function') return { deleted: 0, error: 'groupManagement.deleteGroup not available' };
  const models = applets?.me?.mucs?.models;
  if (!Array.isArray(models)) return { deleted: 0 };
  const ids = (models as Group[]).filter((group) => group && group.isSuggestedGroup === true && group.id !== undefined && group.id !== null && group.id !== '').map((group) => group.id);
  let deleted = 0;
  for (const id of ids) {
    try {
      await groups.removeGroup(id);
    } catch (error) {
      return { deleted, error: errorText(error) };
    }
    deleted += 1;
  }
  return { deleted };
}

/** Removes the account's cached suggestions; answers whether there were any. */
export function clearSuggestedContactsCache(accountId: string, kv: Store | undefined = store()): boolean {
  const key = SUGGESTED_CONTACTS_CACHE_PREFIX + accountId;
  const had = kv?.getString(key) !== undefined;
  kv?.remove(key);
  return had;
}
