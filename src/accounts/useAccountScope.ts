// The account scope of the screens and the selection of an account (its inbox opens, it becomes
// the last used account and the active address).
import { useCallback, useMemo } from 'react';
import { useStore } from 'react-redux';
import { useAppSelector } from '../redux/hooks';
import { setActiveAccountByEmail } from '../redux/accountRoster';
import { useEmailUtils } from '../utils/accountNetwork';
import { FAVORITE_ACCOUNT_ID, UNIFIED_ACCOUNT_ID, hasUnifiedAccount, resolveAccountScopeEmail, resolveAccountScopeId, resolvePickerAccounts, type ScopeAccount } from './scope';

type ScopeState = {
  userList?: { accountList?: unknown };
  clientSettingsSlice?: { globalSettings?: { default_from_unified?: unknown } };
};

const textAddress = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The active address after choosing `accountId`: its own, else the unified sender's, else the first real account's. */
export function activeAddressForSelection(accountId: string, list: readonly ScopeAccount[], defaultFromUnified: unknown): string | undefined {
  const chosen = list.find((account) => account && account.id !== undefined && account.id !== null && String(account.id) === accountId);
  const own = textAddress(chosen?.emailAddress);
  if (own !== undefined) return own;
  let fallback: ScopeAccount | undefined;
  if (defaultFromUnified !== undefined && defaultFromUnified !== null) {
    fallback = list.find((account) => account && account.id !== undefined && account.id !== null && String(account.id) === String(defaultFromUnified));
  } else {
    fallback = list.find((account) => account && account.id !== UNIFIED_ACCOUNT_ID && account.id !== FAVORITE_ACCOUNT_ID);
  }
  if (!fallback && list.length > 0) fallback = list[0];
  return textAddress(fallback?.emailAddress);
}

/** The selection operation: takes an account id ("unified" opens the unified inbox). */
export function useSelectAccount({ onFinish }: { onFinish?: () => void } = {}): (accountId: string) => unknown {
  const store = useStore<ScopeState>();
  const { selectAccount } = useEmailUtils();
  return useCallback(
    (accountId: string) => {
      onFinish?.();
      // the list filters and the inbox open, and the account is remembered as the last used one
      const opened = selectAccount(accountId);
      const state = store.getState();
      const list = Array.isArray(state.userList?.accountList) ? (state.userList.accountList as ScopeAccount[]) : [];
      setActiveAccountByEmail(activeAddressForSelection(String(accountId), list, state.clientSettingsSlice?.globalSettings?.default_from_unified));
      return opened;
    },
    [onFinish, selectAccount, store],
  );
}

export type AccountScope = {
  pickerAccounts: ScopeAccount[];
  hasUnified: boolean;
  scopeId: string | null;
  scopeEmail: string | null;
  selectScope(id?: string | null): void;
};

export function useAccountScope(): AccountScope {
  const accountList = useAppSelector((state) => (state as ScopeState).userList?.accountList) as ScopeAccount[] | undefined;
  const selectedUserId = useAppSelector((state) => (state as { userList?: { selectedUserId?: unknown } }).userList?.selectedUserId);
  const select = useSelectAccount();
  return useMemo(() => {
    const pickerAccounts = resolvePickerAccounts(accountList);
    const hasUnified = hasUnifiedAccount(accountList);
    const scopeId = resolveAccountScopeId(selectedUserId, pickerAccounts);
    const scopeEmail = resolveAccountScopeEmail(scopeId, pickerAccounts);
    const selectScope = (id?: string | null) => {
      if (id !== undefined && id !== null && id !== '') select(id);
      else if (hasUnified) select(UNIFIED_ACCOUNT_ID);
    };
    return { pickerAccounts, hasUnified, scopeId, scopeEmail, selectScope };
  }, [accountList, selectedUserId, select]);
}
