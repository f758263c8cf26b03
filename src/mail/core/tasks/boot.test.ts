/*
 * Starts two engine roots one after the other over the same opener and secure storage, as a
 * restart would. The first stores a task without running it; the second has to restore that task,
 * run it and also run the one its own boot was given. The shared execute mock shows which root did
 * the work.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { bootFromStore } from '../boot/bootFromStore';
import { fakeSecureStorage } from '../../db/testing/fakes';
import { makeNodeOpener } from '../../db/nodeOpener';
import { MailUniverse } from '../MailUniverse';
import { defineSimpleTask } from './definers';
import { attachTaskManagers } from './TaskManagerManagment';
import { fakeAccountManager } from './testing';

const opener = makeNodeOpener();
afterEach(() => opener.cleanup());

it('queued mail work survives a restart of the engine root: the boot restores and runs it', async () => {
  const storage = fakeSecureStorage();
  const executed = vi.fn((_ctx: unknown, state: { folderId: string }) => 'refreshed ' + state.folderId);
  const refresh = defineSimpleTask([{ name: 'folder_refresh', execute: executed }]);
  const boot = async (tasksToPlan: { type: string; accountId: string; folderId: string }[], waitFor?: unknown) => {
    const accountManager = { ...fakeAccountManager([{ id: 'a1' }]), initFromDB: vi.fn(async () => undefined) };
    const universe = new MailUniverse({ accountManager: accountManager as never });
    const managment = attachTaskManagers(universe);
    managment.registry.registerTaskDefinitions([refresh]);
    // the wait begins as the queue is made: the restored task may be done before the boot returns
    let waited: Promise<unknown[]> | null = null;
    // The original is bound before it is replaced, or the wrapper would call itself without end.
    const pairFor = managment.pairFor.bind(managment);
    managment.pairFor = (accountId) => {
      const pair = pairFor(accountId);
      if (waitFor !== undefined && accountId === 'a1') waited ??= pair.regular.waitForTasksToBeExecuted([waitFor]);
      return pair;
    };
    await bootFromStore(universe, { openDb: opener, secureStorage: storage, tasksToPlan });
    // The promise travels inside an object: an async function that returned it bare would not
    // resolve until the task had finished.
    return { universe, managment, waited };
  };
  // the first root stops before its queue reaches the task the boot handed it
  const first = await boot([]);
  // Shutting down before scheduling is what leaves the task stored but not executed.
  first.managment.shutdown();
  const [id] = await first.managment.scheduleTasks([{ type: 'folder_refresh', accountId: 'a1', folderId: 'a1.0' }], 'test');
  await (first.universe.db as { close(): Promise<void> }).close();
  expect(executed).not.toHaveBeenCalled();

  // the second root restores it and also plans the start-up task of its boot
  const second = await boot([{ type: 'folder_refresh', accountId: 'a1', folderId: 'a1.3' }], id);
  const outcome = await second.waited;
  expect(outcome).toEqual([{ wrappedResult: 'refreshed a1.0' }]);
  // The outcome awaited above belongs to the restored task alone, so the start-up task may still
  // be running. Sorting makes the check independent of which ran first.
  await vi.waitFor(() => expect(executed.mock.calls.map((c) => c[1].folderId).sort()).toEqual(['a1.0', 'a1.3']));
  second.managment.shutdown();
  await (second.universe.db as { close(): Promise<void> }).close();
});
