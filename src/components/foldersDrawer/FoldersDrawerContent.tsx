// The drawer's folder list: the selected account's folders as the store holds them, special
// folders first, the rest as a tree, the morning brief entry and the account line on top; a
// press opens the folder (a group's folder its cluster), the row menu exports it.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import type { ActionSheetAnchor } from '../actionSheets';
import { viewClusterParamsForGroup, type ClusterOverviewParams } from '../conversationList/avatar/rowGroup';
import { useAppSelector } from '../../redux/hooks';
import { getStateIfCreated } from '../../redux/storeAccess';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { FolderItemAccurate } from './FolderItem';
import { FolderRowList } from './FolderRowList';
import { FolderGlyph } from './folderGlyphs';
import { FolderRowV5KW } from './FolderRowV5KW';
import { AccountPickerColumnKW } from './AccountPickerColumnKW';
import { GatewayMailboxes } from './GatewayMailboxes';
import { getIsKestrow } from '../../config/brand/kestrow';
import { DrawerNavigationProvider, DrawerUserProfile, MorningBriefDrawerEntry, useAccountActionSheet, type DrawerNavigate } from './drawerPieces';
import { FOLDER_NAME_DEFAULTS, folderTreeNodes, folderTreeRows, renderFolderName, type FolderListItem, type FolderRecord } from './folderRules';
import { isFolderHidden, isFolderLocked, useFolderLock, useLockScreenContext } from '../../services/appLock';

export const FOLDER_INDENT = 16;

export type FoldersDrawerContentProps = {
  setActiveModalScreen?: (screen: unknown) => void;
  setActiveModalForceClose?: (close: boolean) => void;
  /** The account whose folders show; the store's selected one, else the first account. */
  accountId?: string;
  selectedFolderId?: string;
  onOpenFolder?: (accountId: string, folderId: string) => void;
  /** The page's navigation, for the brief, the account actions and group clusters. */
  navigate?: DrawerNavigate;
  /** Closes the drawer (the narrow overlay) after a pick. */
  closeDrawer?: () => void;
};

const drawerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.backgroundB },
    kwFrame: { flex: 1, flexDirection: 'row', backgroundColor: colors.backgroundB },
    // the folders stand under the column's account entries
    frame_top: { borderTopWidth: 1, borderTopColor: colors.colorGrayE, marginTop: 8, paddingTop: 6 },
  });

