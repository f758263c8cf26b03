// The folder helpers every engine account object carries.
import { logWarn, logError, trace } from '../../core/engineLog';

type Folder = { id?: string; type?: string; [field: string]: unknown };
type FoldersTocLike = { foldersById?: Map<string, Folder> | Record<string, Folder>; folders?: Folder[]; items?: Folder[] } | null | undefined;

export type AccountHelpers = {
  getFirstFolderWithType(type: string): Folder | null;
  getFolderById(folderId: string): Folder | undefined;
};

/** The first folder of `folders` with the type, or null (logged when there is no folder list). */
function getFirstFolderWithType(this: { folders?: Folder[] | null }, type: string): Folder | null {
  const folders = this.folders;
  if (!Array.isArray(folders)) {
    const stack = new Error('getFirstFolderWithType').stack ?? '';
    logError('getFirstFolderWithType explosion!', stack);
    trace('EXPLOSION folders:' + stack);
    return null;
  }
  return folders.find((folder) => folder?.type === type) ?? null;
}

/** The folder record from the account's folders table; a missing one is warned about. */
function getFolderById(this: { foldersTOC?: FoldersTocLike }, folderId: string): Folder | undefined {
  const byId = this.foldersTOC?.foldersById;
  const folder = byId instanceof Map ? byId.get(folderId) : byId?.[folderId];
  if (!folder) logWarn('[accoutMixins] we dont have the folder info for folder ' + folderId);
  return folder;
}

export const accountMixins: AccountHelpers = Object.freeze({ getFirstFolderWithType, getFolderById });

/** Puts the helpers on a prototype (or object) that lacks them. */
export function mixAccountHelpers<T extends object>(target: T): T & AccountHelpers {
  for (const [name, fn] of Object.entries(accountMixins)) {
    if (!(name in target)) Object.defineProperty(target, name, { value: fn, writable: true, configurable: true });
  }
  return target as T & AccountHelpers;
}
