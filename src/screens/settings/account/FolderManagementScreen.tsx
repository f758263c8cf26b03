// One account's folders with their lock and hidden marks, and the switch of the folder lock.
// What loosens the lock (a mark taken off, the switch turned off) asks for the passcode first.
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { isFolderHidden, isFolderLocked, setFolderMark, setLockScreenFeatureEnabled, useFolderLock, useLockScreenContext, type FolderMark } from '../../../services/appLock';
import { FOLDER_NAME_DEFAULTS, folderTreeNodes, folderTreeRows, renderFolderName, type FolderRecord } from '../../../components/foldersDrawer/folderRules';
import { SettingsFootnote, SettingsHeader, SettingsNotice, SettingsRows, SettingsSection, translateSetting, type SettingsListRow } from '../../../components/settings';

/**
 * Covers just the path into the store that this screen reads. Each level is optional, so a store
 * without a user list, or one with no entry for the account, falls through to NO_FOLDERS.
 */
type Root = { userList?: { folderListPerAccount?: Record<string, unknown[]> } };
/**
 * One shared array rather than a fresh [] in the selector: useSelector compares by reference, so a
 * new array on each run would count as a change, render again and defeat the memos below.
 */
const NO_FOLDERS: unknown[] = [];
const styles = StyleSheet.create({ fill: { flex: 1 }, switches: { flexDirection: 'row', gap: 12, alignItems: 'center' } });

export type FolderManagementScreenProps = { accountId: string; onBack: () => void; hideLeftContent?: boolean };

export function FolderManagementScreen({ accountId, onBack, hideLeftContent = false }: FolderManagementScreenProps) {
  const { t } = useTranslation();
  const tr = (key: string) => translateSetting(t, key);
  const folders = useSelector((state: Root) => state.userList?.folderListPerAccount?.[accountId] ?? NO_FOLDERS) as FolderRecord[];
  const { enabled, marks } = useFolderLock(accountId);
  const { pinEnabled, unlock } = useLockScreenContext();
  const tree = useMemo(() => folderTreeRows(folders), [folders]);
  // Built from the memoized tree, so it is rebuilt only when the folders themselves change, not
  // when a mark or the lock switch does.
  const nodes = useMemo(() => folderTreeNodes(tree), [tree]);

  // with a passcode and the lock on, loosening waits for the passcode; a cancelled ask changes nothing
  const guarded = (loosens: boolean, change: () => void) => {
    // Tightening runs at once, and so does loosening while the lock is off or no passcode is set.
    if (!loosens || !enabled || !pinEnabled) return change();
    // The rejection handler sits beside change in the same then, so it swallows a refused unlock
    // only and not an error thrown by change.
    unlock().then(change, () => undefined);
  };
  // Taking a mark off (on = false) is what loosens. The computed key passes just the flipped mark,
  // so the other one is absent from the update.
  const mark = (folderId: string, field: keyof FolderMark, on: boolean) => guarded(!on, () => void setFolderMark(accountId, folderId, { [field]: on }));

  // Dead only when there is neither a passcode nor an active lock. A lock that is on can thus
  // still be turned off after the passcode is gone, and guarded then asks for nothing.
  const switchRow: SettingsListRow = {
    key: 'enabled',
    title: tr('settings_folder_lock_enabled'),
    hideChevron: true,
    disabled: !pinEnabled && !enabled,
    testID: 'folder-lock-enabled',
    rightElement: (
      <Switch
        value={enabled}
        disabled={!pinEnabled && !enabled}
        onValueChange={(on) => guarded(!on, () => void setLockScreenFeatureEnabled(on))}
        testID="folder-lock-enabled-switch"
      />
    ),
  };

  const folderRows: SettingsListRow[] = tree.map(({ folder, depth }) => {
    // A folder without an entry gets an empty object, and both of its switches then show off.
    const own = marks[folder.id] ?? {};
    // the marks pass down: a folder under a marked one says so
    const lockedAbove = !own.isLocked && enabled && isFolderLocked(folder.id, nodes, marks);
    // A folder's own mark suppresses the matching text: one hidden itself under a hidden parent
    // shows its switch on and no "by parent" note. With the lock off neither note appears, though
    // the marks can still be edited.
    const hiddenAbove = !own.isHidden && enabled && isFolderHidden(folder.id, nodes, marks);
    const nameKey = renderFolderName(folder.name, folder.type, folder.serverPath ?? folder.path);
    // Empty parts are dropped before joining, so the dot appears only when both notes apply. With
    // neither, the result is '' and the row gets no subtitle at all.
    const subtitle = [lockedAbove ? tr('settings_folder_locked_by_parent') : '', hiddenAbove ? tr('settings_folder_hidden_by_parent') : ''].filter(Boolean).join(' · ');
    // Nesting shows through the title alone: depth 0 has no indent, depth 2 repeats the
    // three-character indent twice. A name with neither a translation nor a default is shown as
    // its own key.
    return {
      key: folder.id,
      title: `${'   '.repeat(depth)}${t(nameKey, { defaultValue: FOLDER_NAME_DEFAULTS[nameKey] ?? nameKey })}`,
      ...(subtitle ? { subtitle } : {}),
      hideChevron: true,
      testID: `folder-marks-${folder.id}`,
      rightElement: (
        <View style={styles.switches}>
          <Switch value={own.isLocked === true} onValueChange={(on) => mark(folder.id, 'isLocked', on)} accessibilityLabel={tr('settings_folder_locked')} testID={`folder-marks-${folder.id}-locked`} />
          <Switch value={own.isHidden === true} onValueChange={(on) => mark(folder.id, 'isHidden', on)} accessibilityLabel={tr('settings_folder_hidden')} testID={`folder-marks-${folder.id}-hidden`} />
        </View>
      ),
    };
  });

  return (
    <View style={styles.fill} testID={`folder-management-${accountId}`}>
      <SettingsHeader title={tr('settings_manage_folders')} onBack={onBack} hideBack={hideLeftContent} />
      <ScrollView>
        <SettingsSection>
          <SettingsRows rows={[switchRow]} />
        </SettingsSection>
        {!pinEnabled ? <SettingsNotice text={tr('settings_folder_lock_needs_passcode')} testID="folder-lock-needs-passcode" /> : null}
        <SettingsSection title={`${tr('settings_folder_locked')} · ${tr('settings_folder_hidden')}`}>
          <SettingsRows rows={folderRows} />
        </SettingsSection>
        <SettingsFootnote>{tr('settings_folder_lock_explanation')}</SettingsFootnote>
      </ScrollView>
    </View>
  );
}
