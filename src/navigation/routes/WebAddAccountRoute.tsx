// "WebAddAccount": the web add-account screen; leaving it goes back, else to the mailbox.
import { useCallback } from 'react';
import { WebAddAccountRoute as WebAddAccountScreen } from '../../screens/webAddAccount/WebAddAccountRoute';
import { leaveRoute, type RouteScreenProps } from './types';

export default function WebAddAccountRoute({ route, navigation }: RouteScreenProps<{ initialScreen?: unknown }>) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  return <WebAddAccountScreen route={route} onClose={close} />;
}
