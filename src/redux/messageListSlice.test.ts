import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMessageListItem,
  cleanupItems,
  initialMessageListState,
  messageListReducer,
  openStickyUnreadContext,
  receiveOrbinReply,
  seedProvisionalMessage,
  setActiveConv,
  setWaitingReply,
  type MessageListState,
} from './messageListSlice';
import { applyListView, createStickyUnreadContext, markAll, markRead, resolveOpenMode, withClearCacheFalse } from './stickyUnread';
import { createAppStore } from './store';
import { CONVERSATION_MARKED_READ, MESSAGE_LIST_VIEW_EVENT, MESSAGE_MARKED_READ } from './sharedActions';
import { updateFeatureFlag } from './featureFlagsSlice';
import { messageData } from './messageData';
import { installAppServices } from '../utils/appServices';
import { installStandIns, resetStandIns } from '../pageContext/testing/standIns';
import { orbinAiAddress } from '../config/orbinAi';
import { kvStorage } from '../utils/kvStorage';

/**
 * Derives ids from the items so the two lists agree at the start. The conversation stays empty,
 * which lets a test see whether a reducer fills it.
 */
const withItems = (items: Record<string, unknown>[]): MessageListState => ({
  ...initialMessageListState(),
  items,
  ids: items.map((i) => i.id),
});

let logs: string[];
let restore: () => void;
// Storage is cleared because the store test below leaves a value under featureFlags, which would
// otherwise outlast it.
beforeEach(() => {
  kvStorage.clearAll();
  logs = [];
  restore = installAppServices({ nativeLog: (t) => void logs.push(t) });
});
afterEach(() => {
  restore();
  resetStandIns();
});

