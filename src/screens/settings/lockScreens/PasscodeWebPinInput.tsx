// The page's passcode field: digits only, submitted once four are typed. The text lives with
// the caller.
import { StyleSheet, TextInput } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';

export const PIN_LENGTH = 4;
/**
 * Matches the empty string too, otherwise the last digit could not be deleted.
 */
const DIGITS = /^[0-9]*$/;

const pinStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    input: { fontSize: 16, textAlign: 'center', borderBottomWidth: 1, borderBottomColor: String(colors.colorGray1 ?? colors.colorGray0), color: String(colors.colorGray0), paddingVertical: 6, minWidth: 120 },
  });

export type PasscodeWebPinInputProps = {
  pinCode: string;
  setPinCode: (text: string) => void;
  onPinSubmit: (text: string) => void;
  clearPinOnSubmit?: boolean;
  testID?: string;
};

/** What one change of the field does; false when the text is refused. */
export function applyPinChange(text: string, { setPinCode, onPinSubmit, clearPinOnSubmit = false }: Omit<PasscodeWebPinInputProps, 'pinCode'>): boolean {
  // The whole change is refused, not stripped: with "12" in the field, "12a4" leaves "12"
  // standing, since the caller's text is not touched.
  if (!DIGITS.test(text)) return false;
  setPinCode(text);
  // Only a length of exactly four submits. A pasted "12345" is kept without a submission, and
  // deleting its last digit then submits "1234".
  if (text.length === PIN_LENGTH) {
    onPinSubmit(text);
    // Comes after the submission, so the empty text is the last one written and the next four
    // digits start a new entry.
    if (clearPinOnSubmit) setPinCode('');
  }
  return true;
}

export function PasscodeWebPinInput({ pinCode, setPinCode, onPinSubmit, clearPinOnSubmit = false, testID = 'passcode-pin-input' }: PasscodeWebPinInputProps) {
  const { styles } = useGlobalStyles({ styleFactory: pinStyles });
  return (
    <TextInput
      submitBehavior="submit"
      style={styles.input}
      value={pinCode}
      secureTextEntry
      autoFocus
      inputMode="numeric"
      onChangeText={(text) => void applyPinChange(text, { setPinCode, onPinSubmit, clearPinOnSubmit })}
      testID={testID}
    />
  );
}
