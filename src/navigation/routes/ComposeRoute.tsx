// "ComposeModal": the compose screen, filled from the route's compose data.
import { useCallback } from 'react';
import { ComposeScreen, type ComposeMessage } from '../../screens/compose/ComposeScreen';
import { leaveRoute, type RouteScreenProps } from './types';

type Params = { accountId?: unknown; message?: ComposeMessage };

export default function ComposeRoute({ route, navigation }: RouteScreenProps<Params>) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const accountId = typeof route.params?.accountId === 'string' && route.params.accountId !== '' ? route.params.accountId : undefined;
  return <ComposeScreen key={route.key} accountId={accountId} message={route.params?.message} onClose={close} />;
}
