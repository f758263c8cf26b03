// The mark of an account that runs from memory only: no keyring keeps it past this run.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { markAccountNotKept, NOT_KEPT_KEY, NOT_KEPT_TEXT, useAccountNotKept } from '../../accounts/unkeptAccounts';
import { Text } from '../designPrimitives';

export function NotKeptMark({ accountId, address }: { accountId: unknown; address?: string }) {
  const { t } = useTranslation();
  const notKept = useAccountNotKept(accountId);
  useEffect(() => {
    // the address shown here goes into the note for the next start
    if (notKept && typeof accountId === 'string' && address) markAccountNotKept(accountId, address);
  }, [notKept, accountId, address]);
  if (!notKept) return null;
  return (
    <Text variant="caption" tone="secondary" numberOfLines={1} testID="account-not-kept">
      {t(NOT_KEPT_KEY, { defaultValue: NOT_KEPT_TEXT })}
    </Text>
  );
}
