// The roster's selected folder follows what is shown: the mailbox's folder, or a group's folder
// while its cluster screen is open (the one before comes back when that screen goes).
import { useEffect } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { useOptionalAppSelector } from '../../redux/hooks';
import { setUserListData } from '../../redux/userListSlice';

type Folder = Record<string, unknown>;
type Roster = { selectedFolderId?: string | null; selectedFolder?: Folder | null; folderListPerAccount?: Record<string, Folder[] | undefined> };
const rosterOf = (state: unknown): Roster => ((state as { userList?: Roster } | undefined)?.userList ?? {});
const accountOfFolder = (folderId: string): string => folderId.slice(0, Math.max(0, folderId.indexOf('.')));

/** The account's folder of the chat group `groupJid`, if it has one. */
export function groupFolderOf(state: unknown, accountId: string | null | undefined, groupJid: string | null | undefined): Folder | undefined {
  if (!accountId || !groupJid) return undefined;
  const folders = rosterOf(state).folderListPerAccount?.[accountId];
  return Array.isArray(folders) ? folders.find((f) => f && f.localType === 'pellum' && f.jid === groupJid && typeof f.id === 'string') : undefined;
}

/** The folder record of a folder id, from its account's folder list. */
export function folderRecordOf(state: unknown, folderId: string): Folder | undefined {
  const folders = rosterOf(state).folderListPerAccount?.[accountOfFolder(folderId)];
  return Array.isArray(folders) ? folders.find((f) => f && f.id === folderId) : undefined;
}

/** Selects the folder the mailbox shows (with its record once the folder list has it). */
export function useShownFolderSelection(folderId: string): void {
  const dispatch = useDispatch();
  const store = useStore();
  const known = useOptionalAppSelector((state) => folderRecordOf(state, folderId) !== undefined, false);
  useEffect(() => {
    dispatch(setUserListData({ selectedFolderId: folderId, selectedFolder: folderRecordOf(store.getState(), folderId) ?? null }));
  }, [folderId, known, dispatch, store]);
}

/** While mounted, a group's folder is the selected one; the earlier selection returns afterwards. */
export function useGroupFolderSelection(accountId: string | null | undefined, groupJid: string | null | undefined): void {
  const dispatch = useDispatch();
  const store = useStore();
  const folderId = useOptionalAppSelector((state) => (groupFolderOf(state, accountId, groupJid)?.id as string | undefined) ?? null, null);
  useEffect(() => {
    if (!folderId) return undefined;
    const before = rosterOf(store.getState());
    const previous = { selectedFolderId: before.selectedFolderId ?? null, selectedFolder: before.selectedFolder ?? null };
    dispatch(setUserListData({ selectedFolderId: folderId, selectedFolder: groupFolderOf(store.getState(), accountId, groupJid) ?? null }));
    return () => {
      // another selection made meanwhile stands
      if (rosterOf(store.getState()).selectedFolderId === folderId) dispatch(setUserListData(previous));
    };
  }, [folderId, accountId, groupJid, dispatch, store]);
}
