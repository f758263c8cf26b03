// "home" and "ConversationListScreen": the mailbox; a row opens its conversation as "EmailView".
import { useCallback } from 'react';
import { MailboxScreen } from '../../screens/mailbox/MailboxScreen';
import { openComposeModal } from '../modalRoute';
import type { RouteScreenProps } from './types';

export default function MailboxRoute({ route, navigation }: RouteScreenProps<{ mailbox?: unknown }>) {
  const openConversation = useCallback(
    (convId: string) => {
      // a row without an id has nothing to open
      if (typeof convId === 'string' && convId !== '') navigation.navigate?.('EmailView', { convId, context: 'default' });
    },
    [navigation],
  );
  const addAccount = useCallback(() => navigation.navigate?.('AddAccount'), [navigation]);
  const compose = useCallback((accountId?: string) => openComposeModal(navigation, accountId ? { accountId } : {}), [navigation]);
  // a mailbox picked in the folders column opens afresh on the account it remembered
  const mailbox = typeof route.params?.mailbox === 'string' ? route.params.mailbox : 'last';
  return <MailboxScreen key={mailbox} onOpenConversation={openConversation} onAddAccount={addAccount} onCompose={compose} />;
}
