// Signing an account in again where the server no longer takes its sign-in: an OAuth account's
// "Sign in again" opens the provider's sign-in window and the account keeps the new tokens; a
// password account's "Enter password" opens the password path of the add-account screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId, type ReAuthEntry } from '../../redux/userListSlice';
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

/** How the account signs in again: at its provider, or with its password. */
export type ReauthKind = 'signIn' | 'password';

export type ReauthNeed = { accountId: string; address: string; kind: ReauthKind };

// the problems a new password mends (a refused certificate is not one of them)
const PASSWORD_PROBLEMS: ReadonlySet<unknown> = new Set(['bad-user-or-pass', 'not-authorized']);

/** What the listed account needs to sign in again, from its re-authentication entry; null when nothing. */
export function reauthNeedOf(account: Listed | undefined, entry: ReAuthEntry | undefined): ReauthNeed | null {
  if (!account || !entry) return null;
  const listed = reauthAccountOf(account as never);
  if (!listed.emailAddress) return null;
  const kind: ReauthKind | null = listed.authType === 'oauth2' ? 'signIn' : PASSWORD_PROBLEMS.has(entry.problem?.error) ? 'password' : null;
  return kind ? { accountId: String(listed.id), address: listed.emailAddress, kind } : null;
}

type RosterSlice = { userList?: { reAuthAccounts?: Record<string, ReAuthEntry>; accountList?: unknown } };

/**
 * The account of `accountId` when it needs to sign in again; for all inboxes ("unified"), the
 * first listed account that does.
 */
export function useReauthNeed(accountId: string | null | undefined): ReauthNeed | null {
  const entries = useAppSelector((state) => (state as RosterSlice).userList?.reAuthAccounts);
  const list = useAppSelector((state) => (state as RosterSlice).userList?.accountList);
  const accounts = Array.isArray(list) ? (list as Listed[]).filter((entry) => entry && !isPseudoAccountId(entry.id)) : [];
  if (!entries || !accountId) return null;
  const candidates = isPseudoAccountId(accountId) ? accounts : accounts.filter((entry) => String(entry.id) === accountId);
  for (const account of candidates) {
    const need = reauthNeedOf(account, entries[String(account.id)]);
    if (need) return need;
  }
  return null;
}

/** Starts the sign-in again: the provider's window, or the password path. */
export function startReauth(need: ReauthNeed): void {
  void reauthenticateAccount({ addr: need.address });
}

export function ReauthAction({ accountId, onLeave }: { accountId: string; onLeave?: () => void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: actionStyles });
  const need = useReauthNeed(accountId);
  const [phase, setPhase] = useState<'idle' | 'busy' | 'failed'>('idle');
  if (!need) return null;
  const press = async () => {
    if (phase === 'busy') return;
    if (need.kind === 'password') {
      // the password is asked on its own screen
      startReauth(need);
      onLeave?.();
      return;
    }
    setPhase('busy');
    const outcome = awaitReauth();
    startReauth(need);
    const { success } = await outcome;
    setPhase(success ? 'idle' : 'failed');
  };
  const note =
    need.kind === 'password'
      ? t('account_password_refused', { defaultValue: 'The server refused the password.' })
      : phase === 'failed'
        ? t('account_reauth_failed', { defaultValue: 'The sign-in did not succeed.' })
        : t('account_reauth_needed', { defaultValue: 'Sign in again to keep getting mail.' });
  const action =
    need.kind === 'password'
      ? t('account_enter_password', { defaultValue: 'Enter password' })
      : phase === 'busy'
        ? t('account_reauth_busy', { defaultValue: 'Signing in…' })
        : t('account_reauth_action', { defaultValue: 'Sign in again' });
  return (
    <View style={styles.bar} testID="picker-account-reauth">
      <Text variant="caption" style={styles.note} numberOfLines={2} testID="picker-account-reauth-note">
        {note}
      </Text>
      <Press onPress={() => void press()} style={styles.button} disabled={phase === 'busy'} accessibilityRole="button" testID="picker-account-reauth-button">
        <Text variant="caption" style={styles.buttonText}>
          {action}
        </Text>
      </Press>
    </View>
  );
}
