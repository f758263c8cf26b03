/*
 * Checks the store's listeners from outside: each test builds a real store, dispatches actions and
 * reads the resulting state. The effects under test do their work synchronously, so the
 * expectations can follow the dispatch directly. The members-change and reply tests look at the
 * conversation and message lists. The light/dark tests build a second store to see what the first
 * one left in the key-value storage, which is why that storage is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppStore } from './store';
import { sagaAddRemoveMembersReceived, selectConversationIdAction, setNewConvPending } from './conversationListSlice';
import { sagaReplyReceivedReceived } from './messageListSlice';
import { kvStorage } from '../utils/kvStorage';
import { clearManualOverrideDarkMode, setDarkMode, toggleDarkMode, toggleUseDeviceTheme } from './persistenceSlice';

const me = 'me@x.test';

/**
 * Preloads a signed-in user with the address me and derives itemsById from the items, so both
 * views of the main list agree; orbin fills the separate ORBINAI list.
 */
function storeWith(items: Record<string, unknown>[], orbin: Record<string, unknown>[] = []) {
  return createAppStore({
    userList: { selectedUser: { id: 'acc', emailAddress: me } },
    conversationList: {
      items,
      itemsById: Object.fromEntries(items.map((i) => [i.id, i])),
      contexts: { ORBINAI: { items: orbin, itemsById: {} } },
    },
  });
}

// A stored theme mode is read by the next store to be created, so a leftover from one test would
// change the starting state of another.
beforeEach(() => kvStorage.clearAll());

describe('members-change listener', () => {
  it.each([
    ['empty members', [], 'removed'],
    ['members without the user', [{ address: 'a@x.test' }], 'removed'],
    ['members with the user', [{ address: 'a@x.test' }, { address: me }], 'kept'],
  ])('%s: conversation %s', (_name, members, outcome) => {
    // The change targets the second of two conversations, so a wrong index would remove or alter
    // c1 and be noticed.
    const store = storeWith([{ id: 'c1' }, { id: 'c2' }]);
    store.dispatch(sagaAddRemoveMembersReceived({ id: 'c2', members }));
    const items = store.getState().conversationList.items;
    if (outcome === 'removed') expect(items.map((i) => i.id)).toEqual(['c1']);
    else expect(items[1]).toEqual({ id: 'c2', conversationMemberData: members });
  });

  it('falls back to the application mode address and leaves a conversation in no list alone', () => {
    // No user list is given, so the own address has to come from the application mode record; o1
    // sits only in the ORBINAI list, so the lookup must go beyond the main one.
    const store = createAppStore({
      appModeReducer: { email: { email: me } },
      conversationList: { items: [], contexts: { ORBINAI: { items: [{ id: 'o1' }] } } },
    });
    store.dispatch(sagaAddRemoveMembersReceived({ id: 'o1', members: [{ address: me }] }));
    expect(store.getState().conversationList.contexts.ORBINAI.items[0]).toEqual({ id: 'o1', conversationMemberData: [{ address: me }] });
    const before = store.getState().conversationList;
    store.dispatch(sagaAddRemoveMembersReceived({ id: 'nowhere', members: [] }));
    // Compares by identity: an unknown conversation must cause no state change at all, not merely
    // an equal copy.
    expect(store.getState().conversationList).toBe(before);
  });
});