describe('message list reducers', () => {
  it('messageData holds its fields in order', () => {
    // Object.keys gives these names in insertion order, so the check fails on a reordered field as
    // well as on a missing one.
    expect(Object.keys(messageData)).toEqual([
      'accountId', 'id', 'convId', 'date', 'author', 'cc', 'bcc', 'to', 'subject', 'snippet', 'bodyReps', 'isUnread',
      'isFlagged', 'hasAttachments', 'bodyIsDownloaded', 'folderId', 'attachments', 'draftInfo', 'isDraft', 'guid', 'body',
    ]);
  });

  it('addMessageListItem merges by message id, else appends as sending; an assistant sender ends the wait', () => {
    let state = messageListReducer(withItems([{ id: 'm1', messageId: 'x1', text: 'a' }]), setWaitingReply(true));
    // x1 matches the stored messageId, so the payload is merged over the item: text turns from a
    // to b, id m1 survives because the payload has none, and no sendStatus is added.
    state = messageListReducer(state, addMessageListItem({ message: { messageId: 'x1', text: 'b' }, sendMessagePending: true }));
    expect(state.items).toEqual([{ id: 'm1', messageId: 'x1', text: 'b' }]);
    expect([state.sendMessagePending, state.waitingReply]).toEqual([true, true]);
    // x2 matches nothing and is appended. The text 'yes' is not a boolean, so the pending flag
    // falls to false instead of being read as truthy.
    state = messageListReducer(state, addMessageListItem({ message: { id: 'm2', messageId: 'x2', sender: { name: 'OrbinAI' } }, sendMessagePending: 'yes' }));
    expect(state.items[1]).toEqual({ id: 'm2', messageId: 'x2', sender: { name: 'OrbinAI' }, sendStatus: 'sending' });
    expect([state.sendMessagePending, state.waitingReply, state.ids]).toEqual([false, false, ['m1', 'm2']]);
  });

  it.each([
    ['over a real message of the same id the list is kept', { id: 'm1', text: 'real' }, false],
    ['over a placeholder of the same id the seed replaces it', { id: 'm1', _isMockFromTidbit: true }, true],
  ])('seed %s', (_name, existing, replaced) => {
    // The second item, m0, shows that a seed replaces the whole list and not just the entry with
    // its id.
    const state = withItems([existing, { id: 'm0' }]);
    const seed = { id: 'm1', convId: 'c1', _provisionalReconciled: true };
    const next = messageListReducer(state, seedProvisionalMessage({ message: seed }));
    if (!replaced) {
      // Immer returns the same reference when a reducer writes nothing, so toBe proves the early
      // return. That return also comes before the log calls.
      expect(next).toBe(state);
      expect(logs).toEqual([]);
      return;
    }
    expect([next.items, next.ids, next.conversation]).toEqual([[seed], ['m1'], { id: 'c1' }]);
    // The log text is compared as a whole, so the key order in the logged objects matters. prevIds
    // still names m1 and m0 because it is collected before the list is replaced.
    expect(logs).toEqual([
      '[msglist] items:seed {"seededId":"m1","reconciled":true,"prevIds":["m1","m0"]}',
      '[msglist] msglist:seed {"id":"m1","reconciled":true,"prevCount":2}',
    ]);
  });

  it('cleanupItems empties the list and logs what it held', () => {
    const next = messageListReducer(withItems([{ id: 'p', _isMockFromTidbit: true }]), cleanupItems({ source: 'leave' }));
    expect([next.items, next.ids, next.conversation]).toEqual([[], [], {}]);
    // The items:cleared line appears because the list held a placeholder; a list without one logs
    // just msglist:clear.
    expect(logs).toEqual([
      '[msglist] items:cleared {"source":"leave","prevIds":["p"]}',
      '[msglist] msglist:clear {"source":"leave","prevCount":1,"hadMock":true}',
    ]);
  });

  it('an assistant reply for the active thread is filled from its parsed raw message; body stays raw', async () => {
    installStandIns({
      parseEml: async () => ({
        parsedMessage: {
          date: '2024-05-01T10:00:00Z',
          subject: 'Summary',
          from: { address: orbinAiAddress(), name: 'Assistant' },
          to: [{ email: 'me@x.test', address: 'me@x.test', name: 'Me' }],
          attachments: [],
        },
        htmlContent: '<p onclick="x()">Hi</p>',
      }),
    });
    const store = createAppStore();
    store.dispatch(setActiveConv('th-1'));
    store.dispatch(setWaitingReply(true));
    // The thread differs from the active conversation th-1, so nothing is appended. Parsing still
    // takes place, since the thread is compared in the reducer that runs after it.
    await store.dispatch(receiveOrbinReply({ message: { messageId: 'r1', thread: 'other', recipients: [] }, eml: 'RAW' }));
    expect(store.getState().messageList.items).toEqual([]);
    // This author has a name but no address, so the wait ends through the name comparison.
    await store.dispatch(
      receiveOrbinReply({ message: { messageId: 'r1', thread: 'th-1', author: { name: 'OrbinAI' }, recipients: [{ address: 'me@x.test' }] }, eml: 'RAW' }),
    );
    const list = store.getState().messageList;
    expect(list.waitingReply).toBe(false);
    // The parsed message carries no id, so r1 comes from messageId. The date text becomes epoch
    // milliseconds, and the recipient is reduced to address and name.
    expect(list.items[0]).toMatchObject({
      id: 'r1',
      type: 'message',
      body: '<p onclick="x()">Hi</p>',
      subject: 'Summary',
      date: Date.parse('2024-05-01T10:00:00Z'),
      author: { address: orbinAiAddress(), name: 'Assistant' },
      to: [{ address: 'me@x.test', name: 'Me' }],
      bodyReps: [{ isDownloaded: true }],
    });
  });
});

