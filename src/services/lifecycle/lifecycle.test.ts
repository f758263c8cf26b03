/*
 * Runs the lifecycle handlers over fakes that only write down what was asked of them, so a test
 * compares one list of requests, order included. Each test builds its own harness, triggers one or
 * more handlers and reads `calls` afterwards. The options choose whether the engine counts as
 * loaded, which accounts exist, what state the socket client is in and whether renewing throws.
 */
import { describe, expect, it } from 'vitest';
import { createLifecycleHandlers, type LifecycleDeps } from './handlers';

type WebLibState = { connected: boolean; connecting: boolean; exists: boolean };

/** Handlers over recording fakes; `calls` keeps the order of every request. */
function harness(options: { loaded?: boolean; roster?: unknown; webLib?: Partial<WebLibState>; failRenew?: boolean } = {}) {
  // One list for all fakes: separate lists would lose the order between, say, 'background' and
  // 'disconnect'.
  const calls: string[] = [];
  const webLib: WebLibState = { connected: false, connecting: false, exists: true, ...options.webLib };
  const deps: LifecycleDeps = {
    engineLoaded: () => options.loaded ?? true,
    renewAllConnections: () => {
      calls.push('renew');
      if (options.failRenew) throw new Error('engine refused');
      // Never settles, so a handler that waited for the renewal would hang its test.
      return new Promise(() => {});
    },
    appDidGoToBackground: () => calls.push('background'),
    appDidGoToForeground: () => calls.push('foreground'),
    syncFolderList: (id) => calls.push(`folders:${id}`),
    pullToRefresh: (folderId) => calls.push(`refresh:${folderId}`),
    // the same guard as the real socket helper, over a fake client state
    connectWebLib: () => {
      if (!webLib.exists || webLib.connected || webLib.connecting) return;
      calls.push('connect');
    },
    disconnectWebLib: () => {
      if (webLib.exists) calls.push('disconnect');
    },
    checkDailyVisit: (cold) => calls.push(`daily:${String(cold)}`),
    warmUpBrief: ({ trigger }) => {
      calls.push(`brief:${trigger}`);
      // Rejects after the hand-over has returned; the handlers must catch this too, or the test
      // run would see an unhandled rejection.
      return Promise.reject(new Error('brief failed later'));
    },
    roster: () => options.roster ?? [],
  };
  // Every dependency is given here, so none of the defaults, which reach for the real engine and
  // store, is used.
  return { calls, handlers: createLifecycleHandlers(deps) };
}

// the engine's entries carry the address as their name; an entry without one is skipped
const roster = [
  { id: 3, emailAddress: 'a@x.example' },
  { id: 4, emailAddress: '' },
  { id: 5, name: 'not an address' },
  { id: 7, name: 'b@y.example' },
];

describe('lifecycle handlers', () => {
  it('a resume before the engine runs the daily check and the brief, and the full sync returns nothing', async () => {
    const { calls, handlers } = harness({ loaded: false });
    await expect(handlers.onAppResume()).resolves.toBeUndefined();
    expect(calls).toEqual(['daily:false', 'brief:app_resume']);
    await expect(handlers.fullAppSync()).resolves.toBeUndefined();
  });

  it('a resume with the engine takes it through the background to the foreground first and renews without waiting; a refused hand-over is re-thrown by the full sync only', async () => {
    const loaded = harness();
    await loaded.handlers.onAppResume();
    // 'renew' stands before the brief although nothing awaits the full sync: an async function
    // runs at once up to its first await, and this one has none.
    expect(loaded.calls).toEqual(['background', 'foreground', 'daily:false', 'renew', 'brief:app_resume']);
    await expect(loaded.handlers.fullAppSync()).resolves.toBe('Full app sync successful');

    // The fake throws straight away; inside the async full sync that becomes a rejection, which
    // the resume swallows and a direct caller receives.
    const failing = harness({ failRenew: true });
    await expect(failing.handlers.onAppResume()).resolves.toBeUndefined();
    await expect(failing.handlers.fullAppSync()).rejects.toThrow('engine refused');
  });

  // Only the connect step differs between the rows. Of the four roster entries, 3 and 7 have a
  // usable address; id 3 becomes 'folders:3' and then 'refresh:3.0', while 4 and 5 are skipped.
  it.each([
    ['neither connected nor connecting', {}, ['connect', 'folders:3', 'refresh:3.0', 'folders:7', 'refresh:7.0']],
    ['already connected', { connected: true }, ['folders:3', 'refresh:3.0', 'folders:7', 'refresh:7.0']],
    ['connecting', { connecting: true }, ['folders:3', 'refresh:3.0', 'folders:7', 'refresh:7.0']],
    ['no socket client', { exists: false }, ['folders:3', 'refresh:3.0', 'folders:7', 'refresh:7.0']],
  ])('unlock while %s', async (_name, webLib, expected) => {
    const { calls, handlers } = harness({ roster, webLib });
    await handlers.onUnlockScreen();
    expect(calls).toEqual(expected);
  });

  it('sleep goes to the background and disconnects; restore refreshes; lock does nothing', async () => {
    const { calls, handlers } = harness({ roster });
    await handlers.onAppSleep();
    await handlers.onLockScreen();
    await handlers.onRestore();
    // The lock runs between sleep and restore, so anything it asked for would show up between
    // 'disconnect' and 'folders:3'.
    expect(calls).toEqual(['background', 'disconnect', 'folders:3', 'refresh:3.0', 'folders:7', 'refresh:7.0']);
  });

  it('before the engine, sleep only disconnects and the refresh still goes to the list operations', async () => {
    const { calls, handlers } = harness({ loaded: false, roster: [{ id: 'acc', emailAddress: 'c@z.example' }] });
    await handlers.onAppSleep();
    await handlers.onRestore();
    // Only the background call depends on the engine being loaded. The account id may be any text:
    // 'acc' gives the folder 'acc.0'.
    expect(calls).toEqual(['disconnect', 'folders:acc', 'refresh:acc.0']);
  });

  it.each([
    ['loaded', true, ['foreground']],
    ['not loaded', false, []],
  ])('the engine-loaded handler with the engine %s', async (_name, loaded, expected) => {
    const { calls, handlers } = harness({ loaded });
    await handlers.onEngineLoaded();
    expect(calls).toEqual(expected);
  });

  // Going idle leaves the socket connected, unlike sleep. A state other than 'active' or 'idle',
  // undefined included, asks for nothing.
  it.each([
    ['active', ['foreground', 'connect']],
    ['idle', ['background']],
    ['locked', []],
    [undefined, []],
  ])('idle state %s', async (state, expected) => {
    const { calls, handlers } = harness();
    await handlers.onIdleStateChanged(state);
    expect(calls).toEqual(expected);
  });
});
