import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openConversationList } from '../../mail/core/mailApi/conversationList';
import { forgetChFiles, withChDatabase } from '../../chat-sdk/sqliteStore/migration';
import { CH_TABLE_CONVERSATIONS } from '../../chat-sdk/sqliteStore/schema';
import { makeNodeOpener } from '../../mail/db/nodeOpener';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { createAppStore } from '../../redux/store';
import { kvStorage } from '../../utils/kvStorage';
import { installAppServices } from '../../utils/appServices';
import { createPageContext } from '../../pageContext/appContext';
import { installStandIns, resetStandIns } from '../../pageContext/testing/standIns';
import { setInfraFacade } from '../mailOperations/infraAccess';
import { onConversationListView, onOutboxHeartbeat } from '../waiters';
import {
  caches,
  createInfraEventRegistry,
  dispatchToNative,
  macros,
  messageListSeenReducer,
  onAccountListEvent,
  onAccountsLoadedEvent,
  onAllColumns,
  onConversationListOpened,
  onFolderListViewEvent,
  onIntCounterChanged,
  onMessageNotificationEvent,
  onOutboxHeartbeatEvent,
  onProxyOptionChanged,
  onUpdateColumns,
  processedNotifications,
  resetColumnsCache,
  serializeForNative,
  state as columns,
} from './index';

/**
 * Built without overrides, so it has no native host function to call; the forwarding test depends
 * on that, and other tests use it where the context does not matter.
 */
const noContext = createPageContext();
let logs: string[];
let restoreLog: () => void;
// These objects live at module level and survive from one test to the next; counters or modes left
// by an earlier test would otherwise show up in the exact comparisons below.
beforeEach(() => {
  kvStorage.clearAll();
  caches.intCounters = {};
  caches.allowedModes = {};
  logs = [];
  // Log lines are collected so a test can compare their full text; the returned function puts the
  // earlier services back in afterEach.
  restoreLog = installAppServices({ nativeLog: (t) => void logs.push(t) });
});
afterEach(() => {
  restoreLog();
  resetStandIns();
  setInfraFacade(undefined);
  vi.useRealTimers();
});

describe('registry', () => {
  it('keeps handlers in order; removing twice or after emptying does nothing', () => {
    const registry = createInfraEventRegistry();
    const a = () => 'a';
    const b = () => 'b';
    const offA = registry.on('accounts', a);
    // The same function attached twice makes two entries, each with its own remover.
    const offA2 = registry.on('accounts', a);
    registry.on('accounts', b);
    expect(registry.handlers('accounts')).toEqual([a, a, b]);
    offA();
    // The second call must not touch the entry made by offA2's registration: a plain search for
    // the function would find it and leave only b.
    offA();
    expect(registry.handlers('accounts')).toEqual([a, b]);
    offA2();
    expect(registry.handlers('accounts')).toEqual([b]);
    // A name nobody attached to answers an empty list, not undefined.
    expect(registry.handlers('never')).toEqual([]);
  });
});

