// The chat list's route: a pressed chat opens where the layout opens threads.
import { useCallback } from 'react';
import type { ChatThreadParams } from '../../chat/threadParams';
import { ChatListScreen } from '../../screens/chat/list/ChatListScreen';
import { useDesktopChatTarget } from '../chat/desktopChat';
import { chat2ThreadOpensInFourthPane, openChat2Screen, openChat2Thread, type ChatNavigation } from '../chat/threadNavigation';
import type { RouteScreenProps } from './types';

/**
 * Connects the chat list to the thread helpers: a pressed chat goes to openChat2Thread, and a new
 * group starts with the origin 'chat'. The selected chat comes from the desktop chat target, not
 * from this route's params, so the list follows whatever target that hook reports.
 */
export default function ChatListRoute({ navigation }: RouteScreenProps<Record<string, never>>) {
  const open = useCallback((target: ChatThreadParams) => openChat2Thread(navigation as ChatNavigation, target), [navigation]);
  const newGroup = useCallback(() => openChat2Screen(navigation as ChatNavigation, 'Chat2NewGroup', { origin: 'chat' }), [navigation]);
  const selected = useDesktopChatTarget();
  return <ChatListScreen onOpen={open} onNewGroup={newGroup} desktop={chat2ThreadOpensInFourthPane()} selected={selected} />;
}
