// Whether an account has full mail access or only the Pellum scope, from the registered
// accounts list `account_data` of the page's web storage.
import { readLocalText } from '../kvStorage/webStorage';
import { isWeb } from '../platform/platformChecks';
import { isRecord, nonEmptyText } from './storeShape';

type StoredAccount = { id?: unknown; name?: unknown; pellumOnly?: unknown };

/**
 * Storage is read and parsed afresh on each call, so changes show at once. Missing or malformed
 * text gives an empty list, and entries that are not plain records are dropped so that callers can
 * read fields directly.
 */
export function readAccountData(): StoredAccount[] {
  try {
    const text = readLocalText('account_data');
    if (text === undefined) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  } catch {
    return [];
  }
}

const isUnifiedId = (accountId: unknown): boolean => accountId === undefined || accountId === null || accountId === '' || accountId === 'unified';

/**
 * A real account id is looked up by id alone, compared as text. The address is used only when the
 * id is absent or unified, and must equal the stored name exactly.
 */
function storedRecord(accountId: unknown, address: unknown): StoredAccount | undefined {
  const accounts = readAccountData();
  if (!isUnifiedId(accountId)) return accounts.find((entry) => entry.id !== undefined && String(entry.id) === String(accountId));
  if (nonEmptyText(address)) return accounts.find((entry) => entry.name === address);
  return undefined;
}

/**
 * True only for a stored record marked pellumOnly; an account that is not registered gives false.
 */
export function isAccountPellumOnly(accountId: unknown, address?: unknown): boolean {
  if (!isWeb()) return false;
  if (isUnifiedId(accountId) && !nonEmptyText(address)) return false;
  return storedRecord(accountId, address)?.pellumOnly === true;
}

/**
 * Not the plain opposite of isAccountPellumOnly: where isWeb holds, an unregistered account is
 * false in both. Elsewhere any identifiable account counts as full scope.
 */
export function isAccountFullScope(account: { id?: unknown; emailAddress?: unknown } | null | undefined): boolean {
  if (isUnifiedId(account?.id) && !nonEmptyText(account?.emailAddress)) return false;
  if (!isWeb()) return true;
  const stored = storedRecord(account?.id, account?.emailAddress);
  return stored !== undefined && stored.pellumOnly !== true;
}

/**
 * An absent or empty list gives false, and the search stops at the first match.
 */
export function hasFullScopeAccount(accounts: ReadonlyArray<{ id?: unknown; emailAddress?: unknown }> | null | undefined): boolean {
  return Array.isArray(accounts) && accounts.some((account) => isAccountFullScope(account));
}
