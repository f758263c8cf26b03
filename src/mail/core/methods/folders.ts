// Folder helpers: the server-side mapping, subscriptions, deletion-flag syncs and service folders.
import { logError } from '../../floor/log/engineLog';
import { addDays } from '../../floor/primitives/time';
import { accountDefByAddress, accountDefById, allAccountDefs, describe, folderTypeOf, foldersOf, liveAccount, PSEUDO_ACCOUNT_IDS, accountIdFromId, type LegacyRoot } from './legacyShared';

/** Server path and server id (text or `UniqueId`) → folder id; later folders win. */
export function getFoldersMapping(this: LegacyRoot, address: unknown): Record<string, string> {
  const def = accountDefByAddress(this, address);
  if (!def) throw new Error('[getFoldersMapping] No account found');
  const mapping: Record<string, string> = {};
  // Paths and ids share one flat table, so if two folders have the same key, the one later in the
  // list replaces the earlier.
  for (const folder of foldersOf(this, def.id)) {
    if (!folder?.id) continue;
    if (folder.serverPath) mapping[folder.serverPath] = folder.id;
    const serverId = folder.serverId;
    if (typeof serverId === 'string' && serverId !== '') mapping[serverId] = folder.id;
    // Some servers give the id as an object; its UniqueId is then the key.
    if (serverId && typeof serverId === 'object' && serverId.UniqueId) mapping[serverId.UniqueId] = folder.id;
  }
  return mapping;
}

/** Subscribes the folders (all of one account), then tells a connection that offers `subscribe`. */
export async function addFoldersToSubscription(this: LegacyRoot, folderIds: string[]): Promise<void> {
  const firstFolderId = folderIds?.[0];
  // The account is taken from the first folder alone, so ids of a second account would be sent
  // under the wrong one.
  const accountId = accountIdFromId(firstFolderId);
  // Looked up before the wait below, so `subscribe` is called on the connection that was live at
  // the start.
  const connection = liveAccount(this, accountId)?.conn ?? null;
  // Awaited first: if the edit task fails, the error reaches the caller and the connection is not
  // told.
  await this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
    { type: 'folder_edit', accountId, todo: { isLocal: true, folderIds, action: 'SUBSCRIBE' } },
    'editFolder',
  );
  // IMAP and POP3 connections have no `subscribe`
  if (typeof connection?.subscribe === 'function') await connection.subscribe(firstFolderId);
}

function firstFolderWithType(root: LegacyRoot, accountId: string, type: string | undefined): string | undefined {
  if (!type) return undefined;
  const account = liveAccount(root, accountId);
  // The account's own lookup is preferred; without it, the first folder of that type in list order
  // is taken.
  const found = typeof account?.getFirstFolderWithType === 'function' ? account.getFirstFolderWithType(type) : foldersOf(root, accountId).find((f) => f?.type === type);
  return found?.id || undefined;
}

/** Plans the deletion-flag sync of IMAP folders (one per account for a unified folder). */
export function syncDeletionFlags(this: LegacyRoot, accountIdOrUnified: string, folderId: string): unknown {
  // For a unified request the folder id serves only to find a type. Each account is then matched
  // to its own first folder of that type, or to undefined when it has none.
  const targets: { accountId: string; folderId: string | undefined }[] = String(accountIdOrUnified).includes('unified')
    ? allAccountDefs(this).map((def) => ({ accountId: def.id, folderId: firstFolderWithType(this, def.id, folderTypeOf(this, folderId)) }))
    : [{ accountId: accountIdOrUnified, folderId }];
  const tasks: Record<string, unknown>[] = [];
  for (const target of targets) {
    const def = accountDefById(this, target.accountId);
    // Drops accounts without such a folder, unknown accounts and every engine but vanillaImap.
    // This also applies when a single account was named.
    if (!target.folderId || !def || def.engine !== 'vanillaImap') continue;
    // INBOX wins over INBOX_SENT as the number of days; with { INBOX_SENT: 14 } the task gets 14.
    // Without a preference the field is undefined.
    const preference = this.acquireAccountProtocolPreference?.(null, 'IMAP', undefined, def) ?? {};
    tasks.push({
      accountId: target.accountId,
      folderId: target.folderId,
      type: 'sync_deletions_flags',
      chunkIndex: 1,
      dateBefore: addDays(Date.now(), 2),
      accountEmail: def.name,
      daysToSync: preference.INBOX || preference.INBOX_SENT,
      why: 'syncGrowFolder',
    });
  }
  // Nothing is scheduled for an empty list, and the caller gets undefined.
  if (tasks.length === 0) return undefined;
  return this.taskManagerManagment.scheduleTasks(tasks, 'syncGrowFolder');
}

function deleteServiceFolders(root: LegacyRoot, accountId: string): Promise<unknown> {
  // The list can be empty; the task is scheduled all the same.
  const folderIds = (root.accountManager?.getAccountServiceFolders?.(accountId) ?? []).map((folder: any) => folder.id);
  return root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
    { type: 'folder_edit', accountId, todo: { isLocal: true, folderIds, action: 'DELETE', serviceFolders: true } },
    'editFolder',
  );
}

/** Switches service folders on or off, refreshing folder lists and removing them when off. */
export async function toggleServiceFoldersState(this: LegacyRoot, accountId: string | undefined, enabled: boolean): Promise<unknown> {
  if (!this.config || typeof this.config !== 'object') this.config = {};
  this.config.serviceFolders = enabled;
  // Saved before the refreshes and deletions start; if saving fails, neither happens.
  await this.db.saveConfig(this.config);
  // This list includes the pseudo-accounts, which the deletion below leaves out.
  const refreshed = accountId ? [accountId] : allAccountDefs(this).map((def) => def.id);
  for (const id of refreshed) {
    // Not awaited, so a slow refresh does not hold up the switch. Starting inside `then` turns a
    // direct throw into a rejection, so both kinds of failure are logged.
    Promise.resolve()
      .then(() => this.syncFolderList(id, 'service_folders_toggle', true))
      .catch((error: unknown) => logError('[mailuniverse][toggleServiceFoldersState] folder list refresh failed: ' + describe(error)));
  }
  if (enabled) return undefined;
  if (accountId) return deleteServiceFolders(this, accountId);
  // A pseudo-account is recognised by its name or its id.
  const real = allAccountDefs(this).filter((def) => !PSEUDO_ACCOUNT_IDS.includes(def.name) && !PSEUDO_ACCOUNT_IDS.includes(def.id));
  // The deletions run side by side. The first failure rejects the whole call, though tasks already
  // scheduled are not withdrawn.
  return Promise.all(real.map((def) => deleteServiceFolders(this, def.id)));
}

export const folderMembers = { getFoldersMapping, addFoldersToSubscription, syncDeletionFlags, toggleServiceFoldersState };
