// Loads each account's block-list rules at most once per page load.
import { useMemo } from 'react';
import { dispatchIfCreated, getStateIfCreated } from './storeAccess';
import { setSpamRules } from './spamRulesSlice';
import { isPseudoAccountId, type RosterAccount } from './userListSlice';
import { readAppGlobal } from '../pageContext/appGlobals';

export type RulesSource = { getAllRulesForAccount(emailAddress: string): Promise<unknown> | unknown };

const loaded = new Set<string>();
let source: RulesSource | undefined;

/** Installs the operations facade that answers rules (until then the page's `mailOperations`). */
export function setRulesSource(next: RulesSource | undefined): void {
  source = next;
}

/** Forgets which accounts were loaded (tests only; a page load starts empty). */
export function resetLoadedRules(): void {
  loaded.clear();
}

function request(accountId: string, emailAddress: string): Promise<void> {
  loaded.add(accountId); // marked when the request starts; a failure is not retried
  const ops = source ?? (readAppGlobal('mailOperations') as RulesSource | undefined);
  return Promise.resolve()
    .then(() => {
      if (!ops || typeof ops.getAllRulesForAccount !== 'function') {
        throw new Error('[loadRules] no operations facade answers getAllRulesForAccount');
      }
      return ops.getAllRulesForAccount(emailAddress);
    })
    .then((rules) => {
      dispatchIfCreated(setSpamRules({ accountId, ruleDataList: Array.isArray(rules) ? rules : [] }));
    });
}

/**
 * Loads the rules of the account ("unified": every real account of the roster
 * not yet loaded). The promise rejects when a request fails.
 */
export function loadRules(accountId: unknown, emailAddress?: unknown): Promise<void> {
  if (accountId === 'unified') {
    const state = getStateIfCreated() as { userList?: { accountList?: RosterAccount[] } } | undefined;
    const accounts = Array.isArray(state?.userList?.accountList) ? state.userList.accountList : [];
    const pending = accounts
      .filter((a) => !isPseudoAccountId(a.id) && typeof a.emailAddress === 'string' && !loaded.has(String(a.id)))
      .map((a) => request(String(a.id), a.emailAddress as string));
    return Promise.all(pending).then(() => undefined);
  }
  if (isPseudoAccountId(accountId) || accountId === undefined || accountId === null || accountId === '') return Promise.resolve();
  if (typeof emailAddress !== 'string' || emailAddress === '') return Promise.resolve();
  if (loaded.has(String(accountId))) return Promise.resolve();
  return request(String(accountId), emailAddress);
}

/** The rules loader for components. */
export function useRulesLoader(): { loadRules: typeof loadRules } {
  return useMemo(() => ({ loadRules }), []);
}
