/*
 * Exercises opening a conversation through the mail API host, first over a real database and page
 * store, then with no engine root at all. In the database tests a commit reaches the open view
 * through the views registry, the view sends UI events, and the sink records each one before the
 * dispatcher feeds it to the page store. The tests therefore compare the view, the recorded events
 * and the page's message list. The event sink and the registry slot outlive a single test, so the
 * teardown resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installClientMembers } from '../../client/register';
import { MessagesListView } from '../../client/MessagesListView';
import { MailViews } from '../../db/views/MailViews';
import { commit, folder, msg, openStore, settle, type Store } from '../../db/views/testing/store';
import { createAppStore } from '../../../redux/store';
import { createInfraEventDispatcher } from '../../../services/mailOperations/infraEventDispatcher';
import { createPageContext } from '../../../pageContext/appContext';
import { __resetUiEvents, setUiEventSink } from '../bridge2/uiEvents';
import { constructMailApiHost } from './mailApiHost';
import { __resetRegistryRef } from './slots';

let store: Store | undefined;
// The optional call covers the tests that never open a store, and clearing the variable keeps a
// later teardown from cleaning the same store twice.
afterEach(async () => {
  __resetUiEvents();
  __resetRegistryRef();
  await store?.cleanup();
  store = undefined;
});

/** A real mail database behind the views registry, the mail API over it, and the page's store fed by its events. */
async function setUp() {
  store = await openStore();
  await commit(store.db, {
    folders: [folder('a1.0')],
    // stored newest first on purpose: the list comes out oldest first
    messages: [
      msg('a1', 'c1', 2, 200, ['a1.0'], { snippet: 'second' }),
      msg('a1', 'c1', 1, 100, ['a1.0'], { snippet: 'first' }),
      msg('a1', 'c2', 1, 150, ['a1.0']),
    ],
  });
  const views = new MailViews({ root: store.root as any, db: store.db as any }).install();
  // The root is looked up through the shared variable at call time, so this host is usable only
  // until the teardown clears it.
  const api = installClientMembers(constructMailApiHost({ getUniverse: () => store!.root, classes: { MessagesListView } }));
  const page = createAppStore();
  const dispatcher = createInfraEventDispatcher(createPageContext());
  const events: Array<[string, any]> = [];
  // Recording comes before dispatching, so once a test sees a change in the page state, the event
  // behind it is already in the list and can be counted.
  setUiEventSink((name, payload) => {
    events.push([name, payload]);
    dispatcher.receive(name, payload);
  });
  // Reads the state afresh on each call; a captured snapshot would never change inside a waitFor.
  const messageList = () => (page.getState() as any).messageList;
  const listEvents = (ctx = 'default') => events.filter(([name, p]) => name === 'messageListView' && p.UIContextId === ctx).map(([, p]) => p);
  return { db: store.db, views, api, messageList, listEvents };
}

describe('openConversation on a real mail database', () => {
  it("the conversation's messages reach the page's message list oldest first, and a new message of it arrives live", async () => {
    const { db, api, messageList, listEvents } = await setUp();
    const view = api.openConversation('a1.c1');
    expect(view).toBeInstanceOf(MessagesListView);
    expect(api.getLiveMessagesListView('default')).toBe(view);
    expect(view.conversation.id).toBe('a1.c1');

    // The open returns its view synchronously while the messages are read later, hence the wait.
    // Dates 100 and 200 give the order 1, 2 although 2 was stored first.
    await vi.waitFor(() => expect(messageList().ids).toEqual(['a1.c1.1', 'a1.c1.2']));
    expect(messageList().conversation).toEqual({ id: 'a1.c1', accountId: 'a1' });
    expect(messageList().items.map((m: any) => m.snippet)).toEqual(['first', 'second']);
    // Both messages arrive in one event, not one event each.
    expect(listEvents()).toHaveLength(1);

    await commit(db, { messages: [msg('a1', 'c1', 3, 300, ['a1.0'], { snippet: 'third' })] });
    await vi.waitFor(() => expect(messageList().ids).toEqual(['a1.c1.1', 'a1.c1.2', 'a1.c1.3']));
    expect(view.items.map((m: any) => m.id)).toEqual(['a1.c1.1', 'a1.c1.2', 'a1.c1.3']);

    // another conversation's message sends nothing
    const seen = listEvents().length;
    await commit(db, { messages: [msg('a1', 'c2', 2, 400, ['a1.0'])] });
    // An event that must not come cannot be waited for, so the test pauses a fixed time and then
    // compares the count.
    await settle(50);
    expect(listEvents()).toHaveLength(seen);
  });

  it('one view per context: re-opening releases the old view and its subscription; other contexts keep theirs', async () => {
    const { db, views, api, messageList, listEvents } = await setUp();
    const first = api.openConversation('a1.c1', 'default');
    const orbin = api.openConversation('a1.c1', 'orbin', true);
    // Two views of the same conversation hold two entries, so the count follows views, not
    // conversations. Waiting here makes sure both subscriptions exist before one is replaced.
    await vi.waitFor(() => expect(views.conversationTOCs.size).toBe(2));
    const second = api.openConversation('a1.c2');

    expect(first.released).toBe(true);
    expect(orbin.released).toBe(false);
    expect(api.getLiveMessagesListView('default')).toBe(second);
    expect(api.getLiveMessagesListView('orbin')).toBe(orbin);
    await vi.waitFor(() => expect(messageList().ids).toEqual(['a1.c2.1']));
    // The default context's list sits at the top level of the page state, while another context's
    // is found under its name.
    expect(messageList().contexts.orbin.ids).toEqual(['a1.c1.1', 'a1.c1.2']);
    // Three views were opened and one released, so 3 - 1 leaves two entries; a leaked subscription
    // would keep it at three.
    await vi.waitFor(() => expect(views.conversationTOCs.size).toBe(2));

    // the released view hears nothing of its conversation; the other context's view does
    const defaultEvents = listEvents('default').length;
    await commit(db, { messages: [msg('a1', 'c1', 3, 300, ['a1.0'])] });
    // The other context's update proves that the commit was delivered, which gives the unchanged
    // default count below its meaning.
    await vi.waitFor(() => expect(messageList().contexts.orbin.ids).toEqual(['a1.c1.1', 'a1.c1.2', 'a1.c1.3']));
    expect(listEvents('default')).toHaveLength(defaultEvents);
    expect(first.items.map((m: any) => m.id)).toEqual(['a1.c1.1', 'a1.c1.2']);

    // a view released on its own leaves the live set; an account's deletion releases its views
    orbin.release();
    expect(api.getLiveMessagesListView('orbin')).toBeUndefined();
    // Deleting an unrelated account must leave the view alone; only the next call, for the account
    // in the view's conversation id, releases it.
    api._finishAccountDeletion({ id: 'a9' });
    expect(second.released).toBe(false);
    api._finishAccountDeletion({ id: 'a1' });
    expect(second.released).toBe(true);
    expect(api.getLiveMessagesListView('default')).toBeUndefined();
    await vi.waitFor(() => expect(views.conversationTOCs.size).toBe(0));
  });
});

