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
import { mailOperations } from '../../services/mailOperations';

/** The days the engine reads as "all mail": no number, -1 and below, or more than a month. */
export const UNLIMITED_SYNC_DAYS = -1;

type WindowedAccount = NonNullable<SyncAccount> & { id?: unknown; syncDays?: unknown; _wireRep?: { engine?: unknown; type?: unknown; syncDays?: unknown } | null };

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

export function SyncWindowNotice({ accountId }: { accountId: string | null | undefined }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  const account = useAppSelector((state) => (state.userList.accountList ?? []).find((a) => a && String(a.id) === String(accountId))) as WindowedAccount | undefined;
  const [open, setOpen] = useState(false);
  const upgrade = useCallback(async () => {
    if (account?.id === undefined) return;
    await mailOperations.modifyAccount(String(account.id), { syncDays: UNLIMITED_SYNC_DAYS });
  }, [account?.id]);
  const close = useCallback(() => setOpen(false), []);
  const days = syncWindowDays(account);
  if (!account || !isActiveSync(account) || (days === null && !open)) return null;
  return (
    <>
      {days !== null ? (
        <View style={styles.box} testID="sync-window-notice">
          <Text variant="body" style={styles.text} testID="sync-window-notice-text">
            {t('sync_window_notice', { count: days })}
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
