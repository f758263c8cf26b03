// The drawer's folder list: the selected account's folders as the store holds them, special
// folders first, the rest as a tree; a press opens the folder, the row menu exports it.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { FolderItemAccurate } from './FolderItem';
import { FolderRowList } from './FolderRowList';
import { FOLDER_NAME_DEFAULTS, folderTreeRows, renderFolderName, type FolderListItem, type FolderRecord } from './folderRules';

export const FOLDER_INDENT = 16;

export type FoldersDrawerContentProps = {
  setActiveModalScreen?: (screen: unknown) => void;
  setActiveModalForceClose?: (close: boolean) => void;
  /** The account whose folders show; the store's selected one, else the first account. */
  accountId?: string;
  selectedFolderId?: string;
  onOpenFolder?: (accountId: string, folderId: string) => void;
};

const drawerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.backgroundB },
    // the folders stand under the column's account entries
    frame_top: { borderTopWidth: 1, borderTopColor: colors.colorGrayE, marginTop: 8, paddingTop: 6 },
  });

const unread = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);

export function FoldersDrawerContent({ accountId, selectedFolderId, onOpenFolder }: FoldersDrawerContentProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: drawerStyles });
  const accountList = useAppSelector((state) => state.userList.accountList);
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const folderLists = useAppSelector((state) => state.userList.folderListPerAccount);
  const accounts = useMemo(() => (Array.isArray(accountList) ? accountList.filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);
  const shownAccount = accountId ?? (accounts.some((a) => String(a.id) === selectedUserId) ? selectedUserId! : accounts[0] ? String(accounts[0].id) : undefined);
  const folders = shownAccount ? ((folderLists?.[shownAccount] ?? []) as FolderRecord[]) : [];
  const rows = useMemo<FolderListItem[]>(
    () =>
      folderTreeRows(folders).map(({ folder, depth, isLastChild }) => ({
        id: folder.id,
        folder,
        depth,
        isLastChild,
      })),
    [folders],
  );
  const open = useCallback((folderId: string) => shownAccount && onOpenFolder?.(shownAccount, folderId), [onOpenFolder, shownAccount]);
  const renderRow = useCallback(
    (item: FolderListItem) => {
      const folder = item.folder as FolderRecord;
      const key = renderFolderName(folder.name, folder.type, folder.serverPath ?? folder.path);
      const name = t(key, { defaultValue: FOLDER_NAME_DEFAULTS[key] ?? key });
      return (
        <FolderItemAccurate
          folderId={folder.id}
          folderName={name}
          count={unread(folder.unreadMessages)}
          isSelected={folder.id === selectedFolderId}
          indentPadding={(item.depth as number) * FOLDER_INDENT}
          isLastChild={item.isLastChild as boolean}
          onPress={open}
          rowMenuKind="folder"
          accountId={shownAccount}
          testID="folder-item"
        />
      );
    },
    [t, selectedFolderId, open, shownAccount],
  );
  if (!shownAccount) return null;
  return (
    <View style={[styles.frame, styles.frame_top]} testID="folders-drawer">
      <FolderRowList rows={rows} renderRow={renderRow} scrollToFolderId={selectedFolderId} extraData={selectedFolderId} testID="folder-row-list" />
    </View>
  );
}
