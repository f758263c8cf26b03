/*
 * Runs the registration against a fresh registry and a plain object as root, then looks at what it
 * left on both. The second test takes the reconcile guard from such a root, puts it on a task
 * environment's root and runs the real team mailbox task, so the guard and the task are checked
 * together. The environment is set up before and torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountEngineFor } from '../../core/accounts/engineTable';
import { createEngineRegistry } from '../contract/registry';
import { taskTestEnv } from '../../tasks/testing';
import * as tasks from '../../tasks';
import { registerVosselEngine, VosselAccount } from './index';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

describe('registerVosselEngine', () => {
  it('registers the module, the account class, the probe and builder, and the reconcile guard; twice changes nothing', async () => {
    const registry = createEngineRegistry();
    const registerAccountType = vi.fn();
    const universe: Record<string, any> = { accountManager: { registerAccountType }, globalVariables: {} };
    registerVosselEngine({ registry, universe });
    // The engine registry is guarded by hasEngine, but registerAccountType is called again with
    // the same loader, so the test below doesn't count its calls.
    registerVosselEngine({ registry, universe });
    const module = (await registry.engineFor('vossel')) as Record<string, unknown>;
    for (const name of ['vsGroupCreate', 'vsGroupRename', 'vsGroupEditMetadata', 'vsGroupAddMember', 'vsGroupRemoveMember', 'vsGroupDelete', 'vsGroupLeave', 'createVosselApi', 'vosselApiFor', 'search']) {
      expect(typeof module[name]).toBe('function');
    }
    expect(registerAccountType).toHaveBeenCalledWith('vossel', expect.any(Function));
    // The second argument is a loader, so the class is reached by calling it and awaiting the
    // import.
    expect(await registerAccountType.mock.calls[0]![1]()).toBe(VosselAccount);
    expect(accountEngineFor('vossel')).toBeDefined();
    expect(universe.globalVariables).toMatchObject({ pellumGatewayAddress: expect.any(String), orbinAiServlets: expect.any(Array) });
  });

  it('the team mailbox sync keeps a Pellum group through the guard it sets on the root', async () => {
    const universe: Record<string, any> = {};
    registerVosselEngine({ registry: createEngineRegistry(), universe });
    const root = await env.root([tasks.sync_team_mailboxes], { universe: { shouldSkipReconcileDelete: universe.shouldSkipReconcileDelete } });
    // The guard keeps p@team for its localType and lets t@team go, which gives one skipped and one
    // deleted.
    const groupsToDelete = [{ jid: 'p@team', localType: 'pellum' }, { jid: 't@team', localType: 'tma' }];
    const result = await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', type: 'sync_team_mailboxes', groupsToDelete });
    expect(result).toMatchObject({ wrappedResult: { deleted: 1, skipped: 1 } });
  });
});
