// A prompt for one or two texts; the second is the secret one (hidden, with a show/hide
// switch) and `validate2` keeps the submit off until it passes.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export type PromptOptions = {
  title?: string;
  description?: string;
  description2?: string;
  initialValue?: string;
  initialValue2?: string;
  /** Take over later changes of the initial values. */
  useEffectForInitialValue?: boolean;
  hideInput?: boolean;
  hideInput2?: boolean;
  /**
   * Consulted only while the second input is shown.
   */
  validate2?: (value: string) => boolean;
  onSubmit?: (value: string, value2: string) => void;
  onCancel?: () => void;
};

/**
 * Uses hooks, so it must be called unconditionally in a component's body, and the texts live in
 * that component's state. The caller has to place promptComponent in its own output; showPrompt
 * alone draws nothing. Without hideInput2 set to false only the first input appears.
 */
export function PromptDialog(options: PromptOptions): { showPrompt(): void; hidePrompt(): void; promptComponent: ReactElement | null } {
  const { t } = useTranslation();
  const { title, description, description2, initialValue = '', initialValue2 = '', useEffectForInitialValue = false, hideInput = false, hideInput2 = true, validate2, onSubmit, onCancel } = options;
  const [visible, setVisible] = useState(false);
  const [value, setValue] = useState(initialValue);
  const [value2, setValue2] = useState(initialValue2);
  const [shown, setShown] = useState(false);
  // useState reads the initial value on the first render only, so a later one needs this effect.
  // With the flag on, a changed initial value replaces whatever has been typed, even while the
  // prompt is hidden.
  useEffect(() => {
    if (useEffectForInitialValue) setValue(initialValue);
  }, [useEffectForInitialValue, initialValue]);
  // Kept apart from the first effect so that a change of one initial value does not reset the
  // other field.
  useEffect(() => {
    if (useEffectForInitialValue) setValue2(initialValue2);
  }, [useEffectForInitialValue, initialValue2]);
  const showPrompt = useCallback(() => setVisible(true), []);
  const hidePrompt = useCallback(() => setVisible(false), []);
  // Worked out anew on each render from the current second text. A hidden second input or a
  // missing validator counts as valid, since the user would otherwise face a submit that can never
  // be enabled.
  const valid = hideInput2 || !validate2 || validate2(value2);
  // Closing through the Cancel button reports to onCancel, whereas hidePrompt closes without
  // telling anyone.
  const cancel = () => {
    setVisible(false);
    onCancel?.();
  };
  // Repeats the check that also disables the button. The prompt is closed before the callback
  // runs, so a callback that calls showPrompt leaves it open. Both texts are handed over even when
  // an input is hidden; a hidden one passes on the value held in state.
  const submit = () => {
    if (!valid) return;
    setVisible(false);
    onSubmit?.(value, value2);
  };
  // While hidden there is no element at all, so the inputs are mounted afresh at each opening and
  // autoFocus takes effect again.
  const promptComponent = visible ? (
    <View style={styles.backdrop} testID="prompt-dialog">
      <View style={styles.card} accessibilityRole="alert">
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {description ? <Text style={styles.description}>{description}</Text> : null}
        {hideInput ? null : <TextInput submitBehavior="submit" testID="prompt-dialog-input" style={styles.input} value={value} onChangeText={setValue} autoFocus />}
        {description2 ? <Text style={styles.description}>{description2}</Text> : null}
        {hideInput2 ? null : (
          <View style={styles.secretRow}>
            <TextInput submitBehavior="submit" testID="prompt-dialog-input2" style={[styles.input, styles.grow]} value={value2} onChangeText={setValue2} secureTextEntry={!shown} autoComplete="off" />
            <Pressable testID="prompt-dialog-show-secret" onPress={() => setShown((v) => !v)} accessibilityRole="switch" accessibilityState={{ checked: shown }}>
              <Text>{shown ? t('hide', { defaultValue: 'Hide' }) : t('show', { defaultValue: 'Show' })}</Text>
            </Pressable>
          </View>
        )}
        <View style={styles.buttons}>
          <Pressable testID="prompt-dialog-cancel" onPress={cancel} accessibilityRole="button">
            <Text>{t('cancel', { defaultValue: 'Cancel' })}</Text>
          </Pressable>
          <Pressable testID="prompt-dialog-submit" onPress={submit} disabled={!valid} accessibilityRole="button" accessibilityState={{ disabled: !valid }} style={valid ? null : styles.disabled}>
            <Text>{t('ok', { defaultValue: 'OK' })}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  ) : null;
  return { showPrompt, hidePrompt, promptComponent };
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', padding: 20, borderRadius: 8, backgroundColor: '#ffffff', gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold' },
  description: { fontSize: 14 },
  input: { borderWidth: 1, borderColor: '#c4c4c4', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6 },
  grow: { flex: 1 },
  secretRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  disabled: { opacity: 0.4 },
});
