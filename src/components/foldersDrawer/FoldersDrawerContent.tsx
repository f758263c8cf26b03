// The drawer's folder list: the selected account's folders as the store holds them, special
// folders first, the rest as a tree, the morning brief entry and the account line on top; a
// press opens the folder (a group's folder its cluster), the row menu exports it. For the
// unified account it lists the unified folders, then each account's folders under its heading.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import type { ActionSheetAnchor } from '../actionSheets';
import { viewClusterParamsForGroup, type ClusterOverviewParams } from '../conversationList/avatar/rowGroup';
import { useAppSelector } from '../../redux/hooks';
import { getStateIfCreated } from '../../redux/storeAccess';
import { FolderItemAccurate } from './FolderItem';
import { FolderRowList } from './FolderRowList';
import { FolderGlyph } from './folderGlyphs';
import { FolderRowV5KW } from './FolderRowV5KW';
import { AccountPickerColumnKW } from './AccountPickerColumnKW';
import { GatewayMailboxes } from './GatewayMailboxes';
import { getIsKestrow } from '../../config/brand/kestrow';
import { DrawerAccountHeading, DrawerNavigationProvider, DrawerUserProfile, MorningBriefDrawerEntry, useAccountActionSheet, type DrawerNavigate } from './drawerPieces';
import { FOLDER_NAME_DEFAULTS, UNIFIED_DRAWER_ACCOUNT, renderFolderName, type DrawerItem, type FolderListItem, type FolderRecord } from './folderRules';
import { useDrawerFolders } from './useDrawerFolders';
import { useLockScreenContext } from '../../services/appLock';

export const FOLDER_INDENT = 16;

export type FoldersDrawerContentProps = {
  setActiveModalScreen?: (screen: unknown) => void;
  setActiveModalForceClose?: (close: boolean) => void;
  /** The account whose folders show ("unified" for all accounts); else as `drawerAccountOf` picks from the roster's selection. */
  accountId?: string;
  /** The folder marked as open; else the one the list shows. */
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

export function FoldersDrawerContent({ accountId, selectedFolderId: pickedFolderId, onOpenFolder, navigate, closeDrawer, setActiveModalScreen, setActiveModalForceClose }: FoldersDrawerContentProps) {
  const kestrow = getIsKestrow();
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [closedAccounts, setClosedAccounts] = useState<ReadonlySet<string>>(() => new Set());
  const { t } = useTranslation();
  const { styles, activeThemeValue, isDarkModeValue } = useGlobalStyles({ styleFactory: drawerStyles });
  // the folder the caller opened, else the one the list shows
  const shownFolderId = useAppSelector((state) => state.userList.selectedFolderId);
  const selectedFolderId = pickedFolderId ?? shownFolderId ?? undefined;
  const { shownAccount, unified, shownUser, items: rows, lockedIds, owners } = useDrawerFolders({ accountId, kestrow, collapsed, closedAccounts });
  const lockScreen = useLockScreenContext();
  const go = useCallback(
    (folderId: string) => {
      const owner = owners.get(folderId);
      const ownerAccount = owner?.accountId ?? shownAccount;
      if (!ownerAccount) return;
      const target = owner && navigate ? folderPressTarget(owner.folder, ownerAccount, (getStateIfCreated() as { conversationList?: unknown } | undefined)?.conversationList) : { kind: 'folder' as const };
      if (target.kind === 'cluster') {
        navigate!('ConversationClusterOverview', target.params as unknown as Record<string, unknown>);
        closeDrawer?.();
        return;
      }
      onOpenFolder?.(ownerAccount, folderId);
    },
    [onOpenFolder, shownAccount, owners, navigate, closeDrawer],
  );
  const toggleAccount = useCallback(
    (id: string) =>
      setClosedAccounts((now) => {
        const next = new Set(now);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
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
    (entry: FolderListItem) => {
      const item = entry as DrawerItem;
      if (item.itemType === 'account') return <DrawerAccountHeading accountId={item.accountId} label={item.label} expanded={item.expanded} onToggle={toggleAccount} />;
      const folder = item.folder;
      // the unified folders are no account's: they have no export
      const owner = item.accountId === UNIFIED_DRAWER_ACCOUNT ? undefined : item.accountId;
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
            hasChildren={item.hasChildren}
            isExpanded={!collapsed.has(folder.id)}
            onToggleExpand={() =>
              setCollapsed((now) => {
                const next = new Set(now);
                if (next.has(folder.id)) next.delete(folder.id);
                else next.add(folder.id);
                return next;
              })
            }
            indentPadding={item.depth * FOLDER_INDENT}
            accountId={owner}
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
          indentPadding={item.depth * FOLDER_INDENT}
          isLastChild={item.isLastChild}
          onPress={open}
          Icon={groupJid ? undefined : icons(folder.type, folder.serverPath ?? folder.path, selected)}
          groupJid={groupJid}
          isGroupAvatar={!!groupJid}
          avatar={text(folder.avatar)}
          service={text(folder.service)}
          rowMenuKind={owner ? 'folder' : 'none'}
          accountId={owner}
          testID="folder-item"
        />
      );
    },
    [t, selectedFolderId, open, icons, kestrow, collapsed, lockedIds, toggleAccount],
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
        ListHeaderComponent={<DrawerListHeader user={shownUser} unified={unified} />}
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
function DrawerListHeader({ user, unified }: { user: { id?: unknown; emailAddress?: unknown; name?: unknown } | undefined; unified: boolean }) {
  // the unified account has no settings of its own; the brief takes the roster's selection (none, or all accounts)
  const account = !unified && typeof user?.id === 'string' ? user.id : undefined;
  const { getActionSheet } = useAccountActionSheet(account);
  const [anchor, setAnchor] = useState<ActionSheetAnchor | null>(null);
  return (
    <View>
      <MorningBriefDrawerEntry accountId={account} />
      <DrawerUserProfile selectedUser={user} onPress={setAnchor} />
      {unified ? null : <GatewayMailboxes account={user} />}
      {getActionSheet({ anchor, menuVisible: anchor !== null, onDismiss: () => setAnchor(null) })}
    </View>
  );
}
