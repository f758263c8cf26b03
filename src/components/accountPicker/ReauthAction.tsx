// The "Sign in again" action of an account whose sign-in the server no longer takes: the
// provider's sign-in window opens and the account keeps the new tokens.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { awaitReauth, reauthAccountOf, reauthenticateAccount } from '../../accounts/signin/reauth';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';

const actionStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 52, paddingRight: 10, paddingBottom: 6 },
    note: { flex: 1, color: colors.colorGrayB },
    button: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: colors.featuredPrimaryB_A1 },
    buttonText: { color: colors.featuredPrimaryB },
  });

type Listed = { id?: unknown };

export function ReauthAction({ accountId }: { accountId: string }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: actionStyles });
  const needed = useAppSelector((state) => (state as { userList?: { reAuthAccounts?: Record<string, unknown> } }).userList?.reAuthAccounts?.[accountId]);
  const account = useAppSelector((state) => {
    const list = (state as { userList?: { accountList?: unknown } }).userList?.accountList;
    return Array.isArray(list) ? (list as Listed[]).find((entry) => entry && String(entry.id) === accountId) : undefined;
  });
  const [phase, setPhase] = useState<'idle' | 'busy' | 'failed'>('idle');
  // a password account is signed in again from its settings, not here
  const listed = account ? reauthAccountOf(account as never) : undefined;
  if (!needed || !listed || listed.authType !== 'oauth2' || !listed.emailAddress) return null;
  const press = async () => {
    if (phase === 'busy') return;
    setPhase('busy');
    const outcome = awaitReauth();
    void reauthenticateAccount({ addr: listed.emailAddress });
    const { success } = await outcome;
    setPhase(success ? 'idle' : 'failed');
  };
  return (
    <View style={styles.bar} testID="picker-account-reauth">
      <Text variant="caption" style={styles.note} numberOfLines={2} testID="picker-account-reauth-note">
        {phase === 'failed' ? t('account_reauth_failed', { defaultValue: 'The sign-in did not succeed.' }) : t('account_reauth_needed', { defaultValue: 'Sign in again to keep getting mail.' })}
      </Text>
      <Press onPress={() => void press()} style={styles.button} disabled={phase === 'busy'} accessibilityRole="button" testID="picker-account-reauth-button">
        <Text variant="caption" style={styles.buttonText}>
          {phase === 'busy' ? t('account_reauth_busy', { defaultValue: 'Signing in…' }) : t('account_reauth_action', { defaultValue: 'Sign in again' })}
        </Text>
      </Press>
    </View>
  );
}
