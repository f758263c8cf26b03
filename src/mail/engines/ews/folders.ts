// One change of the server's folder hierarchy applied to the account's local folder list.
import { DISPLAY_NAME_TYPES, EXCLUDED_FOLDER_NAMES, SPECIAL_TYPE_ORDER, WELL_KNOWN_FOLDER_TYPES, type EwsFolderType, type EwsSpecialType } from './tables';

/**
 * The Folder part is optional, so the code below reads a missing name as an empty string.
 */
export type EwsFolderChange = {
  change: 'Create' | 'Delete' | 'Update';
  folder: {
    FolderId: { UniqueId: string; ChangeKey?: string };
    WellKnownFolderName?: string;
    /** The server's folder kind ("Folder", "CalendarFolder", …) when the change names it. */
    FolderKind?: string;
    Folder?: { DisplayName?: string; WellKnownFolderName?: string; ParentFolderId?: { UniqueId?: string } };
  };
};

export type EwsFolderRecord = {
  id: string;
  serverId: { ChangeKey?: string; UniqueId: string };
  name: string;
  path: string;
  type: EwsFolderType;
  parentId: string | null;
  depth: 0;
  lastSyncedAt: 0;
};

export type EwsLocalFolder = { id: string; name?: string; type?: string; serverId?: { UniqueId?: string } | string | null };

export type EwsFolderList = {
  items: readonly EwsLocalFolder[];
  issueFolderId(): string;
  getCanonicalFolderByType(type: string): EwsLocalFolder | null | undefined;
};

/**
 * The outcome of a run of changes. modifiedFolders is keyed by local folder id: a record replaces
 * that folder, null marks it as deleted, and a later change to the same id overwrites the earlier
 * entry.
 */
export type EwsFolderPass = { newFolders: EwsFolderRecord[]; modifiedFolders: Map<string, EwsFolderRecord | null> };

export type EwsFolderSyncState = {
  serverIdToFolderId: Record<string, string>;
  addedFolder(entry: { serverId: string; id: string }): void;
};

/**
 * Notes which special types a well-known name has already claimed; folderTypeOf stops giving those
 * types out by display name.
 */
export type SpecialTypeMemory = Record<EwsSpecialType, boolean>;

export const newSpecialTypeMemory = (): SpecialTypeMemory => ({ archive: false, junk: false, inbox: false, sent: false, drafts: false, trash: false });

const wellKnownOf = (folder: EwsFolderChange['folder']): string | undefined => folder.WellKnownFolderName ?? folder.Folder?.WellKnownFolderName;

/**
 * Picks the type from the well-known name if there is one, else from the display name. Null means
 * the server named a well-known folder that the table has no type for, and such a folder is
 * neither added nor updated.
 */
function folderTypeOf(folder: EwsFolderChange['folder'], memory: SpecialTypeMemory): EwsFolderType | null {
  const wellKnown = wellKnownOf(folder);
  if (wellKnown !== undefined && wellKnown !== '') {
    const type = WELL_KNOWN_FOLDER_TYPES[wellKnown.toLowerCase()];
    if (type === undefined) return null;
    if (type in memory) memory[type as EwsSpecialType] = true;
    return type;
  }
  const name = (folder.Folder?.DisplayName ?? '').toLowerCase();
  // The order decides when a display name is listed under more than one special type: the first
  // unclaimed one wins.
  for (const special of SPECIAL_TYPE_ORDER) {
    if (!memory[special] && DISPLAY_NAME_TYPES[special].includes(name)) return special;
  }
  return 'normal';
}

const serverUniqueIdOf = (local: EwsLocalFolder): string | undefined =>
  typeof local.serverId === 'string' ? local.serverId : local.serverId?.UniqueId;

/**
 * Finds the local folder by server id. A display name counts only when the change carries a
 * well-known name, so an ordinary folder is matched by its id alone, even if another has the same
 * name.
 */
function matchOf(change: EwsFolderChange, list: EwsFolderList): EwsLocalFolder | undefined {
  const uniqueId = change.folder.FolderId.UniqueId;
  const wellKnown = wellKnownOf(change.folder);
  const displayName = (change.folder.Folder?.DisplayName ?? '').toLowerCase();
  let match: EwsLocalFolder | undefined;
  for (const local of list.items) {
    if (serverUniqueIdOf(local) === uniqueId) match = local;
    else if (wellKnown && displayName !== '' && (local.name ?? '').toLowerCase() === displayName) match = local;
  }
  return match;
}

function recordOf(change: EwsFolderChange, id: string, type: EwsFolderType, state: EwsFolderSyncState): EwsFolderRecord {
  const name = change.folder.Folder?.DisplayName ?? '';
  const parentUid = change.folder.Folder?.ParentFolderId?.UniqueId;
  // A parent missing from the map gives null, the same as a change that names no parent.
  const parentId = parentUid !== undefined ? state.serverIdToFolderId[parentUid] ?? null : null;
  return {
    id,
    serverId: { ChangeKey: change.folder.FolderId.ChangeKey, UniqueId: change.folder.FolderId.UniqueId },
    name,
    path: name,
    type,
    parentId,
    depth: 0,
    lastSyncedAt: 0,
  };
}

/** Applies one folder change; a failure is logged and the change skipped. */
export function ewsFolderSync(change: EwsFolderChange, list: EwsFolderList, pass: EwsFolderPass, state: EwsFolderSyncState, memory: SpecialTypeMemory, log: (line: string) => void = console.warn): void {
  try {
    // Runs for every kind of change, so even one that is skipped further down can claim a special
    // type in the memory.
    const typed = folderTypeOf(change.folder, memory);
    let match = matchOf(change, list);
    if (change.change === 'Create') {
      // The account's own inbox or drafts folder takes precedence over the match by id or name, so
      // a Create reuses it instead of adding a second one.
      if (typed === 'inbox' || typed === 'drafts') match = list.getCanonicalFolderByType(typed) ?? match;
      if (typed === null) return;
      if (EXCLUDED_FOLDER_NAMES.includes((change.folder.Folder?.DisplayName ?? '').toLowerCase())) return;
      if (match) {
        // A Create for a folder already held locally becomes a modification that keeps the local
        // id.
        pass.modifiedFolders.set(match.id, recordOf(change, match.id, typed, state));
        return;
      }
      // The id is issued only after the checks above, so skipped changes use none up.
      const record = recordOf(change, list.issueFolderId(), typed, state);
      pass.newFolders.push(record);
      state.addedFolder({ serverId: record.serverId.UniqueId, id: record.id });
      return;
    }
    if (!match) return;
    // A Delete ignores the type, while an Update without a type leaves the local folder as it was.
    if (change.change === 'Delete') pass.modifiedFolders.set(match.id, null);
    else if (change.change === 'Update' && typed !== null) pass.modifiedFolders.set(match.id, recordOf(change, match.id, typed, state));
  } catch (error) {
    log('[sync_folder_list][syncFolders] - ews ran into an error ' + String(error instanceof Error ? error.message : error));
  }
}
