// The line above the mailbox list while the machine is offline, or while the server of an
// account the list shows could not be reached at its last sync: one row per such account with
// the reason and "Try now", gone with the account's next good sync.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useAppSelector } from '../../redux/hooks';
import { mailOperations } from '../../services/mailOperations';
import { syncReachNotice, type ReachCause, type ReachNotice, type ReachRow } from './syncReach';

const noticeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    offline: { paddingHorizontal: 16, paddingVertical: 6, backgroundColor: colors.colorGrayButtons },
    box: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: colors.backgroundC, borderLeftWidth: 4, borderLeftColor: colors.colorRed },
    texts: { flex: 1, gap: 2 },
    action: { height: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
  });

const REASON_KEYS: Readonly<Record<ReachCause, string>> = Object.freeze({
  'nothing-listening': 'sync_reach_reason_refused',
  'name-not-found': 'sync_reach_reason_name',
  'no-answer': 'sync_reach_reason_no_answer',
  unreachable: 'sync_reach_reason_unreachable',
  'connection-lost': 'sync_reach_reason_lost',
  offline: 'sync_reach_reason_offline',
});

/** The notice the list shows now, from the list's sync failures, the roster and the page's connectivity. */
export function useSyncReachNotice(online: boolean): ReachNotice {
  const failures = useAppSelector((state) => (state.conversationList.tocMeta as { syncFailures?: unknown } | null)?.syncFailures);
  const accounts = useAppSelector((state) => state.userList.accountList);
  const prompted = useAppSelector((state) => state.userList.reAuthAccounts);
  return syncReachNotice({ online, failures, accounts, promptedAccounts: prompted });
}

export function SyncReachNotice({ online }: { online: boolean }) {
  const notice = useSyncReachNotice(online);
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  if (!notice) return null;
  if (notice.kind === 'offline') {
    return (
      <View style={styles.offline} testID="network-offline" accessibilityRole="alert">
        <Text variant="caption" tone="secondary">
          {t('sync_reach_offline')}
        </Text>
      </View>
    );
  }
  return (
    <>
      {notice.rows.map((row) => (
        <ReachRowView key={row.accountId} row={row} />
      ))}
    </>
  );
}

function ReachRowView({ row }: { row: ReachRow }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  const [busy, setBusy] = useState(false);
  // the same refresh a folder gets when the user asks: the row goes with the first good sync
  const tryNow = () => {
    setBusy(true);
    void Promise.all(row.folderIds.map((folderId) => mailOperations.pullToRefresh(folderId, 'pull_to_refresh'))).finally(() => setBusy(false));
  };
  return (
    <View style={styles.box} testID="sync-reach-notice" accessibilityRole="alert" {...({ dataSet: { accountId: row.accountId } } as object)}>
      <View style={styles.texts}>
        <Text variant="body" testID="sync-reach-notice-text">
          {t('sync_reach_title', { address: row.address })}
        </Text>
        <Text variant="caption" tone="secondary" testID="sync-reach-notice-reason">
          {t(REASON_KEYS[row.cause])}
        </Text>
      </View>
      <Press onPress={tryNow} disabled={busy} style={styles.action} testID="sync-reach-try-now" accessibilityRole="button">
        <Text variant="label" style={styles.actionText}>
          {t('sync_reach_try_now')}
        </Text>
      </Press>
    </View>
  );
}
