// Account list events of the engine.
import { purgeChAccountInFile } from '../../chat-sdk/sqliteStore/migration';
import { writeLog } from '../pageLog';
import { kvStorage } from '../../utils/kvStorage';
import type { PageContext } from '../../pageContext/appContext';
import { readAppFunction } from '../../pageContext/appGlobals';
import { decorateAccountCounters } from './counters';
import { dispatch, dispatchToNative, getStore, isNativeEngine } from './nativeHost';

export const CALENDAR_SYNC_ISSUES_KEY = 'calendarAccountSyncIssues';
export const OPENED_FOLDER_ID_KEY = 'openedFolderId';

type Account = { id?: unknown; [field: string]: unknown };

/** What the account handlers take from the page context. */
export type AccountEventContext = Pick<PageContext, 'listOperations' | 'listOpenGate' | 'hooks'>;

const isPseudo = (id: unknown) => id === 'unified' || id === 'favorite';

/** The stored calendar problems, or undefined when none are stored (or the text is not a JSON object). */
function readCalendarIssues(): Record<string, unknown> | undefined {
  const text = kvStorage.getString(CALENDAR_SYNC_ISSUES_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function copyAccounts(accounts: unknown): Account[] {
  return (Array.isArray(accounts) ? accounts : []).map((a) => (a !== null && typeof a === 'object' ? { ...(a as Account) } : a)) as Account[];
}

const addressOf = (account: Account | null | undefined) => (typeof account?.emailAddress === 'string' ? account.emailAddress.trim().toLowerCase() : '');

/** The addresses of the accounts of the roster held that the new list no longer has. */
export function removedAddresses(held: unknown, list: Account[]): string[] {
  const kept = new Set(list.filter(Boolean).map((a) => String(a.id)));
  const gone = (Array.isArray(held) ? (held as Account[]) : []).filter((a) => a && !isPseudo(a.id) && !kept.has(String(a.id)));
  const still = new Set(list.map(addressOf));
  return [...new Set(gone.map(addressOf))].filter((address) => address !== '' && !still.has(address));
}

/** A removed account's chat data goes with it. */
function purgeRemovedChatData(list: Account[]): void {
  const held = (getStore()?.getState() as { userList?: { accountList?: unknown } } | undefined)?.userList?.accountList;
  for (const address of removedAddresses(held, list)) {
    purgeChAccountInFile(address).catch((error: unknown) => writeLog('[accounts] the chat data of a removed account stays: ' + (error instanceof Error ? error.message : String(error))));
  }
}

/** The account list changed: decorate it and hand it to the store (after the handler returns). */
export function onAccountListEvent(context: AccountEventContext, accounts: unknown): void {
  const list = copyAccounts(accounts);
  purgeRemovedChatData(list);
  const issues = readCalendarIssues();
  if (issues) {
    for (const account of list) {
      if (!account || isPseudo(account.id)) continue;
      account.cantSyncCalendar = Boolean(issues[String(account.id)]);
    }
  }
  for (const account of list) if (account) decorateAccountCounters(account);
  const send = () => {
    dispatch({ type: 'ACCOUNT_UPDATE_LIST_EVENT', payload: list });
    if (isNativeEngine()) dispatchToNative(context.hooks.nativeHost, 'ACCOUNT_UPDATE_LIST_EVENT', list);
  };
  if (getStore()) queueMicrotask(send);
  else send();
}

const ignore = (run: () => unknown) => {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // ignored by design
  }
};

/** Accounts restored at start. */
export function onAccountsLoadedEvent(context: AccountEventContext, accounts: unknown): void {
  ignore(() => readAppFunction('subscribeToMessageNotifications')?.());
  ignore(() => readAppFunction('clearOldFlushes')?.());
  const list = copyAccounts(accounts);
  for (const account of list) if (account) decorateAccountCounters(account);
  dispatch({ type: 'ACCOUNTS_LOADED', payload: list });
  if (isNativeEngine()) dispatchToNative(context.hooks.nativeHost, 'ACCOUNTS_LOADED', list);
  try {
    context.listOpenGate?.onAccountsLoaded?.();
  } catch {
    // the gate replays on its own next time
  }
  const folderId = kvStorage.getString(OPENED_FOLDER_ID_KEY);
  if (folderId) {
    ignore(() => context.listOperations?.openFolder?.(folderId));
    kvStorage.remove(OPENED_FOLDER_ID_KEY);
  }
}

/** An account was deleted; the account list event that follows carries the change. */
export function onAccountDeleted(_account: unknown): void {}
