/*
 * Checks where a hub item opens and how the navigation gets there. The table feeds an item and
 * changed dependencies through openPendingItem and compares the screen and its exact parameters on
 * the narrow layout. The two later tests cover the ways that bypass replace: the composer for a
 * saved draft, and a stack reset on the wide layout.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPendingItem, type OpenPendingDeps } from './openItem';
import type { PendingItem } from './model';

/**
 * By default this is a generated, unused draft in a conversation of one message. The used, status
 * and summary keys feed ai_sum, while a key such as app replaces the whole default field, so a
 * case must list the tidbits it needs.
 */
const item = (over: Partial<PendingItem> & { used?: boolean; status?: number; summary?: number }): PendingItem =>
  ({
    id: 'a1.7',
    messageCount: 1,
    hasDrafts: 0,
    referencableMessageId: 'a1.7.ref',
    app: { tidbits: [{ id: 'a1.7.m1', folderId: 'a1.0' }] },
    ai_sum: { draft: { draftStatus: over.status ?? 2, draft_used: over.used ?? false }, summary: { summaryStatus: over.summary ?? 1 } },
    ...over,
  }) as PendingItem;

function deps(over: Partial<OpenPendingDeps> = {}) {
  // With all three methods present, the order of preference shows: reset on the wide layout,
  // otherwise replace, and navigate only when replace is missing.
  const navigation = { navigate: vi.fn(), replace: vi.fn(), reset: vi.fn() };
  const d: OpenPendingDeps = {
    mode: 'drafts',
    navigation,
    isWideLayout: false,
    // The line break matters to the white-space case: both texts shrink to
    // "Soundsgood,seeyouthen." and so count as equal.
    getGeneratedText: () => 'Sounds good,\nsee you then.',
    // Asked only when there is a generated text and one of the tidbits is a draft; the default
    // item has no such tidbit.
    getMessageText: async () => null,
    openDraft: vi.fn(),
    openConversation: vi.fn(),
    ...over,
  };
  return { d, navigation };
}

/**
 * Both ids are the same because the conversation id is the first two dot-separated parts of the
 * item id, and 'a1.7' has just two.
 */
const base = { convId: 'a1.7', messageId: 'a1.7', dontOpenConversation: false };

describe('openPendingItem', () => {
  it.each([
    [
      'an unused generated draft of one message: the conversation with the draft',
      item({}),
      {},
      ['ConversationOverview', { ...base, context: 'PENDING_DRAFTS', injectedText: 'Sounds good,\nsee you then.', isFromPendingDrafts: true }],
    ],
    [
      'a draft equal to the saved one but for white space: no injected text',
      item({ messageCount: 2, app: { tidbits: [{ id: 'a1.7.m1' }, { id: 'a1.7.d', isDraft: true }] } }),
      { getMessageText: async () => '  Sounds good, see you\tthen. ' },
      ['ConversationOverview', { ...base, context: 'PENDING_DRAFTS', isFromPendingDrafts: true }],
    ],
    [
      'a failing read of the saved draft keeps the generated text',
      item({ messageCount: 2, app: { tidbits: [{ id: 'a1.7.m1' }, { id: 'a1.7.d', isDraft: true }] } }),
      { getMessageText: async () => Promise.reject(new Error('gone')) },
      ['ConversationOverview', { ...base, context: 'PENDING_DRAFTS', injectedText: 'Sounds good,\nsee you then.', isFromPendingDrafts: true }],
    ],
    [
      'summaries: context SUMMARIES, no text, not from pending drafts',
      item({ summary: 2, messageCount: 3 }),
      { mode: 'summaries' as const },
      ['ConversationOverview', { ...base, context: 'SUMMARIES', isFromPendingDrafts: false }],
    ],
    [
      'one message, nothing generated, narrow: the message screen after opening the conversation',
      item({ status: 1 }),
      {},
      ['EmailView', { ...base, context: 'PENDING_DRAFTS', isFromPendingDrafts: false, paginationMode: 'conversation-list', dontOpenConversation: true }],
    ],
  ])('%s', async (_name, given, over, [name, params]) => {
    const { d, navigation } = deps(over);
    await openPendingItem(given, d);
    expect(navigation.replace).toHaveBeenCalledWith(name, params);
    // Only the message screen on the narrow layout needs the conversation opened first, which is
    // also why its parameters turn dontOpenConversation to true.
    expect(d.openConversation).toHaveBeenCalledTimes(name === 'EmailView' ? 1 : 0);
  });

  it('a used draft of one message with a saved draft opens the composer on it', async () => {
    const { d, navigation } = deps();
    // Being used and having one message rules out the conversation screen, so hasDrafts decides;
    // with it unset the item would go to EmailView.
    await openPendingItem(item({ used: true, hasDrafts: 1 }), d);
    // The message id comes from referencableMessageId and the folder from the first tidbit, not
    // from the item itself.
    expect(d.openDraft).toHaveBeenCalledWith('a1.7.ref', 'a1.0', 'all', navigation);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('on the wide layout the stack becomes the list root and the target, and the conversation is not opened first', async () => {
    const { d, navigation } = deps({ isWideLayout: true });
    await openPendingItem(item({ status: 1 }), d);
    // Index 1 puts the target on top with the list root below it. dontOpenConversation stays false
    // here, so the opening is left to the target screen's parameters.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [{ name: 'home' }, { name: 'EmailView', params: { ...base, context: 'PENDING_DRAFTS', isFromPendingDrafts: false, paginationMode: 'conversation-list' } }],
    });
    expect(d.openConversation).not.toHaveBeenCalled();
  });
});
