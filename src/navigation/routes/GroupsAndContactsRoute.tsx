// "GroupsAndContactsSettings": the contacts settings, filling the page.
import { useCallback } from 'react';
import { ContactsPane } from '../../screens/settings/ContactsPane';
import { RouteContainer } from './routeContainer';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Hosts the contacts pane in the shared route container and turns its back action into leaving
 * this route; the callback stays the same until `navigation` changes.
 */
export default function GroupsAndContactsRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return (
    <RouteContainer>
      <ContactsPane onBack={back} />
    </RouteContainer>
  );
}