describe('counters and proxy modes', () => {
  it('sums chat rooms 3 + 2 into unified 5 and decorates accounts', async () => {
    const store = createAppStore();
    // Maps are counted by key, chat is also summed by value. For a, chat is 1 + 2 + 0 = 3 messages
    // in 3 rooms, the room at zero included; b adds 5 + 1 = 6 messages in 2 rooms, so unified
    // shows chat 9 and chatRooms 5. A field that b lacks, such as pellum, adds nothing.
    kvStorage.set('intCounters', JSON.stringify({
      a: { email: 4, inbox: 2, pellum: 1, tma: { t1: {}, t2: {} }, chat: { r1: 1, r2: 2, r3: 0 }, er: { e1: 1 } },
      b: { email: 1, inbox: 1, chat: { r4: 5, r5: 1 } },
    }));
    expect(onIntCounterChanged()).toBe(true);
    expect(caches.intCounters.a).toEqual({ tma: 2, pellum: 1, email: 4, er: 1, chat: 3, chatRooms: 3, inbox: 2 });
    expect(caches.intCounters.unified).toEqual({ tma: 2, pellum: 1, email: 5, er: 1, chat: 9, chatRooms: 5, inbox: 3 });
    // Account c has no stored counters and must come out without an intCounter, not with zeros.
    onAccountListEvent(noContext, [{ id: 'a' }, { id: 'c' }]);
    // The list is dispatched in a microtask after the handler returns, so one turn has to pass
    // before the store is read.
    await Promise.resolve();
    expect(store.getState().userList.accountList).toEqual([{ id: 'a', intCounter: caches.intCounters.a }, { id: 'c' }]);
  });

  it('bad "intCounters" or "proxyOptions" JSON dispatches nothing and keeps the cache', () => {
    const store = createAppStore();
    const seen: string[] = [];
    // Counts dispatches: the one good counter event below accounts for the single entry expected.
    store.subscribe(() => seen.push('dispatch'));
    kvStorage.set('intCounters', JSON.stringify({ a: { email: 1 } }));
    onIntCounterChanged();
    // Held by reference, because the later toBe check must show that the cache object was not even
    // rebuilt with equal content.
    const kept = caches.intCounters;
    kvStorage.set('intCounters', '{not json');
    // Valid JSON, but an array: it must be refused in the same way as text that does not parse.
    kvStorage.set('proxyOptions', '[1]');
    expect([onIntCounterChanged(), onProxyOptionChanged()]).toEqual([false, false]);
    expect(caches.intCounters).toBe(kept);
    expect(seen).toEqual(['dispatch']);
    expect(logs).toEqual([
      '[infraEvents] stored "intCounters" is not a JSON object; nothing dispatched',
      '[infraEvents] stored "proxyOptions" is not a JSON object; nothing dispatched',
    ]);
    // Account b has no currentValues and still gets an entry, an empty list of modes.
    kvStorage.set('proxyOptions', JSON.stringify({ a: { fetchSuccess: true, currentValues: ['direct', 'socks'] }, b: {} }));
    expect(onProxyOptionChanged()).toBe(true);
    expect(caches.allowedModes).toEqual({ a: ['direct', 'socks'], b: [] });
  });
});

