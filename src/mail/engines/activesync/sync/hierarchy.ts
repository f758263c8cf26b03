// The account's folder list from FolderSync: each added or updated entry goes through
// `normalizeFolder`; deleted folders leave the map and the store; the new key is kept.
import { logError, logInfo } from '../../../floor/log/engineLog';
import type { TaskContext } from '../../../core/tasks';
import { folderSync, type CommandConnection, type FolderEntry } from '../commands/folderSync';
import { ActiveSyncAccountSyncState, type RawActiveSyncAccountState } from './ActiveSyncAccountSyncState';
import { normalizeFolder, type LocalFolder } from './normalizeFolder';
import { makeFolderMeta } from '../../../db/views/folderMeta';
import type { EngineHost } from '../../../core/accounts/engineHost';

type Rec = Record<string, any>;

export type FoldersTocLike = { issueFolderId(): string; foldersById: Map<string, LocalFolder> };

export type HierarchyPass = {
  newFolders: LocalFolder[];
  modifiedFolders: Map<string, LocalFolder>;
  foldersTOC: FoldersTocLike;
  syncState: ActiveSyncAccountSyncState;
  /** Folders to refresh once the pass is stored (a newly adopted inbox). */
  refreshAfter?: string[];
};

/** What the entry handler needs of the account. */
export type HierarchyAccount = {
  id: string;
  accountDef: Rec;
  host: EngineHost | null;
};

export function handleHierarchyEntry(account: HierarchyAccount, entry: FolderEntry, pass: HierarchyPass): void {
  try {
    const { newFolders, modifiedFolders, foldersTOC, syncState } = pass;
    const answer = normalizeFolder(
      { idMaker: () => foldersTOC.issueFolderId(), serverIdToFolderId: syncState.serverIdToFolderId, folderIdToFolderInfo: foldersTOC.foldersById, newFolders },
      { serverId: entry.ServerId, parentServerId: entry.ParentId, displayName: entry.DisplayName, typeNum: entry.Type },
    );
    logInfo('[sync_folder_list][syncFolders] - activeSync maybeFolderInfo = ' + JSON.stringify(answer === undefined || answer === -1 ? answer ?? null : { existing: answer.existing, id: answer.folderInfo.id, type: answer.folderInfo.type }));
    if (answer === undefined || answer === -1) return;
    const folder = answer.folderInfo;
    if (answer.existing) {
      if (folder.type === 'inbox' && !(entry.ServerId in syncState.serverIdToFolderId)) {
        // the first adoption of the inbox: its messages are fetched once the list is stored
        pass.refreshAfter ??= [];
        pass.refreshAfter.push(folder.id);
      }
      syncState.addedFolder(folder);
      modifiedFolders.set(folder.id, folder);
      return;
    }
    syncState.addedFolder(folder);
    newFolders.push(folder);
    if (folder.type === 'calendar' || folder.type === 'usercalendar') registerCalendar(account, folder, entry.Type === '8');
  } catch (error) {
    logError('[sync_folder_list][syncFolders] - activeSync ran into an error ', error instanceof Error ? error.message : String(error));
  }
}

function registerCalendar(account: HierarchyAccount, folder: LocalFolder, isDefault: boolean): void {
  // only the default calendar joins the calendar engine; user calendars stay folders
  if (!isDefault) return;
  const calendars = account.host?.calendarApi() as Rec | null | undefined;
  if (typeof calendars?.addCalendar !== 'function') return;
  const request = { accountId: account.accountDef.name, calendar: { id: folder.id, displayName: folder.name, description: folder.name, isDefault } };
  Promise.resolve()
    .then(() => calendars.addCalendar(request))
    .catch((error: unknown) => logError('[sync_folder_list][syncFolders] - activeSync calendar registration failed', error instanceof Error ? error.message : String(error)));
}

export type FolderListResult = { added: string[]; modified: string[]; removed: string[]; hierarchySyncKey: string };

const INBOX_SUFFIX = '.0';

/**
 * One FolderSync pass from the stored hierarchy key: writes the folders and the account's sync
 * state, then asks for the refresh of a newly adopted inbox. A stale key starts over from "0".
 */
