// A chat pushed on the stack (phones and narrow windows).
import { useCallback } from 'react';
import type { ChatThreadParams } from '../../chat/threadParams';
import { ChatThreadScreen } from '../../screens/chat/thread/ChatThreadScreen';
import { openChat2Screen, type ChatNavigation } from '../chat/threadNavigation';
import { openChatLink } from '../chat/openChatLink';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Shows the chat named by the route's params and renders nothing without a chat id. The info
 * callback passes the thread's chat id on as the external id of "Chat2Members".
 */
export default function Chat2ThreadRoute({ route, navigation }: RouteScreenProps<ChatThreadParams>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const info = useCallback((thread: ChatThreadParams) => openChat2Screen(navigation as ChatNavigation, 'Chat2Members', { externalId: thread.chatId, accountEmail: thread.accountEmail }), [navigation]);
  const params = route.params;
  if (!params?.chatId) return null;
  // Account and chat id together form the key, so the same chat id under another account remounts
  // the screen.
  return <ChatThreadScreen key={`${params.accountEmail ?? ''}\u0000${params.chatId}`} params={params} onClose={back} onOpenInfo={info} onOpenLink={openChatLink} />;
}
