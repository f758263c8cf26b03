// The link between the loaded engine and the page's engine event handling: the account list
// and each account's folder list are announced as the events the store and the list-open gate
// wait for ("accountsLoaded", "accountListEvent", "folderListView" with its account id).
// Started once per page, after the engine has loaded.
import type { EngineFace, EngineRecord } from '../../mail/api';
import { writeLog } from '../pageLog';

/** The pseudo account whose folder list holds the unified folders. */
export const UNIFIED_ACCOUNT = 'unified';

export type EngineLinkResult = { success: true; result: () => void } | { success: false; error: string };

/** Where the link's announcements go (the engine event dispatcher). */
export type EngineLinkSink = (name: 'accountsLoaded' | 'accountListEvent' | 'folderListView', payload: unknown) => void;

let active: (() => void) | undefined;

/** Starts the link (once: a second call answers the running one's stop). */
export function linkEngineToStore(face: Pick<EngineFace, 'accounts' | 'watchFolders' | 'onAccountsChanged'> | undefined, sink: EngineLinkSink): EngineLinkResult {
  if (active) return { success: true, result: active };
  if (!face) return { success: false, error: 'the mail engine is not loaded' };

  const deliver: EngineLinkSink = (name, payload) => {
    try {
      sink(name, payload);
    } catch (error) {
      writeLog('[IAL] engine event ' + name + ' failed: ' + String(error), 'warn');
    }
  };

  const folderViews = new Map<string, () => void>();
  const watchFolders = (accountId: string): void => {
    if (folderViews.has(accountId)) return;
    folderViews.set(accountId, face.watchFolders(accountId, (items) => deliver('folderListView', { accountId, items })));
  };

  const announce = (name: 'accountsLoaded' | 'accountListEvent'): void => {
    const rows: EngineRecord[] = face.accounts();
    const ids = new Set([UNIFIED_ACCOUNT, ...rows.map((row) => String(row.id))]);
    for (const [id, stop] of folderViews) {
      if (ids.has(id)) continue;
      stop();
      folderViews.delete(id);
    }
    deliver(name, rows);
    for (const id of ids) watchFolders(id);
  };

  // the account manager takes the change in the same turn; read its list after it
  let pending: ReturnType<typeof setTimeout> | undefined;
  const stopAccounts = face.onAccountsChanged(() => {
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      announce('accountListEvent');
    }, 0);
  });
  announce('accountsLoaded');

  active = () => {
    if (pending !== undefined) clearTimeout(pending);
    stopAccounts();
    for (const stop of folderViews.values()) stop();
    folderViews.clear();
    active = undefined;
  };
  return { success: true, result: active };
}
