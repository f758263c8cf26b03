// What the conversations pane shows while no conversation is open: the illustration, a title
// and, unless hidden, the line that invites to start one.
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { uiIcons } from '../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../components/styles';

/**
 * Used for both width and height, so the illustration is drawn in a square of 250 by 250.
 */
export const PLACEHOLDER_ART_SIZE = 250;

/**
 * The art entry is no layout style: its color is read back as styles.art.color and passed to the
 * illustration as a prop. The string casts narrow the theme's colour type to what these styles and
 * that prop take.
 */
const placeholderStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    pane: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundB as string },
    column: { alignItems: 'center', gap: 12, maxWidth: 420, paddingHorizontal: 24 },
    title: { fontSize: 20, fontWeight: '500', textAlign: 'center', color: colors.colorGray0 as string },
    subtitle: { fontSize: 16, textAlign: 'center', color: colors.colorGrayB as string },
    art: { color: colors.colorGrayE as string },
  });

export type ConversationsPlaceholderProps = { hideCreateConvo?: boolean };

/**
 * Leaving the prop out shows the subtitle; only an explicit true removes it, and the title stays
 * either way.
 */
export function ConversationsPlaceholder({ hideCreateConvo = false }: ConversationsPlaceholderProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: placeholderStyles });
  // Bottom, left and right insets become padding of the pane, so the centred column is centred
  // within the remaining area. The top inset is not applied here.
  const insets = useSafeAreaInsets();
  // The key has to match the icon registry letter for letter. The exclamation mark only quiets the
  // type checker: with a missing key Art would be undefined and React would throw when rendering
  // it.
  const Art = uiIcons.PlacehoolderVedizo!;
  return (
    <View style={[styles.pane, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]} testID="conversations-placeholder">
      <View style={styles.column}>
        <Art width={PLACEHOLDER_ART_SIZE} height={PLACEHOLDER_ART_SIZE} color={styles.art.color} testID="conversations-placeholder-art" />
        <Text style={styles.title} testID="conversations-placeholder-title">
          {t('vedizo_screen_placeholder_title', { defaultValue: 'No conversation open' })}
        </Text>
        {hideCreateConvo ? null : (
          <Text style={styles.subtitle} testID="conversations-placeholder-subtitle">
            {t('vedizo_screen_placeholder_subtitle', { defaultValue: 'Pick a conversation on the left to read it here, or start a new one.' })}
          </Text>
        )}
      </View>
    </View>
  );
}
