// The folder column's pure rules: display names, the order of an account's folders as rows of
// a tree, the row index of a folder, and the split of a chosen save path.

export type FolderRecord = {
  id: string;
  name?: unknown;
  type?: unknown;
  path?: unknown;
  serverPath?: unknown;
  parentId?: unknown;
  depth?: unknown;
  unreadMessages?: unknown;
  [field: string]: unknown;
};

/** One entry of the folder list: a folder, or a grid line of folders side by side. */
export type FolderListItem = { itemType?: string; id?: string; cells?: FolderListItem[]; [field: string]: unknown };

const NAME_KEYS: Record<string, string> = {
  inbox: 'ios_special_mailbox_name_inbox',
  drafts: 'ios_special_mailbox_name_drafts',
  sent: 'ios_special_mailbox_name_sent',
  trash: 'ios_special_mailbox_name_trash',
  important: 'ios_special_mailbox_name_important',
  junk: 'ios_special_mailbox_name_spam',
  outbox: 'outbox_folder_name',
  starred: 'ios_special_mailbox_name_starred',
  HiddenConversations: 'hidden_conversations',
};

/** The display name of a folder: a translation key for the special folders, else its own name. */
export function renderFolderName(name: unknown, type: unknown, serverPath: unknown): string {
  if (type === 'archive') return typeof serverPath === 'string' && serverPath.startsWith('[Gmail]') ? 'ios_special_mailbox_name_google_all_mail' : 'special_mailbox_name_archive';
  const key = typeof type === 'string' && Object.hasOwn(NAME_KEYS, type) ? NAME_KEYS[type] : undefined;
  return key ?? (typeof name === 'string' ? name : '');
}

/** English texts of the name keys, for the translator's default value. */
export const FOLDER_NAME_DEFAULTS: Record<string, string> = {
  ios_special_mailbox_name_inbox: 'Inbox',
  ios_special_mailbox_name_drafts: 'Drafts',
  ios_special_mailbox_name_sent: 'Sent',
  ios_special_mailbox_name_trash: 'Trash',
  ios_special_mailbox_name_important: 'Important',
  ios_special_mailbox_name_spam: 'Spam',
  outbox_folder_name: 'Outbox',
  ios_special_mailbox_name_google_all_mail: 'All Mail',
  special_mailbox_name_archive: 'Archive',
  ios_special_mailbox_name_starred: 'Starred',
  hidden_conversations: 'Hidden conversations',
};

/** The special folders in the order the column shows them, before every other folder. */
export const SPECIAL_FOLDER_ORDER = ['inbox', 'important', 'starred', 'drafts', 'outbox', 'sent', 'archive', 'junk', 'trash', 'HiddenConversations'] as const;

export type FolderRow = { folder: FolderRecord; depth: number; hasChildren: boolean; isLastChild: boolean };

const nameOf = (folder: FolderRecord) => (typeof folder.name === 'string' ? folder.name : String(folder.id));
const specialRank = (folder: FolderRecord) => {
  const at = SPECIAL_FOLDER_ORDER.indexOf(folder.type as (typeof SPECIAL_FOLDER_ORDER)[number]);
  return at < 0 ? SPECIAL_FOLDER_ORDER.length : at;
};

/**
 * The rows of an account's folders: the special folders first in their order, then the others
 * by name, each followed by its sub-folders (by name) one level deeper. A folder whose parent
 * is not in the list stands at the top level; a parent loop cannot hide a folder.
 */
export function folderTreeRows(folders: readonly FolderRecord[]): FolderRow[] {
  const valid = folders.filter((f): f is FolderRecord => !!f && typeof f.id === 'string' && f.id !== '');
  const ids = new Set(valid.map((f) => f.id));
  const children = new Map<string, FolderRecord[]>();
  const roots: FolderRecord[] = [];
  for (const folder of valid) {
    const parent = typeof folder.parentId === 'string' && folder.parentId !== folder.id && ids.has(folder.parentId) ? folder.parentId : null;
    if (parent === null) roots.push(folder);
    else children.set(parent, [...(children.get(parent) ?? []), folder]);
  }
  const byName = (a: FolderRecord, b: FolderRecord) => nameOf(a).localeCompare(nameOf(b));
  roots.sort((a, b) => specialRank(a) - specialRank(b) || byName(a, b));
  const rows: FolderRow[] = [];
  const seen = new Set<string>();
  const visit = (list: FolderRecord[], depth: number) => {
    list.forEach((folder, index) => {
      if (seen.has(folder.id)) return;
      seen.add(folder.id);
      const kids = [...(children.get(folder.id) ?? [])].sort(byName);
      rows.push({ folder, depth, hasChildren: kids.length > 0, isLastChild: index === list.length - 1 });
      visit(kids, depth + 1);
    });
  };
  visit(roots, 0);
  // folders caught in a parent loop still show, at the top level
  visit(valid.filter((f) => !seen.has(f.id)).sort(byName), 0);
  return rows;
}

export type FolderTreeNode = { id: string; children: FolderTreeNode[] };

/** The folders as a tree of ids, in the order of `folderTreeRows` (what the lock's walk reads). */
export function folderTreeNodes(rows: readonly FolderRow[]): FolderTreeNode[] {
  const roots: FolderTreeNode[] = [];
  const open: FolderTreeNode[] = [];
  for (const row of rows) {
    const node: FolderTreeNode = { id: row.folder.id, children: [] };
    open.length = Math.min(open.length, row.depth);
    const parent = open[open.length - 1];
    if (parent && open.length === row.depth) parent.children.push(node);
    else roots.push(node);
    open.push(node);
  }
  return roots;
}

/** The index of the list item holding the folder (a single entry, or a grid line whose cells hold it), or −1. */
export function findFolderRowIndex(rows: readonly FolderListItem[], folderId: string, containsChild?: (item: FolderListItem, folderId: string) => boolean): number {
  return rows.findIndex((item) => {
    if (!item) return false;
    if (containsChild?.(item, folderId)) return true;
    if (item.itemType === 'folderRow' && Array.isArray(item.cells)) return item.cells.some((cell) => cell?.id === folderId);
    return item.id === folderId;
  });
}

/**
 * A chosen save path as the export takes it: the file name without its first ".mbox", and the
 * folder, joined with "\" when the path has one, else with "/".
 */
export function splitMboxSavePath(chosen: string): { fileName: string; directory: string; name: string } {
  const pieces = chosen.split(/[/\\]/);
  const last = pieces.pop() ?? '';
  return { fileName: last.replace('.mbox', ''), directory: pieces.join(chosen.includes('\\') ? '\\' : '/'), name: last };
}
