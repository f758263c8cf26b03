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

/** The pseudo account whose folder list holds the folders of every account together, per type. */
export const UNIFIED_DRAWER_ACCOUNT = 'unified';

/**
 * The account whose folders the drawer shows: the roster's selected account while it is on the
 * roster, else the unified account (nothing chosen yet, "All inboxes", or an account that went,
 * as the mailbox falls back); the only account when there is one (the unified folders would
 * repeat its own); none without accounts.
 */
export function drawerAccountOf(selected: unknown, accountIds: readonly string[]): string | undefined {
  if (accountIds.length <= 1) return accountIds[0];
  return typeof selected === 'string' && accountIds.includes(selected) ? selected : UNIFIED_DRAWER_ACCOUNT;
}

/** The unified folders the drawer lists: those of the special types, in their order (the engine also sums calendars, contacts and the like). */
export function unifiedDrawerRows(folders: readonly FolderRecord[]): FolderRow[] {
  const special: ReadonlySet<unknown> = new Set(SPECIAL_FOLDER_ORDER);
  return folderTreeRows(folders.filter((f) => !!f && special.has(f.type))).map((row) => ({ ...row, depth: 0, hasChildren: false }));
}

/** A folder line of the drawer, with the account it belongs to ("unified" for the unified folders). */
export type DrawerFolderItem = { itemType: 'folder'; id: string; folder: FolderRecord; accountId: string; depth: number; isLastChild: boolean; hasChildren: boolean };
/** The heading of an account's folders in the unified drawer; its press opens or closes them. */
export type DrawerAccountItem = { itemType: 'account'; id: string; accountId: string; label: string; expanded: boolean };
export type DrawerItem = DrawerFolderItem | DrawerAccountItem;

export const folderItemsOf = (accountId: string, rows: readonly FolderRow[]): DrawerFolderItem[] =>
  rows.map(({ folder, depth, isLastChild, hasChildren }) => ({ itemType: 'folder', id: folder.id, folder, accountId, depth, isLastChild, hasChildren }));

/**
 * The unified drawer's lines: the unified folders, then each account under a heading, its own
 * folders following while the heading is open.
 */
export function unifiedDrawerItems(unified: readonly FolderRow[], sections: readonly { accountId: string; label: string; rows: readonly FolderRow[] }[], closedAccounts: ReadonlySet<string>): DrawerItem[] {
  const items: DrawerItem[] = folderItemsOf(UNIFIED_DRAWER_ACCOUNT, unified);
  for (const section of sections) {
    const expanded = !closedAccounts.has(section.accountId);
    items.push({ itemType: 'account', id: 'account:' + section.accountId, accountId: section.accountId, label: section.label, expanded });
    if (expanded) items.push(...folderItemsOf(section.accountId, section.rows));
  }
  return items;
}

/** The rows still shown when the folders in `collapsed` hide their sub-folders. */
export function visibleTreeRows<T extends { depth: number; folder: { id: string } }>(rows: readonly T[], collapsed: ReadonlySet<string>): T[] {
  const out: T[] = [];
  let hideDeeperThan = Infinity;
  for (const row of rows) {
    if (row.depth > hideDeeperThan) continue;
    hideDeeperThan = collapsed.has(row.folder.id) ? row.depth : Infinity;
    out.push(row);
  }
  return out;
}
