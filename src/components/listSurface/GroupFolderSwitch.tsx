// Above a group folder's mail: its Mail and Notes tabs (the notes tab marked while the group
// has notes the user has not seen); the notes tab shows the group's notes in place of the mail.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useOptionalAppSelector } from '../../redux/hooks';
import { useGroupFolderSurface, type GroupFolderTab } from './groupFolderSurface';
import { useGroupNotesUnseen } from './useGroupNotesUnseen';
import { GroupFolderNotesPanel } from './GroupFolderNotesPanel';

export type GroupFolderSwitchProps = {
  /** The folder this screen shows; the tabs appear only while it is the selected group folder. */
  folderId: string | null | undefined;
  /**
   * Used for the unseen mark and for the notes panel, which falls back to the selected account
   * when this is empty.
   */
  accountId?: string | null;
  children: ReactNode;
};

/**
 * The unseen dot has the same colour as the active tab's background, so dotOn turns it white there
 * to keep it visible.
 */
const switchStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
    tab: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 30, paddingHorizontal: 14, borderRadius: 15, backgroundColor: colors.colorGrayButtons },
    tabOn: { backgroundColor: colors.featuredPrimaryB },
    labelOn: { color: colors.colorWhite },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.featuredPrimaryB },
    dotOn: { backgroundColor: colors.colorWhite },
  });

/**
 * Takes the tab from GroupFolderSurfaceProvider. Without that provider isGroupFolder is false, and
 * the children are rendered alone.
 */
export function GroupFolderSwitch({ folderId, accountId, children }: GroupFolderSwitchProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: switchStyles });
  const surface = useGroupFolderSurface();
  const selected = useOptionalAppSelector((state) => state.userList?.selectedFolder as { id?: unknown; jid?: unknown } | null, null);
  // Stays null unless the jid is a string, and then the notes panel looks up the selected folder
  // itself.
  const groupJid = typeof selected?.jid === 'string' ? selected.jid : null;
  // The surface describes the selected folder, which may differ from the one on this screen. With
  // a1.7 shown and a1.8 selected the ids differ, so no tabs appear even though both may be group
  // folders. The folderId check also keeps an empty id from matching.
  const shown = surface.isGroupFolder && !!folderId && selected?.id === folderId;
  // Called before the early return, because hooks must run in the same order on each render; the
  // null group tells it that there is nothing to look up for this screen.
  const unseen = useGroupNotesUnseen(shown ? groupJid : null, accountId);
  if (!shown) return <>{children}</>;
  // Builds one tab button. The label style and the dot's second style are applied only while that
  // tab is the active one.
  const tab = (name: GroupFolderTab, label: string, mark: boolean) => {
    const on = surface.tab === name;
    return (
      <Pressable onPress={() => surface.setTab(name)} accessibilityRole="tab" accessibilityState={{ selected: on }} style={[styles.tab, on && styles.tabOn]} testID={`group-folder-tab-${name}`}>
        <Text variant="label" tone="primary" style={on ? styles.labelOn : undefined}>{label}</Text>
        {mark ? <View style={[styles.dot, on && styles.dotOn]} accessibilityLabel={t('shared_notes_unseen', { defaultValue: 'New changes' })} testID="group-folder-notes-unseen" /> : null}
      </Pressable>
    );
  };
  // The notes panel replaces the children instead of covering them, so the mail is unmounted while
  // notes are shown and any state held inside it starts anew on return. The mail tab gets a fixed
  // false for its mark; only notes can be unseen.
  return (
    <>
      <View style={styles.tabs} accessibilityRole="tablist" testID="group-folder-tabs">
        {tab('mail', t('group_folder_tab_mail', { defaultValue: 'Mail' }), false)}
        {tab('notes', t('chat2_notes', { defaultValue: 'Notes' }), unseen)}
      </View>
      {surface.notesLayout ? <GroupFolderNotesPanel groupJid={groupJid} accountId={accountId} /> : children}
    </>
  );
}
