/*
 * Drives the mail API layer through hand-made subscriptions, views, roots and hosts, from the
 * slots and id helpers up to a full host feeding list and folder views. Most feed tests follow one
 * path: a view is bound, a deferred or resolved subscription arrives, updates are pushed through
 * it, and release is checked to reach it exactly once. The slots, the UI event sink and the host
 * module installers are module-level state shared between tests, so what one test fills must be
 * emptied or replaced before the next. Tests that wait on real time use a zero timeout, while the
 * refresh test moves a fake clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { Emitter } from '../../floor/primitives/emitter';
import { __resetUiEvents, setUiEventSink } from '../bridge2/uiEvents';
import { VERB_NAMES } from '../bridge2/verbModules';
import { __resetRegistryRef, getRegistry, setRegistry, setViewFactory, whenRegistry, whenViewFactory } from './slots';
import { feedWindowedView } from './feedWindowedView';
import { accountIdFromMessageId, convIdFromMessageId, normalizeConversationSelectorArgs } from './ids';
import { ComposerRegistry, ComposerSession, accountIdFromMessageId as composerAccountId, createComposerRegistry } from './composerRegistry';
import { base64, constructMailApiHost } from './mailApiHost';
import { HOST_MODULE_ORDER, getHostDeps, installHostModulesEarly, registerHostModule } from './hostModules';
import { AnalyticsService, CONST_EVENTS, CONST_FIELDS } from './index';
import { networkLifecycleMethods } from '../methods/groups';
import { LifecycleManager } from '../managers/LifecycleManager';
import { NetworkStateManager } from '../managers/NetworkStateManager';

// The registry slot and the event sink outlive a test. A registry left in place would run the next
// test's waiting callbacks at once, and fake timers left on would keep `settle` from resolving.
afterEach(() => {
  __resetRegistryRef();
  __resetUiEvents();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

type Listener = (update: unknown) => void;
/**
 * Stands in for the engine's end of a feed: `listeners` is exposed so that a test can see whether
 * the view was detached, and `push` delivers synchronously, so expectations can follow it
 * directly.
 */
function fakeSubscription() {
  const listeners: Listener[] = [];
  return {
    listeners,
    onUpdate: vi.fn((l: Listener) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    }),
    release: vi.fn(),
    seek: vi.fn(),
    push: (update: unknown) => listeners.forEach((l) => l(update)),
  };
}