describe('a conversation opened while the one before it is still being read', () => {
  // With a gap of 0 the settle is skipped, so both opens run in the same turn; a gap of 1 lets the
  // first open's asynchronous work begin before it is replaced.
  it.each([
    { name: 'at once', gapMs: 0 },
    { name: 'a moment later', gapMs: 1 },
  ])('the later one holds the list, the earlier answers nothing late and keeps no subscription ($name)', async ({ gapMs }) => {
    const { db, views, api, messageList, listEvents } = await setUp();
    const first = api.openConversation('a1.c1');
    if (gapMs > 0) await settle(gapMs);
    api.openConversation('a1.c2');
    expect(first.released).toBe(true);
    await vi.waitFor(() => expect(messageList().ids).toEqual(['a1.c2.1']));
    await settle(50);
    // a new message of the first conversation wakes nothing either
    await commit(db, { messages: [msg('a1', 'c1', 3, 300, ['a1.0'])] });
    await settle(50);
    expect(messageList().conversation.id).toBe('a1.c2');
    expect(messageList().ids).toEqual(['a1.c2.1']);
    // what the page heard of the default context: nothing of the first once the second spoke
    const shown = listEvents().map((p) => p.conversation?.id);
    // Events of the first conversation are allowed before the second speaks. For example, c1, c2,
    // c2 is cut to c2, c2 and passes, while c1, c2, c1 is cut to c2, c1 and fails.
    expect(shown.slice(shown.indexOf('a1.c2'))).toEqual(shown.slice(shown.indexOf('a1.c2')).map(() => 'a1.c2'));
    expect(views.conversationTOCs.size).toBe(1);
  });
});

describe('openConversation input and the live view getters', () => {
  // An undefined root is enough here, because the id check and the record of live views work
  // without an engine.
  const api = () => constructMailApiHost({ getUniverse: () => undefined, classes: { MessagesListView } });

  it.each([
    ['no id', undefined],
    ['an empty id', ''],
    ['an account id', 'a1'],
    ['a number', 42],
    ['a record', { id: 'a1.c1' }],
  ])('%s is refused and leaves the live view in place', (_name, id) => {
    const mail = api();
    const live = mail.openConversation('a1.c1');
    // The refusal is a synchronous throw and must come before the old view is released, as the
    // next two checks show.
    expect(() => mail.openConversation(id)).toThrow(/^bridge2 openConversation: not a conversation id/);
    expect(mail.getLiveMessagesListView()).toBe(live);
    expect(live.released).toBe(false);
  });

  it('without the view class the open fails plainly', () => {
    // The id used below is valid, so the error can only come from the absent class.
    const mail = constructMailApiHost({ getUniverse: () => undefined, classes: { MessagesListView: undefined } });
    expect(() => mail.openConversation('a1.c1')).toThrow('bridge2 openConversation: no MessagesListView');
  });

  it('the getters answer the live view of a context, or nothing for an unknown one', () => {
    const mail = constructMailApiHost({ getUniverse: () => undefined, classes: { MessagesListView } });
    const list = mail.getFilteredListView('a1.0', { filter: { unread: true } }, 40, false, 'servicesView');
    const messages = mail.openConversation('a1.c1', 'orbin');
    expect(mail.getLiveConversationListView('servicesView')).toBe(list);
    expect(list.query).toEqual({ folderId: 'a1.0', count: 40, filter: { unread: true }, ctx: 'servicesView' });
    expect(mail.getLiveMessagesListView('orbin')).toBe(messages);
    // An omitted context reads the default one, where this test opened nothing.
    for (const ctx of ['default', 'nowhere', undefined]) {
      expect(mail.getLiveConversationListView(ctx)).toBeUndefined();
      expect(mail.getLiveMessagesListView(ctx)).toBeUndefined();
    }
    // the kinds do not cross
    expect(mail.getLiveMessagesListView('servicesView')).toBeUndefined();
    expect(mail.getLiveConversationListView('orbin')).toBeUndefined();
  });
});
