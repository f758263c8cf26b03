// The shared notes of a mail conversation: the notes service's address when none is set, then
// the conversation's notes, a new note, and the open note's text, edited together with the
// colleagues who have it open (their typing shows under the text).
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { NOTES_APP_ID_CANDIDATES, NOTES_OVER_GATEWAY, notesServiceOf } from '../../config/notesBackend';
import { useAnsweringAppId } from './answeringAppId';
import { useNotesClient } from '../../chat/sharedNotes/hooks';
import { useNotesConnection } from './notesConnection';
import { unsavedNotesKeep } from '../../chat/sharedNotes/unsavedKeep';
import { errorSeen, noteOpened, selectConversationNoteIds, selectNotesState, type SaveState } from '../../chat/sharedNotes/notesSlice';
import { NoteEditor, NotesAddressForm, noteStyles, useNotesColors } from './noteParts';
import type { NotesClient } from '../../chat/sharedNotes/notesClient';
import { noteSummaries } from '../../chat/sharedNotes/summaryCache';
import { Text } from '../../components/designPrimitives';

export type SharedNotesParams = { conversationId: string; accountEmail: string; subject?: string; /** A note of the conversation to open. */ initialNoteId?: string };

const SAVE_LABELS: Record<SaveState, [string, string]> = {
  saved: ['shared_notes_saved', 'Saved'],
  saving: ['shared_notes_saving', 'Saving…'],
  syncing: ['shared_notes_syncing', 'Syncing…'],
  offline: ['shared_notes_offline', 'Offline, changes are kept'],
};

/**
 * The transport and an app id yield a client, the client asks for the conversation's list, and
 * what arrives is read back from the notes state in the store. Kept locally are only whether the
 * address form is open and how many lists were sent.
 */