const deferred = <T,>() => {
  // The promise executor runs synchronously, so both functions are assigned before the return;
  // this is what makes the `!` assertions hold.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
/**
 * A timer callback runs after the queued promise callbacks, so one wait covers the whole chain in
 * `feedWindowedView`, which opens in one microtask and handles the result in a later one.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('slots', () => {
  it('queue until filled, run at once after, and count null as filled', () => {
    const order: unknown[] = [];
    whenRegistry((r) => order.push(['first', r]));
    // A throwing callback must neither escape from `setRegistry` nor keep the callbacks queued
    // behind it from running.
    whenRegistry(() => {
      throw new Error('skipped');
    });
    whenRegistry((r) => order.push(['second', r]));
    expect(order).toEqual([]);
    setRegistry(null);
    expect(order).toEqual([['first', null], ['second', null]]);
    whenRegistry((r) => order.push(['late', r]));
    expect(order).toHaveLength(3);
    expect(getRegistry()).toBeNull();

    // The reset also drops callbacks waiting for the view factory, so filling that slot afterwards
    // calls nothing.
    const factory = vi.fn();
    whenViewFactory(factory);
    __resetRegistryRef();
    setViewFactory({});
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('feedWindowedView', () => {
  // a view whose release runs its release hooks once, as a windowed list view does
  const view = (extra: Record<string, unknown> = {}) => {
    const hooks: Array<() => void> = [];
    // The literal below defines its own `release` after spreading `extra`, which would hide the
    // one passed in, so that one is taken out here and called from the wrapper.
    const own = (extra.release as ((...a: unknown[]) => unknown) | undefined) ?? vi.fn();
    let released = false;
    return Object.assign(new Emitter(), {
      handle: 3,
      __update: vi.fn(),
      onRelease: (hook: () => void) => void hooks.push(hook),
      ...extra,
      release(...args: unknown[]) {
        // Hooks run before the view's own release, and `splice(0)` empties the list as it hands
        // them over.
        if (!released) for (const hook of hooks.splice(0)) hook();
        released = true;
        return own(...args);
      },
    }) as any;
  };

  it('two seeks before the subscription opens give one seek with the last request', async () => {
    const opening = deferred<any>();
    const v = view();
    feedWindowedView(v, () => opening.promise);
    v.seekToTop(10);
    // Both seeks land before `open` has even been called, as it starts in a microtask. Each
    // overwrites the pending one, so 10 is lost and only 25 is sent on arrival. The second
    // argument is ignored by the `seekToTop` that the feed puts on the view.
    v.seekToTop(25, 'unused');
    expect(v.visibleDesired).toBe(25);
    const sub = fakeSubscription();
    opening.resolve(sub);
    await settle();
    expect(sub.seek.mock.calls).toEqual([[{ visibleDesired: 25 }]]);
    sub.push({ rows: [1] });
    expect(v.__update).toHaveBeenCalledWith({ rows: [1] });
    v.seekToTop(30);
    expect(sub.seek).toHaveBeenLastCalledWith({ visibleDesired: 30 });
  });

  it('a release before the subscription opens releases it on arrival and delivers nothing', async () => {
    const sink = vi.fn();
    setUiEventSink(sink);
    const opening = deferred<any>();
    const own = vi.fn();
    const v = view({ release: own });
    feedWindowedView(v, () => opening.promise);
    // The feed has no subscription to dispose of yet, so it only marks itself released. `open`
    // still runs, and its result is released on arrival without a listener ever being attached.
    v.release('x');
    const sub = fakeSubscription();
    opening.resolve(sub);
    await settle();
    expect(sub.release).toHaveBeenCalledTimes(1);
    expect(sub.onUpdate).not.toHaveBeenCalled();
    expect(v.__update).not.toHaveBeenCalled();
    expect(sink).not.toHaveBeenCalled();
    expect(own.mock.calls).toEqual([['x']]);
  });

  it("a double release runs the feed's part once and the view's own each time", async () => {
    const sub = fakeSubscription();
    const own = vi.fn();
    const v = view({ release: own });
    const releaseFeed = feedWindowedView(v, async () => sub);
    await settle();
    // The first release runs the hook, the second finds no hooks left, and the direct
    // `releaseFeed` call stops at the feed's own flag. The view's own release has no such guard
    // and therefore counts two.
    v.release();
    v.release();
    releaseFeed();
    expect(sub.release).toHaveBeenCalledTimes(1);
    expect(sub.listeners).toHaveLength(0);
    expect(own).toHaveBeenCalledTimes(2);
  });

  it('a failed open is logged and leaves seeks pending', async () => {
    const log = vi.fn();
    const v = view();
    // The feed handles the rejection itself, so nothing surfaces as an unhandled rejection. The
    // seek still records `visibleDesired` on the view, although there is no subscription to send
    // it to.
    feedWindowedView(v, () => Promise.reject(new Error('no toc')), { log });
    v.seekToTop(5);
    await settle();
    expect(log).toHaveBeenCalledWith('[BRIDGE2] feedWindowedView open failed: no toc');
    expect(v.visibleDesired).toBe(5);
  });
});

describe('id helpers', () => {
  // A conversation id needs a second dot: `a1.c1` has an account but yields an empty conversation,
  // while `a1.c1.m1` yields `a1.c1`.
  it.each([
    ['a1.c1.m1', 'a1', 'a1.c1'],
    ['a1.c1', 'a1', ''],
    ['a1', 'a1', ''],
    ['', '', ''],
  ])('%s: account %s, conversation %s', (id, account, conv) => {
    expect(accountIdFromMessageId(id)).toBe(account);
    expect(convIdFromMessageId(id)).toBe(conv);
  });

  // Groups keep first-occurrence order, so in the second row `a.c2` leads and later takes in `m3`.
  // Only the first id decides the mode: in the third row `a.c1` has one dot, so `a.c2.m9` passes
  // through ungrouped.
  it.each([
    [['a.c1.m1', 'a.c1.m2', 'a.c2.m3'], [{ id: 'a.c1', messageIds: ['a.c1.m1', 'a.c1.m2'] }, { id: 'a.c2', messageIds: ['a.c2.m3'] }]],
    [['a.c2.m1', 'a.c1.m2', 'a.c2.m3'], [{ id: 'a.c2', messageIds: ['a.c2.m1', 'a.c2.m3'] }, { id: 'a.c1', messageIds: ['a.c1.m2'] }]],
    [['a.c1', 'a.c2.m9'], [{ id: 'a.c1' }, { id: 'a.c2.m9' }]],
    [[], []],
  ])('normalizeConversationSelectorArgs %j', (ids, expected) => {
    expect(normalizeConversationSelectorArgs(ids)).toEqual(expected);
  });

  // The composer registry exports a different function under the same name as the one in `ids`:
  // here an empty id is logged and answered with an empty string, while undefined throws.
  it('the composer form logs an empty id and fails on a missing one', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    expect(composerAccountId('a1.c.m')).toBe('a1');
    expect(logger.error).not.toHaveBeenCalled();
    expect(composerAccountId('')).toBe('');
    expect(logger.error.mock.calls[0]![0]).toMatch(/^\[accountIdFromMessageId\] error: Error: Invalid messageId/);
    expect(() => composerAccountId(undefined as unknown as string)).toThrow(TypeError);
  });
});

describe('composer registry', () => {
  it('creates, replaces and deletes sessions; a closed session leaves it', () => {
    const emit = vi.fn();
    const root = { r: 1 };
    const registry = createComposerRegistry(() => root, emit);
    const first = registry.create('a1.c.m1');
    expect(first).toBeInstanceOf(ComposerSession);
    expect(first.getUniverse()).toBe(root);
    const second = registry.create('a1.c.m1');
    expect(registry.get('a1.c.m1')).toBe(second);
    expect(registry.size).toBe(1);
    // Closing a session that has been replaced must not remove its successor, which is registered
    // under the same id.
    first.close();
    expect(registry.has('a1.c.m1')).toBe(true);
    second.emit('composerEvent', { p: 1 });
    expect(emit).toHaveBeenCalledWith('composerEvent', { p: 1 });
    second.close();
    expect(second.id).toBe('a1.c.m1');
    expect(registry.size).toBe(0);
    expect(registry.delete('a1.c.m1')).toBe(false);
    // A session maker passed as the third argument takes the place of the default
    // `ComposerSession`, so `create` answers whatever it returns.
    const custom = new ComposerRegistry(() => root, emit, (id) => ({ id }));
    expect(custom.set('x', { s: 1 })).toEqual({ s: 1 });
    expect(custom.create('y')).toEqual({ id: 'y' });
    expect(custom.getUniverse()).toBe(root);
  });
});

describe('mail API host', () => {
  it('base64 matches the platform for one-byte texts', () => {
    // The lengths cover each padding case: `a` gives `YQ==`, `ab` gives `YWI=` and `abc` gives
    // `YWJj`. The `ä` counts as one latin1 byte; encoded as UTF-8 it would take two and give
    // another result.
    for (const text of ['', 'a', 'ab', 'abc', 'user:pässword', 'x'.repeat(100)]) expect(base64(text)).toBe(Buffer.from(text, 'latin1').toString('base64'));
  });

  it('analytics tables and the service come from one module', () => {
    const sent: unknown[] = [];
    const service = new AnalyticsService((record) => void sent.push(record));
    expect(service.track(CONST_EVENTS.EVENT_MOVE_FUNNEL, { [CONST_FIELDS.ACCOUNT_ID]: 'a1' })).toBe(true);
    expect(service.trackError('x', new Error('bad'))).toBe(true);
    // A sink that throws is reported as `false` and does not reach the caller.
    expect(new AnalyticsService(() => { throw new Error('down'); }).track('y')).toBe(false);
    expect(sent).toEqual([{ accountId: 'a1', event: CONST_EVENTS.EVENT_MOVE_FUNNEL }, { error: 'bad', event: 'x' }]);
  });

  it('installHostModulesEarly installs the registered modules in order over one record', () => {
    const order: string[] = [];
    // Registering in reverse shows that the install order comes from `HOST_MODULE_ORDER` and not
    // from registration. The comparison also requires the record to be stored before the first
    // installer runs, since installers may call `getHostDeps`.
    for (const name of [...HOST_MODULE_ORDER].reverse()) registerHostModule(name, (host: any, deps) => void order.push(name + ':' + (deps.connectivity === getHostDeps()?.connectivity)));
    expect(() => registerHostModule('bogus' as never, () => {})).toThrow(TypeError);
    // The throwing listener install must not keep `installHostModulesEarly` from returning the
    // host.
    const host = { setNetworkState: vi.fn(), installUniverseListeners: vi.fn(() => { throw new Error('ignored'); }) };
    expect(installHostModulesEarly(host)).toBe(host);
    expect(order).toEqual(HOST_MODULE_ORDER.map((n) => n + ':true'));
    getHostDeps()!.connectivity.setNetworkState({ isOnline: false });
    expect(host.setNetworkState).toHaveBeenCalledWith({ isOnline: false });
    expect(getHostDeps()!.convIdFromMessageId('a.b.c')).toBe('a.b');
    // Installers stay registered for the life of the module, so no-ops replace them; otherwise
    // later early installs would go on pushing into this test's `order`.
    for (const name of HOST_MODULE_ORDER) registerHostModule(name, () => {});
  });

  it('the early install lets the root tell its connectivity state the network state and the foreground flag', () => {
    const root: Record<string, unknown> & typeof networkLifecycleMethods = { online: true, ...networkLifecycleMethods };
    root.networkStateManager = new NetworkStateManager(root, null);
    root.lifecycleManager = new LifecycleManager(root as never);
    const host: Record<string, unknown> = {};
    // The extras are spread over the defaults, so this root replaces the one that `getUniverse`
    // would otherwise look up.
    installHostModulesEarly(host, { getUniverse: () => root });
    root.__bridge2Host = host;
    const connectivity = getHostDeps()!.connectivity;
    const heard = () => ({ online: connectivity.isOnline(), foreground: connectivity.isForeground() });
    root.setNetworkState({ isOnline: true });
    root.setAppForegroundState(true);
    expect(heard()).toEqual({ online: true, foreground: true });
    // A null `isOnline` counts as unknown and keeps the last state, whereas the plain string
    // `offline` below does change it.
    root.setNetworkState({ isOnline: null });
    expect(heard()).toEqual({ online: true, foreground: true });
    root.setNetworkState('offline');
    root.setAppForegroundState(false);
    expect(heard()).toEqual({ online: false, foreground: false });
    // a host's own foreground operation stays
    const own = vi.fn();
    const other = { setForegroundStatus: own };
    // With no root, handing over the connectivity state is skipped by optional chaining and the
    // install still completes.
    installHostModulesEarly(other, { getUniverse: () => undefined });
    expect(other.setForegroundStatus).toBe(own);
  });

  it('a conversation list fed from a registry installed later hears batched windows, refreshes at refreshTS and releases once', async () => {
    vi.useFakeTimers();
    const { BatchManager } = await import('../lists/BatchManager');
    // No registry is set at this point, so the list opened below exists and is announced while its
    // feed waits for the slot to be filled.
    const api = constructMailApiHost({ getUniverse: () => undefined });
    for (const name of VERB_NAMES) expect(typeof api[name]).toBe('function');

    const sink = vi.fn();
    setUiEventSink(sink);
    const list = api.getFilteredListView('a1.0', { filter: { unread: true } }, 40, false, 'default');
    expect(api._liveBodies.conversationListViews.get!('default')).toBe(list);
    // the page hears of the opening once, with the handle itself
    expect(sink.mock.calls).toEqual([['conversationListOpened', list]]);
    const windows: any[] = [];
    list.subscribe(() => windows.push(list.current));

    // the engine side: a list proxy whose changes go through a batch manager
    const subscriptions: any[] = [];
    const pending: any[] = [];
    const openFolderConversationsSearch = vi.fn((query: unknown) => {
      const sub = fakeSubscription();
      subscriptions.push({ sub, query });
      return Promise.resolve(sub);
    });
    setRegistry({ openFolderConversationsSearch });
    // Advancing by zero flushes the promise callbacks under the fake clock, where `settle` would
    // hang.
    await vi.advanceTimersByTimeAsync(0);
    expect(openFolderConversationsSearch).toHaveBeenCalledTimes(1);
    expect(subscriptions[0].query).toMatchObject({ folderId: 'a1.0', filter: { unread: true }, count: 40, ctx: 'default' });
    const { sub } = subscriptions[0];
    const batch = new BatchManager({
      // An empty `pending` gives undefined, so a flush with nothing to send produces no window.
      // `refreshTS` is taken from the fake clock at flush time.
      flush: async () => (pending.length ? { rows: pending.splice(0), tocMeta: { refreshTS: Date.now() + 60000 } } : undefined),
      ctx: { sendMessage: (_name: string, update: unknown) => sub.push(update) },
    });
    pending.push({ id: 'a1.c1' });
    batch.registerDirtyView();
    pending.push({ id: 'a1.c2' });
    // Two dirty marks before the flush must give one window holding both rows, not two windows.
    batch.registerDirtyView();
    await vi.advanceTimersByTimeAsync(2);
    expect(windows).toHaveLength(1);
    expect(windows[0]).toMatchObject({ ctx: 'default', serial: 1 });
    // The pushed rows carry only an id; the account id is added on the way to the view.
    expect(windows[0].rows.map((r: any) => [r.id, r.accountId])).toEqual([['a1.c1', 'a1'], ['a1.c2', 'a1']]);

    // re-requested at its refresh time: a new list replaces the old one, whose subscription goes once
    await vi.advanceTimersByTimeAsync(60000);
    expect(openFolderConversationsSearch).toHaveBeenCalledTimes(2);
    expect(subscriptions[1].query.filter).toEqual({ isRefresh: true, unread: true });
    expect(list.released).toBe(true);
    expect(sub.release).toHaveBeenCalledTimes(1);
    list.release();
    expect(sub.release).toHaveBeenCalledTimes(1);
    expect(api._liveBodies.conversationListViews.get!('default')).not.toBe(list);
  });
  it.each([
    ['before its subscription opens', true],
    ['after its subscription opened', false],
  ])('a folder view released %s ends its feed once and hears nothing more', async (_when, early) => {
    const { FoldersListView } = await import('../../client/FoldersListView');
    const api = constructMailApiHost({ getUniverse: () => undefined, classes: { FoldersListView } });
    const opened = deferred<ReturnType<typeof fakeSubscription>>();
    const openFolders = vi.fn(() => opened.promise);
    setRegistry({ openFolders });
    const view = api.viewFolders('account', 'a1') as InstanceType<typeof FoldersListView>;
    await settle();
    expect(openFolders).toHaveBeenCalledWith('a1');
    const sub = fakeSubscription();
    // The open call has been made by now but is still pending, so the early case releases between
    // request and arrival.
    if (early) view.release();
    opened.resolve(sub);
    await settle();
    if (!early) {
      sub.push({ rows: [{ id: 'a1.0', name: 'Inbox' }] });
      expect(view.items.map((f) => f.id)).toEqual(['a1.0']);
      view.release();
    }
    // This is a second release in both cases, and the subscription must still count only one.
    view.release();
    expect(sub.release).toHaveBeenCalledTimes(1);
    expect(sub.listeners).toHaveLength(0);
    sub.push({ rows: [{ id: 'a1.1', name: 'Sent' }] });
    // Release does not clear the items: the late case keeps the inbox it had received, and the
    // early case never received any.
    expect(view.items.map((f) => f.id)).toEqual(early ? [] : ['a1.0']);
  });
});