describe('sticky-unread rule', () => {
  it('keeps a seen unread message unread until it is read', () => {
    let ctx = createStickyUnreadContext();
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
    // This first view makes m1 known as unread.
    ({ ctx } = applyListView(ctx, [{ id: 'm1', isUnread: 1 }, { id: 'm2', isUnread: 0 }]));
    // The engine now reports m1 as read although nobody called markRead, so the view still shows
    // 1. m2 was never unread and passes through as 0.
    const engineRead = applyListView(ctx, [{ id: 'm1', isUnread: 0 }, { id: 'm2', isUnread: 0 }]);
    expect(engineRead.items).toEqual([{ id: 'm1', isUnread: 1 }, { id: 'm2', isUnread: 0 }]);
    // An explicit read releases m1, so the same engine value of 0 now comes through.
    ctx = markRead(engineRead.ctx, ['m1']);
    expect(applyListView(ctx, [{ id: 'm1', isUnread: 0 }]).items).toEqual([{ id: 'm1', isUnread: 0 }]);
    // Repeating a read returns the same context object, so callers can compare by reference.
    expect(markRead(ctx, ['m1'])).toBe(ctx);
  });

  it('markAll read with no ids asserts read, which survives an empty view and ends with the next one', () => {
    let ctx = markAll(createStickyUnreadContext(), [], true);
    expect(ctx).toEqual({ seen: [], keptUnread: [], readAsserted: true });
    expect(markAll(ctx, [], true)).toBe(ctx);
    // An empty view brings no message to apply the assertion to, so it stays in force.
    ({ ctx } = applyListView(ctx, []));
    expect(ctx.readAsserted).toBe(true);
    // The first view with a message ends the assertion without changing that message: m1 arrives
    // as 1, stays 1 and becomes seen.
    const arrived = applyListView(ctx, [{ id: 'm1', isUnread: 1 }]);
    expect(arrived.items).toEqual([{ id: 'm1', isUnread: 1 }]);
    expect(arrived.ctx).toEqual({ seen: ['m1'], keptUnread: [] });
    // Marking unread places the id in keptUnread, and a second identical call returns the same
    // object.
    const unread = markAll(arrived.ctx, ['m1'], false);
    expect(unread.keptUnread).toEqual(['m1']);
    expect(markAll(unread, ['m1'], false)).toBe(unread);
  });

  it('works through the store while the flag is on: the view keeps, a conversation read clears', () => {
    const store = createAppStore();
    store.dispatch(updateFeatureFlag({ key: 'stickyUnreadV2', value: true }));
    // The context must be open for c1 before the first view arrives, because a view is passed
    // through the rule only when an entry for its conversation exists.
    store.dispatch(openStickyUnreadContext({ uiContextId: 'default', conversationId: 'c1' }));
    // The event names no UI context, so it lands in the default list, the one the assertions read.
    const view = (unread: number) => MESSAGE_LIST_VIEW_EVENT({ conversation: { id: 'c1' }, items: [{ id: 'm1', isUnread: unread }] });
    store.dispatch(view(1));
    store.dispatch(view(0));
    expect(store.getState().messageList.items[0].isUnread).toBe(1);
    // The shown item changes at once, without another view event, because c1 is the conversation
    // in the default list.
    store.dispatch(CONVERSATION_MARKED_READ({ conversationId: 'c1', read: true }));
    expect(store.getState().messageList.items[0].isUnread).toBe(0);
    // Marking m1 unread holds it, so the following view with 0 is still shown as 1.
    store.dispatch(MESSAGE_MARKED_READ({ ids: ['m1'], read: false }));
    store.dispatch(view(0));
    expect(store.getState().messageList.items[0].isUnread).toBe(1);
    // The fallback object lets a missing entry fail the assertion instead of throwing on the
    // property read.
    expect(JSON.parse(kvStorage.getString('featureFlags') ?? '{}').stickyUnreadV2).toBe(true);
  });

  // The rows cover a named context, selectedConversationId winning over convId, a bare id, and no
  // request at all, which gives the default context with an empty id.
  it.each([
    [{ context: 'ORBINAI', convId: 'c2' }, { uiContextId: 'ORBINAI', conversationId: 'c2' }],
    [{ selectedConversationId: 's', convId: 'c' }, { uiContextId: 'default', conversationId: 's' }],
    ['c9', { uiContextId: 'default', conversationId: 'c9' }],
    [undefined, { uiContextId: 'default', conversationId: '' }],
  ])('open mode of %j', (request, expected) => {
    expect(resolveOpenMode(request)).toEqual(expected);
  });

  it('withClearCacheFalse keeps records and wraps bare ids', () => {
    // A record keeps its other keys while clearCache is overwritten, even when it was true. A bare
    // id goes under selectedConversationId, the key resolveOpenMode prefers.
    expect(withClearCacheFalse({ convId: 'c', clearCache: true })).toEqual({ convId: 'c', clearCache: false });
    expect(withClearCacheFalse('c')).toEqual({ selectedConversationId: 'c', clearCache: false });
  });
});
