/*
 * Checks how a network state is reduced to true, false or unknown, and what follows when the
 * manager receives one. Most cases drive setNetworkState on a small fake universe whose stubs
 * write each effect into an array, so the order of effects is compared as well as their presence.
 * One case uses a real task root instead, to show that the "online" resource holds tasks back.
 * Renewals run asynchronously, so several cases wait for a recorded line before comparing the
 * whole list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineSimpleTask, type TaskContext } from '../tasks';
import { taskTestEnv, until } from '../../tasks/testing';
import { ConnectivityState } from '../lists/connectivity';
import { knownOnlineState, NetworkStateManager } from './NetworkStateManager';

/**
 * Shared by the note task and the test that waits on it. It is emptied in place before each test,
 * because the task's closure keeps pushing to this same array.
 */
const ran: string[] = [];
/**
 * The comma expression records the tag first and then returns the finishTask result, so a tag in
 * the array proves the step ran.
 */
const note = defineSimpleTask([{ name: 'note_run', execute: (ctx: TaskContext, state: { tag: string }) => (ran.push(state.tag), ctx.finishTask({})) }]);

describe('network state', () => {
  const env = taskTestEnv();
  beforeEach(() => {
    ran.length = 0;
    env.setup();
  });
  afterEach(() => env.teardown());

  // The rows with both fields fix the precedence: isConnected decides whenever it is set, even to
  // false, and only null or undefined lets isOnline speak. So { isConnected: false, isOnline: true
  // } is offline, while { isConnected: null, isOnline: true } is online.
  it.each([
    [true, true],
    ['online', true],
    [{ isConnected: true }, true],
    [{ isOnline: true }, true],
    [{ isOnline: false }, false],
    [false, false],
    ['offline', false],
    [{ isConnected: false, isOnline: true }, false],
    [{ isConnected: null, isOnline: true }, true],
    [null, null],
    [undefined, null],
    [{ isOnline: null }, null],
    [{ isOnline: undefined }, null],
  ])('%j tells online: %s', (state, expected) => {
    expect(knownOnlineState(state)).toBe(expected);
  });

  it('a state not yet known leaves the engine as it is; a change renews the connections once, a repeat does not', async () => {
    const renewed: unknown[] = [];
    const availability: Array<[string, boolean]> = [];
    const universe = {
      online: true,
      taskManagerManagment: { changeResourceAvailability: (id: string, available: boolean) => void availability.push([id, available]) },
      accountManager: {
        getAllAccountDefs: () => [{ id: 'a1' }, { id: 'a2' }],
        accounts: new Map([
          ['a1', { ensureConnection: async (why: unknown) => void renewed.push(['a1', why]) }],
          ['a2', { ensureConnection: async () => Promise.reject(new Error('refused')) }],
        ]),
      },
    };
    const manager = new NetworkStateManager(universe as never);
    // None of these tells a flag, so the manager must return before touching the resource, the
    // accounts or the online field.
    for (const unknown of [null, undefined, { isOnline: null }, { isOnline: undefined }]) manager.setNetworkState(unknown);
    expect([universe.online, availability, renewed]).toEqual([true, [], []]);
    // The root was already online, so this state reaches the resource but is no change, and
    // nothing is renewed.
    manager.setNetworkState({ isOnline: true });
    expect([universe.online, availability, renewed]).toEqual([true, [['online', true]], []]);
    manager.setNetworkState({ isOnline: false });
    manager.setNetworkState({ isOnline: null });
    expect([universe.online, availability.at(-1)]).toEqual([false, ['online', false]]);
    manager.setNetworkState({ isOnline: true });
    // The repeat finds the flag already true, so it adds no second renewal.
    manager.setNetworkState({ isOnline: true });
    expect(universe.online).toBe(true);
    expect(availability.at(-1)).toEqual(['online', true]);
    // Readable without waiting because a1 comes first: renewAllConnections runs synchronously up
    // to its first await, and a1's stub has recorded its call by then. The refusing a2 records
    // nothing.
    expect(renewed).toEqual([['a1', 'online']]);
    // Results follow the account order, and a2's refusal becomes its own entry instead of
    // rejecting the whole call.
    expect(await manager.renewAllConnections('asked')).toEqual([
      { accountId: 'a1', ok: true },
      { accountId: 'a2', ok: false, error: 'refused' },
    ]);
  });

  it('going offline holds back the tasks that need the network, and coming back lets them run', async () => {
    const root = await env.root([note]);
    const manager = new NetworkStateManager(root.universe as never);
    manager.setNetworkState({ isOnline: false });
    expect((root.universe as { online?: boolean }).online).toBe(false);
    // The task needing the network is scheduled before the local one. Once the local one has run,
    // the other's absence shows it is being held rather than simply not reached yet.
    await root.managment.scheduleTasks([{ type: 'note_run', accountId: 'a1', tag: 'needs-network', resources: ['online'] }], 'test');
    await root.managment.scheduleTasks([{ type: 'note_run', accountId: 'a1', tag: 'local' }], 'test');
    await until(() => ran.includes('local'), 'the local task');
    expect(ran).not.toContain('needs-network');
    manager.setNetworkState({ isOnline: true });
    await until(() => ran.includes('needs-network'), 'the network task after going online');
  });

  /** A root whose connection renewals, start passes and resource changes are written down, in order. */
  function countingRoot(fields: Record<string, unknown> = {}) {
    const seen: string[] = [];
    // The given fields are spread last, so they replace the defaults; { ready: false } gives a
    // root whose boot is unfinished.
    const universe: Record<string, unknown> = {
      online: true,
      ready: true,
      taskManagerManagment: { changeResourceAvailability: (id: string, available: boolean) => void seen.push(id + ':' + available) },
      accountManager: { getAllAccountDefs: () => [{ id: 'a1' }], accounts: new Map([['a1', { ensureConnection: async (why: unknown) => void seen.push('renew:' + String(why)) }]]) },
      autoSyncRefresh: (options: unknown) => void seen.push('refresh:' + JSON.stringify(options)),
      tryToStartIdle: () => void seen.push('push'),
      _startHandlerInterval: () => void seen.push('handler'),
      ...fields,
    };
    return { universe, seen };
  }

  it('the connectivity state hears each known state and never an unknown one; its reconnect adds no renewal', async () => {
    vi.useFakeTimers();
    try {
      const { universe, seen } = countingRoot();
      // An explicit null is an unknown first state. Unlike leaving the argument out, it keeps the
      // page's own flag from being read.
      const manager = new NetworkStateManager(universe, null);
      const connectivity = new ConnectivityState({
        disconnect: () => void seen.push('gateway:disconnect'),
        onlineAllAccounts: () => void seen.push('gateway:connect'),
        mailApiSetNetworkState: () => {},
        isHermes: () => false,
      });
      manager.setNetworkConnectivityState(connectivity);
      // a start on a connected machine: the state learns it is online, nothing is renewed
      manager.setNetworkState({ isOnline: true });
      expect(connectivity.isOnline()).toBe(true);
      manager.setNetworkState({ isOnline: null });
      manager.setNetworkState(undefined);
      expect(connectivity.isOnline()).toBe(true);
      // The fake clock moves on so that a delayed gateway connect can fire before the list is
      // compared.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(seen).toEqual(['online:true', 'gateway:connect']);
      seen.length = 0;
      manager.setNetworkState('offline');
      expect(connectivity.isOnline()).toBe(false);
      manager.setNetworkState({ isConnected: true });
      await vi.advanceTimersByTimeAsync(10_000);
      // Connectivity is told before the renewal starts, yet its connect is recorded after it, so
      // the connect is deferred. One return gives exactly one renewal.
      expect(seen).toEqual(['online:false', 'gateway:disconnect', 'online:true', 'renew:online', 'gateway:connect']);
      // something else handed over is not kept
      manager.setNetworkConnectivityState({ transport: 'wifi' });
      // An object without a setNetworkState function also clears the listener held before.
      expect(manager.connectivity).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['offline', false, { onLine: false }],
    ['online', true, { onLine: true }],
    ['nothing', true, {}],
  ])('a root made while the page says %s is online: %s', (_name, online, page) => {
    // The stub must be in place before the manager is made, since the constructor's default
    // argument reads the page flag at that moment. With an empty page object onLine is not a
    // boolean, so the root stays online.
    vi.stubGlobal('navigator', page);
    try {
      const { universe } = countingRoot();
      new NetworkStateManager(universe);
      expect(universe.online).toBe(online);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('after an offline start the first return runs the held start pass once, with one renewal per return', async () => {
    const { universe, seen } = countingRoot();
    const manager = new NetworkStateManager(universe, false);
    manager.setNetworkState({ isOnline: null });
    manager.setNetworkState({ isOnline: false });
    // The root was already offline from construction, so the repeated offline state only tells the
    // resource.
    expect(seen).toEqual(['online:false']);
    manager.setNetworkState({ isOnline: true });
    await until(() => seen.includes('renew:online'), 'the renewal');
    // The held steps run synchronously in this order before the renewal begins.
    expect(seen).toEqual(['online:false', 'online:true', 'refresh:{"atStart":true}', 'push', 'handler', 'renew:online']);
    seen.length = 0;
    manager.setNetworkState(false);
    manager.setNetworkState(true);
    await until(() => seen.includes('renew:online'), 'the second renewal');
    // The first return used up the waiting pass, so the second brings only a renewal.
    expect(seen).toEqual(['online:false', 'online:true', 'renew:online']);
  });

  it('a return before the boot is ready leaves the start pass to the ready step', async () => {
    const { universe, seen } = countingRoot({ ready: false });
    const manager = new NetworkStateManager(universe, false);
    // This return clears the waiting mark without running the steps, because the root is not
    // ready. Becoming ready afterwards does not bring them back.
    manager.setNetworkState(true);
    universe.ready = true;
    manager.setNetworkState(false);
    manager.setNetworkState(true);
    await until(() => seen.filter((line) => line === 'renew:online').length === 2, 'both renewals');
    // Removing the resource and renewal lines must leave nothing; a leftover would be a refresh,
    // push or handler step the manager ran itself.
    expect(seen.filter((line) => !line.startsWith('online:') && line !== 'renew:online')).toEqual([]);
  });
});
