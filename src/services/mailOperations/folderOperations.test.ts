/*
 * Checks the folder, logging and list-open operations against a fake engine, with the timers faked
 * so that waits of 3 s and 120 s pass at once. Tests that reach the engine define just the verbs
 * they need and read the recorded calls back through fake.of. List openings pass a gate, so a test
 * either sends the accounts and folder notices itself or opens the gate up front with openGate.
 * The layer keeps state between calls, which is why it is reset before and after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { kvStorage } from '../../utils/kvStorage';
import { notifyDownloadCtxDone } from '../waiters';
import { downloadTopEmailsForAllAccounts, editFolder, modifyConfig, restoreInfraLogLevel, toggleServiceFolders } from './folderOperations';
import { onAccountsLoaded, onFolderListView, onInfraLoaded, sendListOpen, sendWhenUp } from './listOpenGate';
import { openFolder } from './listOperations';
import { captureAnalytics, captureLog, createFakeInfra, flush, openGate, resetLayer } from './testing/fakeInfra';

let log: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  resetLayer();
  log = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  // Applying a log level publishes these two values on globalThis, where they would leak into the
  // next test.
  delete (globalThis as { disableInfraLogs?: unknown }).disableInfraLogs;
  delete (globalThis as { disableLogs?: unknown }).disableLogs;
  resetLayer();
});

describe('the list-open gate', () => {
  it('defers an opening until the accounts and that account’s folders arrive, then runs only the latest, once', async () => {
    const runs: string[] = [];
    onInfraLoaded();
    sendListOpen('openFolder', '3.0', () => runs.push('first'));
    sendListOpen('openFolder', '3.5', () => runs.push('second'));
    expect(log.filter((l) => l === '[infra-ops][send] [openFolder] - deffered (no folders yet)')).toHaveLength(2);
    onAccountsLoaded();
    // Folders of account 9 do not release an opening in folder 3.5: the gate waits for the account
    // in front of the dot.
    onFolderListView('9');
    expect(runs).toEqual([]);
    onFolderListView('3');
    expect(runs).toEqual(['second']);
    onFolderListView('3');
    expect(runs).toEqual(['second', 'second']);
  });

  it('queued calls run in order once the engine loads, past a failing one', () => {
    const runs: number[] = [];
    sendWhenUp(() => runs.push(1));
    // The throwing call sits between two good ones to show that a failure does not stop the rest
    // of the queue.
    sendWhenUp(() => {
      throw new Error('bad');
    });
    sendWhenUp(() => runs.push(3));
    expect(runs).toEqual([]);
    onInfraLoaded();
    // The engine is up by now, so this call runs at once and 4 lands behind the queued 1 and 3.
    sendWhenUp(() => runs.push(4));
    expect(runs).toEqual([1, 3, 4]);
  });

  it('a main list and a services list requested together both open', async () => {
    const fake = createFakeInfra({ getFilteredListView: () => ({}) });
    onInfraLoaded();
    const main = openFolder('3.0', 50, {}, 'default');
    const services = openFolder('3.0', 50, { servicesView: true }, 'servicesView');
    // This has the same context as the waiting services opening and so takes its place. The
    // replaced promise settles as a failure instead of staying open, while the opening in
    // "default" is untouched.
    const replaced = openFolder('3.4', 50, {}, 'servicesView');
    await expect(services).resolves.toMatchObject({ success: false });
    onAccountsLoaded();
    onFolderListView('3');
    await expect(main).resolves.toMatchObject({ success: true });
    await expect(replaced).resolves.toMatchObject({ success: true });
    // Arguments 0 and 4 are the folder and the context. The replaced opening of 3.0 in
    // "servicesView" never reached the engine.
    expect(fake.of('getFilteredListView').map((args) => [args[0], args[4]])).toEqual([
      ['3.0', 'default'],
      ['3.4', 'servicesView'],
    ]);
  });
});

describe('downloadTopEmailsForAllAccounts', () => {
  // The roster is read from the app store, so creating a store with these rows is enough to set
  // the accounts.
  const storeWith = (ids: string[]) =>
    createAppStore({ userList: { accountList: ids.map((id) => ({ id, emailAddress: `${id}@x.test` })) } } as never);

  it('with no real account answers success at once', async () => {
    storeWith(['unified', 'favorite']);
    const fake = createFakeInfra({});
    await expect(downloadTopEmailsForAllAccounts()).resolves.toEqual({ success: true });
    expect(fake.calls).toEqual([]);
  });

  // Account 1 reports and account 2 stays silent, so one run covers the release, the timeout and
  // the clean-up after it.
  it('opens each inbox in its download context, releases it on the notice, and one silent account times out at 120000 ms', async () => {
    storeWith(['1', '2']);
    const releases: string[] = [];
    const fake = createFakeInfra({
      getFilteredListView: () => ({}),
      getLiveConversationListView: (ctx: string) => ({ release: () => releases.push(ctx) }),
    });
    openGate('1', '2');
    const pending = downloadTopEmailsForAllAccounts(10);
    await flush();
    expect(fake.of('getFilteredListView')).toEqual([
      ['1.0', {}, 10, false, 'downloadCtx_1'],
      ['2.0', {}, 10, false, 'downloadCtx_2'],
    ]);
    // The notice stops account 1's clock and releases its list, but the whole call still waits for
    // account 2.
    notifyDownloadCtxDone({ accountId: '1', uiContextId: 'downloadCtx_1' });
    expect(releases).toEqual(['downloadCtx_1']);
    // 119999 ms is the last moment before the limit; the single millisecond added below makes it
    // 120000 and fires account 2's clock.
    await vi.advanceTimersByTimeAsync(119999);
    let settled = false;
    void pending.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ success: false, error: 'Timeout' });
    // The waiter was cancelled when the call ended, so this late notice triggers no second
    // release.
    notifyDownloadCtxDone({ accountId: '2', uiContextId: 'downloadCtx_2' });
    expect(releases).toEqual(['downloadCtx_1']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('log levels', () => {
  it('a log-file switch that matches the stored level schedules nothing; another applies after 3000 ms', async () => {
    // the console log level is the engine root's
    const levels: unknown[] = [];
    const fake = createFakeInfra({ modifyConfig: async () => null }, { setConsoleLogLevel: (level: unknown) => levels.push(level) });
    // A stored "4" already matches the switch "true", so no timer starts, yet the change itself is
    // still passed to the engine.
    kvStorage.set('infraLogLevels', '4');
    await modifyConfig({ data: { log_file_enabled: 'true' } });
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.of('modifyConfig')).toEqual([[{ data: { log_file_enabled: 'true' } }]]);

    // Now "false" meets the stored "4". They differ, so level 0 is due after 3000 ms and not
    // before.
    await modifyConfig({ data: { log_file_enabled: 'false' } });
    await vi.advanceTimersByTimeAsync(2999);
    expect(levels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(levels).toEqual([0]);
    // Storage holds text for all three keys, whereas the published disableInfraLogs checked next
    // is a real boolean.
    expect(['infraLogLevels', 'disableInfraLogs', 'disableLogs'].map((k) => kvStorage.getString(k))).toEqual(['0', 'true', 'true']);
    expect((globalThis as { disableInfraLogs?: unknown }).disableInfraLogs).toBe(true);
    expect(log.filter((line) => line.includes('setConsoleLogLevel'))).toEqual([]);
  });

  // The blank case matters because Number(' ') is 0, which would otherwise be taken for a stored
  // "off". "debug" becomes NaN and "-1" lies below the lowest level, so neither reaches the
  // engine.
  it.each([
    ['the level off', '0', [0]],
    ['the debug level', '4', [4]],
    ['no stored level', undefined, []],
    ['an empty one', ' ', []],
    ['one that is no level', 'debug', []],
    ['a negative one', '-1', []],
  ])('a start hands %s to the engine as stored', async (_what, stored, expected) => {
    const levels: unknown[] = [];
    createFakeInfra({}, { setConsoleLogLevel: (level: unknown) => levels.push(level) });
    if (stored === undefined) kvStorage.remove('infraLogLevels');
    else kvStorage.set('infraLogLevels', stored);
    restoreInfraLogLevel();
    await flush();
    expect(levels).toEqual(expected);
  });
});

describe('folders', () => {
  it('editFolder trims the names and throws an unsuccessful answer', async () => {
    // The fake refuses the name "bad" with an answer, not a throw, because editFolder treats the
    // two differently.
    const fake = createFakeInfra({ editFolder: async (_a: string, c: { newName: string }) => (c.newName === 'bad' ? { success: false, error: 'exists' } : { success: true }) });
    await expect(editFolder('1', { path: ' A/B ', newName: ' C ' })).resolves.toEqual({ success: true, result: { success: true } });
    expect(fake.of('editFolder')[0]).toEqual(['1', { path: 'A/B', newName: 'C' }]);
    await expect(editFolder('1', { newName: 'bad' })).rejects.toEqual({ success: false, error: 'exists' });
  });

  it('toggleServiceFolders reports, switches and reopens the main list; a failure is reported and thrown', async () => {
    const analytics = captureAnalytics();
    const fake = createFakeInfra({
      toggleServiceFoldersState: async () => null,
      // Just the "default" context has an open list. Its count of 75 and its filter must come back
      // in the reopening call.
      getLiveConversationListView: (ctx: string) => (ctx === 'default' ? { query: { folderId: '1.0', count: 75, filter: { unread: true }, ctx } } : undefined),
      getFilteredListView: () => ({}),
    });
    openGate('1');
    await expect(toggleServiceFolders(true, '1')).resolves.toEqual({ success: true });
    await flush();
    expect(fake.of('getFilteredListView')).toEqual([['1.0', { filter: { unread: true } }, 75, false, 'default']]);
    // From here the engine refuses the switch, which drives the failure path with the same fake
    // and analytics capture.
    fake.define('toggleServiceFoldersState', () => Promise.reject('denied'));
    await expect(toggleServiceFolders(false, '1')).rejects.toBe('denied');
    // The refused call accounts for two events: "disabled" goes out before the engine is asked,
    // and "failed" follows the refusal.
    expect(analytics.map(([name, r]) => [name, r.extraData?.functional_area])).toEqual([
      ['service_folders_enabled_event', 101],
      ['service_folders_disabled_event', 101],
      ['service_folders_failed_event', 101],
    ]);
  });
});
