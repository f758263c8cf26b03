import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSecureStorage, SECURE_STORAGE_UNAVAILABLE } from './secureStorage';
import { clearAccountsNotKept } from './engineLoader';
import { createEngineFace } from '../mail/pageLink';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/**
 * A host route held in memory. `setItem` and `getItem` work on `kept`, a missing key reads as
 * null, and any other channel answers undefined and changes nothing.
 */
const route = () => {
  const kept = new Map<string, unknown>();
  return {
    kept,
    invoke: vi.fn(async (channel: string, arg: { key: string; val?: unknown }) => {
      if (channel === 'setItem') kept.set(arg.key, arg.val);
      if (channel === 'getItem') return kept.get(arg.key) ?? null;
      return undefined;
    }),
  };
};

it('secure storage keeps texts over the bridge only where the host has a keychain', async () => {
  const withKeychain = route();
  const storage = await createSecureStorage({ route: withKeychain, getKeychainInfo: async () => ({ isSecureEncryptionAvailable: true }) });
  expect(storage.available).toBe(true);
  await storage.set('accountSecret:a1', '[["password","s"]]');
  expect(withKeychain.invoke).toHaveBeenCalledWith('setItem', { key: 'accountSecret:a1', val: '[["password","s"]]' });
  expect(await storage.get('accountSecret:a1')).toBe('[["password","s"]]');
  await storage.delete('accountSecret:a1');
  expect(await storage.get('accountSecret:a1')).toBeNull();

  // Each case lacks either the route or a keychain that answers yes: the host says no, the
  // question fails, there is no question to ask, or there is no bridge. Reading then answers null
  // while writing rejects, so a caller cannot take a lost secret for a stored one, and the route
  // sees no call at all.
  for (const deps of [
    { route: route(), getKeychainInfo: async () => ({ isSecureEncryptionAvailable: false }) },
    { route: route(), getKeychainInfo: async () => Promise.reject(new Error('no channel')) },
    { route: route(), getKeychainInfo: undefined },
    { route: undefined, getKeychainInfo: async () => ({ isSecureEncryptionAvailable: true }) },
  ]) {
    const none = await createSecureStorage(deps);
    expect(none.available).toBe(false);
    await expect(none.set('accountSecret:a1', 'x')).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
    expect(await none.get('accountSecret:a1')).toBeNull();
    if (deps.route) expect(deps.route.invoke).not.toHaveBeenCalled();
  }
});

it('secure storage asked again finds a keychain started since; without a bridge it never asks', async () => {
  let running = false;
  const getKeychainInfo = vi.fn(async () => ({ isSecureEncryptionAvailable: running }));
  const bridge = route();
  const storage = await createSecureStorage({ route: bridge, getKeychainInfo });
  // The elements are evaluated in order, so the first is the state after creation and the second
  // the result of a fresh question.
  expect([storage.available, await storage.probeAgain()]).toEqual([false, false]);
  await expect(storage.set('accountSecret:a1', 'x')).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
  running = true;
  expect(await storage.probeAgain()).toBe(true);
  expect(storage.available).toBe(true);
  await storage.set('accountSecret:a1', 'x');
  expect(bridge.kept.get('accountSecret:a1')).toBe('x');
  // found once, the host is not asked again
  const asked = getKeychainInfo.mock.calls.length;
  expect(await storage.probeAgain()).toBe(true);
  expect(getKeychainInfo).toHaveBeenCalledTimes(asked);
  // The keychain is running by now, so the false comes from the missing route alone, and the
  // unchanged call count shows that the host was not asked.
  const unbridged = await createSecureStorage({ route: undefined, getKeychainInfo });
  expect(await unbridged.probeAgain()).toBe(false);
  expect(getKeychainInfo).toHaveBeenCalledTimes(asked);
});

