// "ComposeModal": the compose modal, filled from the route's compose data: the message (a draft
// opened again when it has an id and no command), the command ("reply", "forward") and where
// it was opened from.
import { useCallback } from 'react';
import { ComposeScreen, type ComposeMessage } from '../../screens/ComposeModal/ComposeScreen';
import { leaveRoute, type RouteScreenProps } from './types';

type Params = { accountId?: unknown; message?: ComposeMessage; command?: unknown; is_reply_bar?: unknown; action?: unknown; choices?: { readReceipt?: boolean; highImportance?: boolean } };

export default function ComposeRoute({ route, navigation }: RouteScreenProps<Params>) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const accountId = typeof route.params?.accountId === 'string' && route.params.accountId !== '' ? route.params.accountId : undefined;
  const command = typeof route.params?.command === 'string' && route.params.command !== '' ? route.params.command : undefined;
  return <ComposeScreen key={route.key} accountId={accountId} message={route.params?.message} command={command} isReplyBar={route.params?.is_reply_bar === true} action={route.params?.action} choices={route.params?.choices} onClose={close} />;
}
