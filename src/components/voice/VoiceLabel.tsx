// The voice-note label of a list row or chip: mic icon, its name, and a dash before a snippet.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons/iconFonts';
import { useGlobalStyles } from '../styles/useGlobalStyles';

/**
 * The snippet decides only whether the dash follows the name; its text is not rendered here. A
 * null, missing or empty snippet leaves the name without a dash.
 */
export type VoiceLabelProps = { snippet?: string | null; name?: string | null; iconOnly?: boolean };

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 4 } });

/**
 * An empty name falls back to the translated text, just as a missing one does. With iconOnly the
 * whole text is dropped, dash included, so name and snippet then have no effect.
 */
export function VoiceLabel({ snippet, name, iconOnly }: VoiceLabelProps) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <View style={styles.row} testID="voice-label">
      <Ionicons name="mic-outline" size={14} color={colors.colorGray as string} />
      {iconOnly ? null : (
        <Text numberOfLines={1}>
          {name || t('voice_recording', { defaultValue: 'Voice recording' })}
          {snippet ? ' — ' : ''}
        </Text>
      )}
    </View>
  );
}
