// Where secure storage is unavailable an account is not kept past this run: the screen says so,
// and how to get a keyring. An account the run before could not keep is named: gone for want of
// a keyring, or, now that there is one, to be added again and kept.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { accountsNotKeptLastRun } from '../../../accounts/unkeptAccounts';
import { useAccountAPI } from '../context/accountApi';
import { useConfig, useTheme } from '../context/providers';
import { formStyles } from './formParts';

export const SECURE_STORAGE_NOTICE_KEY = 'add_account_secure_storage_unavailable';
export const SECURE_STORAGE_NOTICE_TEXT =
  'There is no keyring (no Secret Service), so an account added now works until Corvane quits and is then gone: its password is kept in memory only, never written to disk. To keep accounts, start a keyring that offers the Secret Service, such as GNOME Keyring or KeePassXC: Corvane then offers to keep them ("Keep it" under the account), or keeps the ones added after its next start.';
export const LAST_RUN_GONE_KEY = 'add_account_not_kept_last_run';
export const LAST_RUN_GONE_TEXT = '{{addresses}} was added last time without a keyring, so it was not kept.';
export const LAST_RUN_KEEP_KEY = 'add_account_keep_now';
export const LAST_RUN_KEEP_TEXT = 'A keyring is there now: add {{addresses}} again and it is kept.';

export function useSecureStorageNotice() {
  const api = useAccountAPI();
  const { t } = useConfig();
  const { styles } = useTheme(formStyles);
  const [available, setAvailable] = useState<boolean | null>(null);
  const [lastRun] = useState(accountsNotKeptLastRun);
  useEffect(() => {
    let live = true;
    const probe = api.isSecureStorageAvailable;
    if (typeof probe !== 'function') {
      setAvailable(true);
      return undefined;
    }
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
  if (available === null) return null;
  const addresses = lastRun.join(', ');
  const fill = (text: string) => text.replace('{{addresses}}', addresses);
  if (available && lastRun.length === 0) return null;
  return (
    <View style={styles.notice} testID="add-account-secure-storage-notice" accessibilityRole="alert">
      {lastRun.length > 0 ? (
        <Text style={styles.text} testID="add-account-not-kept-last-run">
          {fill(available ? t(LAST_RUN_KEEP_KEY, LAST_RUN_KEEP_TEXT) : t(LAST_RUN_GONE_KEY, LAST_RUN_GONE_TEXT))}
        </Text>
      ) : null}
      {available ? null : <Text style={styles.text}>{t(SECURE_STORAGE_NOTICE_KEY, SECURE_STORAGE_NOTICE_TEXT)}</Text>}
    </View>
  );
}