export function SharedNotesScreen({ params, onClose }: { params: SharedNotesParams; onClose(): void }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const colors = useNotesColors();
  const address = useSelector(notesServiceOf);
  const [editingAddress, setEditingAddress] = useState(false);
  const { transport, problem, reloading } = useNotesConnection(address);
  const { notes, openNoteId, saveState, error, byConversation } = useSelector(selectNotesState);
  const ids = useSelector((state: Parameters<typeof selectConversationNoteIds>[0]) => selectConversationNoteIds(state, params.conversationId));
  // the notes ids in turn, until one answers the conversation's list (over a notes address the service takes any)
  const [asked, setAsked] = useState(0);
  // The stored list serves as the answer, and a new reference for it counts as a reply. With no
  // reply within 4000 ms of a list, the next candidate comes back, which changes the options and
  // so the client; the effect below then lists again and raises asked from 1 to 2, which restarts
  // the wait.
  const appId = useAnsweringAppId(NOTES_APP_ID_CANDIDATES, params.conversationId, asked, byConversation[params.conversationId]);
  // Memoised so that useNotesClient gets the same object until the account or the app id changes.
  // Unsaved notes are kept per account, so without an account email there are no options at all.
  const options = useMemo(() => (params.accountEmail ? { accountEmail: params.accountEmail, keep: unsavedNotesKeep(params.accountEmail), appId } : null), [params.accountEmail, appId]);
  const client = useNotesClient(transport, options);
  useEffect(() => {
    // Cleared before the client check, so an error from an earlier conversation or client goes
    // away even while there is no new client.
    dispatch(errorSeen(null));
    if (!client) return;
    client.list(params.conversationId);
    // The updater form keeps asked out of the dependencies. Reading it here would make the effect
    // run on its own count and send lists without end.
    setAsked((n) => n + 1);
  }, [client, params.conversationId, dispatch]);
  // a note asked for is the open one; it shows once the conversation's list has it
  useEffect(() => {
    if (params.initialNoteId) dispatch(noteOpened({ noteId: params.initialNoteId }));
  }, [params.initialNoteId, dispatch]);
  const unseenIds = useUnseenNotes(params.accountEmail, ids);
  const open = (noteId: string | null) => dispatch(noteOpened({ noteId }));
  // openNoteId lives in the store and may name a note outside this conversation's list, such as
  // one of another conversation or one since removed. Such an id shows no editor and no accent
  // border.
  const shownOpen = openNoteId && ids.includes(openNoteId) ? openNoteId : null;
  // what arrives for the open note is seen as it comes
  const openSeq = shownOpen ? notes[shownOpen]?.lastSeq : undefined;
  // openSeq and unseenIds are not read inside; they are dependencies so that the effect runs again
  // when the open note's sequence number moves or the unseen set changes. Without them a note
  // would be marked only when it opens.
  useEffect(() => {
    if (shownOpen) noteSummaries.markSeen(params.accountEmail, shownOpen);
  }, [shownOpen, openSeq, unseenIds, params.accountEmail]);

  // The order of the cases matters: the address form comes first, so the user can still change an
  // address whose connection reports a problem. The list comes last because its buttons call the
  // client, which is known to exist by then.
  let body: React.ReactNode;
  // Over the gateway the service is a marker instead of an address, so the field starts empty
  // then.
  if (!address || editingAddress) body = <NotesAddressForm initial={address === NOTES_OVER_GATEWAY ? '' : (address ?? '')} onSaved={() => setEditingAddress(false)} />;
  else if (problem) body = <Text variant="body" tone="danger" testID="shared-notes-unavailable">{problem}</Text>;
  else if (reloading) body = <Text variant="body" tone="secondary" testID="shared-notes-allowing">{t('shared_notes_allowing', { defaultValue: 'Allowing the notes service…' })}</Text>;
  else if (!client) body = null;
  else
    body = (
      <View style={styles.list}>
        {ids.map((id) => (
          <Pressable key={id} onPress={() => open(id)} accessibilityRole="button" style={[styles.row, { borderColor: id === shownOpen ? colors.accent : colors.line }]} testID={`shared-notes-row-${id}`}>
            <View style={styles.rowLine}>
              <Text variant="bodyStrong" tone="primary">{notes[id]?.title || t('shared_notes_untitled', { defaultValue: 'Untitled note' })}</Text>
              {unseenIds.includes(id) && id !== shownOpen ? (
                <View style={[styles.unseen, { backgroundColor: colors.accent }]} accessibilityLabel={t('shared_notes_unseen', { defaultValue: 'New changes' })} testID={`shared-notes-unseen-${id}`} />
              ) : null}
            </View>
          </Pressable>
        ))}
        {ids.length === 0 ? <Text variant="body" tone="secondary" testID="shared-notes-empty">{t('shared_notes_empty', { defaultValue: 'No shared notes on this conversation yet.' })}</Text> : null}
        <Pressable onPress={() => client.create(params.conversationId, params.subject?.trim() || t('shared_notes_untitled', { defaultValue: 'Untitled note' }))} accessibilityRole="button" style={[styles.button, { backgroundColor: colors.accent }]} testID="shared-notes-new">
          <Text variant="label" style={{ color: colors.onAccent }}>{t('shared_notes_new', { defaultValue: 'New note' })}</Text>
        </Pressable>
        {shownOpen ? <OpenNoteBar key={`bar-${shownOpen}`} client={client} noteId={shownOpen} title={notes[shownOpen]?.title ?? ''} /> : null}
        {shownOpen ? <NoteEditor key={shownOpen} client={client} noteId={shownOpen} accountEmail={params.accountEmail} /> : null}
      </View>
    );

  const [labelKey, labelDefault] = SAVE_LABELS[saveState];
  return (
    <View style={[styles.screen, { backgroundColor: colors.page }]} testID="shared-notes">
      <View style={[styles.header, { borderBottomColor: colors.line }]}>
        <Pressable onPress={onClose} accessibilityRole="button" testID="shared-notes-close">
          <Text variant="body" tone="accent">{t('close', { defaultValue: 'Close' })}</Text>
        </Pressable>
        <Text variant="subtitle" tone="primary">{t('shared_notes', { defaultValue: 'Shared notes' })}</Text>
        {address && !editingAddress ? (
          <Pressable onPress={() => setEditingAddress(true)} accessibilityRole="button" testID="shared-notes-change-address">
            <Text variant="body" tone="accent">{t('shared_notes_change_address', { defaultValue: 'Address' })}</Text>
          </Pressable>
        ) : (
          <View />
        )}
      </View>
      {client && !editingAddress ? <Text variant="caption" tone="secondary" style={styles.status} testID="shared-notes-save-state">{t(labelKey, { defaultValue: labelDefault })}</Text> : null}
      {error ? <Text variant="caption" tone="danger" style={styles.status} testID="shared-notes-error">{error}</Text> : null}
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
    </View>
  );
}

