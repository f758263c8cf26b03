// Keeps the account list in the user's order and tells the socket client when
// accounts were added.
import type { Middleware } from '@reduxjs/toolkit';
import { nativeLog } from '../../utils/appServices';
import { requestMainListLiveBarRefetch } from '../../utils/mailDisplay';
import { readAppFunction } from '../../pageContext/appGlobals';
import { INFRA_ACTION_TYPES } from '../sharedActions';
import { setOrderedAccounts } from '../clientSettingsSlice';
import { isPseudoAccountId, setUserListData, type RosterAccount } from '../userListSlice';

/**
 * Every level is optional because the middleware reads this state through optional chaining, and
 * both lists are unknown because their shape is checked at run time before use.
 */
type Root = { userList?: { accountList?: unknown }; clientSettingsSlice?: { globalSettings?: { ordered_accounts?: unknown } } };

/**
 * Turns a caught value into text for the log. An Error is reduced to its name and message first,
 * because JSON.stringify skips those non-enumerable fields and would give {}. JSON.stringify
 * returns undefined for undefined or a function, so String takes over there, and it also takes
 * over when a cycle or a BigInt makes it throw.
 */
const asJson = (value: unknown): string => {
  try {
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value);
  } catch {
    return String(value);
  }
};

/**
 * The accounts in display order: pseudo accounts in their order, then the real
 * accounts named by `orderedAddresses` in that order, then the other real
 * accounts in their order.
 */
export function orderAccountList<T extends { id?: unknown; emailAddress?: unknown }>(
  accounts: readonly T[],
  orderedAddresses: readonly unknown[] = [],
): T[] {
  const list = Array.isArray(accounts) ? accounts : [];
  const pseudo = list.filter((a) => isPseudoAccountId(a?.id));
  const real = list.filter((a) => !isPseudoAccountId(a?.id));
  // Tracks accounts by object rather than by address, so two accounts sharing an address are both
  // kept and an address listed twice places the second one next.
  const placed = new Set<T>();
  const ordered: T[] = [];
  // With real accounts a, b, c and the addresses c, x, a, the result is c, a, b: x matches nothing
  // and is skipped, and b follows as unnamed. The match is exact, so letter case counts.
  for (const address of orderedAddresses) {
    const match = real.find((a) => !placed.has(a) && a.emailAddress === address);
    if (match) {
      placed.add(match);
      ordered.push(match);
    }
  }
  return [...pseudo, ...ordered, ...real.filter((a) => !placed.has(a))];
}

/**
 * Order entries may be plain addresses or objects carrying emailAddress; anything that is not an
 * array counts as no order at all.
 */
const addressesOf = (order: unknown): unknown[] =>
  (Array.isArray(order) ? order : []).map((entry) =>
    entry !== null && typeof entry === 'object' ? (entry as { emailAddress?: unknown }).emailAddress : entry,
  );

/**
 * Failures are only logged, whether the function throws at once or its promise rejects later, so a
 * failed refresh never breaks the dispatch that triggered it. If no such function is found, the
 * optional call does nothing.
 */
function refresh(reason: string, label: string): void {
  try {
    const result = readAppFunction('refreshWebLibAccounts')?.(reason);
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((error: unknown) =>
        nativeLog(`[orderedAccountsMiddleware] refreshWebLibAccounts (${label}) failed: ${asJson(error)}`),
      );
    }
  } catch (error) {
    nativeLog(`[orderedAccountsMiddleware] refreshWebLibAccounts (${label}) failed: ${asJson(error)}`);
  }
}

export const orderedAccountsMiddleware: Middleware = (api) => (next) => (action) => {
  const type = (action as { type?: unknown })?.type;
  if (type === INFRA_ACTION_TYPES.ACCOUNT_UPDATE_LIST_EVENT) {
    const state = api.getState() as Root;
    const current = state?.userList?.accountList;
    // Measured before next runs, since afterwards the state may already hold the new list and
    // growth could no longer be seen.
    const oldLength = Array.isArray(current) ? current.length : 0;
    const payload = (action as { payload?: unknown }).payload;
    const order = state?.clientSettingsSlice?.globalSettings?.ordered_accounts;
    const ordered = Array.isArray(payload) ? orderAccountList(payload as RosterAccount[], addressesOf(order)) : payload;
    // Passes on a copy of the action with the sorted list, so the reducers store it in display
    // order and the dispatched object stays unchanged.
    const result = next({ ...(action as object), payload: ordered });
    requestMainListLiveBarRefetch();
    const newLength = Array.isArray(ordered) ? ordered.length : 0;
    // Only the count is compared: going from 2 to 3 accounts refreshes, while swapping one account
    // for another leaves 2 and 2 and does not.
    if (newLength > oldLength) refresh(`account-list-grew ${oldLength}->${newLength}`, 'grew');
    return result;
  }

  // All other actions reach the reducers first, so the steps below see the state that resulted
  // from them.
  const result = next(action);
  if (type === INFRA_ACTION_TYPES.CREATE_ACCOUNT_SUCCESS) {
    refresh('create-account-success', 'create');
  } else if (type === setOrderedAccounts.type) {
    try {
      const list = (api.getState() as Root)?.userList?.accountList;
      if (Array.isArray(list)) {
        // The new order comes from the action itself, while the accounts come from the current
        // state.
        const rebuilt = orderAccountList(list as RosterAccount[], addressesOf((action as { payload?: unknown }).payload));
        api.dispatch(setUserListData({ accountList: rebuilt }));
        nativeLog('[orderedAccountsMiddleware] Added orderedAccounts array to clientSettingsSlice');
      }
    } catch (error) {
      nativeLog(`Error in orderedAccountsMiddleware: ${asJson(error)}`);
    }
  }
  return result;
};
