// Splitting message and conversation ids.
import { accountIdFromId, convIdFromMessageId } from '../../floor/ids/itemIds';

export { convIdFromMessageId };

/** The account id of a message id: the text before its first "." (the whole id without one). */
export const accountIdFromMessageId = (id: unknown): string => accountIdFromId(id);

export type ConversationSelector = { id: string; messageIds?: string[] };

const dotCount = (id: unknown): number => (typeof id === 'string' ? id.split('.').length - 1 : 0);

/**
 * Conversation ids stand for themselves; message ids are grouped by conversation, in the order
 * each conversation first occurs.
 */
export function normalizeConversationSelectorArgs(ids: readonly string[]): ConversationSelector[] {
  if (!Array.isArray(ids)) return [];
  if (ids.length > 0 && dotCount(ids[0]) < 2) return ids.map((id) => ({ id }));
  const groups = new Map<string, string[]>();
  for (const id of ids) {
    const convId = convIdFromMessageId(id);
    const group = groups.get(convId);
    if (group) group.push(id);
    else groups.set(convId, [id]);
  }
  return Array.from(groups, ([id, messageIds]) => ({ id, messageIds }));
}
