// Scope rules of the screens over the account list: the pseudo accounts "unified" (all accounts
// together) and "favorite" (the favourites view), lookups by address and the picker's accounts.
import { FAVORITE_ACCOUNT_ID, UNIFIED_ACCOUNT_ID } from '../redux/userListSlice';
import type { AccountRosterRow } from '../redux/accountRoster';

export { FAVORITE_ACCOUNT_ID, UNIFIED_ACCOUNT_ID };

export type ScopeAccount = { id?: unknown; emailAddress?: unknown };
type List<T> = readonly T[] | null | undefined;

const listOf = <T>(list: List<T>): readonly T[] => (Array.isArray(list) ? list : []);
const hasId = (account: ScopeAccount | null | undefined): account is ScopeAccount => !!account && account.id !== undefined && account.id !== null;
const withId = <T extends ScopeAccount>(list: List<T>, id: string): T | undefined => listOf(list).find((account) => hasId(account) && String(account.id) === id);

export function hasUnifiedAccount(list: List<ScopeAccount>): boolean {
  return withId(list, UNIFIED_ACCOUNT_ID) !== undefined;
}

/** The id of the first account whose lower-cased address equals the trimmed, lower-cased `email`. */
export function resolveAccountIdByEmail(email: unknown, list: List<ScopeAccount>): string | null {
  const wanted = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (wanted === '') return null;
  const found = listOf(list).find((account) => hasId(account) && typeof account.emailAddress === 'string' && account.emailAddress.toLowerCase() === wanted);
  return found ? String(found.id) : null;
}

/** The id itself when a listed account has it and it is not "unified"; otherwise null. */
export function resolveAccountScopeId(id: unknown, list: List<ScopeAccount>): string | null {
  if (id === undefined || id === null || id === '') return null;
  const text = String(id);
  if (text === UNIFIED_ACCOUNT_ID) return null;
  return withId(list, text) ? text : null;
}

/** The scope account's address; null for no scope, "unified", or an account without one. */
export function resolveAccountScopeEmail(scopeId: unknown, list: List<ScopeAccount>): string | null {
  if (scopeId === undefined || scopeId === null || scopeId === '' || String(scopeId) === UNIFIED_ACCOUNT_ID) return null;
  const address = withId(list, String(scopeId))?.emailAddress;
  return typeof address === 'string' && address !== '' ? address : null;
}

/** Every account but the favourites view, in order. */
export function resolvePickerAccounts<T extends ScopeAccount>(list: List<T>): T[] {
  return listOf(list).filter((account) => !!account && !(hasId(account) && String(account.id) === FAVORITE_ACCOUNT_ID));
}

export type ClusterOwner = { accountId: string; email: string };

/** Who owns a contact cluster: the row's account, else the scope's, else (no scope) the first roster row. */
export function resolveContactClusterOwner({
  rowAccountId,
  scopeId,
  directoryAccounts,
  roster,
}: {
  rowAccountId?: string | null;
  scopeId?: string | null;
  directoryAccounts?: List<ClusterOwner>;
  roster?: List<AccountRosterRow>;
}): ClusterOwner | null {
  const lookup = (id: string | null | undefined): ClusterOwner | null => {
    if (typeof id !== 'string' || id === '') return null;
    const directory = listOf(directoryAccounts).find((entry) => entry?.accountId === id);
    if (directory) return directory;
    const row = listOf(roster).find((entry) => entry?.accountId === id);
    return row ? { accountId: row.accountId, email: row.accountEmail } : null;
  };
  const owner = lookup(rowAccountId) ?? lookup(scopeId);
  if (owner) return owner;
  if (scopeId === undefined || scopeId === null || scopeId === '') {
    const first = listOf(roster)[0];
    return first ? { accountId: first.accountId, email: first.accountEmail } : null;
  }
  return null;
}
