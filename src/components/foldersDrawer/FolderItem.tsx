// One folder of the column: its name (indented under its parent), the unread count, the
// exporting spinner and the row menu with the mbox export.
import { memo, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { AppMenu, type MenuOption } from '../menu/menu';
import { useGlobalStyles, type StyleInput } from '../styles';
import { AppImage, AvatarMonogram } from '../avatars';
import { Ionicons } from '../icons';
import { createFolderExporter } from './folderExport';
import { useMboxExportProgress } from './exportProgress';

export type AncestorLine = { continues: boolean };

export type FolderItemProps = {
  folderId: string;
  folderName: string;
  /**
   * Shown when above 0 and capped in the text: 999 appears as it is, 1000 as "999+", and 0 or a
   * missing count draws nothing.
   */
  count?: number;
  isSelected?: boolean;
  isLocked?: boolean;
  isHidden?: boolean;
  isMoveAction?: boolean;
  /**
   * Added to the row's own left padding of 10, so 16 here starts the content at 26.
   */
  indentPadding?: number;
  /**
   * The first available picture wins: this image, then a group monogram if `isGroupAvatar` is set,
   * then `Icon`.
   */
  avatar?: string;
  isGroupAvatar?: boolean;
  /**
   * Identifies the group monogram; the folder id is used when it is absent.
   */
  groupJid?: string;
  service?: string;
  onPress?: (folderId: string) => void;
  Icon?: ComponentType<{ color?: string }>;
  /** "folder" offers the mbox export; "none" no menu (its room stays, empty). */
  rowMenuKind?: 'folder' | 'none';
  isLastChild?: boolean;
  ancestorLines?: readonly AncestorLine[];
  /** The account the folder belongs to (for the export). */
  accountId?: string;
  testID?: string;
};

const rowStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8, minHeight: 34, borderRadius: 8, marginHorizontal: 6 },
    selected: { backgroundColor: colors.featuredPrimaryB_A1 },
    press: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 10 },
    name: { flex: 1 },
    count: { marginLeft: 6, fontWeight: '600' },
    menu: { paddingHorizontal: 6, paddingVertical: 4 },
    menuDots: { fontWeight: '700' },
    menuSpace: { opacity: 0 },
    avatar: { width: 18, height: 18, marginRight: 8 },
    avatarBox: { width: 18, height: 18, borderRadius: 9 },
  });

/**
 * These are compared with `===`; the lines, the account and the test id are checked separately in
 * `folderItemPropsEqual`. A new property must join one of the two, or a change to it alone will
 * not redraw the row. A parent that passes a fresh `onPress` on each render defeats the memo.
 */
const COMPARED: readonly (keyof FolderItemProps)[] = [
  'folderId', 'folderName', 'count', 'isSelected', 'isLocked', 'isHidden', 'isMoveAction', 'indentPadding', 'avatar', 'service', 'onPress', 'Icon', 'rowMenuKind', 'isGroupAvatar', 'groupJid', 'isLastChild',
];

/**
 * Elements are compared by identity, not by `continues`: a new array of the same line objects is
 * equal, while newly built objects with the same values are not. A missing list differs from an
 * empty one.
 */
const sameLines = (a: readonly AncestorLine[] | undefined, b: readonly AncestorLine[] | undefined) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((line, i) => line === b[i]));

/** Whether two property sets draw the same row (`ancestorLines` compared by elements). */
export function folderItemPropsEqual(previous: FolderItemProps, next: FolderItemProps): boolean {
  // Strict comparison means undefined and false count as a change, although the row looks the
  // same; that costs one extra draw and never leaves an old row on screen.
  return COMPARED.every((key) => previous[key] === next[key]) && sameLines(previous.ancestorLines, next.ancestorLines) && previous.accountId === next.accountId && previous.testID === next.testID;
}

