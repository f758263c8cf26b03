// What the drawer lists: one account's folder tree, or for the unified account its folders
// (all inboxes, all sent mail …) and then every account's own tree under its heading; with
// the folder lock's marks of each account applied.
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { isFolderHidden, isFolderLocked, isLockScreenFeatureEnabled, readFolderMarks, subscribeFolderLock, type FolderLockSnapshot } from '../../services/appLock';
import {
  UNIFIED_DRAWER_ACCOUNT,
  drawerAccountOf,
  folderItemsOf,
  folderTreeNodes,
  folderTreeRows,
  unifiedDrawerItems,
  unifiedDrawerRows,
  visibleTreeRows,
  type DrawerItem,
  type FolderRecord,
  type FolderRow,
} from './folderRules';

type RosterAccount = { id: string; emailAddress?: unknown; name?: unknown; [field: string]: unknown };

const NO_FOLDERS: FolderRecord[] = [];

/** The folder lock switch and the marks of each of the accounts, drawn again when any changes. */
export function useFolderLocks(accountIds: readonly string[]): ReadonlyMap<string, FolderLockSnapshot> {
  const kept = useRef<{ key: string; value: ReadonlyMap<string, FolderLockSnapshot> } | null>(null);
  const read = useCallback(() => {
    const enabled = isLockScreenFeatureEnabled();
    const marks = accountIds.map((id) => readFolderMarks(id));
    const key = JSON.stringify([enabled, accountIds, marks]);
    if (kept.current?.key !== key) kept.current = { key, value: new Map(accountIds.map((id, i) => [id, { enabled, marks: marks[i]! }])) };
    return kept.current.value;
  }, [accountIds]);
  return useSyncExternalStore(subscribeFolderLock, read, read);
}

/** An account as its heading names it: its address, else its name, else its id. */
export const accountHeadingLabel = (account: RosterAccount): string =>
  typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : typeof account.name === 'string' && account.name !== '' ? account.name : String(account.id);

/** One account's rows with the lock applied: hidden folders leave with their sub-folders, the locked ones are named. */
function lockedTree(folders: readonly FolderRecord[], lock: FolderLockSnapshot | undefined): { rows: FolderRow[]; locked: string[] } {
  const tree = folderTreeRows(folders);
  if (!lock?.enabled) return { rows: tree, locked: [] };
  const nodes = folderTreeNodes(tree);
  return {
    rows: tree.filter((row) => !isFolderHidden(row.folder.id, nodes, lock.marks)),
    locked: tree.filter((row) => isFolderLocked(row.folder.id, nodes, lock.marks)).map((row) => row.folder.id),
  };
}

export type DrawerFolders = {
  /** The account shown ("unified" for the unified account), none without accounts. */
  shownAccount: string | undefined;
  unified: boolean;
  /** The roster record of the account shown, a record of the unified account for it. */
  shownUser: RosterAccount | undefined;
  items: DrawerItem[];
  lockedIds: ReadonlySet<string>;
  /** Each listed folder with its account. */
  owners: ReadonlyMap<string, { accountId: string; folder: FolderRecord }>;
};

/**
 * The drawer's lines for `accountId` (else the roster's selection); `collapsed` folds sub-folders
 * in the edition's tree, `closedAccounts` the accounts' own folders in the unified list.
 */
export function useDrawerFolders({ accountId, kestrow, collapsed, closedAccounts }: { accountId?: string; kestrow: boolean; collapsed: ReadonlySet<string>; closedAccounts: ReadonlySet<string> }): DrawerFolders {
  const accountList = useAppSelector((state) => state.userList.accountList);
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const folderLists = useAppSelector((state) => state.userList.folderListPerAccount);
  const accounts = useMemo(() => (Array.isArray(accountList) ? (accountList.filter((a) => a && !isPseudoAccountId(a.id)) as RosterAccount[]) : []), [accountList]);
  const accountIds = useMemo(() => accounts.map((a) => String(a.id)), [accounts]);
  const shownAccount = accountId ?? drawerAccountOf(selectedUserId, accountIds);
  const unified = shownAccount === UNIFIED_DRAWER_ACCOUNT;
  const sectionIds = useMemo(() => (unified ? accountIds : shownAccount ? [shownAccount] : []), [unified, accountIds, shownAccount]);
  const locks = useFolderLocks(sectionIds);
  return useMemo(() => {
    const foldersOf = (id: string) => (folderLists?.[id] ?? NO_FOLDERS) as FolderRecord[];
    const lockedIds = new Set<string>();
    const owners = new Map<string, { accountId: string; folder: FolderRecord }>();
    const treeOf = (id: string) => {
      const { rows, locked } = lockedTree(foldersOf(id), locks.get(id));
      for (const folderId of locked) lockedIds.add(folderId);
      for (const row of rows) owners.set(row.folder.id, { accountId: id, folder: row.folder });
      return kestrow ? visibleTreeRows(rows, collapsed) : rows;
    };
    let items: DrawerItem[] = [];
    if (unified) {
      const rows = unifiedDrawerRows(foldersOf(UNIFIED_DRAWER_ACCOUNT));
      for (const row of rows) owners.set(row.folder.id, { accountId: UNIFIED_DRAWER_ACCOUNT, folder: row.folder });
      const sections = accounts.map((account) => ({ accountId: String(account.id), label: accountHeadingLabel(account), rows: treeOf(String(account.id)) }));
      items = unifiedDrawerItems(rows, sections, closedAccounts);
    } else if (shownAccount) {
      items = folderItemsOf(shownAccount, treeOf(shownAccount));
    }
    const shownUser = unified ? { id: UNIFIED_DRAWER_ACCOUNT } : accounts.find((a) => String(a.id) === shownAccount);
    return { shownAccount, unified, shownUser, items, lockedIds, owners };
  }, [folderLists, locks, kestrow, collapsed, unified, accounts, closedAccounts, shownAccount]);
}
