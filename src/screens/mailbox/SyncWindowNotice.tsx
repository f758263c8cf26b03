// An ActiveSync account that keeps only its last days of mail in sync says so above its list
// and offers to sync all of it; the upgrade lifts the day window and the account's folders
// then fetch their older mail.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { UnlimitedSyncDialog, isActiveSync, type SyncAccount } from '../../components/unlimitedSync';
import { useAppSelector } from '../../redux/hooks';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { UNIFIED_ID } from '../../utils/accountNetwork';
import { mailOperations } from '../../services/mailOperations';

/** The days the engine reads as "all mail": no number, -1 and below, or more than a month. */
export const UNLIMITED_SYNC_DAYS = -1;

type WindowedAccount = NonNullable<SyncAccount> & { id?: unknown; emailAddress?: string; name?: string; syncDays?: unknown; _wireRep?: { engine?: unknown; type?: unknown; syncDays?: unknown } | null };

/** The account's day window, or null when it syncs all of its mail. */
export function syncWindowDays(account: WindowedAccount | null | undefined): number | null {
  const days = account?._wireRep?.syncDays ?? account?.syncDays;
  if (typeof days !== 'number' || !Number.isFinite(days) || days <= -1 || days > 30) return null;
  return Math.max(1, Math.ceil(days));
}

const noticeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: colors.backgroundC },
    text: { flex: 1 },
    action: { height: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
  });

/** One account's notice and dialog. */
function AccountSyncWindow({ account }: { account: WindowedAccount }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  const [open, setOpen] = useState(false);
  const id = account.id === undefined ? undefined : String(account.id);
  const upgrade = useCallback(async () => {
    if (id !== undefined) await mailOperations.modifyAccount(id, { syncDays: UNLIMITED_SYNC_DAYS });
  }, [id]);
  const close = useCallback(() => setOpen(false), []);
  const days = syncWindowDays(account);
  // the dialog stays until it closes itself, also once the window is gone
  if (days === null && !open) return null;
  return (
    <>
      {days !== null ? (
        <View style={styles.box} testID="sync-window-notice" data-account={id}>
          <Text variant="body" style={styles.text} testID="sync-window-notice-text">
            {t('sync_window_notice', { count: days, address: account.emailAddress ?? account.name ?? '' })}
          </Text>
          <Press onPress={() => setOpen(true)} style={styles.action} testID="sync-window-sync-all" accessibilityRole="button">
            <Text variant="label" style={styles.actionText}>
              {t('sync_window_sync_all')}
            </Text>
          </Press>
        </View>
      ) : null}
      <UnlimitedSyncDialog visible={open} onClose={close} account={account} onUpgrade={upgrade} />
    </>
  );
}

/** The notices of the accounts a list shows: the one given, or every account for all inboxes. */
export function SyncWindowNotice({ accountId }: { accountId: string | null | undefined }) {
  const accountList = useAppSelector((state) => state.userList.accountList);
  const shown = (Array.isArray(accountList) ? (accountList as WindowedAccount[]) : []).filter(
    // only the ActiveSync engine keeps a day window; an account moved to Graph has none
    (a) => a && !isPseudoAccountId(a.id as string) && isActiveSync(a) && a._wireRep?.engine !== 'graph' && (accountId === null || accountId === undefined || accountId === UNIFIED_ID || String(a.id) === String(accountId)),
  );
  if (shown.length === 0) return null;
  return (
    <>
      {shown.map((account) => (
        <AccountSyncWindow key={String(account.id)} account={account} />
      ))}
    </>
  );
}
