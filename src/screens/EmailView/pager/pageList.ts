// The pager's pages, from the store's records, in both paging modes.
import { createMockMessageFromTidbit, getLastTidbit, tidbitsOf, type PagerConversation } from './mockMessages';

type Rec = Record<string, unknown>;
export type PaginationMode = 'message-list' | 'conversation-list';
export type PagerPage = { message: Rec; conversation: PagerConversation; convId: string | undefined; messageId: string | undefined };

export type PagerPageInputs = {
  paginationMode: PaginationMode;
  convId?: string;
  messageId?: string;
  context?: string;
  pagingActive: boolean;
  openConversation?: PagerConversation | null;
  pageableConversations?: readonly PagerConversation[] | null;
  loadedMessages?: readonly Rec[] | null;
  messagesById?: Readonly<Record<string, Rec | undefined>> | null;
  conversationsById?: Readonly<Record<string, PagerConversation | undefined>> | null;
  /**
   * Asked when the id map gives no match, even if `convId` is undefined, so an implementation can
   * work from the message id and context alone.
   */
  findConversation?: (convId: string | undefined, messageId: string | undefined, context: string | undefined) => PagerConversation | null | undefined;
  /** Whether the screen's `convId` is used to look the conversation up. */
  useConvIdForLookup?: boolean;
};

/**
 * An empty or non-string id becomes undefined, so a record with a malformed id still makes a page
 * but carries no `messageId`.
 */
const idOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function buildPagerPages(input: PagerPageInputs): PagerPage[] {
  const messages = input.messagesById ?? {};
  const conversations = input.conversationsById ?? {};
  const loaded = input.loadedMessages ?? [];
  // The id map wins over `findConversation`, and a null from the finder is turned into undefined
  // so that callers test for one kind of absence.
  const lookup = (convId: string | undefined, messageId: string | undefined): PagerConversation | undefined =>
    (convId ? conversations[convId] : undefined) ?? input.findConversation?.(convId, messageId, input.context) ?? undefined;
  const entryById = (conversation: PagerConversation | undefined, id: string | undefined) => (id ? tidbitsOf(conversation).find((t) => t?.id === id) : undefined);
  // Gives an array of one page or none, so `flatMap` drops incomplete pages and the single-page
  // branches can return the result as it is.
  const page = (message: Rec | undefined, conversation: PagerConversation | undefined, convId: string | undefined): PagerPage[] =>
    message && conversation ? [{ message, conversation, convId, messageId: idOf(message.id) }] : [];

  if (input.paginationMode === 'message-list') {
    const open = input.openConversation ?? undefined;
    if (!input.pagingActive || !open) {
      const conversation = open ?? lookup(input.convId, input.messageId);
      const entry = entryById(conversation, input.messageId);
      const message = (input.messageId ? messages[input.messageId] : undefined) ?? (entry && conversation ? createMockMessageFromTidbit(entry, conversation) : undefined);
      // The page keeps the screen's `convId`, not the id of the conversation found: if `c9`
      // resolves to conversation `c2` through the fallback, the page still says `c9`.
      return page(message, conversation, input.convId);
    }
    const entries = tidbitsOf(open);
    // Loaded messages stand in only for a conversation without entries; mixing them with entries
    // could show a message twice.
    if (entries.length === 0) return loaded.flatMap((message) => page(message, open, input.convId));
    return entries.flatMap((entry) => page((entry.id ? messages[entry.id] : undefined) ?? createMockMessageFromTidbit(entry, open), open, input.convId));
  }

  const pageable = input.pageableConversations ?? [];
  if (!input.pagingActive || pageable.length === 0) {
    const known = input.messageId ? messages[input.messageId] : undefined;
    let conversation: PagerConversation | undefined = input.openConversation ?? undefined;
    // The order of sources matters: the open conversation, then the screen's own `convId` if
    // permitted, then the message id. Each step runs only while nothing has been found.
    if (!conversation && input.useConvIdForLookup && input.convId) conversation = lookup(input.convId, input.messageId);
    if (!conversation && input.messageId) {
      conversation = pageable.find((c) => getLastTidbit(c)?.id === input.messageId) ?? lookup(idOf(known?.convId), input.messageId);
    }
    // Without a message id the last entry is shown. An id that the conversation does not list
    // gives no entry, and then only a stored record can make a page.
    const entry = input.messageId ? entryById(conversation, input.messageId) : getLastTidbit(conversation);
    const message = known ?? (entry && conversation ? createMockMessageFromTidbit(entry, conversation) : undefined);
    return page(message, conversation, conversation?.id);
  }
  return pageable.flatMap((conversation) => {
    // Only the screen's own conversation may show the requested message. With `m1` requested in
    // `c1` (`m1`, `m2`), its page shows `m1`, while the other conversations show their last entry.
    const own = input.messageId && conversation.id === input.convId ? entryById(conversation, input.messageId) : undefined;
    const entry = own ?? getLastTidbit(conversation);
    if (!entry) return [];
    const real = entry.id ? messages[entry.id] : undefined;
    const usesLast = own === undefined;
    // Restricted to pages showing the last entry: a loaded message matched by conversation alone
    // could replace the message that was explicitly requested.
    const fromList = !real && usesLast ? loaded.find((m) => m?.convId === conversation.id) : undefined;
    // a provisional record only while something is loaded
    const message = real ?? fromList ?? (loaded.length > 0 ? createMockMessageFromTidbit(entry, conversation) : undefined);
    return page(message, conversation, conversation.id);
  });
}