const unread = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * Where a press on a folder goes: a group's folder whose cluster is known opens that cluster,
 * every other folder (a group's without a known cluster too) its own list.
 */
export function folderPressTarget(folder: FolderRecord, accountId: string, conversationList: unknown): { kind: 'cluster'; params: ClusterOverviewParams } | { kind: 'folder' } {
  const groupJid = text(folder.group_jid);
  if (!groupJid) return { kind: 'folder' };
  const params = viewClusterParamsForGroup({ groupJid, accountId, conversationList, name: text(folder.name) ?? null, avatar: text(folder.avatar) ?? null });
  return params ? { kind: 'cluster', params } : { kind: 'folder' };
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

export function FoldersDrawerContent({ accountId, selectedFolderId, onOpenFolder, navigate, closeDrawer, setActiveModalScreen, setActiveModalForceClose }: FoldersDrawerContentProps) {
  const kestrow = getIsKestrow();
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const { t } = useTranslation();
  const { styles, activeThemeValue, isDarkModeValue } = useGlobalStyles({ styleFactory: drawerStyles });
  const accountList = useAppSelector((state) => state.userList.accountList);
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const folderLists = useAppSelector((state) => state.userList.folderListPerAccount);
  const accounts = useMemo(() => (Array.isArray(accountList) ? accountList.filter((a) => a && !isPseudoAccountId(a.id)) : []), [accountList]);
  // the account picked in the edition's column (the roster's selected one), while it stays on the roster
  const known = (id: string | null | undefined): id is string => !!id && accounts.some((a) => String(a.id) === id);
  const shownAccount = accountId ?? (known(selectedUserId) ? selectedUserId : accounts[0] ? String(accounts[0].id) : undefined);
  const shownUser = accounts.find((a) => String(a.id) === shownAccount);
  const folders = shownAccount ? ((folderLists?.[shownAccount] ?? []) as FolderRecord[]) : [];
  const folderLock = useFolderLock(shownAccount);
  const lockScreen = useLockScreenContext();
  const tree = useMemo(() => folderTreeRows(folders), [folders]);
  const nodes = useMemo(() => folderTreeNodes(tree), [tree]);
  // the marks count only while the folder lock is on; hidden folders leave the list with their subfolders
  const lockedIds = useMemo(
    () => new Set(folderLock.enabled ? tree.filter((row) => isFolderLocked(row.folder.id, nodes, folderLock.marks)).map((row) => row.folder.id) : []),
    [tree, nodes, folderLock],
  );
  const shownTree = useMemo(() => (folderLock.enabled ? tree.filter((row) => !isFolderHidden(row.folder.id, nodes, folderLock.marks)) : tree), [tree, nodes, folderLock]);
  const rows = useMemo<FolderListItem[]>(
    () =>
      (kestrow ? visibleTreeRows(shownTree, collapsed) : shownTree).map(({ folder, depth, isLastChild, hasChildren }) => ({
        id: folder.id,
        folder,
        depth,
        isLastChild,
        hasChildren,
      })),
    [shownTree, kestrow, collapsed],
  );
  const byId = useMemo(() => new Map(folders.filter((f) => f && typeof f.id === 'string').map((f) => [f.id, f])), [folders]);
  const go = useCallback(
    (folderId: string) => {
      if (!shownAccount) return;
      const folder = byId.get(folderId);
      const target = folder && navigate ? folderPressTarget(folder, shownAccount, (getStateIfCreated() as { conversationList?: unknown } | undefined)?.conversationList) : { kind: 'folder' as const };
      if (target.kind === 'cluster') {
        navigate!('ConversationClusterOverview', target.params as unknown as Record<string, unknown>);
        closeDrawer?.();
        return;
      }
      onOpenFolder?.(shownAccount, folderId);
    },
    [onOpenFolder, shownAccount, byId, navigate, closeDrawer],
  );
  // a locked folder opens only after the passcode; without a passcode it says how to set one
  const { pinEnabled, unlock, handlePinNotEnabledLockedFolderPress } = lockScreen;
  const open = useCallback(
    (folderId: string) => {
      if (!lockedIds.has(folderId)) return go(folderId);
      if (!pinEnabled) return handlePinNotEnabledLockedFolderPress();
      unlock().then(
        () => go(folderId),
        () => undefined,
      );
    },
    [go, lockedIds, pinEnabled, unlock, handlePinNotEnabledLockedFolderPress],
  );
  const tint = activeThemeValue.colorGrayE;
  const accent = activeThemeValue.featuredPrimaryB;
  const icons = useMemo(() => {
    // one stable glyph component per folder kind, so rows are not drawn again for nothing
    const made = new Map<string, (props: { color?: string }) => ReactElement>();
    return (type: unknown, serverPath: unknown, selected: boolean) => {
      const key = `${String(type)}|${typeof serverPath === 'string' && serverPath.startsWith('[Gmail]') ? 'g' : ''}|${selected ? 1 : 0}`;
      let Glyph = made.get(key);
      if (!Glyph) {
        Glyph = function Glyph() {
          return <FolderGlyph type={type} serverPath={serverPath} isDark={isDarkModeValue} tint={selected ? accent : tint} testID="folder-item-glyph" />;
        };
        made.set(key, Glyph);
      }
      return Glyph;
    };
  }, [isDarkModeValue, accent, tint]);
  const renderRow = useCallback(
    (item: FolderListItem) => {
      const folder = item.folder as FolderRecord;
      const key = renderFolderName(folder.name, folder.type, folder.serverPath ?? folder.path);
      const name = t(key, { defaultValue: FOLDER_NAME_DEFAULTS[key] ?? key });
      const selected = folder.id === selectedFolderId;
      const groupJid = text(folder.group_jid);
      if (kestrow) {
        return (
          <FolderRowV5KW
            folder={folder}
            selectedFolderId={selectedFolderId}
            iconGetter={(type, isSelected) => icons(type, folder.serverPath ?? folder.path, isSelected)}
            showChevronColumn
            hasChildren={item.hasChildren as boolean}
            isExpanded={!collapsed.has(folder.id)}
            onToggleExpand={() =>
              setCollapsed((now) => {
                const next = new Set(now);
                if (next.has(folder.id)) next.delete(folder.id);
                else next.add(folder.id);
                return next;
              })
            }
            indentPadding={(item.depth as number) * FOLDER_INDENT}
            accountId={shownAccount}
            isLocked={lockedIds.has(folder.id)}
          />
        );
      }
      return (
        <FolderItemAccurate
          folderId={folder.id}
          folderName={name}
          count={unread(folder.unreadMessages)}
          isSelected={selected}
          isLocked={lockedIds.has(folder.id)}
          indentPadding={(item.depth as number) * FOLDER_INDENT}
          isLastChild={item.isLastChild as boolean}
          onPress={open}
          Icon={groupJid ? undefined : icons(folder.type, folder.serverPath ?? folder.path, selected)}
          groupJid={groupJid}
          isGroupAvatar={!!groupJid}
          avatar={text(folder.avatar)}
          service={text(folder.service)}
          rowMenuKind="folder"
          accountId={shownAccount}
          testID="folder-item"
        />
      );
    },
    [t, selectedFolderId, open, shownAccount, icons, kestrow, collapsed, lockedIds],
  );
  const navigation = useMemo(() => ({ ...(navigate ? { navigate } : {}), ...(closeDrawer ? { closeDrawer } : {}), openFolder: open }), [navigate, closeDrawer, open]);
  if (!shownAccount) return null;
  const list = (
    <View style={[styles.frame, styles.frame_top]} testID="folders-drawer">
      <FolderRowList
        rows={rows}
        renderRow={renderRow}
        scrollToFolderId={selectedFolderId}
        extraData={selectedFolderId}
        testID="folder-row-list"
        ListHeaderComponent={<DrawerListHeader user={shownUser} />}
      />
    </View>
  );
  return (
    <DrawerNavigationProvider value={navigation}>
      {kestrow ? (
        // the edition's account column stands left of its folder tree
        <View style={styles.kwFrame} testID="kw-drawer-frame">
          <AccountPickerColumnKW isKestrow setActiveModalScreen={setActiveModalScreen} setActiveModalForceClose={setActiveModalForceClose} selectedAccountId={shownAccount} />
          {list}
        </View>
      ) : (
        list
      )}
    </DrawerNavigationProvider>
  );
}

/** The morning brief entry and the line of the shown account, whose press opens the account actions. */
function DrawerListHeader({ user }: { user: { id?: unknown; emailAddress?: unknown; name?: unknown } | undefined }) {
  const { getActionSheet } = useAccountActionSheet(typeof user?.id === 'string' ? user.id : undefined);
  const [anchor, setAnchor] = useState<ActionSheetAnchor | null>(null);
  return (
    <View>
      <MorningBriefDrawerEntry accountId={typeof user?.id === 'string' ? user.id : undefined} />
      <DrawerUserProfile selectedUser={user} onPress={setAnchor} />
      <GatewayMailboxes account={user} />
      {getActionSheet({ anchor, menuVisible: anchor !== null, onDismiss: () => setAnchor(null) })}
    </View>
  );
}
