// Offers an ActiveSync account the move to unlimited sync, or says it already has it.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { ConfirmDiscardModal } from '../actionSheets';
import { showToast } from '../../redux/toastSlice';

/**
 * The fields are unknown because they are only compared with fixed strings; a missing account is
 * accepted and counts as not ActiveSync.
 */
export type SyncAccount = { type?: unknown; protocol?: unknown; _wireRep?: { engine?: unknown; type?: unknown } | null } | null | undefined;

const engineOf = (account: SyncAccount): unknown => account?._wireRep?.engine;

/** Whether the account syncs over ActiveSync (one already moved to Graph included). */
export function isActiveSync(account: SyncAccount): boolean {
  const engine = engineOf(account);
  if (engine === 'activesync' || engine === 'graph') return true;
  // Without a deciding engine, any one of the three type fields is enough.
  return [account?.type, account?.protocol, account?._wireRep?.type].some((value) => value === 'activesync');
}

export type UnlimitedSyncDialogProps = {
  visible: boolean;
  onClose: () => void;
  account: SyncAccount;
  onUpgrade: () => unknown;
};

export function UnlimitedSyncDialog({ visible, onClose, account, onUpgrade }: UnlimitedSyncDialogProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const [upgrading, setUpgrading] = useState(false);
  // a second press in the same frame sees the flag before the state draws
  const running = useRef(false);
  // This return has to stay below the hooks: an account that changes kind between renders would
  // otherwise change how many hooks run.
  if (!isActiveSync(account)) return null;
  const onGraph = engineOf(account) === 'graph';

  // Closes the dialog on success and on failure alike; a failure also shows a toast. Awaiting
  // inside the try covers an `onUpgrade` that throws at once as well as one that rejects.
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setUpgrading(true);
    try {
      await onUpgrade();
    } catch {
      dispatch(showToast({ message_key: 'unlimited_sync_upgrade_failed' }));
    } finally {
      onClose();
      // The component can stay mounted while hidden, so both flags are reset; otherwise a reopened
      // dialog would keep its buttons disabled.
      running.current = false;
      setUpgrading(false);
    }
  };
  const close = () => {
    // A running upgrade cannot be dismissed, neither by Cancel nor through the modal's own
    // closing.
    if (!running.current) onClose();
  };

  return (
    <ConfirmDiscardModal
      discardModalVisible={visible}
      setDiscardModalVisible={close}
      ignoreiOS
      testID="unlimited-sync-dialog"
      title={t(onGraph ? 'unlimited_sync_already_available' : 'unlimited_sync_upgrade_title')}
      description={t(onGraph ? 'unlimited_sync_already_available_description' : 'unlimited_sync_upgrade_description')}
      actions={
        onGraph
          ? [{ text: t('ok'), onPress: onClose, testID: 'unlimited-sync-ok' }]
          : [
              { text: t(upgrading ? 'upgrading' : 'upgrade_to_unlimited'), onPress: () => void confirm(), disabled: upgrading, testID: 'unlimited-sync-upgrade' },
              { text: t('cancel'), onPress: close, style: 'cancel', disabled: upgrading, testID: 'unlimited-sync-cancel' },
            ]
      }
    />
  );
}
