/*
 * Checks which items of a mixed list `footerCommentConversation` gathers for one conversation, and
 * that the result carries the conversation and account ids.
 */
import { describe, expect, it } from 'vitest';
import { footerCommentConversation } from './useReplyFooterModes';

describe("the reply footer's conversation", () => {
  const items = [
    { id: 'a1.c1.m1', convId: 'a1.c1', author: { address: 'grace@partner.example' } },
    // an item that carries no conversation id (a Vossel message) belongs to its id's conversation
    { id: 'a1.c2-0.0-2', author: { address: 'ann@peer.example' } },
    { id: 'a1.c2-0.1-5', author: { address: 'bob@acme.example' } },
    { id: 'a1.c3.m1', convId: 'a1.c3' },
    null,
    { convId: undefined },
  ];
  // "a1.c2-0" has no item with a `convId`, so its two messages are found by their ids; an unknown
  // conversation gives an empty list, and the null item must not throw.
  it.each([
    ['a1.c1', ['a1.c1.m1']],
    ['a1.c2-0', ['a1.c2-0.0-2', 'a1.c2-0.1-5']],
    ['a1.c9', []],
  ])('%s gathers its own messages only', (conversationId, ids) => {
    const conversation = footerCommentConversation(items, conversationId, 'a1');
    expect((conversation.tidbits as { id: string }[]).map((t) => t.id)).toEqual(ids);
    expect(conversation).toMatchObject({ id: conversationId, accountId: 'a1' });
  });
});
