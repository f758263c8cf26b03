// Where secure storage is unavailable an account cannot be kept: the screen says so and what to do.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useTheme } from '../context/providers';
import { formStyles } from './formParts';

export const SECURE_STORAGE_NOTICE_KEY = 'add_account_secure_storage_unavailable';
export const SECURE_STORAGE_NOTICE_TEXT =
  'Secure storage (the keyring) is not available, so a new account and its password cannot be kept. Start a keyring that offers the Secret Service (such as GNOME Keyring or KWallet), then open this screen again.';

export function useSecureStorageNotice() {
  const api = useAccountAPI();
  const { t } = useConfig();
  const { styles } = useTheme(formStyles);
  const [available, setAvailable] = useState(true);
  useEffect(() => {
    let live = true;
    const probe = api.isSecureStorageAvailable;
    if (typeof probe !== 'function') return undefined;
    void Promise.resolve()
      .then(() => probe())
      .then(
        (answer) => live && setAvailable(answer !== false),
        () => live && setAvailable(true),
      );
    return () => {
      live = false;
    };
  }, [api]);
  if (available) return null;
  return (
    <View style={styles.notice} testID="add-account-secure-storage-notice" accessibilityRole="alert">
      <Text style={styles.text}>{t(SECURE_STORAGE_NOTICE_KEY, SECURE_STORAGE_NOTICE_TEXT)}</Text>
    </View>
  );
}
