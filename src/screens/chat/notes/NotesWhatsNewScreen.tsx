// The notes of every signed-in account in one list, newest first (new and unseen ones marked),
// then the chat groups that have no notes yet; a note opens in its conversation's notes, a
// group in its group notes. Asked to open a note (a notes notification), it opens it once known.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { badgeAccountEmailsOf, mergeNotesLists, noteSummaries, type NotesListItem } from '../../../chat/sharedNotes/summaryCache';
import { buildNotesTableRows, selectGroupsWithoutNotes, type NotesSection, type NotesTableGroup, type NotesTableRow } from '../../../chat/sharedNotes/notesList';
import { Text } from '../../../components/designPrimitives';
import { addressOf } from '../../../redux/accountRoster';
import { useNotesColors } from '../../sharedNotes/noteParts';
import { chatTransport } from '../../../chat/transport';
import { uniqueConversations } from './notesSearch';

/** At most this many notes of each account are listed. */
export const NOTES_LIST_LIMIT = 200;

export type NotesWhatsNewParams = { initialNoteId?: string };
export type OpenNoteTarget = { conversationId: string; accountEmail: string; initialNoteId: string };
export type OpenGroupTarget = { externalId: string; conversationId: string; accountEmail: string };
/**
 * The account travels with the group because opening one needs the address it was found under.
 */
export type FolderGroup = NotesTableGroup & { accountEmail: string };

type Rec = Record<string, unknown>;
/**
 * Folder and account records are untyped, so a value that is not a string reads as blank and falls
 * through to the next choice.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The chat groups of the accounts' group folders, each with its conversation. */
export function groupsOfFolders(state: unknown): FolderGroup[] {
  const roster = (state as { userList?: { accountList?: unknown; folderListPerAccount?: Record<string, Rec[] | undefined> } } | undefined)?.userList;
  const lists = roster?.folderListPerAccount ?? {};
  // Account ids are turned into strings because the folder lists are keyed by object property
  // names: an id of 7 has to match the key "7". Addresses are lower-cased here, so they are
  // compared and handed on in one form.
  const addresses = new Map((Array.isArray(roster?.accountList) ? (roster.accountList as Rec[]) : []).map((a) => [String(a?.id), text(a ? addressOf(a) : '').toLowerCase()] as const));
  const out: FolderGroup[] = [];
  // Shared across accounts: a group found in two accounts' folders is listed once, under the
  // account whose folders are walked first.
  const seen = new Set<string>();
  for (const [accountId, folders] of Object.entries(lists)) {
    const accountEmail = addresses.get(accountId) ?? '';
    for (const folder of Array.isArray(folders) ? folders : []) {
      const jid = text(folder?.jid);
      // The jid is marked as seen after this check, so a folder of an account without a known
      // address doesn't use it up; another account holding the same group can still supply it.
      if (folder?.localType !== 'pellum' || !jid || !accountEmail || seen.has(jid)) continue;
      seen.add(jid);
      const conversationId = text(folder.conversationId);
      // The name falls back from group_name to name to the jid, so a row has something to show. A
      // folder without a conversation still yields a group, with an empty list that the chat's
      // lookup may fill later.
      out.push({ externalId: jid, name: text(folder.group_name) || text(folder.name) || jid, conversationIds: conversationId ? [conversationId] : [], accountEmail });
    }
  }
  return out;
}

/** The groups with every conversation the chat keeps of them beside the folder's, which stays first. */
function useKeptGroupConversations(groups: readonly FolderGroup[]): FolderGroup[] {
  const [kept, setKept] = useState<Record<string, readonly string[]>>({});
  // A string key, since the groups array can be a new object with the same groups in it. Names and
  // conversations are left out of the key: a renamed group starts no new lookup.
  const asked = JSON.stringify(groups.map((g) => [g.externalId, g.accountEmail]));
  useEffect(() => {
    let live = true;
    // Calling the transport inside then turns a synchronous throw into a rejection, and each
    // rejection becomes an empty list. Promise.all therefore can't fail because of one group, and
    // the others keep their results.
    const lookups = groups.map((g) =>
      Promise.resolve()
        .then(() => chatTransport().groupConversationIds?.(g.externalId, g.accountEmail))
        .then(
          (ids) => [g.externalId, Array.isArray(ids) ? ids : []] as const,
          () => [g.externalId, []] as const,
        ),
    );
    // The results are stored in one go after the last lookup has ended. Until then a group counts
    // with its folder's conversation alone, so it may show as having no notes and disappear once
    // an older conversation is known. The live flag drops results that come after an unmount or
    // for an earlier set of groups.
    void Promise.all(lookups).then((pairs) => live && setKept(Object.fromEntries(pairs)));
    return () => {
      live = false;
    };
    // the groups are asked for again only when another group or account is there
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asked]);
  // The folder's conversation is put first because a group row opens the first one. For a folder
  // at c-band and a kept c-band-earlier the result is c-band, c-band-earlier. Groups are merged
  // again when they change, so a new name shows without a new lookup.
  return useMemo(() => groups.map((g) => ({ ...g, conversationIds: uniqueConversations([...(g.conversationIds ?? []), ...(kept[g.externalId] ?? [])]) })), [groups, kept]);
}

