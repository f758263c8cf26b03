/*
 * Runs the list reducer on small hand-built states and checks where a row lands, what is merged
 * into it and which index entry points at it. Most tests call conversationListReducer directly;
 * the thunk and selector tests go through createAppStore, since they need dispatch and a whole
 * root state. Many checks use toBe on purpose: an equal reference proves that a list was left
 * alone, or that list and index hold the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  addConversation,
  addLocalConv,
  conversationListReducer,
  initialConversationListState,
  selectContextItems,
  setConversationMembers,
  updateConversation,
  type ConversationListState,
} from './conversationListSlice';
import { createAppStore } from './store';
import { GET_CONVERSATION_LIST_VIEW } from './sharedActions';

/**
 * Puts the very same row objects into items and itemsById, as the reducer does when it adds a row.
 * Of the contexts, just ORBINAI is filled; the others keep their empty start lists.
 */
function listState(items: Record<string, unknown>[], orbin: Record<string, unknown>[] = []): ConversationListState {
  const base = initialConversationListState();
  return {
    ...base,
    items,
    itemsById: Object.fromEntries(items.map((i) => [String(i.id), i])),
    contexts: { ...base.contexts, ORBINAI: { items: orbin, itemsById: Object.fromEntries(orbin.map((i) => [String(i.id), i])) } },
  };
}

const ids = (list: { id?: unknown }[]) => list.map((i) => i.id);
/**
 * A function, so each test gets fresh rows. The dates run newest first, and b sits in the middle
 * so that it can either move or stay.
 */
const main = () => [
  { id: 'a', threadId: 'ta', date: 3000, members: ['x'] },
  { id: 'b', threadId: 'tb', date: 2000, members: ['a', 'b'] },
  { id: 'c', threadId: 'tc', date: 1000 },
];

describe('updateConversation', () => {
  it.each([
    ['a later date moves the item to the front', 5000, ['b', 'a', 'c']],
    ['the same date keeps it in place', 2000, ['a', 'b', 'c']],
  ])('%s', (_name, date, order) => {
    // 5000 is later than a's 3000, so b is sorted to the front. 2000 equals b's old date, so no
    // sort takes place.
    const next = conversationListReducer(listState(main()), updateConversation({ threadId: 'tb', date, members: ['b', 'c'] }));
    expect(ids(next.items)).toEqual(order);
    const b = next.items.find((i) => i.id === 'b');
    // Old members come first and the repeated b is dropped: [a, b] plus [b, c] gives [a, b, c].
    expect(b?.members).toEqual(['a', 'b', 'c']);
    // The row had no messageNumber, which counts as 0, so the first update makes it 1.
    expect(b?.messageNumber).toBe(1);
    expect(next.itemsById.b).toBe(b);
  });

  it('merges an assistant thread into its item in the assistant list without duplicating it', () => {
    const orbin = [{ id: 'o1', thread: 'th1', date: 1 }, { id: 'o2', thread: 'th2', date: 2, subject: 'old' }];
    // No row carries sharedConvId s2, so the lookup fails and the thread th2 decides. Row o2 takes
    // the payload, keeps its id and moves ahead of o1.
    const next = conversationListReducer(listState([], orbin), updateConversation({ sharedConvId: 's2', thread: 'th2', subject: 'new' }));
    expect(next.contexts.ORBINAI.items).toEqual([{ id: 'o2', thread: 'th2', date: 2, subject: 'new', sharedConvId: 's2' }, orbin[0]]);
    // The top-level index gets a separate record under s2, filled with defaults, while the list
    // row stays o2.
    expect(next.itemsById.s2).toMatchObject({ id: 's2', subject: 'new', messageType: 20, messageSubType: 2001, groupAddress: '' });
  });

  it('updates an item found in the assistant list there and leaves the main list untouched', () => {
    const orbin = [{ id: 'o1', sharedConvId: 'shared-1', date: 1 }];
    const state = listState(main(), orbin);
    const next = conversationListReducer(state, updateConversation({ sharedConvId: 'shared-1', snippet: 'hi', date: 1 }));
    expect(next.items).toBe(state.items);
    expect(next.contexts.ORBINAI.items[0]).toMatchObject({ id: 'o1', snippet: 'hi', messageNumber: 1 });
    // The context's index is keyed by the shared id, not by the row's own id o1.
    expect(next.contexts.ORBINAI.itemsById?.['shared-1']).toMatchObject({ id: 'shared-1', snippet: 'hi' });
  });
});