export async function syncActiveSyncFolderList(ctx: TaskContext, conn: CommandConnection, account: HierarchyAccount, toc: FoldersTocLike): Promise<FolderListResult> {
  const accountId = account.id;
  const stored = (await ctx.read({ syncStates: new Map([[accountId, null]]) })).syncStates?.get(accountId) as RawActiveSyncAccountState | undefined;
  const syncState = new ActiveSyncAccountSyncState(ctx, stored ? structuredClone(stored) : null, accountId);
  let answer;
  let fromStart = syncState.rawSyncState.hierarchySyncKey === '0';
  try {
    answer = await folderSync(conn, syncState.rawSyncState.hierarchySyncKey);
  } catch (error) {
    if (!(error as { todo?: { clearSyncKey?: boolean } })?.todo?.clearSyncKey || fromStart) throw error;
    syncState.cursor = null;
    fromStart = true;
    answer = await folderSync(conn, '0');
  }
  // the whole list: a known folder it leaves out is gone from the server
  if (fromStart) {
    const listed = new Set(answer.added.map((e) => e.ServerId));
    for (const serverId of Object.keys(syncState.serverIdToFolderId)) if (!listed.has(serverId)) answer.deleted.push(serverId);
  }
  const byId = new Map(toc.foldersById);
  // the inbox is "{account}.0" from the start, so that it is there before the server names it
  const inboxId = accountId + INBOX_SUFFIX;
  if (![...byId.values()].some((f) => f.type === 'inbox')) byId.set(inboxId, makeFolderMeta({ id: inboxId, type: 'inbox', name: 'Inbox', path: 'Inbox', depth: 0 }) as LocalFolder);
  const pass: HierarchyPass = {
    newFolders: [],
    modifiedFolders: new Map(),
    foldersTOC: { foldersById: byId, issueFolderId: () => issueSkipping(toc, byId) },
    syncState,
  };
  // parents may come after their children: repeat the entries left out while the pass places more
  let pending = [...answer.added, ...answer.updated];
  for (let round = 0; pending.length > 0 && round < 8; round++) {
    const before = pending.length;
    const left: FolderEntry[] = [];
    for (const entry of pending) {
      const placed = pass.newFolders.length + pass.modifiedFolders.size;
      handleHierarchyEntry(account, entry, pass);
      if (pass.newFolders.length + pass.modifiedFolders.size === placed && needsParent(entry, syncState.serverIdToFolderId)) left.push(entry);
    }
    pending = left;
    if (pending.length === before) break;
  }
  const removed: string[] = [];
  for (const serverId of answer.deleted) {
    const localId = syncState.serverIdToFolderId[serverId];
    syncState.removedFolder(serverId);
    if (localId) removed.push(localId);
  }
  syncState.rawSyncState.hierarchySyncKey = answer.syncKey || syncState.rawSyncState.hierarchySyncKey;
  const folders = new Map<string, LocalFolder | null>();
  for (const f of pass.newFolders) folders.set(f.id, f);
  for (const [id, f] of pass.modifiedFolders) folders.set(id, f);
  for (const id of removed) folders.set(id, null);
  await ctx.beginMutate({ syncStates: new Map([[accountId, null]]) });
  await ctx.finishTask({ mutations: { folders, syncStates: new Map([[accountId, syncState.rawSyncState]]) } });
  for (const folderId of pass.refreshAfter ?? []) {
    try {
      account.host?.refreshFolder(folderId, 'activesync_inbox_adopted');
    } catch (error) {
      logError('[sync_folder_list][syncFolders] - activeSync caught an error trying to schedule refresh ,err ', error instanceof Error ? error.message : String(error));
    }
  }
  return { added: pass.newFolders.map((f) => f.id), modified: [...pass.modifiedFolders.keys()], removed, hierarchySyncKey: syncState.rawSyncState.hierarchySyncKey };
}

function needsParent(entry: FolderEntry, map: Record<string, string>): boolean {
  return entry.ParentId !== '0' && !(entry.ParentId in map);
}

function issueSkipping(toc: FoldersTocLike, taken: Map<string, unknown>): string {
  for (;;) {
    const id = toc.issueFolderId();
    if (!taken.has(id)) return id;
  }
}
