// "Contacts2Profile": one contact (view, edit) or a new one; back closes it.
import { useCallback } from 'react';
import { ContactProfileScreen, type ContactProfileParams } from '../../screens/contacts';
import { leaveRoute, type RouteScreenProps } from './types';

export default function Contacts2ProfileRoute({ route, navigation }: RouteScreenProps<Partial<ContactProfileParams> & Record<string, unknown>>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const raw = route.params ?? {};
  const params: ContactProfileParams =
    typeof raw.contactId === 'string'
      ? { contactId: raw.contactId }
      : { mode: 'new', accountId: typeof raw.accountId === 'string' ? raw.accountId : '0', ...(raw.prefill && typeof raw.prefill === 'object' ? { prefill: raw.prefill as { email?: string; fn?: string } } : {}) };
  // a new contact id gets a fresh screen, never the last one's form
  return <ContactProfileScreen key={'contactId' in params ? params.contactId : 'new'} params={params} onBack={back} />;
}
