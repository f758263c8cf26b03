// The shared notes of a mail conversation: the notes service's address when none is set, then
// the conversation's notes, a new note, and the open note's text, edited together with the
// colleagues who have it open (their typing shows under the text).
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { createWebSocketTransport, type NotesTransport } from '../../chat/sharedNotes/transport';
import { notesAddressIn } from '../../chat/sharedNotes/notesAddress';
import { useNotesClient } from '../../chat/sharedNotes/hooks';
import { unsavedNotesKeep } from '../../chat/sharedNotes/unsavedKeep';
import { errorSeen, noteOpened, selectConversationNoteIds, selectNotesState, type SaveState } from '../../chat/sharedNotes/notesSlice';
import { NoteEditor, NotesAddressForm, noteStyles } from './noteParts';

export type SharedNotesParams = { conversationId: string; accountEmail: string; subject?: string };

const SAVE_LABELS: Record<SaveState, [string, string]> = {
  saved: ['shared_notes_saved', 'Saved'],
  saving: ['shared_notes_saving', 'Saving…'],
  syncing: ['shared_notes_syncing', 'Syncing…'],
  offline: ['shared_notes_offline', 'Offline, changes are kept'],
};

export function SharedNotesScreen({ params, onClose }: { params: SharedNotesParams; onClose(): void }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const address = useSelector(notesAddressIn);
  const [editingAddress, setEditingAddress] = useState(false);
  const [transport, setTransport] = useState<NotesTransport | null>(null);
  const [transportProblem, setTransportProblem] = useState<string | null>(null);
  useEffect(() => {
    if (!address) return undefined;
    let made: NotesTransport;
    try {
      made = createWebSocketTransport(address);
    } catch (error) {
      setTransportProblem(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    setTransportProblem(null);
    setTransport(made);
    return () => {
      setTransport(null);
      made.close();
    };
  }, [address]);
  const options = useMemo(() => (params.accountEmail ? { accountEmail: params.accountEmail, keep: unsavedNotesKeep(params.accountEmail) } : null), [params.accountEmail]);
  const client = useNotesClient(transport, options);
  const { notes, openNoteId, saveState, error } = useSelector(selectNotesState);
  const ids = useSelector((state: Parameters<typeof selectConversationNoteIds>[0]) => selectConversationNoteIds(state, params.conversationId));
  useEffect(() => {
    dispatch(errorSeen(null));
    client?.list(params.conversationId);
  }, [client, params.conversationId, dispatch]);
  const open = (noteId: string | null) => dispatch(noteOpened({ noteId }));
  const shownOpen = openNoteId && ids.includes(openNoteId) ? openNoteId : null;

  let body: React.ReactNode;
  if (!address || editingAddress) body = <NotesAddressForm initial={address ?? ''} onSaved={() => setEditingAddress(false)} />;
  else if (transportProblem) body = <Text style={styles.error} testID="shared-notes-unavailable">{transportProblem}</Text>;
  else if (!client) body = null;
  else
    body = (
      <View style={styles.list}>
        {ids.map((id) => (
          <Pressable key={id} onPress={() => open(id)} accessibilityRole="button" style={[styles.row, id === shownOpen && styles.rowOpen]} testID={`shared-notes-row-${id}`}>
            <Text style={styles.rowTitle}>{notes[id]?.title || t('shared_notes_untitled', { defaultValue: 'Untitled note' })}</Text>
          </Pressable>
        ))}
        {ids.length === 0 ? <Text style={styles.meta} testID="shared-notes-empty">{t('shared_notes_empty', { defaultValue: 'No shared notes on this conversation yet.' })}</Text> : null}
        <Pressable onPress={() => client.create(params.conversationId, params.subject?.trim() || t('shared_notes_untitled', { defaultValue: 'Untitled note' }))} accessibilityRole="button" style={styles.button} testID="shared-notes-new">
          <Text style={styles.buttonText}>{t('shared_notes_new', { defaultValue: 'New note' })}</Text>
        </Pressable>
        {shownOpen ? <NoteEditor key={shownOpen} client={client} noteId={shownOpen} accountEmail={params.accountEmail} /> : null}
      </View>
    );

  const [labelKey, labelDefault] = SAVE_LABELS[saveState];
  return (
    <View style={styles.screen} testID="shared-notes">
      <View style={styles.header}>
        <Pressable onPress={onClose} accessibilityRole="button" testID="shared-notes-close">
          <Text style={styles.link}>{t('close', { defaultValue: 'Close' })}</Text>
        </Pressable>
        <Text style={styles.title}>{t('shared_notes', { defaultValue: 'Shared notes' })}</Text>
        {address && !editingAddress ? (
          <Pressable onPress={() => setEditingAddress(true)} accessibilityRole="button" testID="shared-notes-change-address">
            <Text style={styles.link}>{t('shared_notes_change_address', { defaultValue: 'Address' })}</Text>
          </Pressable>
        ) : (
          <View />
        )}
      </View>
      {client && !editingAddress ? <Text style={styles.meta} testID="shared-notes-save-state" data-state={saveState}>{t(labelKey, { defaultValue: labelDefault })}</Text> : null}
      {error ? <Text style={styles.error} testID="shared-notes-error">{error}</Text> : null}
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
    </View>
  );
}

const styles = { ...noteStyles, ...StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  title: { fontSize: 17, fontWeight: '600' },
  link: { color: '#1971C2' },
  content: { padding: 16, gap: 8 },
  list: { gap: 8 },
  row: { borderWidth: 1, borderColor: '#ddd', borderRadius: 8, padding: 10 },
  rowOpen: { borderColor: '#1971C2' },
  rowTitle: { fontWeight: '500' },
}) };
