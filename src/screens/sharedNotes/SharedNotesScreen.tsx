// The shared notes of a mail conversation: the notes service's address when none is set, then
// the conversation's notes, a new note, and the open note's text, edited together with the
// colleagues who have it open (their typing shows under the text).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type * as Y from 'yjs';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';
import { createWebSocketTransport, type NotesTransport } from '../../chat/sharedNotes/transport';
import { NOTES_ADDRESS_SETTING, notesAddressIn, notesAddressProblem } from '../../chat/sharedNotes/notesAddress';
import { useNoteDoc, useNotesClient } from '../../chat/sharedNotes/hooks';
import { errorSeen, noteOpened, saveStateChanged, selectConversationNoteIds, selectNotesState, type SaveState } from '../../chat/sharedNotes/notesSlice';
import { noteText, setNoteText } from '../../chat/sharedNotes/richText';
import { activeWriters, writingLabel, WRITING_WINDOW_MS } from '../../chat/sharedNotes/peers';
import { wordCount } from '../../chat/sharedNotes/text';
import type { NotesClient } from '../../chat/sharedNotes/notesClient';

export type SharedNotesParams = { conversationId: string; accountEmail: string; subject?: string };

const SAVE_LABELS: Record<SaveState, [string, string]> = {
  saved: ['shared_notes_saved', 'Saved'],
  saving: ['shared_notes_saving', 'Saving…'],
  syncing: ['shared_notes_syncing', 'Syncing…'],
  offline: ['shared_notes_offline', 'Offline, changes are kept'],
};

function AddressForm({ initial, onSaved }: { initial: string; onSaved(): void }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const [draft, setDraft] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    const found = notesAddressProblem(draft);
    setProblem(found);
    if (found) return;
    dispatch(editGlobalSettingsProperty({ key: NOTES_ADDRESS_SETTING, value: draft.trim() }));
    onSaved();
  };
  return (
    <View style={styles.form} testID="shared-notes-address-form">
      <Text style={styles.label}>{t('shared_notes_address', { defaultValue: 'Notes service address' })}</Text>
      <TextInput style={styles.input} value={draft} onChangeText={setDraft} autoCapitalize="none" placeholder="wss://notes.example.com" onSubmitEditing={save} accessibilityLabel={t('shared_notes_address', { defaultValue: 'Notes service address' })} testID="shared-notes-address" />
      {problem ? <Text style={styles.error} testID="shared-notes-address-error">{problem}</Text> : null}
      <Pressable onPress={save} accessibilityRole="button" style={styles.button} testID="shared-notes-address-save">
        <Text style={styles.buttonText}>{t('save', { defaultValue: 'Save' })}</Text>
      </Pressable>
    </View>
  );
}

function NoteEditor({ client, noteId, accountEmail }: { client: NotesClient; noteId: string; accountEmail: string }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const doc: Y.Doc | null = useNoteDoc(client, noteId);
  const [text, setText] = useState('');
  const peers = useSelector((state: Parameters<typeof selectNotesState>[0]) => selectNotesState(state).peers[noteId]);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!doc) return undefined;
    const refresh = () => setText(noteText(doc));
    refresh();
    doc.on('update', refresh);
    return () => doc.off('update', refresh);
  }, [doc]);
  // the writing line fades once a peer's last keystroke is older than the window
  useEffect(() => {
    if (!peers) return undefined;
    setNow(Date.now());
    const timer = setTimeout(() => setNow(Date.now()), WRITING_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [peers]);
  const change = useCallback(
    (next: string) => {
      if (!doc) return;
      setNoteText(doc, next);
      setText(next);
      dispatch(saveStateChanged('saving'));
      client.setWriting(noteId, true);
    },
    [doc, client, noteId, dispatch],
  );
  const writers = writingLabel(activeWriters(Object.values(peers ?? {}).filter((p) => p.fromAccountId !== accountEmail), now));
  return (
    <View style={styles.editor} testID="shared-notes-editor">
      <TextInput style={styles.body} value={text} onChangeText={change} multiline editable={doc !== null} placeholder={t('shared_notes_placeholder', { defaultValue: 'Write a note for everyone on this conversation…' })} testID="shared-notes-text" />
      <Text style={styles.meta} testID="shared-notes-words">{t('shared_notes_words', { count: wordCount(text), defaultValue: '{{count}} words' })}</Text>
      {writers ? <Text style={styles.meta} testID="shared-notes-writing">{writers}</Text> : null}
    </View>
  );
}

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
  const options = useMemo(() => (params.accountEmail ? { accountEmail: params.accountEmail } : null), [params.accountEmail]);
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
  if (!address || editingAddress) body = <AddressForm initial={address ?? ''} onSaved={() => setEditingAddress(false)} />;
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  title: { fontSize: 17, fontWeight: '600' },
  link: { color: '#1971C2' },
  content: { padding: 16, gap: 8 },
  list: { gap: 8 },
  form: { gap: 8 },
  label: { fontWeight: '600' },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 8 },
  error: { color: '#C92A2A', paddingHorizontal: 16 },
  meta: { color: '#666', fontSize: 12, paddingHorizontal: 16 },
  button: { alignSelf: 'flex-start', backgroundColor: '#1971C2', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: '#fff' },
  row: { borderWidth: 1, borderColor: '#ddd', borderRadius: 8, padding: 10 },
  rowOpen: { borderColor: '#1971C2' },
  rowTitle: { fontWeight: '500' },
  editor: { gap: 4, marginTop: 8 },
  body: { minHeight: 200, borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 10, textAlignVertical: 'top' },
});
