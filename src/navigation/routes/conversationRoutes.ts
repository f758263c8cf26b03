// The message views on top of a stack that show one conversation.
import { deriveConvIdFromMessageId } from '../notifications/routes';

export type StackState = { index?: number; routes?: readonly { name?: unknown; params?: unknown }[] };

const VIEW_ROUTES = new Set(['EmailView', 'ConversationOverview']);

/** How many routes from the top of the stack show the conversation (its screen, its messages). */
export function topRoutesOnConversation(state: StackState | undefined, conversationId: string): number {
  const routes = state?.routes ?? [];
  let n = 0;
  for (let i = typeof state?.index === 'number' ? state.index : routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i];
    const params = (route?.params ?? {}) as { convId?: unknown; messageId?: unknown };
    const id = typeof params.convId === 'string' && params.convId !== '' ? params.convId : deriveConvIdFromMessageId(params.messageId);
    if (!VIEW_ROUTES.has(String(route?.name)) || conversationId === '' || id !== conversationId) break;
    n += 1;
  }
  return n;
}
