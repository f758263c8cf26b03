// The page's network flag through the connectivity hook, the page operations and the engine's
// face to the real engine on SQLite files: its online flag, its "online" task resource and the
// renewal of the account connections.
import { describe, expect, it, vi } from 'vitest';
import { engineRigForFile } from './engineRig';

// the hook reads the window state from the platform layer; in the background it does not drive the gateway socket
vi.mock('react-native', () => ({ AppState: { currentState: 'background' } }));

/** What the test reads of the engine's root. */
type SeenRoot = { online?: boolean; taskManagerManagment: { resources: { isBlocked(id: string): boolean } }; accountManager: { accounts: Map<string, unknown> } };

const rig = engineRigForFile();

/** The engine with one account whose connection renewals are counted, and the page's hook over it. */
async function freshPage(start: { pageOnline?: boolean } = {}) {
  if (start.pageOnline !== undefined) vi.stubGlobal('navigator', { onLine: start.pageOnline });
  const renewals: unknown[] = [];
  class CountingAccount {
    api = {};
    constructor(
      readonly universe: unknown,
      readonly accountDef: Record<string, unknown>,
    ) {}
    async ensureConnection(why: unknown) {
      renewals.push(why);
    }
  }
  const { engine, prepared } = await rig.start({
    loaders: { counting: () => CountingAccount },
    prepare: async () => {
      // every refresh pass, the start's among them
      const { LifecycleManager } = await import('../../src/mail/core/managers/LifecycleManager');
      const refreshes = vi.spyOn(LifecycleManager.prototype, 'autoSyncRefresh');
      const { applyConnectivity } = await import('../../src/hooks/app/connectivity');
      const { mailOperations } = await import('../../src/services/mailOperations/mailOperations');
      return { refreshes, applyConnectivity, mailOperations };
    },
  });
  const { refreshes, applyConnectivity, mailOperations } = prepared;
  await engine.universe.saveAccountDef({ id: 'a1', name: 'ada@example.com', type: 'counting', engine: 'graph', identities: [{ name: 'Ada', address: 'ada@example.com' }] });
  const universe = engine.universe as unknown as SeenRoot;
  // the account's object is made after its definition is stored
  await vi.waitFor(() => expect(universe.accountManager.accounts.get('a1')).toBeInstanceOf(CountingAccount));
  /** One run of the hook with the flag, over the page's real operations. */
  const report = (flag: boolean | null | undefined) => applyConnectivity(flag, { infraLoaded: () => Promise.resolve(), reportChat: () => {} });
  const seen = () => ({ online: universe.online, held: universe.taskManagerManagment.resources.isBlocked('online'), renewals: [...renewals] });
  const { getHostDeps } = await import('../../src/mail/core/mailApi/hostModules');
  const connectivity = getHostDeps()!.connectivity;
  return { report, seen, mailOperations, refreshes: () => refreshes.mock.calls.map((call) => call[0] ?? null), connectivity, universe: engine.universe as unknown as { setAppForegroundState(state: unknown): void } };
}

describe('the network flag reaches the engine', () => {
  it('a start on a connected machine is online with no renewal; a flag not yet known changes nothing', async () => {
    const page = await freshPage();
    for (const flag of [null, undefined, true, true]) await page.report(flag);
    expect(page.seen()).toEqual({ online: true, held: false, renewals: [] });
  });

  it('offline holds the network tasks, an unknown flag keeps them held, and back online frees them and renews once', async () => {
    const page = await freshPage();
    await page.report(true);
    await page.report(false);
    expect(page.seen()).toEqual({ online: false, held: true, renewals: [] });
    await page.report(null);
    expect(page.seen()).toEqual({ online: false, held: true, renewals: [] });
    await page.report(true);
    await page.report(true);
    await vi.waitFor(() => expect(page.seen()).toEqual({ online: true, held: false, renewals: ['online'] }));
  });

  it('the page operation renewing every connection reaches the accounts', async () => {
    const page = await freshPage();
    page.mailOperations.renewAllConnections();
    await vi.waitFor(() => expect(page.seen().renewals).toEqual([undefined]));
  });

  it('a start while the page says offline holds the start pass and the network tasks until the first online', async () => {
    const page = await freshPage({ pageOnline: false });
    expect(page.seen()).toEqual({ online: false, held: true, renewals: [] });
    expect(page.refreshes()).toEqual([]);
    await page.report(null);
    await page.report(false);
    expect(page.seen()).toEqual({ online: false, held: true, renewals: [] });
    expect(page.refreshes()).toEqual([]);
    await page.report(true);
    await vi.waitFor(() => expect(page.seen()).toEqual({ online: true, held: false, renewals: ['online'] }));
    expect(page.refreshes()).toEqual([{ atStart: true }]);
    // the next return is a plain one: one more renewal, no second start pass
    await page.report(false);
    await page.report(true);
    await vi.waitFor(() => expect(page.seen().renewals).toEqual(['online', 'online']));
    expect(page.refreshes()).toEqual([{ atStart: true }]);
  });

  it('a start on a connected machine refreshes once at start; its connectivity state hears the network and the foreground', async () => {
    const page = await freshPage({ pageOnline: true });
    expect(page.refreshes()).toEqual([{ atStart: true }]);
    expect(page.connectivity.isOnline()).toBe(false);
    await page.report(true);
    expect(page.connectivity.isOnline()).toBe(true);
    await page.report(false);
    expect(page.connectivity.isOnline()).toBe(false);
    page.universe.setAppForegroundState(true);
    expect(page.connectivity.isForeground()).toBe(true);
  });
});