/** The notes among `ids` with changes the user has not seen, following the summary cache. */
function useUnseenNotes(accountEmail: string, ids: readonly string[]): string[] {
  // The snapshot is a joined string because useSyncExternalStore compares snapshots with
  // Object.is; a fresh array on each read would look like a change every time and render without
  // end. For ids a, b and c with b seen, the key is a and c with a line break between them.
  const key = useSyncExternalStore(noteSummaries.subscribe, () => ids.filter((id) => noteSummaries.isNoteUnseen(accountEmail, id)).join('\n'));
  // Splitting an empty string gives one empty id, hence the separate case. The memo returns the
  // same array while the key is unchanged, which keeps the screen's marking effect from running on
  // each render.
  return useMemo(() => (key === '' ? [] : key.split('\n')), [key]);
}

/** The open note's title (renamed when the field is left or submitted) and its deletion, asked once. */
function OpenNoteBar({ client, noteId, title }: { client: NotesClient; noteId: string; title: string }) {
  const { t } = useTranslation();
  const colors = useNotesColors();
  const [draft, setDraft] = useState(title);
  // The screen keys this bar by note id, so opening another note mounts a new bar and a deletion
  // waiting for its second press does not carry over.
  const [confirming, setConfirming] = useState(false);
  useEffect(() => setDraft(title), [title]);
  const rename = () => {
    // With the title 'Plan', a draft of ' Plan B ' renames to 'Plan B', while a blank draft or
    // 'Plan ' sends nothing and puts 'Plan' back in the field.
    const next = draft.trim();
    if (next !== '' && next !== title) client.rename(noteId, next);
    else setDraft(title);
  };
  return (
    <View style={styles.bar}>
      <TextInput submitBehavior="submit" style={[styles.titleInput, { color: colors.ink, borderColor: colors.line }]} value={draft} onChangeText={setDraft} onBlur={rename} onSubmitEditing={rename} accessibilityLabel={t('shared_notes_title', { defaultValue: 'Note title' })} testID="shared-notes-title" />
      <Pressable onPress={() => (confirming ? client.remove(noteId) : setConfirming(true))} accessibilityRole="button" testID="shared-notes-delete">
        <Text variant="label" tone="danger">{confirming ? t('shared_notes_delete_confirm', { defaultValue: 'Delete for everyone?' }) : t('shared_notes_delete', { defaultValue: 'Delete' })}</Text>
      </Pressable>
    </View>
  );
}

const styles = {
  ...noteStyles,
  ...StyleSheet.create({
    screen: { flex: 1 },
    header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
    status: { paddingHorizontal: 16, paddingTop: 4 },
    content: { padding: 16, gap: 8 },
    list: { gap: 8 },
    row: { borderWidth: 1, borderRadius: 8, padding: 10 },
    rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    unseen: { width: 8, height: 8, borderRadius: 4 },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
    titleInput: { flex: 1, borderWidth: 1, borderRadius: 8, padding: 8 },
  }),
};
