import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineSimpleTask, type TaskContext } from '../tasks';
import { taskTestEnv, until } from '../../tasks/testing';
import { isOnlineState, NetworkStateManager } from './NetworkStateManager';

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
    [null, false],
    ['offline', false],
  ])('%j counts as online: %s', (state, expected) => {
    expect(isOnlineState(state)).toBe(expected);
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
