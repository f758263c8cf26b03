import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineSimpleTask, type TaskContext } from '../tasks';
import { taskTestEnv, until } from '../../tasks/testing';
import { knownOnlineState, NetworkStateManager } from './NetworkStateManager';

const ran: string[] = [];
const note = defineSimpleTask([{ name: 'note_run', execute: (ctx: TaskContext, state: { tag: string }) => (ran.push(state.tag), ctx.finishTask({})) }]);

describe('network state', () => {
  const env = taskTestEnv();
  beforeEach(() => {
    ran.length = 0;
    env.setup();
  });
  afterEach(() => env.teardown());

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
    for (const unknown of [null, undefined, { isOnline: null }, { isOnline: undefined }]) manager.setNetworkState(unknown);
    expect([universe.online, availability, renewed]).toEqual([true, [], []]);
    manager.setNetworkState({ isOnline: true });
    expect([universe.online, availability, renewed]).toEqual([true, [['online', true]], []]);
    manager.setNetworkState({ isOnline: false });
    manager.setNetworkState({ isOnline: null });
    expect([universe.online, availability.at(-1)]).toEqual([false, ['online', false]]);
    manager.setNetworkState({ isOnline: true });
    manager.setNetworkState({ isOnline: true });
    expect(universe.online).toBe(true);
    expect(availability.at(-1)).toEqual(['online', true]);
    expect(renewed).toEqual([['a1', 'online']]);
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
    await root.managment.scheduleTasks([{ type: 'note_run', accountId: 'a1', tag: 'needs-network', resources: ['online'] }], 'test');
    await root.managment.scheduleTasks([{ type: 'note_run', accountId: 'a1', tag: 'local' }], 'test');
    await until(() => ran.includes('local'), 'the local task');
    expect(ran).not.toContain('needs-network');
    manager.setNetworkState({ isOnline: true });
    await until(() => ran.includes('needs-network'), 'the network task after going online');
  });
});
