// Small form parts the module's screens share: a labelled field, a choice chip and the failure box.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useConfig, useTheme, type ModuleStyleInput } from '../context/providers';
import { FAILURE_TITLE_KEY } from '../addAccountFailure';

/**
 * Holds the theme-dependent styles and the small parts the account screens are built from. The
 * style function is handed to useTheme, which supplies the colors, and the screens pass the same
 * function to reach shared entries such as section and overlayText. The parts keep no state: text,
 * selection and handlers come from the caller. A new entry or a changed one therefore affects
 * several screens at once.
 */
export const formStyles = ({ colors }: ModuleStyleInput) =>
  StyleSheet.create({
    field: { gap: 4 },
    label: { fontSize: 13, fontWeight: '500', color: colors.colorGrayB },
    error: { fontSize: 12, color: colors.colorRed },
    note: { fontSize: 14, color: colors.colorGrayB },
    text: { fontSize: 15, color: colors.colorGray0 },
    heading: { fontSize: 16, fontWeight: '600', color: colors.colorGray0 },
    section: { gap: 8, paddingTop: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: { borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
    chipOn: { borderColor: colors.featuredPrimaryB, backgroundColor: colors.featuredPrimaryB_A1 },
    chipText: { fontSize: 14, color: colors.colorGray0 },
    chipTextOn: { color: colors.colorGray0, fontWeight: '600' },
    failureRow: { width: '100%', maxWidth: 420, alignSelf: 'center', paddingHorizontal: 16, paddingBottom: 8 },
    failure: { borderRadius: 8, padding: 12, gap: 4, backgroundColor: colors.backgroundC, borderLeftWidth: 3, borderLeftColor: colors.colorRed },
    failureTitle: { fontSize: 15, fontWeight: '600', color: colors.colorRed },
    notice: { borderRadius: 8, padding: 12, gap: 4, backgroundColor: colors.backgroundC, borderLeftWidth: 3, borderLeftColor: colors.featuredPrimaryB },
    overlayText: { fontSize: 16, color: colors.colorWhite },
  });

/**
 * The message is drawn for any error other than undefined, so callers must pass undefined for a
 * valid field; an empty string would still add a blank line. The test ID exists only while there
 * is a message.
 */
export function Field({ label, error, errorTestID, children }: { label: string; error?: string | undefined; errorTestID: string; children: ReactNode }) {
  const { styles } = useTheme(formStyles);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {error !== undefined && (
        <Text style={styles.error} testID={errorTestID}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * Reports itself as a radio button to assistive technology, though nothing here enforces a single
 * choice: the caller decides which chip is selected. A press is reported even when the chip is
 * already selected, so the handler has to cope with that.
 */
export function Chip({ selected, label, testID, onPress }: { selected: boolean; label: string; testID: string; onPress(): void }) {
  const { styles } = useTheme(formStyles);
  return (
    <Pressable testID={testID} accessibilityRole="radio" accessibilityState={{ checked: selected }} style={[styles.chip, selected && styles.chipOn]} onPress={onPress}>
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/** The failure of the last attempt, above the form where it is seen whatever the scroll position. */
export function FailureBox({ text, testID = 'add-account-failure' }: { text: string | undefined; testID?: string }) {
  const { styles } = useTheme(formStyles);
  const { t } = useConfig();
  // Stands after both hooks because React needs the same hooks in each render; returning earlier
  // would change their number as soon as a failure appears or is cleared.
  if (text === undefined) return null;
  // The message gets its own test ID built from the box's, so the default gives
  // 'add-account-failure' for the box and 'add-account-failure-text' for the text.
  return (
    <View style={styles.failureRow}>
      <View style={styles.failure} testID={testID} accessibilityRole="alert">
        <Text style={styles.failureTitle}>{t(FAILURE_TITLE_KEY, 'Account setup failed')}</Text>
        <Text style={{ ...styles.text }} testID={`${testID}-text`}>
          {text}
        </Text>
      </View>
    </View>
  );
}