function useNotesList(accounts: readonly string[]) {
  // the cache's change count stands for its contents; the list is read again on each change
  const version = useRef(0);
  // The function has to keep its identity, or React would unsubscribe and subscribe again on every
  // render. The count goes up before the listener runs, because React compares the snapshot at
  // that moment and would otherwise see no change.
  const subscribe = useMemo(
    () => (listener: () => void) =>
      noteSummaries.subscribe(() => {
        version.current += 1;
        listener();
      }),
    [],
  );
  // The snapshot is a number because it must compare equal while nothing has changed; a list
  // merged afresh on each read would differ every time and keep the component rendering.
  const seen = useSyncExternalStore(subscribe, () => version.current);
  // The count isn't used inside the memo, but it has to be a dependency: without it a changed
  // cache would leave the old list on screen.
  return useMemo(() => mergeNotesLists(accounts.map((account) => noteSummaries.notesList(account, NOTES_LIST_LIMIT))), [accounts, seen]); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * Two inputs meet here: the accounts' cached notes, and the folder groups widened by the chat's
 * conversations. The groups are then narrowed to those without a note in the list, and both go
 * into one flat array of rows to render.
 */
export function NotesWhatsNewScreen({ params, onClose, onOpenNote, onOpenGroup }: { params: NotesWhatsNewParams; onClose(): void; onOpenNote(target: OpenNoteTarget): void; onOpenGroup(target: OpenGroupTarget): void }) {
  const { t } = useTranslation();
  const colors = useNotesColors();
  // Joined into one string so that the selector's result compares by value; an array built on
  // every store change would render the screen each time. The split below is memoised on it, which
  // keeps the accounts array stable for the list.
  const accountKey = useSelector((state) => badgeAccountEmailsOf(state).join('\n'));
  const accounts = useMemo(() => (accountKey ? accountKey.split('\n') : []), [accountKey]);
  // groupsOfFolders builds a new array on every call, so the results are compared by content.
  // Unrelated store changes then neither render the screen nor recompute the groups.
  const folderGroups = useKeptGroupConversations(useSelector(groupsOfFolders, (a, b) => JSON.stringify(a) === JSON.stringify(b)));
  const list = useNotesList(accounts);
  const [collapsed, setCollapsed] = useState<ReadonlySet<NotesSection>>(() => new Set());
  const groups = useMemo(() => selectGroupsWithoutNotes(folderGroups, list.items), [folderGroups, list.items]);
  const rows = useMemo(
    () =>
      buildNotesTableRows({
        notes: list.items,
        groups,
        labels: { notes: t('chat2_notes', { defaultValue: 'Notes' }), groups: t('chat2_notes_groups_without', { defaultValue: 'Groups without notes' }) },
        // A folded section keeps its label row, which is what unfolds it again.
        isCollapsed: (section) => collapsed.has(section),
      }),
    [list.items, groups, collapsed, t],
  );
  const openNote = (item: NotesListItem) => onOpenNote({ conversationId: item.conversationId, accountEmail: item.accountEmail, initialNoteId: item.noteId });

  // a note asked for opens once the list knows it, once per asking
  const asked = params.initialNoteId || null;
  // Holds the id opened last, in a ref because setting it needs no render. Asking for A and then B
  // opens both, while later changes to A's entry in the list don't open it again.
  const opened = useRef<string | null>(null);
  // Stays undefined while the cache doesn't list the note; the effect then waits and runs again
  // when the entry appears.
  const askedItem = asked ? list.items.find((item) => item.noteId === asked) : undefined;
  useEffect(() => {
    if (!asked || !askedItem || opened.current === asked) return;
    opened.current = asked;
    openNote(askedItem);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asked, askedItem]);

  const toggle = (section: NotesSection) =>
    setCollapsed((current) => {
      // Copied before the change, since React skips an update that returns the same set. delete
      // reports whether the section was in it: if so it is now unfolded, if not it is added and
      // folded.
      const next = new Set(current);
      if (!next.delete(section)) next.add(section);
      return next;
    });
  const renderRow = (row: NotesTableRow) => {
    if (row.type === 'label')
      return (
        <Pressable key={row.key} onPress={() => toggle(row.section)} accessibilityRole="button" accessibilityState={{ expanded: !collapsed.has(row.section) }} style={styles.label} testID={`notes-table-label-${row.section}`}>
          <Text variant="label" tone="secondary">{row.label}</Text>
          {row.badge ? <Text variant="label" tone="accent" testID={`notes-table-badge-${row.section}`}>{String(row.badge)}</Text> : null}
        </Pressable>
      );
    if (row.type === 'note') {
      const item = row.note as unknown as NotesListItem;
      // The new mark wins over the unseen dot, so a note never carries both. The address line
      // appears once there is more than one account to tell apart.
      return (
        <Pressable key={row.key} onPress={() => openNote(item)} accessibilityRole="button" style={[styles.row, { borderColor: colors.line }]} testID={`notes-table-note-${item.noteId}`}>
          <View style={styles.rowLine}>
            <Text variant="bodyStrong" tone="primary">{item.title || t('shared_notes_untitled', { defaultValue: 'Untitled note' })}</Text>
            {item.isNew ? <Text variant="label" tone="accent" testID={`notes-table-new-${item.noteId}`}>{t('chat2_notes_new_mark', { defaultValue: 'New' })}</Text> : null}
            {item.unseen && !item.isNew ? <View style={[styles.dot, { backgroundColor: colors.accent }]} accessibilityLabel={t('shared_notes_unseen', { defaultValue: 'New changes' })} testID={`notes-table-unseen-${item.noteId}`} /> : null}
          </View>
          {accounts.length > 1 ? <Text variant="caption" tone="secondary">{item.accountEmail}</Text> : null}
        </Pressable>
      );
    }
    // Labels and notes have returned above, so this row is a group, one of those passed in as
    // FolderGroup and still carrying its account.
    const group = row.group as FolderGroup;
    const conversationId = group.conversationIds?.[0] ?? '';
    return (
      <Pressable key={row.key} onPress={() => onOpenGroup({ externalId: group.externalId, conversationId, accountEmail: group.accountEmail })} accessibilityRole="button" style={[styles.row, { borderColor: colors.line }]} testID={`notes-table-group-${group.externalId}`}>
        <Text variant="body" tone="primary">{group.name || group.externalId}</Text>
      </Pressable>
    );
  };

  // The empty text depends on the rows and not on the notes, so an account with groups but no
  // notes still gets its group rows.
  return (
    <View style={[styles.screen, { backgroundColor: colors.page }]} testID="chat2-notes-whats-new">
      <View style={[styles.header, { borderBottomColor: colors.line }]}>
        <Pressable onPress={onClose} accessibilityRole="button" testID="chat2-notes-whats-new-close">
          <Text variant="body" tone="accent">{t('close', { defaultValue: 'Close' })}</Text>
        </Pressable>
        <Text variant="subtitle" tone="primary">{t('chat2_group_notes', { defaultValue: 'Group Notes' })}</Text>
        <View />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {rows.length === 0 ? (
          <Text variant="body" tone="secondary" testID="chat2-notes-whats-new-empty">
            {t('chat2_notes_whats_new_empty', { defaultValue: 'No shared notes yet. Notes of your conversations and groups show here.' })}
          </Text>
        ) : (
          rows.map(renderRow)
        )}
        {list.truncated ? (
          <Text variant="caption" tone="secondary" testID="chat2-notes-whats-new-truncated">
            {t('chat2_notes_whats_new_truncated', { defaultValue: 'Only the most recent notes are listed.' })}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  content: { padding: 16, gap: 8 },
  label: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  row: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 2 },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
