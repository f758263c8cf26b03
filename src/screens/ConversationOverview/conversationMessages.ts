// The open conversation's messages as the screen shows them, from the message list the store holds.
import type { MessageRecord } from '../../redux/messageListSlice';
import { messageFiles } from '../../utils/unopenedSecure';

export type ShownMessage = {
  id: string;
  date: number | null;
  subject: string;
  author: { name: string; address: string };
  snippet: string;
  body: string;
  isDraft: boolean;
  /** The Message-ID; comments hang on it. */
  guid: string;
  /** The stored attachment records. */
  attachments?: readonly unknown[];
  /** The reaction comments the message carries, when it has any. */
  reactions?: readonly unknown[];
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function dateOf(value: unknown): number | null {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

// one shown object per stored record, so unchanged messages keep their identity across lists
const shownOf = new WeakMap<object, ShownMessage | null>();

function shown(item: MessageRecord): ShownMessage | null {
  if (!item || typeof item !== 'object') return null;
  if (shownOf.has(item)) return shownOf.get(item)!;
  const made = makeShown(item);
  shownOf.set(item, made);
  return made;
}

function makeShown(item: MessageRecord): ShownMessage | null {
  const id = text(item.id) || text(item.messageId);
  if (id === '') return null;
  const author = (item.author && typeof item.author === 'object' ? item.author : {}) as Record<string, unknown>;
  // the encrypted part of a message that could not be opened is no file of it: its notice stands for it
  const files = messageFiles(item);
  return {
    id,
    date: dateOf(item.date),
    subject: text(item.subject),
    author: { name: text(author.name), address: text(author.address) },
    snippet: text(item.snippet),
    body: text(item.textBody) || text(item.body),
    isDraft: item.isDraft === true,
    guid: text(item.guid) || text(item.messageGuid),
    ...(files.length > 0 ? { attachments: files as unknown[] } : {}),
    ...(Array.isArray(item.reactions) && item.reactions.length > 0 ? { reactions: item.reactions as unknown[] } : {}),
  };
}

/**
 * The messages of the conversation, oldest first, drafts left out; nothing while the store
 * holds another conversation's list.
 */
export function conversationMessages(conversation: Record<string, unknown>, items: readonly MessageRecord[], conversationId: string): ShownMessage[] {
  if (String(conversation?.id ?? '') !== conversationId) return [];
  return items
    .map(shown)
    .filter((m): m is ShownMessage => m !== null && !m.isDraft)
    .sort((a, b) => (a.date ?? 0) - (b.date ?? 0));
}

/** The conversation's drafts, oldest first (opened for editing, not shown as messages). */
export function conversationDrafts(conversation: Record<string, unknown>, items: readonly MessageRecord[], conversationId: string): ShownMessage[] {
  if (String(conversation?.id ?? '') !== conversationId) return [];
  return items
    .map(shown)
    .filter((m): m is ShownMessage => m !== null && m.isDraft)
    .sort((a, b) => (a.date ?? 0) - (b.date ?? 0));
}

export const messageAuthor = (m: ShownMessage): string => m.author.name || m.author.address;

/** The body text when the store has it, else the snippet. */
export const messageText = (m: ShownMessage): string => m.body || m.snippet;
