// The two folder helpers every engine account object mixes in.
import { logError, logWarn } from '../../floor/log/engineLog';

type Rec = Record<string, any>;

function foldersById(toc: Rec | null | undefined): Map<string, Rec> | Rec | undefined {
  return toc?.foldersById;
}

/** The folder record of a table's `foldersById` (a map or a record), or nothing. */
export function folderFromTable(toc: Rec | null | undefined, folderId: string): Rec | undefined {
  const byId = foldersById(toc);
  if (!byId) return undefined;
  return byId instanceof Map ? byId.get(folderId) : (byId as Rec)[folderId];
}

export type AccountHelpers = {
  getFirstFolderWithType(type: string): Rec | null;
  getFolderById(folderId: string): Rec | undefined;
};

export const accountMixins = Object.freeze({
  getFirstFolderWithType(this: Rec, type: string): Rec | null {
    const folders = this.folders;
    if (!Array.isArray(folders)) {
      const stack = new Error('getFirstFolderWithType explosion!').stack;
      logError('getFirstFolderWithType explosion!', stack);
      console.debug('EXPLOSION folders:', stack);
      return null;
    }
    return folders.find((folder: Rec) => folder?.type === type) ?? null;
  },

  getFolderById(this: Rec, folderId: string): Rec | undefined {
    const folder = folderFromTable(this.foldersTOC, folderId);
    if (!folder) logWarn('[accoutMixins] we dont have the folder info for folder ' + folderId);
    return folder;
  },
});

/** Mixes the helpers into an account class's prototype or an account object. */
export function mixAccountHelpers<T extends object>(target: T): T {
  for (const [name, fn] of Object.entries(accountMixins)) {
    Object.defineProperty(target, name, { value: fn, configurable: true, writable: true, enumerable: false });
  }
  return target;
}
