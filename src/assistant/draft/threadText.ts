// Conversation texts for the assistant: the numbered thread context and a message's
// conversation text within its limits.
import type { EngineFace } from '../../mail/api';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import type { AIDriverContext, ThreadMetadata } from '../ai/types';

export const ORBIN_THREAD_TEXT_LIMIT = 60000;
export const ORBIN_THREAD_MESSAGE_LIMIT = 8000;

export type ThreadContext = { metadata: { subject: string; participants: string[]; timestamps: string[] }; threadContent: string };

/** A stored message as the engine gives it with its text. */
export type ConversationMessage = { subject?: unknown; date?: unknown; fullText?: unknown; snippet?: unknown; author?: { name?: unknown; address?: unknown } | null };

/** What the assistant reads of the engine: a message's conversation. */
export type ConversationEngine = Pick<EngineFace, 'getConversationByMessageId'>;

/** The messages of a conversation the engine answered (records only). */
export const conversationMessagesOf = (messages: unknown): ConversationMessage[] =>
  Array.isArray(messages) ? messages.filter((m): m is ConversationMessage => m !== null && typeof m === 'object') : [];

/** The loaded engine, when it serves conversations. */
export function loadedConversationEngine(): ConversationEngine | undefined {
  const face = maybeInfra();
  return face?.offers('getConversationByMessageId') ? face : undefined;
}

const BLANK_RUNS = /\n\s*\n/g;

const cut = (text: string, limit: number): string => (text.length > limit ? text.slice(0, limit) + '…' : text);

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export async function buildEnhancedThreadContext(threadId: string, fallbackThreadText: string, context: AIDriverContext): Promise<ThreadContext> {
  const storage = context.getStorage();
  const stored: ThreadMetadata = (await storage.getThreadMetadata(threadId)) ?? {};
  const metadata = {
    subject: stored.subject ? stored.subject : 'Unknown Subject',
    participants: stored.participants ?? [],
    timestamps: stored.timestamps ?? [],
  };
  const thread = await storage.getStructuredThread(threadId);
  if (!thread || thread.length === 0) return { metadata, threadContent: fallbackThreadText };
  let threadContent = thread.map((entry, i) => `${i + 1}. ${entry.sender} (${entry.timestamp}): ${entry.text}`).join('\n\n');
  const roughTokens = threadContent.split(/\s+/).filter((piece) => piece !== '').length * 1.3;
  if (roughTokens > 1000) threadContent = threadContent.slice(0, 933) + '\n\n... [truncated for length]';
  return { metadata, threadContent };
}

/** Each message with text as "<author> wrote:" and its text, joined by "---" lines. */
export function formatThreadMessages(messages: readonly ConversationMessage[]): string {
  const blocks: string[] = [];
  for (const message of messages ?? []) {
    const raw = nonEmptyText(message?.fullText) ?? nonEmptyText(message?.snippet) ?? '';
    const text = raw.replace(BLANK_RUNS, '\n\n').trim();
    if (text === '') continue;
    const author = nonEmptyText(message?.author?.name) ?? nonEmptyText(message?.author?.address) ?? 'Unknown sender';
    blocks.push(`${author} wrote:\n${cut(text, ORBIN_THREAD_MESSAGE_LIMIT)}`);
  }
  return blocks.join('\n\n---\n\n');
}

export function formatSnippetSummary(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .map((item) => (typeof item === 'string' ? item.replace(BLANK_RUNS, '\n\n').trim() : ''))
    .filter((text) => text !== '')
    .join('\n\n');
}

/** The conversation of a message as text for the assistant, or null; never fails. */
export async function getConversationThreadText(messageId: string, engine: () => ConversationEngine | undefined = loadedConversationEngine): Promise<string | null> {
  try {
    if (!messageId) return null;
    const root = engine();
    if (!root) return null;
    const messages = conversationMessagesOf((await root.getConversationByMessageId(messageId, true, { trimRowBreaks: true })).messages);
    if (messages.length === 0) return null;
    const text = formatThreadMessages(messages);
    return text === '' ? null : cut(text, ORBIN_THREAD_TEXT_LIMIT);
  } catch {
    return null;
  }
}
