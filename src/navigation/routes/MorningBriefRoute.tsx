// "MorningBrief" {accountId}: the morning brief of the account, with the picker's entry for all
// accounts (`unified`) defined here.
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { MorningBriefScreen, type BriefPickerEntry } from '../../screens/morningBrief';
import { UNIFIED_ACCOUNT } from '../../assistant/brief';
import { leaveRoute, type RouteScreenProps } from './types';

/** The picker's entry for all accounts: an account-like record without a provider. */
export function unifiedPickerEntry(t: (key: string) => string): BriefPickerEntry {
  return { id: UNIFIED_ACCOUNT, name: 'Unified', description: 'Unified', emailAddress: t('morning_brief_all_accounts') };
}

export default function MorningBriefRoute({ route, navigation }: RouteScreenProps<{ accountId?: unknown }>) {
  const { t } = useTranslation();
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const unified = useMemo(() => unifiedPickerEntry(t), [t]);
  const accountId = typeof route.params?.accountId === 'string' ? route.params.accountId : undefined;
  return <MorningBriefScreen accountId={accountId} unifiedEntry={unified} onBack={back} />;
}
