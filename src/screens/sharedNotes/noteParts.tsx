// The pieces the notes screens share: the notes service's address form and the editor of one
// open note (its text, word count and who else is typing).
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type * as Y from 'yjs';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';
import { NOTES_ADDRESS_SETTING, notesAddressProblem } from '../../chat/sharedNotes/notesAddress';
import { useNoteDoc } from '../../chat/sharedNotes/hooks';
import { saveStateChanged, selectNotesState } from '../../chat/sharedNotes/notesSlice';
import { noteText, setNoteText } from '../../chat/sharedNotes/richText';
import { activeWriters, writingLabel, WRITING_WINDOW_MS } from '../../chat/sharedNotes/peers';
import { wordCount } from '../../chat/sharedNotes/text';
import type { NotesClient } from '../../chat/sharedNotes/notesClient';
import { Text, useResolvedTheme } from '../../components/designPrimitives';

/** Others hear of the user's typing at most this often. */
export const WRITING_SIGNAL_MS = 1500;

/** The colours of the notes screens in the current theme. */
export function useNotesColors() {
  const { theme } = useResolvedTheme();
  // A theme key that is missing or not a string gives the fallback, so every colour returned is a
  // string.
  const pick = (key: string, fallback: string) => (typeof (theme as Record<string, unknown>)[key] === 'string' ? ((theme as Record<string, unknown>)[key] as string) : fallback);
  return { page: pick('backgroundB', '#fff'), ink: pick('colorGray0', '#111'), line: pick('colorGrayE', '#ccc'), accent: pick('featuredPrimaryB', '#1971C2'), onAccent: pick('colorWhite', '#fff') };
}

export function NotesAddressForm({ initial, onSaved }: { initial: string; onSaved(): void }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const colors = useNotesColors();
  // The initial value is read on mount only; a later change of it leaves the draft alone.
  const [draft, setDraft] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    const found = notesAddressProblem(draft);
    // Set before the return, so a valid address also clears the message of an earlier attempt.
    // While a problem is found, nothing is stored and onSaved is not called.
    setProblem(found);
    if (found) return;
    dispatch(editGlobalSettingsProperty({ key: NOTES_ADDRESS_SETTING, value: draft.trim() }));
    onSaved();
  };
  return (
    <View style={styles.form} testID="shared-notes-address-form">
      <Text variant="bodyStrong" tone="primary">{t('shared_notes_address', { defaultValue: 'Notes service address' })}</Text>
      <TextInput submitBehavior="submit" style={[styles.input, { color: colors.ink, borderColor: colors.line }]} value={draft} onChangeText={setDraft} autoCapitalize="none" placeholder="wss://notes.example.com" onSubmitEditing={save} accessibilityLabel={t('shared_notes_address', { defaultValue: 'Notes service address' })} testID="shared-notes-address" />
      {problem ? <Text variant="body" tone="danger" testID="shared-notes-address-error">{problem}</Text> : null}
      <Pressable onPress={save} accessibilityRole="button" style={[styles.button, { backgroundColor: colors.accent }]} testID="shared-notes-address-save">
        <Text variant="label" style={{ color: colors.onAccent }}>{t('save', { defaultValue: 'Save' })}</Text>
      </Pressable>
    </View>
  );
}

export function NoteEditor({ client, noteId, accountEmail }: { client: NotesClient; noteId: string; accountEmail: string }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const colors = useNotesColors();
  const doc: Y.Doc | null = useNoteDoc(client, noteId);
  // A copy of the document's text for the input. The document stays the source: local edits and
  // those of colleagues both come back through its update event.
  const [text, setText] = useState('');
  // Starts at 0 so the first keystroke signals at once; a ref, since a new value needs no render.
  const lastSignal = useRef(0);
  const peers = useSelector((state: Parameters<typeof selectNotesState>[0]) => selectNotesState(state).peers[noteId]);
  // Held as state because passing time causes no render by itself; setting it again after the
  // window lets the writing line disappear.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!doc) return undefined;
    const refresh = () => setText(noteText(doc));
    // The update event reports later changes only, so the text already in the document has to be
    // read once here.
    refresh();
    doc.on('update', refresh);
    return () => doc.off('update', refresh);
  }, [doc]);
  // the writing line fades once a peer's last keystroke is older than the window
  useEffect(() => {
    if (!peers) return undefined;
    // Each change of peers brings the time up to date and restarts the one timer, so the last
    // check comes a full WRITING_WINDOW_MS after the latest change.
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
      const at = Date.now();
      // With WRITING_SIGNAL_MS at 1500, keystrokes at 10000, 10500 and 11600 ms signal at the
      // first and the third: 500 is too soon, 1600 is enough. The time is stored only when a
      // signal goes out, otherwise steady typing would keep pushing the next one away.
      if (at - lastSignal.current >= WRITING_SIGNAL_MS) {
        lastSignal.current = at;
        client.setWriting(noteId, true);
      }
    },
    [doc, client, noteId, dispatch],
  );
  // Entries of the user's own account are filtered out, so the same account typing elsewhere is
  // not shown as a colleague.
  const writers = writingLabel(activeWriters(Object.values(peers ?? {}).filter((p) => p.fromAccountId !== accountEmail), now));
  return (
    <View style={styles.editor} testID="shared-notes-editor">
      <TextInput style={[styles.body, { color: colors.ink, borderColor: colors.line }]} value={text} onChangeText={change} multiline editable={doc !== null} placeholder={t('shared_notes_placeholder', { defaultValue: 'Write a note for everyone on this conversation…' })} testID="shared-notes-text" />
      <Text variant="caption" tone="secondary" testID="shared-notes-words">{t('shared_notes_words', { count: wordCount(text), defaultValue: '{{count}} words' })}</Text>
      {writers ? <Text variant="caption" tone="accent" testID="shared-notes-writing">{writers}</Text> : null}
    </View>
  );
}

/**
 * The notes screen spreads these into its own styles, so a change here shows there too.
 */
export const noteStyles = StyleSheet.create({
  form: { gap: 8 },
  input: { borderWidth: 1, borderRadius: 8, padding: 8 },
  button: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  editor: { gap: 4, marginTop: 8 },
  body: { minHeight: 200, borderWidth: 1, borderRadius: 8, padding: 10, textAlignVertical: 'top' },
});
const styles = noteStyles;
