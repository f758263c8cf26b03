// The bottom area under mail a service sent: no reply field, a line saying so, and a reply through
// the compose modal for the rare answer that is still wanted.
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons/iconFonts';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * The text's flex of 1 takes the width left over by the icon and the button, so a long translation
 * wraps inside the row and the button stays at its right end.
 */
const footerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayI, backgroundColor: colors.backgroundB },
    text: { flex: 1 },
    reply: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: colors.featuredPrimaryB },
  });

/**
 * Without onReply the button is left out and the notice stands alone; with it, a press only calls
 * the callback, so opening anything is up to the caller. The defaultValue strings appear when the
 * translation key has no entry. The string casts on the theme colors satisfy the type checker and
 * convert nothing at run time, so those theme entries must already be strings.
 */
export function ReadOnlyFooter({ onReply }: { onReply?: () => void }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: footerStyles });
  return (
    <View style={styles.row} testID="reply-footer-readonly">
      <Ionicons name="information-circle-outline" size={18} color={activeThemeValue.colorGrayB as string} />
      <Text variant="caption" tone="secondary" style={styles.text} testID="reply-footer-readonly-text">
        {t('reply_footer_sent_by_service', { defaultValue: 'Sent by a service: replies to it are seldom read.' })}
      </Text>
      {onReply ? (
        <Pressable style={styles.reply} onPress={onReply} accessibilityRole="button" testID="reply-footer-readonly-reply">
          <Text variant="caption" style={{ color: activeThemeValue.featuredPrimaryB as string }}>
            {t('reply_action', { defaultValue: 'Reply' })}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
