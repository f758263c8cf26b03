// "Contacts2SelfProfile": the own profile of an address; back closes it.
import { useCallback } from 'react';
import { SelfProfileScreen } from '../../screens/contacts';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Shows the self profile for the address in the params, with an empty string standing in for a
 * value that is not a string. Another address remounts the screen.
 */
export default function Contacts2SelfProfileRoute({ route, navigation }: RouteScreenProps<{ emailAddress?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const address = typeof route.params?.emailAddress === 'string' ? route.params.emailAddress : '';
  return <SelfProfileScreen key={address} emailAddress={address} onBack={back} />;
}