it('the engine is imported only after the opener is ready, once, and a failed start is a logged value', async () => {
  const lines: [string, string][] = [];
  vi.stubGlobal('windowControlBridge', { writeToMainLog: (text: string, level: string) => lines.push([text, level]) });
  const { loadMailEngine } = await import('./engineLoader');
  // A promise runs its executor at once, so `openDb` is assigned before it is called below, which
  // is what the `!` promises the type checker.
  let openDb!: () => void;
  const opened = new Promise<void>((r) => (openDb = r));
  const startEngine = vi.fn(async () => Promise.reject(new Error('store refused')));
  const importEngine = vi.fn(async () => ({ startEngine }));
  // Storage without a route is unavailable, which produces the one info line checked at the end.
  const storage = await createSecureStorage({ route: undefined });
  const outcome = loadMailEngine({ openDbReady: () => opened, importEngine, secureStorage: async () => storage });
  // A real timer turn lets all pending microtasks run, so an import that did not wait for the
  // opener would show up in the next check.
  await new Promise((r) => setTimeout(r, 10));
  expect(importEngine).not.toHaveBeenCalled();
  openDb();
  expect(await outcome).toEqual({ success: false, error: 'store refused' });
  expect(startEngine).toHaveBeenCalledWith(expect.objectContaining({ secureStorage: storage }));
  // Called without dependencies, a second load would use the real defaults. The kept promise is
  // returned instead, so the same failure comes back and `importEngine` stays at one call.
  expect(await loadMailEngine()).toEqual({ success: false, error: 'store refused' });
  expect(importEngine).toHaveBeenCalledOnce();
  expect(lines).toContainEqual(['[engine] load failed: store refused', 'error']);
  // Noted at start; the one warning is left for a secret that actually cannot be kept.
  expect(lines.filter(([text]) => text.includes('secure storage unavailable')).map(([, level]) => level)).toEqual(['info']);
});

it('a started engine answers success with whether secure storage is there', async () => {
  vi.stubGlobal('windowControlBridge', { writeToMainLog: () => {} });
  const { loadMailEngine } = await import('./engineLoader');
  // The keychain answer is a plain value here, not a promise; storage creation accepts both.
  const storage = await createSecureStorage({ route: route(), getKeychainInfo: () => ({ isSecureEncryptionAvailable: true }) });
  // This engine never calls `onBooted`, so the default calendar start is not reached although none
  // is injected.
  const startEngine = vi.fn(async () => ({}));
  const outcome = await loadMailEngine({ openDbReady: async () => undefined, importEngine: async () => ({ startEngine }), secureStorage: async () => storage });
  expect(outcome).toEqual({ success: true, result: { secureStorage: true } });
});

it("the calendar engine starts from the booted store, before the mail engine's start has finished, with the same secure storage", async () => {
  vi.stubGlobal('windowControlBridge', { writeToMainLog: () => {} });
  const { loadMailEngine } = await import('./engineLoader');
  const storage = await createSecureStorage({ route: undefined });
  const order: string[] = [];
  const booted = { universe: {}, mainApplets: { registerOperations() {} } };
  // Calls `onBooted` without awaiting it, notes its own work, and only then waits for the
  // calendar. This is how the order shows that the two starts overlap.
  const startEngine = vi.fn(async (options: { onBooted?: (b: unknown) => Promise<unknown> }) => {
    const beside = options.onBooted?.(booted);
    order.push('search index opening');
    await beside;
    order.push('engine started');
    return booted;
  });
  const startCalendar = vi.fn(async (_started: unknown, _storage: unknown) => {
    order.push('calendar starting');
    // Yields once so that the engine can go on in between. Without it both calendar notes would be
    // made before 'search index opening'.
    await Promise.resolve();
    order.push('calendar started');
  });
  const preloadCalendar = vi.fn(async () => undefined);
  const outcome = await loadMailEngine({ openDbReady: async () => undefined, importEngine: async () => ({ startEngine }), secureStorage: async () => storage, startCalendar, preloadCalendar });
  expect(outcome.success).toBe(true);
  expect(startCalendar).toHaveBeenCalledWith(booted, storage);
  expect(preloadCalendar).toHaveBeenCalledOnce();
  expect(order).toEqual(['calendar starting', 'search index opening', 'calendar started', 'engine started']);
});

describe('clearing what accounts kept in memory left in the store', () => {
  it('removes each such account the manager does not hold, goes on past a failure, and keeps one held again', async () => {
    const removed: string[] = [];
    // The manager knows only 'held', and deleting 'broken' throws.
    const universe = {
      accountManager: { getAccountDefById: (id: string) => (id === 'held' ? { id } : undefined) },
      db: {
        deleteAccount: async (id: string) => {
          if (id === 'broken') throw new Error('disk full');
          removed.push(id);
        },
      },
    };
    const face = createEngineFace({}, { readRoot: () => universe });
    // 'held' is passed over and 'broken' fails, yet 'a2' behind them is still removed; the answer
    // names only what was really deleted.
    expect(await clearAccountsNotKept(face, ['a1', 'held', 'broken', 'a2'])).toEqual(['a1', 'a2']);
    expect(removed).toEqual(['a1', 'a2']);
    // without a store nothing is said to be cleared
    expect(await clearAccountsNotKept(createEngineFace({}, { readRoot: () => ({}) }), ['a1'])).toEqual([]);
    // An explicit undefined selects the default parameter, so the face is whatever `maybeInfra()`
    // answers; no engine has been started in this test.
    expect(await clearAccountsNotKept(undefined, ['a1'])).toEqual([]);
  });
});
