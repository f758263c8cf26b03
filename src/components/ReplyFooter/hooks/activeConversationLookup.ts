// The conversation a footer or screen works on: the given id or the route's, looked up in the
// route context's list, the main list, then the other list contexts in a fixed order.
type Rec = Record<string, unknown>;

export const ACTIVE_CONVERSATION_CONTEXT_ORDER = ['CLUSTER', 'emailRequests', 'KANBAN', 'ORBINAI', 'SUMMARIES', 'PENDING_DRAFTS'] as const;

export type ConversationListState = { items?: readonly unknown[]; contexts?: Record<string, { items?: readonly unknown[] } | undefined> };

export function findActiveConversation(list: ConversationListState | null | undefined, conversationId: unknown, routeConvId?: unknown, routeContext?: unknown): Rec | undefined {
  const id = typeof conversationId === 'string' && conversationId !== '' ? conversationId : typeof routeConvId === 'string' && routeConvId !== '' ? routeConvId : '';
  if (!id || !list) return undefined;
  const lists: (readonly unknown[] | undefined)[] = [];
  if (typeof routeContext === 'string' && routeContext !== '' && routeContext !== 'default') lists.push(list.contexts?.[routeContext]?.items);
  lists.push(list.items);
  for (const name of ACTIVE_CONVERSATION_CONTEXT_ORDER) lists.push(list.contexts?.[name]?.items);
  for (const items of lists) {
    if (!Array.isArray(items)) continue;
    const found = items.find((row) => !!row && typeof row === 'object' && (row as Rec).id === id);
    if (found) return found as Rec;
  }
  return undefined;
}

/** The conversation id within a message id ("acc.conv.msg" → "acc.conv"). */
export function convIdFromMessageIdText(messageId: unknown): string {
  if (typeof messageId !== 'string') return '';
  const parts = messageId.split('.');
  return parts.length >= 3 ? parts.slice(0, 2).join('.') : '';
}
