// The notice of an account whose server certificate was refused: the reason, and "Continue
// anyway", which ignores that address's certificate errors until the app reloads and syncs again.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useAppSelector } from '../../redux/hooks';
import type { ReAuthEntry } from '../../redux/userListSlice';
import { ENGINE_ERROR_CATALOGUE } from '../../mail/engines/contract';
import { applySessionCertIgnoreAndRetry, getCertificateProblemDetail } from '../../accounts/certificates';
import { reauthAccountOf } from '../../accounts/signin/reauth';

/**
 * `texts` takes the width left over by the button, so a long address or reason wraps beside
 * "Continue" instead of pushing it out of the box.
 */
const noticeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: colors.backgroundC, borderLeftWidth: 4, borderLeftColor: colors.colorRed },
    texts: { flex: 1, gap: 2 },
    action: { height: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
  });

/**
 * One row of the notice. `id` is the account id as a string, the same form as the keys of the
 * re-auth entries, and `address` is never empty in rows built by certificateProblemsOf.
 */
export type CertificateProblemRow = { id: string; address: string; problem: ReAuthEntry['problem'] };

/** The listed accounts whose first problem is a refused certificate, with the address they sign in with. */
export function certificateProblemsOf(entries: Record<string, ReAuthEntry> | undefined, accounts: readonly unknown[] | undefined): CertificateProblemRow[] {
  const rows: CertificateProblemRow[] = [];
  // Walking the account list rather than the entries keeps the rows in account order and leaves
  // out entries whose account is no longer listed. A missing or non-array list gives no rows.
  for (const account of Array.isArray(accounts) ? accounts : []) {
    const id = (account as { id?: unknown } | null)?.id;
    // Entry keys are strings, so an account id of 7 is looked up as "7". An undefined id is
    // stopped first, otherwise it would be looked up under the key "undefined".
    const entry = id === undefined ? undefined : entries?.[String(id)];
    if (entry?.problem?.error !== 'certificate-error') continue;
    // The entry's own address wins; the one derived from the account is used only when the entry
    // has null or undefined there.
    const address = entry.emailAddress ?? reauthAccountOf(account as never).emailAddress;
    // The address is both shown and passed on to the retry, so an account without a usable one
    // gets no row.
    if (typeof address === 'string' && address !== '') rows.push({ id: String(id), address, problem: entry.problem });
  }
  return rows;
}

export function CertificateNotice() {
  // The two slices are selected separately and joined during render. certificateProblemsOf builds
  // a new array on each call, so as a selector its result would look changed after every store
  // update.
  const entries = useAppSelector((state) => state.userList.reAuthAccounts);
  const accounts = useAppSelector((state) => state.userList.accountList);
  const problems = certificateProblemsOf(entries, accounts);
  if (problems.length === 0) return null;
  return (
    <>
      {problems.map((row) => (
        <CertificateRow key={row.id} row={row} />
      ))}
    </>
  );
}

function CertificateRow({ row }: { row: CertificateProblemRow }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  // Kept per row, so a retry running for one account leaves the buttons of the others usable.
  const [busy, setBusy] = useState(false);
  const address = row.address;
  const detail = getCertificateProblemDetail(row.problem as never);
  const proceed = () => {
    // Set before the retry starts, so the button is disabled while it runs. The rejection is
    // swallowed before `finally`, which therefore frees the button after success and failure alike
    // and leaves no unhandled rejection. The row itself goes away only when the store no longer
    // lists the problem.
    setBusy(true);
    // the notice stays until a sync succeeds; a failed retry leaves it for another try
    void applySessionCertIgnoreAndRetry(row.id, address)
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.box} testID="certificate-notice" accessibilityRole="alert">
      <View style={styles.texts}>
        <Text variant="body" testID="certificate-notice-text">
          {`${address}: ${ENGINE_ERROR_CATALOGUE['config.certificate_error'].message}`}
        </Text>
        {detail !== '' ? (
          <Text variant="caption" tone="secondary" testID="certificate-notice-detail">
            {detail}
          </Text>
        ) : null}
        <Text variant="caption" tone="secondary">
          {t('certificate_ignore_until_reload', { defaultValue: 'Continuing ignores its certificate errors until the app reloads.' })}
        </Text>
      </View>
      <Press onPress={proceed} disabled={busy} style={styles.action} testID="certificate-notice-continue" accessibilityRole="button">
        <Text variant="label" style={styles.actionText}>
          {t('notification_certificate_continue_action')}
        </Text>
      </Press>
    </View>
  );
}