describe('reply-received listener', () => {
  const reply = {
    id: 'engine-1',
    sharedConvId: 'conv-1',
    date: 2000,
    snippet: 'thanks',
    messageId: '<m-9@x.test>',
    subject: 'Re: plan',
    from: [{ address: 'a@x.test', name: 'A' }],
    recipients: [{ address: 'a@x.test' }, { address: 'b@x.test' }],
    sender: { address: 'a@x.test' },
    extraField: 7,
  };

  it('appends to the open conversation and updates its list item', () => {
    // conv-0 is dated 3000 and the reply 2000, so conv-1 gets a newer date than its 1000 yet still
    // belongs in second place, as the last expectation confirms.
    const store = storeWith([{ id: 'conv-0', date: 3000 }, { id: 'conv-1', sharedConvId: 'conv-1', threadId: 't1', date: 1000, members: ['a@x.test'] }]);
    // Selecting the conversation first is what makes the listener append the reply to the message
    // list.
    store.dispatch(selectConversationIdAction('conv-1'));
    store.dispatch(setNewConvPending({ convId: 'conv-1' }));
    store.dispatch(sagaReplyReceivedReceived({ message: reply, eml: 'RAW' }));
    const state = store.getState();
    // The appended message keeps its own id and the brackets in messageId; only the list item gets
    // the stripped form.
    expect(state.messageList.items).toEqual([{ ...reply, eml: 'RAW', sendStatus: 'sending' }]);
    expect(state.conversationList.newConvPending).toBeNull();
    const item = state.conversationList.items.find((i) => i.id === 'conv-1');
    // The item's id stays conv-1 although the reply carries engine-1. The members come from
    // recipients a and b plus sender a, with the repeat dropped.
    expect(item).toMatchObject({
      lastMessageId: 'm-9@x.test',
      snippet: 'thanks',
      subject: 'Re: plan',
      date: 2000,
      authors: reply.from,
      members: ['a@x.test', 'b@x.test'],
      conversationMemberData: ['a@x.test', 'b@x.test'],
      extraField: 7,
      messageNumber: 1,
    });
    expect(state.conversationList.items.map((i) => i.id)).toEqual(['conv-0', 'conv-1']);
  });

  it('for a conversation not open it only updates the list, authors defaulting to one empty record', () => {
    const store = storeWith([]);
    // The message has no id, sender or recipients. Its thread field reaches the update as a
    // carried field, and the new entry appears in the ORBINAI list under th.
    store.dispatch(sagaReplyReceivedReceived({ message: { sharedConvId: 'x', messageId: 'plain', thread: 'th' } }));
    const state = store.getState();
    expect(state.messageList.items).toEqual([]);
    expect(state.conversationList.contexts.ORBINAI.items[0]).toMatchObject({ id: 'th', lastMessageId: 'plain', authors: [{}], members: [] });
  });
});

// Each row plays its actions on one store and compares a second, fresh store. The two share
// nothing but the storage, so a match proves that the choice was written and read back.
describe('the light/dark choice', () => {
  it.each([
    ['dark chosen', [toggleDarkMode(true)], { useDeviceTheme: false, isDarkMode: true }],
    ['light chosen after dark', [toggleDarkMode(true), toggleDarkMode(false)], { useDeviceTheme: false, isDarkMode: false }],
    ['back to the device after dark', [toggleDarkMode(true), toggleUseDeviceTheme(true)], { useDeviceTheme: true }],
    ['the schedule\'s boundary keeps the choice', [toggleDarkMode(true), clearManualOverrideDarkMode()], { useDeviceTheme: false, isDarkMode: true }],
  ] as const)('%s: the next store starts with it', (_name, actions, next) => {
    const first = createAppStore();
    for (const action of actions) first.dispatch(action);
    const second = createAppStore();
    expect(second.getState().persistenceSlice).toMatchObject(next);
  });

  it('a store with nothing kept follows the device, and an unknown kept text is ignored', () => {
    expect(createAppStore().getState().persistenceSlice).toMatchObject({ useDeviceTheme: true, isDarkMode: false });
    // A text that is no known mode must give the same start as an empty storage.
    kvStorage.set('theme_mode', 'purple');
    expect(createAppStore().getState().persistenceSlice).toMatchObject({ useDeviceTheme: true, isDarkMode: false });
  });

  it('the shown mode while following the device is not a choice and is not kept', () => {
    const first = createAppStore();
    // This action changes the shown mode without being a user choice, so no listener may write it.
    first.dispatch(setDarkMode(true));
    expect(kvStorage.getString('theme_mode')).toBeUndefined();
  });
});
