// The pages the message screen steps through, from the pager's page-list rules: the open
// conversation's messages ("message-list") or the conversations of the list it was opened from
// ("conversation-list"). Drafts open in the composer, so they are no pages.
import { buildPagerPages, type PagerConversation, type PagerPage, type PaginationMode, type Tidbit } from '../pager';

type Rec = Record<string, unknown>;

export type MessagePagesInput = {
  paginationMode: PaginationMode;
  convId: string;
  messageId: string | undefined;
  /** The list's row of the open conversation, when the list holds it. */
  row: PagerConversation | undefined;
  /** The open conversation's record in the message list (another conversation's while it loads). */
  openRecord: PagerConversation | undefined;
  conversationList: readonly PagerConversation[];
  /** The loaded messages of the open conversation, as the screen shows them (oldest first, no drafts). */
  readable: readonly Rec[];
  /** Every loaded record of the message list, drafts included. */
  records: readonly Rec[];
};

const idOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function messageScreenPages(input: MessagePagesInput): PagerPage[] {
  const drafts = new Set(input.records.filter((r) => r?.isDraft === true).map((r) => idOf(r.id)));
  const readableEntries = (conversation: PagerConversation | undefined): PagerConversation | undefined => {
    if (!conversation) return undefined;
    const entries = conversation.app?.tidbits;
    if (!Array.isArray(entries)) return conversation;
    return { ...conversation, app: { ...conversation.app, tidbits: entries.filter((t: Tidbit) => t?.isDraft !== true && !drafts.has(idOf(t?.id))) } };
  };
  const own = idOf(input.openRecord?.id) === input.convId ? input.openRecord : undefined;
  const open = readableEntries(input.row ?? own) ?? { id: input.convId };
  const messagesById: Record<string, Rec> = {};
  for (const record of input.records) if (idOf(record?.id) !== '') messagesById[idOf(record.id)] = record;
  const conversationsById: Record<string, PagerConversation> = {};
  for (const conversation of input.conversationList) if (idOf(conversation?.id) !== '') conversationsById[idOf(conversation.id)] = conversation;
  conversationsById[input.convId] = open;
  return buildPagerPages({
    paginationMode: input.paginationMode,
    convId: input.convId,
    messageId: input.messageId,
    pagingActive: true,
    openConversation: input.paginationMode === 'message-list' ? open : undefined,
    pageableConversations: input.conversationList.map((c) => (c.id === input.convId ? open : c)),
    loadedMessages: input.paginationMode === 'message-list' ? input.readable : input.records.filter((r) => !drafts.has(idOf(r?.id))),
    messagesById,
    conversationsById,
    useConvIdForLookup: true,
  });
}

/** Where the shown message stands among the pages; -1 when it is on none. */
export function shownPageIndex(pages: readonly PagerPage[], paginationMode: PaginationMode, convId: string, messageId: string | undefined): number {
  if (paginationMode === 'conversation-list') return pages.findIndex((p) => p.convId === convId);
  return messageId ? pages.findIndex((p) => p.messageId === messageId) : -1;
}
