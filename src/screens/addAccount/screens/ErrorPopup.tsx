// The module's error popup: an inline alert with a title, the message and a dismiss action.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useConfig, useTheme, type ModuleStyleInput } from '../context/providers';
import { LinkedText } from '../kit';
import { useAccountAPI } from '../context/accountApi';

/**
 * Draws an error that the calling screen holds in its own state. The screen fills a PopupContent,
 * passes it to ErrorPopup, and clears it again when onDismiss is called; the popup itself keeps
 * nothing. Colours come from the current theme, and a tapped link goes to the host's onPressUrl.
 */
export type PopupContent = { title: string; message: string; helpLink?: string | undefined };

const popupStyles = ({ colors }: ModuleStyleInput) =>
  StyleSheet.create({
    box: { borderRadius: 8, padding: 12, gap: 6, backgroundColor: colors.backgroundC, borderLeftWidth: 3, borderLeftColor: colors.colorRed },
    title: { fontSize: 15, fontWeight: '600', color: colors.colorRed },
    text: { fontSize: 14, color: colors.colorGray0 },
    dismiss: { alignSelf: 'flex-end', paddingVertical: 4, paddingHorizontal: 8 },
    dismissText: { fontSize: 14, color: colors.featuredPrimaryB },
  });

/**
 * The testID is the stem for the title, text, help and dismiss elements, so each caller needs its
 * own. The help line is left out when helpLink is missing.
 */
export function ErrorPopup({ content, onDismiss, testID }: { content: PopupContent | undefined; onDismiss(): void; testID: string }) {
  const { styles } = useTheme(popupStyles);
  const { t } = useConfig();
  const api = useAccountAPI();
  // Must stay below the hooks: React needs the same hooks on each render, whether or not there is
  // content.
  if (!content) return null;
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={styles.title} testID={`${testID}-title`}>
        {content.title}
      </Text>
      <Text style={styles.text} testID={`${testID}-text`}>
        {content.message}
      </Text>
      {content.helpLink && <LinkedText text={content.helpLink} onPressUrl={api.onPressUrl} testID={`${testID}-help`} />}
      <Pressable accessibilityRole="button" style={styles.dismiss} onPress={onDismiss} testID={`${testID}-dismiss`}>
        <Text style={styles.dismissText}>{t('add_account_ok', 'OK')}</Text>
      </Pressable>
    </View>
  );
}
