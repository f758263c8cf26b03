// The mark of an account that runs from memory only: no keyring keeps it past this run. Once a
// keyring has appeared, the mark offers to keep the account.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { markAccountNotKept, NOT_KEPT_KEY, NOT_KEPT_TEXT, useAccountNotKept, useKeyringAppeared } from '../../accounts/unkeptAccounts';
import { keepAccountsNow } from '../../services/keyringWatch';
import { Press, Text } from '../designPrimitives';

export function NotKeptMark({ accountId, address }: { accountId: unknown; address?: string }) {
  const { t } = useTranslation();
  const notKept = useAccountNotKept(accountId);
  useEffect(() => {
    // the address shown here goes into the note for the next start
    if (notKept && typeof accountId === 'string' && address) markAccountNotKept(accountId, address);
  }, [notKept, accountId, address]);
  const keyringThere = useKeyringAppeared();
  const [keeping, setKeeping] = useState(false);
  if (!notKept) return null;
  if (keyringThere) {
    return (
      <Press
        testID="account-keep-in-keyring"
        accessibilityRole="button"
        disabled={keeping}
        onPress={() => {
          setKeeping(true);
          void keepAccountsNow().finally(() => setKeeping(false));
        }}
      >
        <Text variant="caption" tone="primary" numberOfLines={1}>
          {t('account_keep_in_keyring', { defaultValue: 'Keep it: a keyring is there now' })}
        </Text>
      </Press>
    );
  }
  return (
    <Text variant="caption" tone="secondary" numberOfLines={1} testID="account-not-kept">
      {t(NOT_KEPT_KEY, { defaultValue: NOT_KEPT_TEXT })}
    </Text>
  );
}
