// The active address and switching the list to an account.
import { useCallback, useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';
import { kvStorage } from '../kvStorage';
import { selectConvFilters, type ListContextState } from '../conversationListContext';
import { pageFacts } from '../pageFacts';
import { isRecord, nonEmptyText, type AccountNetworkState, type RosterEntry } from './storeShape';

/**
 * selectActiveEmail and inboxFolderIdOf compare with strict equality, so only this exact string
 * takes their unified branch.
 */
export const UNIFIED_ID = 'unified';
export const UNIFIED_INBOX_FOLDER_ID = 'unified.inbox';
/** Key-value key of the account opened last, read at the next start. */
export const LAST_ACCOUNT_ID_KEY = 'last_account_id';

/** The address of a roster account, or undefined for an id the roster does not hold. */
export function getAccountEmailById(accounts: readonly RosterEntry[] | undefined, accountId: unknown): string | undefined {
  // The list comes from untyped store data, so it is checked at run time. A missing id must stop
  // here, since String(undefined) would match an entry that has no id.
  if (!Array.isArray(accounts) || accountId === undefined || accountId === null) return undefined;
  // Both ids are compared as text, so a roster id of 7 matches a selected '7'. The first match
  // wins.
  const account = accounts.find((entry) => entry && String(entry.id) === String(accountId));
  return nonEmptyText(account?.emailAddress) ? account.emailAddress : undefined;
}

/**
 * Works through the sources in order and gives null when none holds a non-empty string. The
 * unified view uses only the account named by default_from_unified. If the roster lacks that
 * account the result is null, with no fall back to the selected user or the app mode.
 */
export function selectActiveEmail(state: AccountNetworkState): string | null {
  const list = state.userList;
  if (list?.selectedUserId === UNIFIED_ID) {
    const fromUnified = state.clientSettingsSlice?.globalSettings?.default_from_unified;
    return getAccountEmailById(list.accountList, fromUnified) ?? null;
  }
  // The ?? moves on to the roster only when selectedUser has no address at all. An empty address
  // there skips the roster and goes straight to the app mode below.
  const selected = list?.selectedUser?.emailAddress ?? getAccountEmailById(list?.accountList, list?.selectedUserId);
  if (nonEmptyText(selected)) return selected;
  const mode = state.appModeReducer?.email?.email;
  return nonEmptyText(mode) ? mode : null;
}

/**
 * The memo keeps the returned object the same until the address changes, so it can stand in
 * dependency lists.
 */
export function useActiveEmail(): { activeEmail: string | null } {
  const activeEmail = useSelector(selectActiveEmail);
  return useMemo(() => ({ activeEmail }), [activeEmail]);
}

/** Remembers the account opened last. */
export function saveLastAccountId(accountId: unknown): void {
  // An absent id leaves the previously remembered account in place.
  if (accountId === undefined || accountId === null || accountId === '') return;
  try {
    kvStorage.set(LAST_ACCOUNT_ID_KEY, String(accountId));
  } catch {
    // the next start opens the default mailbox
  }
}

/**
 * A failing store and an unset key look the same to the caller: both give undefined.
 */
export function getLastAccountId(): string | undefined {
  try {
    const id = kvStorage.getString(LAST_ACCOUNT_ID_KEY);
    return nonEmptyText(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The inbox folder id of an account, the unified inbox for "unified". */
export function inboxFolderIdOf(accountId: unknown): string {
  // Account 17 gives '17.0'.
  return accountId === UNIFIED_ID ? UNIFIED_INBOX_FOLDER_ID : `${String(accountId)}.0`;
}

export const SELECT_ACCOUNT_SOURCE = 'useEmailUtils';

/**
 * Both callbacks read the store when they are called instead of subscribing to it. They therefore
 * see current state, cause no re-render, and stay the same as long as the store does.
 */
export function useEmailUtils() {
  const store = useStore<AccountNetworkState>();
  const getEmailFromClientAccounts = useCallback(
    (accountId: unknown): string | null => {
      if (accountId === undefined || accountId === null) return null;
      const address = store.getState().clientSettingsSlice?.accounts?.[String(accountId)]?.general?.emailAddress;
      return nonEmptyText(address) ? address : null;
    },
    [store],
  );
  const selectAccount = useCallback(
    (accountId: unknown, options: { useDefaultFilter?: boolean } = {}): unknown => {
      const folderId = inboxFolderIdOf(accountId);
      const facts = pageFacts();
      let filters: Record<string, unknown>;
      if (options.useDefaultFilter === true) {
        // This must run before getState below, so that whatever it changes in the store
        // synchronously is part of the filters read there.
        facts.processDefaultFilter?.();
        const state = store.getState();
        // A copy is taken because the next step may add a key, and the selected object belongs to
        // the store.
        filters = { ...selectConvFilters(state as ListContextState) };
        const named = state.clientSettingsSlice?.globalSettings?.default_filter;
        // The default filter is added to the current ones: a default_filter of 'unread' sets
        // filters.unread to true and leaves the other keys alone.
        if (nonEmptyText(named)) filters[named] = true;
      } else {
        filters = { ...selectConvFilters(store.getState() as ListContextState) };
      }
      const opened = facts.openFolder?.(folderId, undefined, { filter: filters }, undefined, SELECT_ACCOUNT_SOURCE);
      // Saved after the folder call, so a throw from openFolder leaves the remembered account
      // unchanged. When openFolder is absent, the account is still remembered and the result is
      // undefined.
      saveLastAccountId(accountId);
      return opened;
    },
    [store],
  );
  return useMemo(() => ({ getEmailFromClientAccounts, selectAccount }), [getEmailFromClientAccounts, selectAccount]);
}


