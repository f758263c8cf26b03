// The reply bar's send button: an upward arrow in a circle, grey and inert while disabled.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Ionicons } from '../icons/iconFonts';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * The layout needs nothing from the theme, hence the unused input; the one themed colour is read
 * in the component.
 */
const sendStyles = (_input: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  });

export type ReplySendButtonProps = { handleSendMessage?: () => void; disabled?: boolean; sendLeftIcons?: ReactNode; testID?: string };

/**
 * Extra icons sit beside the Pressable, not inside it, so pressing them does not send. While
 * disabled, the handler is withheld as well as the press being turned off. The icon's test id is
 * built from the button's, giving "reply-send-button-icon" by default.
 */
export function ReplySendButton({ handleSendMessage, disabled = false, sendLeftIcons, testID = 'reply-send-button' }: ReplySendButtonProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: sendStyles });
  const color = (disabled ? activeThemeValue.colorGrayE : activeThemeValue.featuredPrimaryB) as string;
  return (
    <View style={styles.row}>
      {sendLeftIcons}
      <Pressable
        onPress={disabled ? undefined : handleSendMessage}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={t('send', { defaultValue: 'Send' })}
        accessibilityState={{ disabled }}
        testID={testID}
      >
        <Ionicons name="arrow-up-circle" size={32} color={color} testID={`${testID}-icon`} />
      </Pressable>
    </View>
  );
}
