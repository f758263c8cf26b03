// The least thread storage: a thread is the engine's conversation of a message id.
import type { StructuredThreadEntry, ThreadMetadata, ThreadStorage } from '../ai/types';
import { conversationMessagesOf, loadedConversationEngine, type ConversationEngine, type ConversationMessage } from './threadText';

type StoredMessage = ConversationMessage;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const timestampOf = (date: unknown): string => {
  // Takes milliseconds, a date string or a Date; anything else becomes NaN.
  const time = typeof date === 'number' ? date : typeof date === 'string' ? Date.parse(date) : date instanceof Date ? date.getTime() : Number.NaN;
  // toISOString throws on an invalid date, so an unreadable one becomes '' instead.
  return Number.isFinite(time) ? new Date(time).toISOString() : '';
};

/**
 * The engine is passed as a function and asked again on each read, so one loaded after this
 * storage was made is still found.
 */
export function createConversationThreadStorage(engine: () => ConversationEngine | undefined = loadedConversationEngine): ThreadStorage {
  const messagesOf = async (threadId: string): Promise<StoredMessage[]> => {
    const root = engine();
    // No engine or no id reads as an empty thread: undefined metadata and an empty list. A failing
    // engine call is not caught and rejects.
    if (!root || !threadId) return [];
    return conversationMessagesOf((await root.getConversationByMessageId(threadId, true, { trimRowBreaks: true })).messages);
  };
  return {
    async getThreadMetadata(threadId): Promise<ThreadMetadata | undefined> {
      const messages = await messagesOf(threadId);
      if (messages.length === 0) return undefined;
      // The Set keeps addresses in order of first appearance. Missing ones are dropped while
      // timestamps keep one place per message, so the two lists cannot be paired by index.
      const participants = [...new Set(messages.map((m) => text(m.author?.address)).filter((a) => a !== ''))];
      return { subject: text(messages[0]!.subject), participants, timestamps: messages.map((m) => timestampOf(m.date)) };
    },
    async getStructuredThread(threadId): Promise<StructuredThreadEntry[]> {
      const messages = await messagesOf(threadId);
      // The text helper turns non-strings into '', so || moves on to the next choice: name, then
      // address, then a fixed label.
      return messages.map((m) => ({
        sender: text(m.author?.name) || text(m.author?.address) || 'Unknown sender',
        timestamp: timestampOf(m.date),
        text: text(m.fullText) || text(m.snippet),
      }));
    },
  };
}
