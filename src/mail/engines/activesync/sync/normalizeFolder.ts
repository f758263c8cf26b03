// Decides what a folder of the server's hierarchy is here: its kind, path and depth, and whether
// it is a local folder already.
import { logInfo } from '../../../floor/log/engineLog';
import { activesyncFolderMapping } from '../../../floor/constants/folderMapping';
import { makeFolderMeta } from '../../../db/views/folderMeta';

export type LocalFolder = Record<string, any> & { id: string; type: string; path?: string | null; depth?: number; serverId?: string | null };

/** The FolderHierarchy Type values the engine keeps, and their kinds. */
export const FOLDER_KINDS: Readonly<Record<string, string>> = Object.freeze({
  '1': 'normal',
  '2': 'inbox',
  '3': 'drafts',
  '4': 'trash',
  '5': 'sent',
  '8': 'calendar',
  '9': 'contacts',
  '12': 'normal',
  '13': 'usercalendar',
});

/**
 * `normalizeFolder` only reads this state. For a child to resolve, its parent's id must already be
 * in `serverIdToFolderId` and its record in `folderIdToFolderInfo` or `newFolders`, so parents
 * have to be handled and recorded before their children.
 */
export type NormalizeContext = {
  idMaker: () => string;
  serverIdToFolderId: Record<string, string>;
  folderIdToFolderInfo: Map<string, LocalFolder> | Record<string, LocalFolder>;
  newFolders: LocalFolder[];
};

export type HierarchyEntry = { serverId: string; parentServerId: string; displayName: string; typeNum: string | number; forceType?: string };

/**
 * -1 means the folder's type is not kept, undefined means its parent could not be resolved, and an
 * object carries the record, with `existing` telling whether a local folder already stood for it.
 */
export type NormalizeAnswer = -1 | undefined | { existing: boolean; folderInfo: LocalFolder };

const valuesOf = (folders: NormalizeContext['folderIdToFolderInfo']): LocalFolder[] => (folders instanceof Map ? [...folders.values()] : Object.values(folders));
const getFolder = (folders: NormalizeContext['folderIdToFolderInfo'], id: string): LocalFolder | undefined => (folders instanceof Map ? folders.get(id) : folders[id]);

export function normalizeFolder(context: NormalizeContext, entry: HierarchyEntry): NormalizeAnswer {
  const typeNum = String(entry.typeNum);
  // A forced type lets an unlisted number through; the kind then falls back to 'normal' until
  // `forceType` replaces it further down.
  if (!entry.forceType && !(typeNum in FOLDER_KINDS)) return -1;
  let path = entry.displayName;
  let parentId: string | null = null;
  let depth = 0;
  // A parent id of '0' is the top of the hierarchy: the path stays the bare display name and the
  // depth 0.
  if (entry.parentServerId !== '0') {
    const parentLocalId = context.serverIdToFolderId[entry.parentServerId];
    if (!parentLocalId) {
      logInfo('it isnt  there ! ', entry.serverId);
      return undefined;
    }
    // The parent may be a folder held before or one collected in `newFolders`, so both are
    // searched.
    const parent = getFolder(context.folderIdToFolderInfo, parentLocalId) ?? context.newFolders.find((f) => f.id === parentLocalId);
    if (!parent) {
      logInfo('No parent folder!', entry.serverId);
      return undefined;
    }
    // With a parent of path 'Work' and depth 0, an entry 'Bills' gets path 'Work/Bills' and depth
    // 1. A parent without a path lends its name instead.
    path = (parent.path ?? parent.name) + '/' + entry.displayName;
    parentId = parent.id;
    depth = (parent.depth ?? 0) + 1;
  }
  let kind = FOLDER_KINDS[typeNum] ?? 'normal';
  // Junk and archive are told by name, compared in lower case, and only at depth 0 or 1; a folder
  // named like junk at depth 2 stays 'normal'.
  if (kind === 'normal' && depth <= 1) {
    const name = entry.displayName.toLowerCase();
    if (activesyncFolderMapping.junkFolderNames.includes(name)) {
      // Once `newFolders` holds a junk folder, a further match stays 'normal'; archive follows the
      // same rule.
      if (!context.newFolders.some((f) => f.type === 'junk')) kind = 'junk';
    } else if (activesyncFolderMapping.archiveFolderNames.includes(name)) {
      if (!context.newFolders.some((f) => f.type === 'archive')) kind = 'archive';
    }
  }
  if (entry.forceType) kind = entry.forceType;
  // Inbox and drafts are matched by local type rather than by server id, so the local record keeps
  // its id and its other fields while the server's name, path and place overwrite the old ones.
  if (typeNum === '2' || typeNum === '3') {
    const want = typeNum === '2' ? 'inbox' : 'drafts';
    const local = valuesOf(context.folderIdToFolderInfo).find((f) => f.type === want);
    if (local) {
      // a drafts folder made on this device becomes the server's: its moves reach the server from now on
      return { existing: true, folderInfo: { ...local, ...(local.isLocal ? { isLocal: false } : {}), serverId: entry.serverId, name: entry.displayName, path, serverPath: path, depth, parentId } };
    }
  }
  const known = context.serverIdToFolderId[entry.serverId];
  // a folder the server reports again (an update) keeps its local id
  const id = known ?? context.idMaker();
  const folderInfo = makeFolderMeta({ id, serverId: entry.serverId, name: entry.displayName, type: kind, path, parentId, depth, lastSyncedAt: 0 }) as LocalFolder;
  return { existing: known !== undefined, folderInfo };
}
