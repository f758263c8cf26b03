// A conversation's note kept only on this device: written here while no notes service is set;
// once one is, what was kept shows (to copy into a shared note) until the user removes it.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { readLocalPadFor, removeLocalPadFor, writeLocalPadText, type LocalPad } from '../../../chat/sharedNotes/localPad';
import { Text } from '../../../components/designPrimitives';
import { useNotesColors } from '../../sharedNotes/noteParts';

export function DevicePad({ conversationId, editable }: { conversationId: string; editable: boolean }) {
  const { t } = useTranslation();
  const colors = useNotesColors();
  // Undefined means still reading, null means nothing is kept, and an object is the kept note. The
  // render check below depends on telling the first two apart.
  const [pad, setPad] = useState<LocalPad | null | undefined>(undefined);
  const [text, setText] = useState('');
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so a slow read for an earlier conversation cannot overwrite the pad
    // and text of the current one.
    let live = true;
    // Hides the previous conversation's pad until the new read answers.
    setPad(undefined);
    void readLocalPadFor(conversationId).then((found) => {
      if (!live) return;
      setPad(found);
      setText(found?.text ?? '');
    });
    return () => {
      live = false;
    };
  }, [conversationId]);
  // Nothing shows while reading. Afterwards an editable pad appears even when empty, so that a
  // first note can be typed, but a read-only one appears only if something was kept.
  if (pad === undefined || (!editable && !pad)) return null;
  const change = (next: string) => {
    // The text changes before the write finishes, so typing does not wait for storage. If the
    // write fails, the typed text stays on screen with the problem line, which the next successful
    // write clears.
    setText(next);
    writeLocalPadText(conversationId, next).then(
      (kept) => (setPad(kept), setFailed(false)),
      () => setFailed(true),
    );
  };
  // Reads again after removing, so the state comes from storage. A null answer makes the read-only
  // pad disappear through the render check above.
  const remove = () => void removeLocalPadFor(conversationId).then(() => readLocalPadFor(conversationId)).then(setPad);
  return (
    <View style={styles.box} testID="notes-device-pad">
      <Text variant="bodyStrong" tone="primary">{t('notes_device_pad_title', { defaultValue: 'On this device' })}</Text>
      <Text variant="caption" tone="secondary">
        {editable
          ? t('notes_device_pad_hint', { defaultValue: 'Kept only on this device until a notes service is set.' })
          : t('notes_device_pad_kept', { defaultValue: 'Written before the notes service was set; copy what you need into a shared note.' })}
      </Text>
      <TextInput style={[styles.body, { color: colors.ink, borderColor: colors.line }]} value={text} onChangeText={editable ? change : undefined} editable={editable} multiline accessibilityLabel={t('notes_device_pad_title', { defaultValue: 'On this device' })} testID="notes-device-pad-text" />
      {failed ? <Text variant="caption" tone="danger" testID="notes-device-pad-problem">{t('notes_device_pad_failed', { defaultValue: 'This device could not keep the note.' })}</Text> : null}
      {!editable ? (
        <Pressable onPress={remove} accessibilityRole="button" testID="notes-device-pad-remove">
          <Text variant="label" tone="danger">{t('notes_device_pad_remove', { defaultValue: 'Remove from this device' })}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6, marginTop: 12 },
  body: { minHeight: 120, borderWidth: 1, borderRadius: 8, padding: 10, textAlignVertical: 'top' },
});
