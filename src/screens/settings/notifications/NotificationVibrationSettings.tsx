// An account's notification vibration. A computer has no vibration motor, so on the desktop
// the screen says so and writes nothing; the stored pattern stays for the account's phones.
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsHeader } from '../../../components/settings/blocks/SettingsList';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';

/**
 * Fallback texts that tr hands to t as defaultValue, so a language without these keys shows the
 * English sentence and not the bare key.
 */
const TEXTS = {
  settings_vibration: 'Vibration',
  settings_vibration_unavailable: 'This computer cannot vibrate. Notifications here show a banner and play their sound; the vibration you chose on a phone stays as it is.',
} as const;

const vibrationStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    note: { margin: 20, fontSize: 15, lineHeight: 21, color: colors.colorGrayD as string },
  });

export type NotificationVibrationSettingsProps = { onBack: () => void; accountId?: string };

export function NotificationVibrationSettings({ onBack, accountId }: NotificationVibrationSettingsProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: vibrationStyles });
  // The parameter type comes from TEXTS, so a key that has no fallback text there fails to
  // compile.
  const tr = (key: keyof typeof TEXTS) => t(key, { defaultValue: TEXTS[key] });
  // accountId goes into the testID and nowhere else: 'a1' gives notification-vibration-a1, and
  // without an account the suffix is dropped. The component keeps no state, and onBack is the one
  // action it passes on.
  return (
    <View style={styles.fill} testID={`notification-vibration${accountId ? `-${accountId}` : ''}`}>
      <SettingsHeader title={tr('settings_vibration')} onBack={onBack} />
      <Text style={styles.note} testID="notification-vibration-unavailable">
        {tr('settings_vibration_unavailable')}
      </Text>
    </View>
  );
}