describe('account list', () => {
  it("a removed account's chat data goes with it; the other accounts' stays", async () => {
    const opener = makeNodeOpener();
    // The database opener is handed over as an app global, so the finally block must withdraw it
    // even when an expectation fails, or later tests would find it.
    publishAppGlobal('new_db', opener);
    try {
      await withChDatabase((db) =>
        db.execute(`INSERT INTO ${CH_TABLE_CONVERSATIONS} (account_email, conversation_id, kind, updated_at_ms) VALUES ('gone@x.test', 'c1', 'dm', 1), ('kept@x.test', 'c2', 'dm', 1)`),
      );
      // Queries afresh on each call, and sorts so that the comparison does not depend on row
      // order.
      const emails = () => withChDatabase(async (db) => (await db.execute(`SELECT account_email FROM ${CH_TABLE_CONVERSATIONS} ORDER BY 1`)).rows.map((r) => r.account_email));
      // The address of g differs only in letter case from the one in the first event, so that
      // event must count as keeping the account. The unified row has no address and disappears
      // from the list without touching chat data.
      const store = createAppStore({ userList: { accountList: [{ id: 'unified' }, { id: 'g', emailAddress: 'Gone@X.test' }, { id: 'k', emailAddress: 'kept@x.test' }] } as never });
      // a list that keeps both accounts removes nothing
      onAccountListEvent(noContext, [{ id: 'g', emailAddress: 'gone@x.test' }, { id: 'k', emailAddress: 'kept@x.test' }]);
      // The seeded list has three rows, so a length of two proves that the new list has arrived
      // before the chat rows are checked.
      await vi.waitFor(() => expect(store.getState().userList.accountList).toHaveLength(2));
      expect(await emails()).toEqual(['gone@x.test', 'kept@x.test']);
      onAccountListEvent(noContext, [{ id: 'k', emailAddress: 'kept@x.test' }]);
      // The handler gives nothing to await for the deletion, so the table is polled until only the
      // kept account's row is left.
      await vi.waitFor(async () => expect(await emails()).toEqual(['kept@x.test']));
    } finally {
      // The remembered chat files are dropped before the opener behind them is cleaned up.
      forgetChFiles();
      removeAppGlobal('new_db');
      opener.cleanup();
    }
  });

  it('dispatches after the handler returns, before any timer', async () => {
    // With the clock frozen a timer could not fire, so a list that appears after one awaited
    // promise must have come through a microtask.
    vi.useFakeTimers();
    const store = createAppStore();
    onAccountListEvent(noContext, [{ id: 'a', emailAddress: 'a@x.test' }]);
    expect(store.getState().userList.accountList).toEqual([]);
    await Promise.resolve();
    expect(store.getState().userList.accountList).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Expected values follow the order unified, a, b. With the record { a: true }, a becomes true, b
  // turns from true to false because the record does not name it, and unified keeps the true it
  // came with.
  it.each([
    ['no stored record keeps every value', undefined, [true, undefined, true]],
    ['a record sets real accounts by name, never the pseudo ones', { a: true }, [true, true, false]],
  ])('cantSyncCalendar: %s', async (_name, record, expected) => {
    const store = createAppStore();
    if (record) kvStorage.set('calendarAccountSyncIssues', JSON.stringify(record));
    onAccountListEvent(noContext, [{ id: 'unified', cantSyncCalendar: true }, { id: 'a' }, { id: 'b', cantSyncCalendar: true }]);
    await Promise.resolve();
    expect(store.getState().userList.accountList.map((a) => a.cantSyncCalendar)).toEqual(expected);
  });

  it('accounts loaded: gate told, remembered folder opened then deleted, failures ignored', () => {
    const calls: unknown[] = [];
    installStandIns({
      subscribeToMessageNotifications: () => Promise.reject(new Error('no push')),
      clearOldFlushes: () => {
        throw new Error('nothing to clear');
      },
    });
    const context = createPageContext({
      listOpenGate: { onAccountsLoaded: () => void calls.push('gate') },
      listOperations: {
        openFolder: (id) => {
          // Reads the storage at the moment of the call: the third element "a.3" proves that the
          // remembered id is deleted only after the folder was asked for.
          calls.push(['open', id, kvStorage.getString('openedFolderId')]);
          // The rejection shows that the stored id is removed even when opening fails.
          return Promise.reject(new Error('not yet'));
        },
      },
    });
    const store = createAppStore();
    kvStorage.set('openedFolderId', 'a.3');
    onAccountsLoadedEvent(context, [{ id: 'a' }]);
    // Nothing is awaited here: unlike the account list event, this one has reached the store by
    // the time the handler returns.
    expect(store.getState().userList.accountList).toEqual([{ id: 'a' }]);
    expect(calls).toEqual(['gate', ['open', 'a.3', 'a.3']]);
    expect(kvStorage.contains('openedFolderId')).toBe(false);
  });
});

describe('board columns', () => {
  // The column and phase maps are module state, and the first step below needs them in the state
  // before any full set was loaded.
  beforeEach(() => resetColumnsCache());

  it('a team’s first column follows the default system column; repeated it edits in place', () => {
    const store = createAppStore();
    const actions: unknown[] = [];
    store.subscribe(() => actions.push(store.getState()));
    onUpdateColumns({ column: { tag: 'c1', object: 1, teamJid: 't' } });
    // A single update that comes before the full set is not dispatched.
    expect(actions).toHaveLength(0);
    // An empty full set is enough for later updates to be accepted.
    onAllColumns({ columns: {} });
    onUpdateColumns({ column: { tag: 'c1', object: 1, teamJid: 't', name: 'Doing' } });
    // Index 0 holds the default system column that was put in front, so c1 sits at index 1. The
    // object is kept to check its identity after the next update.
    const entry = columns.columnsPerTMAMap.t[1];
    onUpdateColumns({ column: { tag: 'c1', object: 1, teamJid: 't', name: 'Done' } });
    expect(columns.columnsPerTMAMap.t).toEqual([
      { tag: 'default_system_column', object: 1, name: 'new', columnType: 'system_open', order: '0' },
      { tag: 'c1', object: 1, teamJid: 't', name: 'Done' },
    ]);
    // The rename changes the existing object, so code that holds the entry sees the new name.
    expect(columns.columnsPerTMAMap.t[1]).toBe(entry);
    onUpdateColumns({ column: { tag: 'c1', object: 1, teamJid: 't', deleted: true } });
    // Object 1 goes to the columns and object 2 to the phases. Deleting a phase that was never
    // there leaves team u with an empty list, and object 3 adds no phase.
    onUpdateColumns({ column: { tag: 'p1', object: 2, teamJid: 'u', deleted: true } });
    onUpdateColumns({ column: { tag: 'x', object: 3, teamJid: 'u' } });
    expect(columns.columnsPerTMAMap.t.map((c) => c.tag)).toEqual(['default_system_column']);
    expect(columns.phasesPerTMAMap.u).toEqual([]);
  });
});

describe('folders and macros', () => {
  it('keeps macros of team folders; a view without team folders empties the map only', () => {
    const gate: string[] = [];
    const context = createPageContext({ listOpenGate: { onFolderListView: (id) => void gate.push(id) } });
    setInfraFacade({ getLiveConversationListView: () => ({}) });
    const store = createAppStore();
    const tma = [{ jid: 'team1', macros: { m1: { id: 'm1', text: 'hi' } } }, { jid: 'team2', macros: {} }];
    // An old entry for team2, whose folder arrives with no macros: the entry has to go, not linger
    // beside team1's.
    macros.macrosPerTMAMap.team2 = [{ id: 'stale' }];
    onFolderListViewEvent(context, { accountId: 'a', items: [{ id: 'a.0', type: 'inbox' }], TMAFolders: tma });
    // Without TMAFolders the flat map is emptied, while the macros kept per team stay as the first
    // view left them.
    onFolderListViewEvent(context, { accountId: 'a', items: [{ id: 'a.0', type: 'inbox' }] });
    // Two views arrive for account a, but the gate is told once.
    expect(gate).toEqual(['a']);
    expect(macros.macrosMap).toEqual({});
    expect(macros.macrosPerTMAMap).toEqual({ team1: [{ id: 'm1', text: 'hi' }] });
    expect(store.getState().userList.folderMappingPerAccount.a).toEqual({ inboxId: 'a.0' });
  });

  it('counts drafts and outbox folders by conversations only when signed in', () => {
    const folders = [{ id: 'b.5', type: 'drafts', localConversationsCount: 3 }, { id: 'b.0', type: 'inbox', localConversationsCount: 9 }];
    // Gives each login state a fresh store and answers the items of the first action dispatched,
    // which shows the folders as the handler passed them on.
    const forwardedItems = (login: Record<string, unknown> | null) => {
      const store = createAppStore({ login });
      const spy = vi.spyOn(store, 'dispatch');
      onFolderListViewEvent(noContext, { accountId: 'b', items: folders });
      const items = (spy.mock.calls[0][0] as unknown as { payload: { items: unknown[] } }).payload.items;
      spy.mockRestore();
      return items;
    };
    expect(forwardedItems(null)).toEqual(folders);
    // Only the drafts folder gets its 3 conversations copied into both message counts; the inbox
    // with 9 is passed on unchanged.
    expect(forwardedItems({ user: 'u' })).toEqual([
      { id: 'b.5', type: 'drafts', localConversationsCount: 3, unreadMessages: 3, localMessageCount: 3 },
      { id: 'b.0', type: 'inbox', localConversationsCount: 9 },
    ]);
  });
});

describe('outbox heartbeat', () => {
  // The second value is the delay until the heartbeat is cleared; undefined means that the status
  // never schedules a reset.
  it.each([
    ['sent', 10000],
    ['failed', 15000],
    ['init', undefined],
  ])('"%s" resets after %s ms', (status, after) => {
    vi.useFakeTimers();
    const store = createAppStore();
    const heard: unknown[] = [];
    const off = onOutboxHeartbeat((b) => heard.push(b));
    onOutboxHeartbeatEvent({ status, convId: 'c' });
    // Unsubscribing straight after the call shows that listeners are told synchronously.
    off();
    expect(heard).toEqual([{ status, convId: 'c' }]);
    expect(store.getState().messageList.outboxHeartbeat).toEqual({ status, convId: 'c' });
    // Stops one millisecond short of the shortest delay, so no status may have been reset yet.
    vi.advanceTimersByTime(9999);
    expect(store.getState().messageList.outboxHeartbeat).not.toBeNull();
    // Advances by what is left: 1 ms for "sent" and 5001 ms for "failed". For "init" a whole
    // minute passes to show that no reset comes.
    vi.advanceTimersByTime(after === undefined ? 60000 : after - 9999);
    expect(store.getState().messageList.outboxHeartbeat === null).toBe(after !== undefined);
  });

  it('a later beat does not cancel an earlier reset', () => {
    vi.useFakeTimers();
    const store = createAppStore();
    onOutboxHeartbeatEvent({ status: 'sent' });
    vi.advanceTimersByTime(5000);
    onOutboxHeartbeatEvent({ status: 'sending' });
    // The clock reaches 10000 ms, when the timer of "sent" fires. It clears the "sending" beat
    // that replaced it halfway, since "sending" neither cancels nor schedules anything.
    vi.advanceTimersByTime(5000);
    expect(store.getState().messageList.outboxHeartbeat).toBeNull();
  });

  it('opens the first assistant message’s conversation unless the live list shows it', () => {
    const opened: unknown[] = [];
    let shown: unknown = 'other';
    setInfraFacade({
      // Reads the variable on each call, so the test can change which conversation is on screen
      // between the two beats.
      getLiveMessagesListView: () => ({ convId: shown }),
      openConversation: (id: unknown, context: unknown) => void opened.push([id, context]),
    });
    createAppStore();
    onOutboxHeartbeatEvent({ status: 'init', isFirstOrbin: true, convId: 'c1' });
    shown = 'c1';
    onOutboxHeartbeatEvent({ status: 'init', isFirstOrbin: true, convId: 'c1' });
    // The first beat opens c1 because "other" is shown; the second finds c1 on screen and opens
    // nothing.
    expect(opened).toEqual([['c1', 'orbin']]);
  });
});

describe('notifications', () => {
  it('adds picture and sender name, skipping processed messages and failed lookups', async () => {
    installStandIns({
      contactsClient: {
        getContact: async (address) => {
          // One failing lookup must cost only that message its picture; n3 in the same group still
          // gets its own.
          if (address === 'bad@x.test') throw new Error('lookup failed');
          return { photo: `pic:${address}` };
        },
      },
      getContactFromEverything: (_account, address) => ({ name: `Name of ${address}` }),
    });
    const store = createAppStore({ userList: { accountList: [{ id: 'a', emailAddress: 'me@x.test' }] } });
    const dispatched: unknown[] = [];
    // Actions are recorded and kept from the reducers; the action is returned as a real dispatch
    // would do.
    const spy = vi.spyOn(store, 'dispatch').mockImplementation((action) => (dispatched.push(action), action as never));
    // Marks the second message of the first group as already shown, so it must be missing below.
    processedNotifications.seen1 = true;
    await onMessageNotificationEvent([
      { accountId: 'a', unreadConversationCount: 2, unreadMessageCount: 3, messages: [{ id: 'n1', address: 'p@x.test' }, { id: 'seen1', address: 'p@x.test' }] },
      { accountId: 'zz', messages: [{ id: 'n2', address: 'bad@x.test' }, { id: 'n3', address: 'q@x.test', author: 'Q' }] },
    ]);
    spy.mockRestore();
    // The order follows groups and messages, although the lookups run side by side. Account zz is
    // not in the store, so n2 gets an empty author, while n3 keeps the one it came with.
    expect(dispatched).toEqual([
      { type: 'LOCAL_NOTIFICATION_RECEIVE', payload: { id: 'n1', address: 'p@x.test', image: 'pic:p@x.test', author: 'Name of p@x.test', accountId: 'a', unreadConversationCount: 2, unreadMessageCount: 3 } },
      { type: 'LOCAL_NOTIFICATION_RECEIVE', payload: { id: 'n2', address: 'bad@x.test', image: undefined, author: '', accountId: 'zz', unreadConversationCount: undefined, unreadMessageCount: undefined } },
      { type: 'LOCAL_NOTIFICATION_RECEIVE', payload: { id: 'n3', address: 'q@x.test', image: 'pic:q@x.test', author: 'Q', accountId: 'zz', unreadConversationCount: undefined, unreadMessageCount: undefined } },
    ]);
  });
});

describe('native host forwarding', () => {
  it('writes "[Circular]" for an object met again, and sends {type} without a payload', () => {
    const shared: Record<string, unknown> = { n: 1 };
    const loop: Record<string, unknown> = { shared, again: shared };
    // The self reference makes plain JSON fail and brings in the fallback. That fallback marks any
    // repeated object, so the second mention of shared also turns into "[Circular]" although it is
    // no cycle.
    loop.self = loop;
    expect(serializeForNative(loop)).toBe('{"shared":{"n":1},"again":"[Circular]","self":"[Circular]"}');
    expect(serializeForNative({ a: [1, 2] })).toBe('{"a":[1,2]}');
    const sent: string[] = [];
    expect(dispatchToNative(noContext.hooks.nativeHost, 'FOLDER_LIST_VIEW')).toBe(false);
    const { nativeHost } = createPageContext({ hooks: { nativeHost: { ACCOUNTS_LOADED: (text: string) => void sent.push(text) } } }).hooks;
    expect(dispatchToNative(nativeHost, 'ACCOUNTS_LOADED')).toBe(true);
    // A host that lacks the named function counts as no host at all for that event.
    expect(dispatchToNative(nativeHost, 'OTHER', {})).toBe(false);
    expect(sent).toEqual(['{"type":"ACCOUNTS_LOADED"}']);
  });
});

describe('seen markers', () => {
  const list = (items: unknown[], members: unknown[] = ['me@x.test', 'a@x.test', 'b@x.test']) => ({
    conversation: { accountId: 'acc', members },
    items,
  });

  it('answers {} when nobody has read anything, or without account or items', () => {
    expect(messageListSeenReducer(list([{ id: 'm1', date: 1, delivery: { seen: [] } }]))).toEqual({});
    expect(messageListSeenReducer({ conversation: {}, items: [{ id: 'm1' }] })).toEqual({});
    expect(messageListSeenReducer(list([]))).toEqual({});
  });

  it('walks newest first, comments last first, and stops at its target', () => {
    // The orbin address is a member that reads nothing here; listing it as an AI servlet lets the
    // walk end without waiting for its marker.
    installStandIns({ appInfo: { orbinAiServlets: ['orbin@x.test'] } });
    createAppStore({ userList: { accountList: [{ id: 'acc', emailAddress: 'me@x.test' }] } });
    const oldest = { id: 'm1', date: 1, delivery: { seen: [{ email: 'c@x.test' }] } };
    // Comment 1 is visited before comment 0, and the message itself comes last: a gets "m2+1", b
    // gets "m2+0", and me gets "m2". The second mention of b, on the message, does not replace its
    // marker.
    const middle = {
      id: 'm2',
      date: 2,
      comments: [{ delivery: { seen: [{ email: 'b@x.test', ts: 5 }] } }, { delivery: { seen: [{ email: 'a@x.test', ts: 6 }] } }],
      delivery: { seen: [{ email: 'b@x.test' }, { email: 'me@x.test' }] },
    };
    // Nobody has read it, yet with isVossel set its author gets the marker "m3".
    const newest = { id: 'm3', date: 3, isVossel: true, author: { address: 'z@x.test' }, delivery: { seen: [] } };
    const items = [oldest, middle, newest];
    const markers = messageListSeenReducer(list(items, ['me@x.test', 'a@x.test', 'b@x.test', 'orbin@x.test']));
    expect(markers).toEqual({ 'z@x.test': 'm3', 'a@x.test': 'm2+1', 'b@x.test': 'm2+0', 'me@x.test': 'm2' });
    expect(middle.comments[1]).toMatchObject({ seenAvatars: [{ email: 'a@x.test', ts: 6 }] });
    // The reducer writes on the items passed in. Here b already has a place at the comment and me
    // is the account's own address, so no avatar is left for the message.
    expect((middle as { seenAvatars?: unknown }).seenAvatars).toEqual([]);
    // The absent field proves that the walk never reached the oldest message.
    expect(oldest).not.toHaveProperty('seenAvatars');
  });
});

/**
 * Opening a list goes through several chained promises, so a single turn would be too few; no
 * timers are involved.
 */
const flushMicrotasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('conversation list views', () => {
  /** A live list over a registry whose subscription the test drives. */
  function liveList(query: { folderId: string; ctx: string; count?: number }) {
    // The send function does nothing until the list subscribes and replaces it, so a test must
    // flush microtasks before sending a window.
    const sub = { send: (_payload: unknown) => undefined as void, seek: vi.fn(), release: vi.fn() };
    const list = openConversationList(query, {
      whenRegistry: (callback) =>
        callback({
          openFolderConversationsSearch: async () => ({
            onUpdate: (listener: (payload: unknown) => void) => {
              sub.send = listener;
              return () => undefined;
            },
            seek: sub.seek,
            release: sub.release,
          }),
        }),
      reopen: () => undefined,
    });
    return { list, sub };
  }

  it('a window of the engine reaches the store once, its rows copied with the user named "You"; a released list no more', async () => {
    // The address differs in case from the author's in the row, and the author must still be
    // renamed "You".
    const store = createAppStore({ userList: { accountList: [{ id: 'acc', emailAddress: 'Me@X.test' }] } });
    const heard: unknown[] = [];
    const off = onConversationListView((v) => heard.push(v));
    const { list, sub } = liveList({ folderId: 'acc.0', ctx: 'default' });
    onConversationListOpened(list);
    onConversationListOpened(list); // followed once
    // Lets the subscription open before renders are counted, so the count covers the window alone.
    await flushMicrotasks();
    let renders = 0;
    const unwatch = store.subscribe(() => renders++);
    sub.send({ rows: [{ id: 'acc.1', date: 5, authors: [{ address: 'me@x.test', name: 'Me' }], members: ['me@x.test'] }], tocMeta: { refreshTS: 9 } });
    // Rows and tocMeta arrive together in one store update, and following the list twice does not
    // double it.
    expect(renders).toBe(1);
    const state = store.getState().conversationList;
    expect(state.items).toEqual([
      { isReplyable: false, id: 'acc.1', accountId: 'acc', date: 5, authors: [{ address: 'me@x.test', name: 'You', contactInfo: {} }], members: ['me@x.test'], conversationMemberData: ['me@x.test'] },
    ]);
    expect(state.tocMeta).toEqual({ refreshTS: 9 });
    expect(heard).toEqual([list.current]);
    list.release();
    sub.send({ rows: [{ id: 'acc.2', date: 6 }] });
    expect(renders).toBe(1);
    expect(store.getState().conversationList.items.map((i) => i.id)).toEqual(['acc.1']);
    expect(sub.release).toHaveBeenCalledTimes(1);
    unwatch();
    off();
  });

  it('a seek before the subscription opens is passed on when it does; later seeks go at once; a released list ignores them', async () => {
    const { list, sub } = liveList({ folderId: 'acc.0', ctx: 'KANBAN', count: 50 });
    // No subscription exists yet, so the wish can only be remembered.
    list.seek(100);
    expect(sub.seek).not.toHaveBeenCalled();
    await flushMicrotasks();
    // Passed on exactly once, with the 100 asked for and not the 50 of the query.
    expect(sub.seek.mock.calls).toEqual([[{ visibleDesired: 100 }]]);
    list.seek(150);
    expect(sub.seek).toHaveBeenLastCalledWith({ visibleDesired: 150 });
    expect(list.query.count).toBe(150);
    list.release();
    list.seek(200);
    // The two calls are 100 and 150; the 200 after release goes nowhere.
    expect(sub.seek).toHaveBeenCalledTimes(2);
  });
});
