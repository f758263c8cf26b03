// Signing an account in again where the server no longer takes its sign-in: an OAuth account's
// "Sign in again" opens the provider's sign-in window and the account keeps the new tokens; a
// password account's "Enter password" opens the password path of the add-account screen.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId, type ReAuthEntry } from '../../redux/userListSlice';
import { awaitReauth, reauthAccountOf, reauthenticateAccount } from '../../accounts/signin/reauth';
import { Press, Text } from '../designPrimitives';
import type { TextVariant } from '../designPrimitives/tokens';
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

/**
 * How the listed account of `accountId` signs in again, whether or not its refusal has reached
 * the list yet: at its provider when it signs in there, else with its password.
 */
export function useReauthTarget(accountId: string | null | undefined): ReauthNeed | null {
  const list = useAppSelector((state) => (state as RosterSlice).userList?.accountList);
  if (!accountId || isPseudoAccountId(accountId) || !Array.isArray(list)) return null;
  const found = (list as Listed[]).find((entry) => entry && String(entry.id) === accountId);
  if (!found) return null;
  const listed = reauthAccountOf(found as never);
  if (!listed.emailAddress) return null;
  return { accountId: String(listed.id), address: listed.emailAddress, kind: listed.authType === 'oauth2' ? 'signIn' : 'password' };
}

/** Starts the sign-in again: the provider's window, or the password path. */
export function startReauth(need: ReauthNeed): void {
  void reauthenticateAccount({ addr: need.address });
}

/** Where a press on the button stands: a sign-in at the provider is awaited. */
export type ReauthPhase = 'idle' | 'busy' | 'failed';

/**
 * The button that signs the account in again, wherever a refused sign-in is shown: "Enter
 * password" opens the password path (`onLeave` then runs); "Sign in again" opens the provider's
 * window and reads "Signing in…" until it ends (`onPhase` hears of each change).
 */
export function ReauthButton({
  need,
  style,
  textStyle,
  textVariant = 'caption',
  testID,
  onLeave,
  onPhase,
}: {
  need: ReauthNeed;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  textVariant?: TextVariant;
  testID?: string;
  onLeave?: () => void;
  onPhase?: (phase: ReauthPhase) => void;
}) {
  const { t } = useTranslation();
  const [phase, setPhase] = useState<ReauthPhase>('idle');
  const enter = (next: ReauthPhase) => {
    setPhase(next);
    onPhase?.(next);
  };
  const press = async () => {
    if (phase === 'busy') return;
    if (need.kind === 'password') {
      // the password is asked on its own screen
      startReauth(need);
      onLeave?.();
      return;
    }
    enter('busy');
    const outcome = awaitReauth();
    startReauth(need);
    const { success } = await outcome;
    enter(success ? 'idle' : 'failed');
  };
  const action =
    need.kind === 'password'
      ? t('account_enter_password', { defaultValue: 'Enter password' })
      : phase === 'busy'
        ? t('account_reauth_busy', { defaultValue: 'Signing in…' })
        : t('account_reauth_action', { defaultValue: 'Sign in again' });
  return (
    <Press onPress={() => void press()} style={style} disabled={phase === 'busy'} accessibilityRole="button" testID={testID}>
      <Text variant={textVariant} tone={textStyle ? undefined : 'primary'} style={textStyle}>
        {action}
      </Text>
    </Press>
  );
}

export function ReauthAction({ accountId, onLeave }: { accountId: string; onLeave?: () => void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: actionStyles });
  const need = useReauthNeed(accountId);
  const [phase, setPhase] = useState<ReauthPhase>('idle');
  if (!need) return null;
  const note =
    need.kind === 'password'
      ? t('account_password_refused', { defaultValue: 'The server refused the password.' })
      : phase === 'failed'
        ? t('account_reauth_failed', { defaultValue: 'The sign-in did not succeed.' })
        : t('account_reauth_needed', { defaultValue: 'Sign in again to keep getting mail.' });
  return (
    <View style={styles.bar} testID="picker-account-reauth">
      <Text variant="caption" style={styles.note} numberOfLines={2} testID="picker-account-reauth-note">
        {note}
      </Text>
      <ReauthButton need={need} style={styles.button} textStyle={styles.buttonText} onLeave={onLeave} onPhase={setPhase} testID="picker-account-reauth-button" />
    </View>
  );
}
