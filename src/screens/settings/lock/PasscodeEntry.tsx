// Four digits typed into one field; the digits stay in this component's state only.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';

/**
 * The keyboard limit, the trimming of pasted text and the submit check all take their length from
 * here, so they cannot disagree.
 */
export const PASSCODE_LENGTH = 4;

const entryStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    box: { alignItems: 'center', gap: 14, padding: 24 },
    title: { fontSize: 18, fontWeight: '600', color: String(colors.colorGray0) },
    input: { width: 160, fontSize: 28, letterSpacing: 12, textAlign: 'center', paddingVertical: 8, borderRadius: 10, backgroundColor: String(colors.backgroundC), color: String(colors.colorGray0) },
    error: { fontSize: 14, color: String(colors.colorRed) },
    button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 10, backgroundColor: String(colors.featuredPrimaryB) },
    buttonText: { fontSize: 16, color: String(colors.colorWhite) },
  });

export type PasscodeEntryProps = {
  title: string;
  error?: string;
  submitLabel: string;
  /**
   * Receives exactly four digits; a shorter entry never reaches it.
   */
  onSubmit: (digits: string) => void;
  testID: string;
  /** While set, nothing is submitted (a wait after wrong passcodes). */
  disabled?: boolean;
  /**
   * Called when Escape is pressed in the field. The lock screen leaves it out while the app lock
   * itself is up, and the key then does nothing here.
   */
  onEscape?: () => void;
};

/**
 * Collects the digits and hands them over without judging them. The caller checks the passcode and
 * answers through `error` and `disabled`, so a wrong entry shows only once the caller renders
 * again.
 */
export function PasscodeEntry({ title, error, submitLabel, onSubmit, testID, disabled = false, onEscape }: PasscodeEntryProps) {
  const { styles } = useGlobalStyles({ styleFactory: entryStyles });
  const [digits, setDigits] = useState('');
  const ready = digits.length === PASSCODE_LENGTH && !disabled;
  const submit = () => {
    // The button is already disabled at this point, but the keyboard's submit key comes here
    // directly and needs the same guard.
    if (!ready) return;
    const entered = digits;
    // The field empties whatever the verdict will be, so a new try after a wrong passcode starts
    // from nothing.
    setDigits('');
    onSubmit(entered);
  };
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        submitBehavior="submit"
        style={styles.input}
        value={digits}
        secureTextEntry
        autoFocus
        inputMode="numeric"
        maxLength={PASSCODE_LENGTH}
        onChangeText={(text) => setDigits(text.replace(/\D/g, '').slice(0, PASSCODE_LENGTH))}
        onSubmitEditing={submit}
        onKeyPress={(event) => {
          if (onEscape && event.nativeEvent.key === 'Escape') onEscape();
        }}
        testID={`${testID}-input`}
      />
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
      <Pressable style={[styles.button, ready ? null : { opacity: 0.5 }]} onPress={submit} disabled={!ready} accessibilityRole="button" testID={`${testID}-submit`}>
        <Text style={styles.buttonText}>{submitLabel}</Text>
      </Pressable>
    </View>
  );
}