export function FolderItem({ folderId, folderName, count, isSelected, isLocked, isHidden, indentPadding = 0, onPress, Icon, avatar, isGroupAvatar, groupJid, rowMenuKind = 'folder', accountId, testID = 'folder-item' }: FolderItemProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: rowStyles });
  const [exporting, setExporting] = useState(false);
  const progress = useMboxExportProgress(folderId);
  // One exporter per mounted row, made at the first export, so rows that are never exported create
  // none.
  const exporter = useRef<ReturnType<typeof createFolderExporter> | null>(null);
  // The ref is read when the cleanup runs, not when the effect is set up, so an exporter created
  // long after mounting is still disposed of. The empty list limits this to unmounting; a changed
  // folder does not end a running export.
  useEffect(() => () => exporter.current?.dispose(), []);
  // Without an account id there is nothing to export from, so the list stays empty and the row
  // draws the blank menu space instead.
  const options = useMemo<MenuOption[]>(
    () =>
      rowMenuKind === 'folder' && accountId
        ? [
            {
              id: 'export_folder_as_mbox',
              label: t('export_folder_as_mbox', { defaultValue: 'Export as mbox' }),
              onPress: () => {
                exporter.current ??= createFolderExporter({ setExporting, title: t('export_folder_as_mbox', { defaultValue: 'Export as mbox' }) });
                // The ids and the name go in with the call and not at creation, so a row reused
                // for another folder exports the one it shows now. `void` marks the result as
                // deliberately not awaited.
                void exporter.current.run(accountId, folderId, folderName);
              },
            },
          ]
        : [],
    [rowMenuKind, accountId, folderId, folderName, t],
  );
  // Has to stay below the hooks: React needs the same hooks on each render, and an earlier return
  // would change their number when `isHidden` flips. A hidden row stays mounted, so its exporter
  // and state survive.
  if (isHidden) return null;
  // Missing progress counts as unfinished, so the spinner shows from the moment `exporting` is
  // set. Finished progress hides it even while `exporting` is still true.
  const busy = exporting && !(progress?.finished ?? false);
  return (
    <View style={[styles.row, isSelected ? styles.selected : null]} testID={testID}>
      <Press style={[styles.press, { paddingLeft: 10 + indentPadding }]} onPress={() => onPress?.(folderId)} accessibilityRole="button" accessibilityState={{ selected: !!isSelected }} testID={`${testID}-press`}>
        {isGroupAvatar || avatar ? (
          <View style={styles.avatar} testID={`${testID}-avatar`}>
            {avatar ? (
              <AppImage source={{ uri: avatar }} style={{ width: 18, height: 18, borderRadius: 9, objectFit: 'cover' }} />
            ) : (
              <AvatarMonogram kind="group" id={groupJid ?? folderId} initials={folderName.trim().charAt(0).toUpperCase()} fontSize={9} style={styles.avatarBox} />
            )}
          </View>
        ) : Icon ? (
          <Icon />
        ) : null}
        <Text variant="body" tone={isSelected ? 'primary' : 'secondary'} style={styles.name} numberOfLines={1} testID={`${testID}-name`}>
          {folderName}
        </Text>
        {isLocked ? <Ionicons name="lock-closed" size={13} color="#8A939C" style={{ marginLeft: 6 }} testID={`${testID}-locked`} accessibilityLabel={t('settings_folder_locked', { defaultValue: 'Locked' })} /> : null}
        {typeof count === 'number' && count > 0 ? (
          <Text variant="caption" tone="primary" style={styles.count} testID={`${testID}-count`}>
            {count > 999 ? '999+' : String(count)}
          </Text>
        ) : null}
      </Press>
      {busy ? <ActivityIndicator size="small" testID={`${testID}-exporting`} /> : null}
      {options.length > 0 ? (
        <AppMenu options={options} testID={`${testID}-menu`} style={styles.menu} accessibilityLabel={t('folder_options', { defaultValue: 'Folder options' })}>
          <Text variant="body" tone="secondary" style={styles.menuDots}>
            ⋯
          </Text>
        </AppMenu>
      ) : (
        // a row without a menu keeps the menu's room, so its count lines up with the others'
        <View style={styles.menu} aria-hidden testID={`${testID}-menu-space`}>
          <Text variant="body" tone="secondary" style={[styles.menuDots, styles.menuSpace]}>
            ⋯
          </Text>
        </View>
      )}
    </View>
  );
}

/** The folder row, drawn again only when its properties change. */
export const FolderItemAccurate = memo(FolderItem, folderItemPropsEqual);
