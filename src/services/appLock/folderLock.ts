// Folder marks and the folder lock switch; marks pass down to subfolders.
import { readLocalText } from '../../utils/kvStorage';

export const LOCKED_FOLDER_SWITCH_KEY = 'locked_folder_enabled';

export type FolderNode = { id: string; children?: readonly FolderNode[] };
export type FolderMark = { isLocked?: boolean; isHidden?: boolean };
/**
 * Keyed by folder id; a folder without an entry has no mark of its own.
 */
export type FolderMarks = Readonly<Record<string, FolderMark | undefined>>;

/** The folder lock switch: on only when local storage holds exactly "true". */
export function isLockScreenFeatureEnabled(): boolean {
  return readLocalText(LOCKED_FOLDER_SWITCH_KEY) === 'true';
}

/**
 * Walks depth first, carrying the mark from parent to child. With inbox/a locked, inbox/a/deep
 * receives `inherited` true and is found locked; an id not in the tree gives false.
 */
function markedWalk(folderId: string, nodes: readonly FolderNode[] | undefined, marks: FolderMarks, field: keyof FolderMark, inherited: boolean): boolean {
  for (const node of nodes ?? []) {
    const own = marks[node.id]?.[field];
    // An explicit false does not lift a parent's mark; only true adds one.
    const carried = own === undefined ? inherited : own === true || inherited;
    if (node.id === folderId) {
      if (carried) return true;
      // An unmarked match does not end the search: if the id occurs again under a marked parent,
      // that occurrence decides.
      continue;
    }
    if (markedWalk(folderId, node.children, marks, field, carried)) return true;
  }
  return false;
}

export function isFolderLocked(folderId: string, folders: readonly FolderNode[], marks: FolderMarks): boolean {
  return isLockScreenFeatureEnabled() && markedWalk(folderId, folders, marks, 'isLocked', false);
}

export function isFolderHidden(folderId: string, folders: readonly FolderNode[], marks: FolderMarks): boolean {
  return isLockScreenFeatureEnabled() && markedWalk(folderId, folders, marks, 'isHidden', false);
}
