// "ContactList" and "ContactsTabScreen": the contacts directory; a contact opens over it.
import { useCallback } from 'react';
import { ContactsDirectoryScreen } from '../../screens/contacts';
import { CONTACT_PROFILE_ROUTE, openContacts2Screen, openNewContact, openSelfProfile } from '../contactsNavigation';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Serves two route names with one directory screen. Under "ContactsTabScreen" it hides the back
 * button and uses the shell's top bar; under another name it keeps its own back button. The row,
 * new-contact and self-profile callbacks each pass this route's navigation to a contacts helper.
 */
export default function ContactListRoute({ route, navigation }: RouteScreenProps<{ ctx?: string }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const tab = route.name === 'ContactsTabScreen';
  return (
    <ContactsDirectoryScreen
      onBack={back}
      hideBack={tab}
      useShellTopBar={tab}
      onOpenContact={(contactId) => openContacts2Screen(navigation, CONTACT_PROFILE_ROUTE, { contactId })}
      onNewContact={(accountId) => openNewContact(navigation, { accountId })}
      onOpenSelfProfile={(emailAddress) => openSelfProfile(navigation, { emailAddress, source: 'contacts2_directory' })}
    />
  );
}
