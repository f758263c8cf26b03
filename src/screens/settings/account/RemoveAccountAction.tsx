// "Remove account" at the end of an account's settings: asks first, then removes the account
// from this computer through the engine while the removal latch marks it in flight.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { beginAccountRemoval, endAccountRemoval } from '../../../accounts/removalLatch';
import { forgetAccountSettings } from '../../../redux/clientSettingsSlice';
import { selectUserAccount } from '../../../redux/userListSlice';
import { infra } from '../../../services/mailOperations/infraAccess';
import { showAlert, type AlertButton } from '../../../utils/alert';
import { nativeLog } from '../../../utils/appServices';
import { SettingsActionButton } from '../../../components/settings';

/** What the action needs from the page: the confirmation card and the engine's removal. */
export type AccountRemover = {
  confirm(title: string, message: string, buttons: AlertButton[]): void;
  /** Resolves once the account is removed; rejects with the reason it was not. */
  remove(accountId: string): Promise<void>;
};

export const engineAccountRemover: AccountRemover = {
  confirm: (title, message, buttons) => showAlert(title, message, buttons),
  remove: async (accountId) => {
    const answer = await infra()._deleteAccount({ id: accountId });
    if (!answer?.info?.success) throw answer?.info?.err ?? new Error('the account was not removed');
  },
};

type Roster = { userList?: { accountList?: Array<{ id?: unknown }>; selectedUserId?: string | null } };
const PSEUDO = new Set(['unified', 'favorite']);

/** Where the mailbox goes when the selected account is removed: the unified inbox over several accounts, the one left, else nothing. */
export function nextSelection(accountIds: readonly string[], removed: string): string | null {
  const left = accountIds.filter((id) => id !== removed && !PSEUDO.has(id));
  return left.length > 1 ? 'unified' : (left[0] ?? null);
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  error: { color: '#D92D20', fontSize: 13 },
});

export function RemoveAccountAction({ accountId, onRemoved, remover = engineAccountRemover }: { accountId: string; onRemoved: () => void; remover?: AccountRemover }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const roster = useSelector((state: Roster) => state.userList?.accountList);
  const selected = useSelector((state: Roster) => state.userList?.selectedUserId ?? null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const remove = async () => {
    setBusy(true);
    setFailed(false);
    beginAccountRemoval(accountId);
    try {
      await remover.remove(accountId);
    } catch (error) {
      nativeLog('[accountSettings] the account was not removed: ' + (error instanceof Error ? error.message : String(error)));
      setFailed(true);
      setBusy(false);
      return;
    } finally {
      endAccountRemoval(accountId);
    }
    if (selected === accountId) {
      const next = nextSelection((roster ?? []).flatMap((a) => (typeof a?.id === 'string' ? [a.id] : [])), accountId);
      if (next) dispatch(selectUserAccount(next));
    }
    dispatch(forgetAccountSettings(accountId));
    onRemoved();
  };
  const ask = () => {
    if (busy) return;
    remover.confirm(t('account_remove_title'), t('account_remove_message'), [
      { text: t('cancel', { defaultValue: 'Cancel' }) },
      { text: t('account_remove_confirm'), isPositive: true, onPress: () => remove() },
    ]);
  };
  return (
    <View style={styles.box} testID="account-remove">
      <SettingsActionButton title={t('account_remove')} isDestructive onPress={ask} loading={busy} testID="account-remove-button" />
      {failed ? <Text style={styles.error} testID="account-remove-failed">{t('account_remove_failed')}</Text> : null}
    </View>
  );
}
