// The notice shown where the assistant conversation is turned off.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * Border, background and tint all come from the theme's colours, so the notice follows a theme
 * change without code of its own.
 */
const noticeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    box: { margin: 8, padding: 12, borderRadius: 10, borderWidth: 1, backgroundColor: colors.limitFooterBackground, borderColor: colors.limitFooterBorder },
    text: { color: colors.limitFooterTint },
  });

/**
 * Holds no condition itself: whoever renders it decides when the notice applies. The English
 * sentence is the fallback for a missing translation.
 */
export function OrbinConvDisabledNotice() {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  return (
    <View style={styles.box} testID="orbin-conv-disabled-notice">
      <Text variant="body" style={styles.text}>
        {t('orbin_conv_disabled_message', { defaultValue: 'The assistant conversation is turned off.' })}
      </Text>
    </View>
  );
}
