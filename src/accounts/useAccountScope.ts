// The account scope of the screens and the selection of an account (its inbox opens, it becomes
// the last used account and the active address).
import { useCallback, useContext, useMemo } from 'react';
import { useStore } from 'react-redux';
import { CommonActions, NavigationContext } from '@react-navigation/native';
import { getPlatformIdentity } from '../utils/platform/platformIdentity';
import { useAppSelector } from '../redux/hooks';
import { setActiveAccountByEmail } from '../redux/accountRoster';
import { selectUserAccount } from '../redux/userListSlice';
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

/** The value of `convId` that means no conversation is open. */
export const NO_CONVERSATION_ID = 'ComposeOrbinAi';

type NavRoute = { key?: string; name?: string; params?: object; state?: { routes?: NavRoute[] } | null };

const childRoute = (route: NavRoute | undefined, name: string): NavRoute | undefined =>
  Array.isArray(route?.state?.routes) ? route.state.routes.find((child) => child?.name === name) : undefined;

/** The "Folders" route under "RootStackNavigator" and "TabNav", with no conversation open; none when a step is missing. */
export function foldersParamsReset(rootState: { routes?: NavRoute[] } | null | undefined): { key: string; params: Record<string, unknown> } | undefined {
  const stack = childRoute({ state: rootState ?? undefined }, 'RootStackNavigator');
  const folders = childRoute(childRoute(stack, 'TabNav'), 'Folders');
  if (!folders || typeof folders.key !== 'string') return undefined;
  return { key: folders.key, params: { ...(folders.params ?? {}), convId: NO_CONVERSATION_ID, messageId: null } };
}

type Navigation = { getParent?(): Navigation | undefined; getState?(): unknown; dispatch?(action: unknown): void };

function rootNavigation(navigation: Navigation | undefined): Navigation | undefined {
  let current = navigation;
  for (let parent = current?.getParent?.(); parent; parent = parent.getParent?.()) current = parent;
  return current;
}

const isTabletDevice = (): boolean => {
  const platform = getPlatformIdentity();
  return platform.OS === 'web' || platform.isTablet === true;
};

/** The selection operation: takes an account id ("unified" opens the unified inbox). */
export function useSelectAccount({ onFinish, isTablet = isTabletDevice }: { onFinish?: () => void; isTablet?: () => boolean } = {}): (accountId: string) => unknown {
  const store = useStore<ScopeState>();
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const { selectAccount } = useEmailUtils();
  return useCallback(
    (accountId: string) => {
      onFinish?.();
      // the list filters and the inbox open, and the account is remembered as the last used one
      const opened = selectAccount(accountId);
      // every picker makes the roster's selected account the one picked
      store.dispatch(selectUserAccount(String(accountId)));
      const state = store.getState();
      const list = Array.isArray(state.userList?.accountList) ? (state.userList.accountList as ScopeAccount[]) : [];
      setActiveAccountByEmail(activeAddressForSelection(String(accountId), list, state.clientSettingsSlice?.globalSettings?.default_from_unified));
      if (!isTablet()) {
        // a phone shows the new account's list, not the conversation that was open
        const root = rootNavigation(navigation);
        const reset = foldersParamsReset(root?.getState?.() as { routes?: NavRoute[] } | undefined);
        if (reset) root?.dispatch?.({ ...CommonActions.setParams(reset.params), source: reset.key });
      }
      return opened;
    },
    [onFinish, selectAccount, store, navigation, isTablet],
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
