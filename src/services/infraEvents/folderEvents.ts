// Folder list events: the store's folder view, the list-open gate and the
// team mailboxes' macros.
import type { PageContext } from '../../pageContext/appContext';
import { liveConversationListView } from '../mailOperations/infraAccess';
import { dispatch, dispatchToNative, getStore, isNativeEngine } from './nativeHost';

type Rec = Record<string, unknown>;

/** What the folder handlers take from the page context. */
export type FolderEventContext = Pick<PageContext, 'listOpenGate' | 'hooks'>;

/**
 * Module state shared by all folder views: macrosMap finds a macro by id, macrosPerTMAMap lists a
 * team's macros by the folder's jid.
 */
export const macros: { macrosMap: Record<string, Rec>; macrosPerTMAMap: Record<string, Rec[]> } = {
  macrosMap: {},
  macrosPerTMAMap: {},
};

/** Accounts whose folder list has arrived. */
export const accountsWithFolders = new Set<string>();

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A lookup that throws counts as no live list, so the gate is told again rather than left waiting.
 */
function hasLiveDefaultList(): boolean {
  try {
    return Boolean(liveConversationListView('default'));
  } catch {
    return false;
  }
}

/**
 * Accepts an array or an object whose values are the macros; entries that are not records are
 * dropped.
 */
function macroList(value: unknown): Rec[] {
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return list.filter(isRecord);
}

/**
 * Each view is taken as the full set of macros in use. With ids 1 and 2 cached and a view naming 2
 * and 3, macro 1 is removed, 2 is replaced and 3 is added.
 */
function updateMacros(tmaFolders: unknown): void {
  const seen = new Set<string>();
  for (const folder of Array.isArray(tmaFolders) ? tmaFolders : []) {
    if (!isRecord(folder)) continue;
    const jid = String(folder.jid);
    const list = macroList(folder.macros);
    // A folder listed without macros loses its team entry instead of keeping an empty list.
    if (list.length === 0) {
      delete macros.macrosPerTMAMap[jid];
      continue;
    }
    for (const macro of list) {
      const id = String(macro.id);
      macros.macrosMap[id] = macro;
      seen.add(id);
    }
    macros.macrosPerTMAMap[jid] = list;
  }
  for (const id of Object.keys(macros.macrosMap)) if (!seen.has(id)) delete macros.macrosMap[id];
}

/** The folder list of an account arrived. */
export function onFolderListViewEvent(context: FolderEventContext, view: unknown): void {
  // A shallow copy, because items may be replaced below and the engine's own object must stay as
  // it was. A view that is not a record becomes an empty one.
  const v: Rec = isRecord(view) ? { ...view } : {};
  const accountId = v.accountId;
  // The gate hears of an account's first folder list, and of later ones only while no default
  // conversation list is live.
  if (typeof accountId === 'string' && (!accountsWithFolders.has(accountId) || !hasLiveDefaultList())) {
    accountsWithFolders.add(accountId);
    try {
      context.listOpenGate?.onFolderListView?.(accountId);
    } catch {
      // ignored by design
    }
  }
  const items = Array.isArray(v.items) ? v.items : [];
  if (items.length > 0 && (getStore()?.getState() as { login?: unknown } | undefined)?.login) {
    // Drafts and outbox show their local conversation count as unread: a localConversationsCount
    // of 3 sets both fields to 3. The folders are copied, not edited, and this runs only with
    // items present and a truthy login state.
    v.items = items.map((folder) =>
      isRecord(folder) && (folder.type === 'drafts' || folder.type === 'outbox')
        ? { ...folder, unreadMessages: folder.localConversationsCount, localMessageCount: folder.localConversationsCount }
        : folder,
    );
  }
  updateMacros(v.TMAFolders);
  dispatch({ type: 'FOLDER_LIST_VIEW', payload: v });

  // The native side is served only when the view lacks items or an account id; the folders are
  // then rebuilt from the update's changes.
  if (isNativeEngine() && (items.length === 0 || !accountId)) {
    const changes = (isRecord(v.updateDetails) ? v.updateDetails.changes : undefined) as unknown;
    if (Array.isArray(changes)) {
      // Keeps the state of added or changed folders whose id starts with '0.' or is
      // 'unified.inbox'. An added '0.7' passes, while '10.7' does not.
      const rebuilt = changes
        .filter((c): c is Rec => isRecord(c) && (c.type === 'add' || c.type === 'change'))
        .map((c) => c.state)
        .filter((s): s is Rec => isRecord(s) && typeof s.id === 'string' && (s.id.startsWith('0.') || s.id === 'unified.inbox'));
      // With nothing left after filtering, no message goes out, so the native side is not handed
      // an empty list.
      if (rebuilt.length > 0) {
        dispatchToNative(context.hooks.nativeHost, 'FOLDER_LIST_VIEW', { ...v, items: rebuilt, PellumFolders: [], tmaFolders: [], serviceFolders: [] });
      }
    }
  }
}

/** Every migrated folder has synced. */
export function onFoldersSyncedEvent(): void {
  dispatch({ type: 'MIGRATION_FOLDERS_SYNCED' });
}