describe('addConversation', () => {
  it('a comment changes only the last sender, snippet, last message id, message number and date', () => {
    const item = { id: 'b', threadId: 'tb', date: 2000, messageCount: 4, subject: 'keep', snippet: 'old' };
    const next = conversationListReducer(
      listState([{ id: 'a', threadId: 'ta', date: 3000 }, item]),
      addConversation({ id: 'cm-1', threadId: 'tb', type: 'comment', text: 'looks good', from: [{ address: 'z@x.test' }], date: 9000, subject: 'ignored' }),
    );
    // The number comes from messageCount, 4 + 1 = 5. The comment's own id becomes lastMessageId,
    // and its subject is not taken over.
    expect(next.items[0]).toEqual({ ...item, lastSender: 'z@x.test', snippet: 'looks good', lastMessageId: 'cm-1', messageNumber: 5, date: 9000 });
    expect(ids(next.items)).toEqual(['b', 'a']);
  });

  it('writes back into the list where the item was found, never applying the index to another list', () => {
    const orbin = [{ id: 'o1', sharedConvId: 's1', date: 5, messageCount: 0 }];
    const mainItems = [{ id: 'm1', threadId: 't1', date: 10 }];
    // Both lists have a row at index 0, so writing to the wrong list would overwrite m1 and show
    // up here.
    const state = listState(mainItems, orbin);
    // There is no date field, so the ISO text is parsed: 7 ms after the epoch gives date 7.
    const next = conversationListReducer(state, addConversation({ sharedConvId: 's1', snippet: 'new', lastMessageDate: '1970-01-01T00:00:00.007Z' }));
    expect(next.items).toBe(state.items);
    expect(next.contexts.ORBINAI.items[0]).toMatchObject({ id: 'o1', snippet: 'new', date: 7, messageNumber: 1 });
    expect(next.itemsById.o1).toBe(next.contexts.ORBINAI.items[0]);
  });

  // The three rows follow the routing order: a threadId wins, then the named context, then
  // ORBINAI. In the last one the id comes from forNewMessage alone.
  it.each([
    ['a new item with a thread goes to the front of the main list', { id: 'n', threadId: 'tn' }, 'default'],
    ['a new item without one goes to its context', { id: 'n', context: 'SUMMARIES' }, 'SUMMARIES'],
    ['the assistant list by default, with forNewMessage laid over it', { sharedConvId: 'q', forNewMessage: { id: 'n' } }, 'ORBINAI'],
  ])('%s', (_name, payload, listName) => {
    const next = conversationListReducer(listState(main()), addConversation(payload));
    const list = listName === 'default' ? next.items : next.contexts[listName].items;
    expect(list[0].id).toBe('n');
    expect(next.itemsById.n).toBe(list[0]);
  });

  it('drops a comment in no list, an unknown context, and anything for another mailbox', () => {
    const state = listState(main());
    // A reducer that writes nothing returns the same state object, so toBe proves that the action
    // was ignored.
    expect(conversationListReducer(state, addConversation({ id: 'zz', type: 'comment', text: 'x' }))).toBe(state);
    expect(conversationListReducer(state, addConversation({ id: 'zz', context: 'NOPE' }))).toBe(state);
    // With isUnified off, only a payload whose group_jid equals the mailbox's gets in: g2 is
    // refused and g1 accepted.
    const grouped = { ...state, isUnified: false, mailbox: { group_jid: 'g1' } };
    expect(conversationListReducer(grouped, addConversation({ id: 'n', threadId: 't', group_jid: 'g2' }))).toBe(grouped);
    expect(conversationListReducer(grouped, addConversation({ id: 'n', threadId: 't', group_jid: 'g1' })).items[0].id).toBe('n');
  });
});

describe('members, local conversations and context items', () => {
  it('setConversationMembers at index 0 of the main list, and by id in a context', () => {
    // Index 0 is falsy, so this guards the numeric check in the reducer against being turned into
    // a truthiness test.
    let next = conversationListReducer(listState(main()), setConversationMembers({ listName: 'default', foundIndex: 0, members: ['m'] }));
    expect(next.items[0].conversationMemberData).toEqual(['m']);
    next = conversationListReducer(listState([], [{ id: 'o1' }]), setConversationMembers({ listName: 'ORBINAI', conversationId: 'o1', members: ['k'] }));
    expect(next.contexts.ORBINAI.itemsById?.o1.conversationMemberData).toEqual(['k']);
  });

  it('addLocalConv builds the item, adds it to its context and selects it', () => {
    const store = createAppStore({ userList: { selectedUser: { id: 'a', emailAddress: 'me@x.test' } } });
    // An empty text makes the snippet fall back to body. With no context and no threadId the item
    // goes to ORBINAI.
    store.dispatch(addLocalConv({ payload: { sharedConvId: 'loc-1', text: '', body: 'body text', to: ['t@x.test'], from: 'me@x.test' } }));
    const state = store.getState().conversationList;
    expect(state.selectedConversationId).toBe('loc-1');
    expect(state.contexts.ORBINAI.items[0]).toMatchObject({
      id: 'loc-1',
      snippet: 'body text',
      groupName: 'VosselGroup',
      groupAddress: 'me@x.test',
      members: ['t@x.test', 'me@x.test'],
      conversationMemberData: ['t@x.test', 'me@x.test'],
      authors: ['t@x.test'],
      fetching: true,
      messageNumber: 0,
    });
  });

  it('the context items selector answers one shared empty list for a context without items', () => {
    const store = createAppStore();
    // Kept to compare by reference later: an unknown context and a changed store must both give
    // back this same array.
    const first = selectContextItems(store.getState(), 'UNREPLIED');
    store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'default', items: [{ id: 'x' }] }));
    expect(selectContextItems(store.getState(), { context: 'NOT_THERE' })).toBe(first);
    expect(selectContextItems(store.getState(), 'UNREPLIED')).toBe(first);
    expect(selectContextItems(store.getState())).toEqual([{ id: 'x' }]);
  });
});
