import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The page's network flag on the real host reaches the mail engine: a start on a connected
// machine is online with nothing renewed, going offline holds the tasks that need the network,
// and coming back frees them and renews the connections once. A start while the page says
// offline holds the start's own work too, until the page says online.

describe('the network state in the engine', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('network-state');
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  /** The engine's online flag and whether its "online" task resource is held. */
  const engineState = () =>
    app.page.evaluate(() => {
      const u = (window as unknown as PageWindow).universe;
      return { online: u.online as boolean, held: u.taskManagerManagment.resources.isBlocked('online') as boolean };
    });
  const logText = () => app.log.lines.map((line) => JSON.stringify(line)).join('\n');

  it('hears the start state: online, no failing verb in the log', async () => {
    // the start's state marks the resource available, unchanged otherwise
    await app.page.waitForFunction(() => (window as unknown as PageWindow).universe.taskManagerManagment.resources._availableResources.has('online'), undefined, { timeout: 10_000 });
    expect(await engineState()).toEqual({ online: true, held: false });
    expect(logText()).not.toContain('engine verb setNetworkState');
  });

  it('holds the network tasks while offline and frees them once back, renewing once', async () => {
    // the renewals the engine's network-state manager starts from here on
    await app.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const manager = w.universe.networkStateManager;
      const renew = manager.renewAllConnections.bind(manager);
      w.__renewals = [];
      manager.renewAllConnections = (why: unknown) => (w.__renewals.push(why), renew(why));
    });
    const renewals = () => app.page.evaluate(() => (window as unknown as PageWindow).__renewals as unknown[]);
    await app.page.context().setOffline(true);
    await expect.poll(engineState, { timeout: 5_000 }).toEqual({ online: false, held: true });
    expect(await renewals()).toEqual([]);
    await app.page.context().setOffline(false);
    await expect.poll(engineState, { timeout: 5_000 }).toEqual({ online: true, held: false });
    expect(await renewals()).toEqual(['online']);
  });
});

describe('a start while the page says offline', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('network-offline-start');
    await app.engineReady();
    // from the page's first line on, its flag says offline until the test says online; the
    // loopback channel to the host stays, as on a real machine
    await app.page.addInitScript(() => {
      let online = false;
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
      (window as unknown as { goOnline: () => void }).goOnline = () => {
        online = true;
        window.dispatchEvent(new Event('online'));
      };
    });
    await app.page.reload();
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  /** The engine's online flag, its "online" resource and whether the start's periodic handler runs. */
  const engineState = () =>
    app.page.evaluate(() => {
      const u = (window as unknown as PageWindow).universe;
      return { online: u.online as boolean, held: u.taskManagerManagment.resources.isBlocked('online') as boolean, handler: Boolean(u.lifecycleManager.handlerInterval) };
    });

  it('holds the network work from the start, and runs the start pass and one renewal once online', async () => {
    expect(await engineState()).toEqual({ online: false, held: true, handler: false });
    await app.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const manager = w.universe.networkStateManager;
      const lifecycle = w.universe.lifecycleManager;
      const renew = manager.renewAllConnections.bind(manager);
      const refresh = lifecycle.autoSyncRefresh.bind(lifecycle);
      w.__seen = [];
      manager.renewAllConnections = (why: unknown) => (w.__seen.push('renew:' + String(why)), renew(why));
      lifecycle.autoSyncRefresh = (options: unknown) => (w.__seen.push('refresh:' + JSON.stringify(options ?? null)), refresh(options));
    });
    const seen = () => app.page.evaluate(() => (window as unknown as PageWindow).__seen as string[]);
    await app.page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
    await expect.poll(engineState, { timeout: 5_000 }).toEqual({ online: true, held: false, handler: true });
    expect(await seen()).toEqual(['refresh:{"atStart":true}', 'renew:online']);
  });
});
