/*
 * Exercises the client objects against a fake mail API made of spies and checks what comes out:
 * items, events, timers and clean-up calls. Most view cases push payloads straight into
 * `__update`, which rebuilds the window and emits an event that a sender of the mail API, or the
 * module's own, passes on; one case attaches a subscription instead. A file-level hook at the very
 * end stubs the logger before each case, and the teardown below puts back real timers and globals
 * and resets the interface events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedWindowedView } from '../core/mailApi/feedWindowedView';
import { __resetUiEvents, setUiEventSink } from '../core/bridge2/uiEvents';
import { Emitter } from '../floor/primitives/emitter';
import { FoldersListView } from './FoldersListView';
import { MailConversation } from './MailConversation';
import { MailMessage } from './MailMessage';
import { MessagesListView } from './MessagesListView';
import { NotificationManager } from './NotificationManager';
import { MESSAGE_LIST_VIEW_EVENT } from './listViewSenders';

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, date: 1000, subject: 's' + id, authors: [], ...extra });

/**
 * The senders are present as functions, so the views use them rather than the module's own. Each
 * call makes new spies, so call counts start at zero in every case that asks for one.
 */
function fakeApi() {
  return {
    _cleanupContext: vi.fn(() => true),
    sendMessageListViewData: vi.fn(),
    sendFolderListViewData: vi.fn(),
    getFolderConversationList: vi.fn(),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  __resetUiEvents();
});

describe('MessagesListView.isSameFilter', () => {
  // Null and undefined both mean no filter, key order does not matter, and values are compared
  // without conversion. In the last case both sides have one key and both values read as
  // undefined, so matching counts and values is not enough: the key itself must exist on the other
  // side.
  it.each([
    ['both absent', undefined, undefined, true],
    ['null and absent', null, undefined, true],
    ['one absent', { k: 1 }, undefined, false],
    ['number against text', { k: 1 }, { k: '1' }, false],
    ['one key against two', { k: 1 }, { k: 1, j: 2 }, false],
    ['same keys and values', { k: 1, j: 'x' }, { j: 'x', k: 1 }, true],
    ['same count, other key', { k: undefined }, { j: undefined }, false],
  ])('%s', (_name, mine, other, same) => {
    const view = new MessagesListView(fakeApi(), 1, 'ctx', mine as Record<string, unknown> | undefined);
    expect(view.isSameFilter(other as Record<string, unknown> | undefined)).toBe(same);
  });
});

