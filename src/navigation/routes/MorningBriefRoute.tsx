// "MorningBrief" {accountId}: the morning brief of the account (all accounts through `unified`).
import { useCallback } from 'react';
import { MorningBriefScreen } from '../../screens/morningBrief';
import { leaveRoute, type RouteScreenProps } from './types';

export default function MorningBriefRoute({ route, navigation }: RouteScreenProps<{ accountId?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const accountId = typeof route.params?.accountId === 'string' ? route.params.accountId : undefined;
  return <MorningBriefScreen accountId={accountId} onBack={back} />;
}
