// The host's sleep in the running app reaches the mail engine: it goes to the background, and the
// page's way back brings it to the foreground again, with no failing engine verb in the log. The
// engine's log level switched off stays off over a restart. The login manager's sleep and wake on
// the system bus reach the engine through the host. (With an account: appSleepAccount.e2e, in a
// process of its own, whose keyring library keeps the first session bus it met.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventEmitter } from 'node:events';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSessionBus, startFakeLogin, startPrivateBus, type FakeLogin, type PrivateBus } from '../support/fakeLogin.js';

describe('the engine through sleep and restart', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('app-sleep');
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  const logText = () => app.log.lines.map((line) => JSON.stringify(line)).join('\n');
  const foreground = () => app.page.evaluate(() => (window as unknown as PageWindow).universe.isAppInForeground as unknown);
  const logLevel = () => app.page.evaluate(() => (window as unknown as PageWindow).universe.getConsoleLogLevel() as number);

  it('the engine is in the foreground from its start; a sleep puts it in the background and the wake brings it back', async () => {
    await expect.poll(foreground, { timeout: 5_000 }).toBe(true);
    (app.shell.power as unknown as EventEmitter).emit('suspend');
    await expect.poll(foreground, { timeout: 5_000 }).toBe(false);
    (app.shell.power as unknown as EventEmitter).emit('resume');
    await expect.poll(foreground, { timeout: 5_000 }).toBe(true);
    expect(logText()).not.toMatch(/engine verb (deactivateCurrentAccount|activateAccountId)|(deactivateCurrentAccount|activateAccountId) failed/);
  });

  it('the engine log switched off stays off over a restart', async () => {
    expect(await logLevel()).toBe(4);
    await app.page.evaluate(() => (window as unknown as PageWindow).mailOperations.setInfraLogLevelNone());
    // the level is applied after its delay of three seconds
    await expect.poll(logLevel, { timeout: 10_000 }).toBe(0);
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('app-sleep', { userData });
    await app.engineReady();
    await expect.poll(logLevel, { timeout: 10_000 }).toBe(0);
    expect(logText()).not.toContain('setConsoleLogLevel failed');
  }, 90_000);
});

describe.runIf(canRunSessionBus)("the login manager's sleep and wake", () => {
  let app: AppOnChromium | undefined;
  let systemBus: PrivateBus;
  let login: FakeLogin;
  let systemBefore: string | undefined;
  beforeAll(async () => {
    systemBus = await startPrivateBus();
    login = await startFakeLogin(systemBus);
    // the host and its browser both take this bus for the system bus, as on a desktop
    systemBefore = process.env.DBUS_SYSTEM_BUS_ADDRESS;
    process.env.DBUS_SYSTEM_BUS_ADDRESS = systemBus.address;
    app = await startAppOnChromium('app-sleep-login');
    await app.engineReady();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
    if (systemBefore === undefined) delete process.env.DBUS_SYSTEM_BUS_ADDRESS;
    else process.env.DBUS_SYSTEM_BUS_ADDRESS = systemBefore;
    systemBus?.stop();
  });

  it('reach the engine through the host: it leaves the foreground and comes back', async () => {
    const page = app!.page;
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).universe.isAppInForeground as unknown), { timeout: 5_000 }).toBe(true);
    await page.evaluate(() => {
      const manager = (window as unknown as PageWindow).universe.lifecycleManager;
      const seen: unknown[] = ((window as unknown as PageWindow).foregroundStates = []);
      const set = manager.setAppForegroundState.bind(manager);
      manager.setAppForegroundState = (state: unknown) => (seen.push(state), set(state));
    });
    const states = () => page.evaluate(() => (window as unknown as PageWindow).foregroundStates as unknown[]);
    const told: string[] = [];
    for (const event of ['suspend', 'resume'] as const) (app!.shell.power as unknown as EventEmitter).on(event, () => told.push(event));
    expect(app!.shell.pageSocketCount).toBe(1);
    login.prepareForSleep(true);
    await expect.poll(() => told, { timeout: 5_000 }).toEqual(['suspend']);
    // the browser closes the page's channel socket as the machine goes to sleep, as the host
    // pushes the sleep: the push still reaches the page, once, before the wake
    await expect.poll(() => app!.shell.pageSocketCount, { timeout: 5_000 }).toBe(0);
    await expect.poll(states, { timeout: 5_000 }).toEqual([false]);
    login.prepareForSleep(false);
    await expect.poll(() => told, { timeout: 5_000 }).toEqual(['suspend', 'resume']);
    // the wake goes through the background to the foreground
    await expect.poll(states, { timeout: 5_000 }).toEqual([false, false, true]);
  });
});