describe('WindowedListView', () => {
  it('rebuilds its window, releases rows that left and passes each update to the sender', () => {
    const api = fakeApi();
    const view = new MessagesListView(api, 7, 'default');
    view.__update({ rows: [row('a.1'), row('a.2')], complete: false, totalCount: 5 });
    const kept = view.items[0]!;
    const leaving = view.items[1]!;
    // The spy goes on the instance after the first update, because the item exists only from then
    // on.
    const releaseLeaving = vi.spyOn(leaving, 'release');
    view.__update({ rows: [row('a.1', { subject: 'new' }), row('a.3')], complete: true });
    expect(view.items.map((item) => item.id)).toEqual(['a.1', 'a.3']);
    // A kept row is updated in place, so whoever holds the item still has the live one.
    expect(view.items[0]).toBe(kept);
    expect(kept.toJSON()).toMatchObject({ subject: 'new' });
    expect(view.items[1]).toBeInstanceOf(MailMessage);
    expect(releaseLeaving).toHaveBeenCalledTimes(1);
    expect(view._itemsById.has('a.2')).toBe(false);
    expect(view.serial).toBe(2);
    expect(view.complete).toBe(true);
    // The second payload carries no `totalCount`, so the 5 of the first one stays.
    expect(view.totalCount).toBe(5);
    expect(api.sendMessageListViewData).toHaveBeenCalledTimes(2);
    expect(api.sendMessageListViewData.mock.calls[1]![0]).toMatchObject({ handle: 7, serial: 2, removedIds: ['a.2'], complete: true });
  });

  it('arms the refresh timer once per new refreshTS and re-requests the list when it fires', () => {
    vi.useFakeTimers();
    // With the clock at 10 000, a `refreshTS` of 15 000 lies 5 000 ms ahead.
    vi.setSystemTime(10_000);
    const api = fakeApi();
    const view = new MessagesListView(api, 3, 'default');
    view.folderId = 'a.0';
    view.filtering = { unread: true };
    view.visibleDesired = 40;
    // The spy must come after the fake timers are installed, since installing them replaces
    // `setTimeout`.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    view.__update({ rows: [], tocMeta: { refreshTS: 15_000 } });
    view.__update({ rows: [], tocMeta: { refreshTS: 15_000 } });
    view.__update({ rows: [] });
    // The second payload repeats the timestamp and the third has no metadata, so neither arms
    // another timer. `tocMetaSerial` counts payloads that carry metadata, changed or not, hence 2
    // after three updates.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(view.tocMetaSerial).toBe(2);
    vi.advanceTimersByTime(5_000);
    // The repeated request uses the view's own context, folder and size, and adds `isRefresh` to
    // its filter.
    expect(api.getFolderConversationList).toHaveBeenCalledWith('default', 'a.0', { filter: { isRefresh: true, unread: true } }, 40);
  });

  it('releases once: drops the first listener of each event, cleans up its handle, releases its items', () => {
    const api = fakeApi();
    const view = new MessagesListView(api, 9, 'default');
    const other = vi.fn();
    // The same handler is added twice on purpose: release calls `removeListener` once per event
    // name without a handler, which drops just the first entry, so one of the two is left at the
    // end.
    view.on('metaChange', other);
    view.on('metaChange', other);
    view.__update({ rows: [row('a.1')] });
    const item = view.items[0]!;
    const itemRelease = vi.spyOn(item, 'release');
    view.release('ctx');
    view.release('ctx');
    expect(api._cleanupContext).toHaveBeenCalledTimes(1);
    expect(api._cleanupContext).toHaveBeenCalledWith(9, 'ctx');
    expect(itemRelease).toHaveBeenCalledTimes(1);
    // The event name says MessageListView although the class is MessagesListView. Its single
    // listener was the sender, so the whole entry is gone.
    expect(view._events['update!MessageListView']).toBeUndefined();
    expect(view._events.metaChange).toHaveLength(1);
  });

  it('without a sender on the mail API the update goes out as an interface event', () => {
    const events: [string, unknown][] = [];
    setUiEventSink((name, payload) => events.push([name, payload]));
    // This API object has no `sendMessageListViewData`, which makes the view listen with the
    // module's own sender.
    const view = new MessagesListView({ _cleanupContext: vi.fn() }, 2, 'default');
    view.__update({ rows: [row('acc.5', { authors: [{ name: 'N', address: 'n@x' }] })] });
    expect(events).toHaveLength(1);
    expect(events[0]![0]).toBe(MESSAGE_LIST_VIEW_EVENT);
    // That sender replaces the items with their `toJSON` forms, so these are plain records and not
    // item objects.
    const items = (events[0]![1] as { items: Record<string, unknown>[] }).items;
    expect(items[0]).toMatchObject({ id: 'acc.5' });
  });

  it('seekToTop without a feed records the window and logs', () => {
    const logger = { error: vi.fn() };
    // This replaces the logger stubbed by the file-level hook, which has already run by now.
    vi.stubGlobal('logger', logger);
    const view = new MessagesListView(fakeApi(), 4, 'ctx');
    view.seekToTop(30, 2);
    expect(view.visibleDesired).toBe(30);
    expect(logger.error).toHaveBeenCalledWith('[windowedListView][seekToTop] view 4 (ctx) has no feed; seek to 30/2 dropped');
  });

  it('fed by a registry subscription: follows updates, refreshes at refreshTS, releases the subscription once', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const listeners: ((update: unknown) => void)[] = [];
    const subscription = {
      onUpdate: vi.fn((listener: (update: unknown) => void) => {
        listeners.push(listener);
        // Unsubscribing takes the listener out of the array, so the empty array at the end shows
        // that releasing the view also detached it.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      }),
      release: vi.fn(),
      seek: vi.fn(),
    };
    const api = fakeApi();
    const view = new MessagesListView(api, 5, 'default');
    view.folderId = 'a.0';
    feedWindowedView(view, async () => subscription);
    // The subscription is still being opened here, so the seek has to be held back and sent once
    // it arrives.
    view.seekToTop(20);
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(subscription.seek).toHaveBeenCalledWith({ visibleDesired: 20 });
    listeners[0]!({ rows: [row('a.1')], tocMeta: { refreshTS: 1_000 } });
    // The same `refreshTS` again must not arm a second timer; the single request after 1 000 ms
    // depends on it.
    listeners[0]!({ rows: [row('a.1'), row('a.2')], tocMeta: { refreshTS: 1_000 } });
    expect(view.items.map((item) => item.id)).toEqual(['a.1', 'a.2']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.getFolderConversationList).toHaveBeenCalledTimes(1);
    view.release();
    // The second call must change nothing: the subscription and the handle are each given back
    // once.
    view.release();
    expect(subscription.release).toHaveBeenCalledTimes(1);
    expect(api._cleanupContext).toHaveBeenCalledTimes(1);
    expect(listeners).toHaveLength(0);
  });
});

describe('MailConversation', () => {
  it('keeps authorsContactInfo when a later first author has none, and gives its wire form', () => {
    const withInfo = [{ name: 'A', address: 'a@x', contactInfo: { emailAddress: 'a@x', image: 'img', gcsInfo: { g: 1 } } }];
    const conv = new MailConversation(null, { id: 'acc.c1', date: 5, authors: withInfo, app: { tidbits: [{ id: 'acc.c1.m1', date: 6, parent: 0 }] } });
    expect(conv.authorsContactInfo).toBe(withInfo);
    expect(conv.authors[0]).toMatchObject({ name: 'A', address: 'a@x', image: 'img', gcsInfo: { g: 1 } });
    // The wire member `parent` becomes `parentIndex`, and its 0 is a real index that must not be
    // taken for a missing value.
    expect(conv.messageTidbits[0]).toMatchObject({ id: 'acc.c1.m1', parentIndex: 0 });
    // A tidbit without an author still gets a peep, with an empty address, so callers need no null
    // check.
    expect(conv.messageTidbits[0]!.author.toString()).toBe('[MailPeep: ]');
    // The null author is skipped, leaving one. B has no contact info, so the array from the first
    // update is kept, as the identity check below shows.
    conv.__update({ id: 'acc.c1', date: 7, authors: [null, { name: 'B', address: 'b@x' }] });
    expect(conv.authorsContactInfo).toBe(withInfo);
    expect(conv.authors).toHaveLength(1);
    expect(new MailConversation(null, { id: 'x.y' }).authorsContactInfo).toEqual([]);
    expect(conv.toString()).toBe('[MailConversation: acc.c1]');
  });

  it('takes author pictures from the host contacts of the selected account', () => {
    const lookup = vi.fn(() => ({ image: 'pic' }));
    vi.stubGlobal('__infraHost', { contractVersion: 2, contacts: { lookup }, settings: { selectedAccountEmail: () => 'me@x' } });
    const conv = new MailConversation(null, { id: 'acc.c', authors: [{ name: 'A', address: 'a@x' }] });
    // The lookup has already happened during construction, with the account's address first and
    // the author's second. The host stub therefore has to be in place before the conversation is
    // made.
    expect(lookup).toHaveBeenCalledWith('me@x', 'a@x');
    expect(conv.authors[0]!.toJSON()).toEqual({ address: 'a@x', name: 'A', contactInfo: { image: 'pic' } });
  });

  it('releases its handle once', () => {
    const api = { _cleanupContext: vi.fn() };
    // The fifth argument is the handle that release hands to `_cleanupContext`.
    const conv = new MailConversation(api, { id: 'a.b' }, null, null, 12);
    conv.release();
    conv.release();
    expect(api._cleanupContext).toHaveBeenCalledTimes(1);
    expect(api._cleanupContext).toHaveBeenCalledWith(12);
  });
});

describe('FoldersListView', () => {
  it('takes its inbox from the first added inbox only and finds folders across its lists', () => {
    const api = fakeApi();
    const view = new FoldersListView(api, 1);
    const onInbox = vi.fn();
    view.on('inbox', onInbox);
    view.__update({ rows: [{ id: 'a.1', type: 'sent' }, { id: 'a.0', type: 'inbox', localType: 'pellum' }], TMAFolders: [{ id: 'a.9', type: 'tma' }] });
    // The known inbox comes again without its `localType`, next to a second inbox, a.5. Neither
    // may replace `inbox` or emit its event again, and the `pellum` flag from the first payload
    // must survive.
    view.__update({ rows: [{ id: 'a.0', type: 'inbox' }, { id: 'a.5', type: 'inbox' }], serviceFolders: [{ id: 's.1', type: 'svc' }] });
    expect(view.inbox?.id).toBe('a.0');
    expect(onInbox).toHaveBeenCalledTimes(1);
    expect(view.inbox?.pellum).toBe(true);
    expect(api.sendFolderListViewData).toHaveBeenCalledTimes(2);
    expect(view.getFolderById('a.5')?.type).toBe('inbox');
    // The second payload has no `TMAFolders`, which empties that list instead of keeping the old
    // one, so a.9 can no longer be found.
    expect(view.getFolderById('a.9')).toBeNull();
    expect(view.TMAFolders).toEqual([]);
    // Two inboxes are in the window now; the first in row order wins.
    expect(view.getFirstFolderWithType('inbox')?.id).toBe('a.0');
    expect(view.getServiceFolderByType('svc')?.id).toBe('s.1');
    expect(view.getServiceFolderById('nope')).toBeNull();
    expect(view.items[0]!.toString()).toBe('[MailFolder: a.0]');
  });
});

describe('NotificationManager', () => {
  it('registers one new-messages listener, one sync listener per call, and unregisters them', () => {
    const mailApi = new Emitter();
    const client = { processNewNotification: vi.fn() };
    const manager = new NotificationManager(mailApi, client);
    manager.registerForNewMessages();
    // The repeated call adds nothing, whereas each sync registration adds a listener of its own.
    manager.registerForNewMessages();
    manager.registerForSyncEvents('ctx1');
    manager.registerForSyncEvents('ctx2');
    expect(mailApi._events.new_messages_update).toHaveLength(1);
    expect(mailApi._events.syncComplete).toHaveLength(2);
    mailApi.emit('new_messages_update', { n: 1 });
    mailApi.emit('syncComplete', 'broadcast data');
    // A new-messages event hands on its broadcast data, but a sync listener hands on the context
    // it was registered with, so 'broadcast data' does not appear.
    expect(client.processNewNotification.mock.calls).toEqual([
      ['new_messages_update', { n: 1 }],
      ['syncComplete', 'ctx1'],
      ['syncComplete', 'ctx2'],
    ]);
    // Unregistering must also clear `registered`, or the next registration would be skipped as a
    // repeat.
    manager.unregisterFromBroadcast('new_messages_update');
    expect(manager.registered).toBe(false);
    expect(mailApi._events.new_messages_update).toBeUndefined();
    manager.registerForNewMessages();
    expect(mailApi._events.new_messages_update).toHaveLength(1);
  });
});

// Although declared last, this hook is at file level and is collected before any case runs, so it
// applies to all of them. It runs ahead of the case body, which lets a case stub its own logger
// over this one.
beforeEach(() => {
  vi.stubGlobal('logger', { log: vi.fn(), error: vi.fn(), warn: vi.fn() });
});
