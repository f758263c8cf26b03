// The host's sleep in the running app reaches the mail engine: it goes to the background, and the
// page's way back brings it to the foreground again, with no failing engine verb in the log. The
// engine's log level switched off stays off over a restart. With an account, the mailbox shows the
// inbox's sync state from the start, and the wake catches the inbox up and listens for push again
// at once, the Ping given up closed on the server. The login manager's sleep and wake on the
// system bus reach the engine through the host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventEmitter } from 'node:events';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { canRunSecretService } from '../support/secretService.js';
import { startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { mailItem } from '../fakes/activesync/mailbox.js';
import { shownRowSubjects } from '../support/activeSyncRig.js';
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

describe.runIf(canRunSecretService)('an account through the machine sleep', () => {
  const ADDRESS = 'ada@example.test';
  const PASSWORD = `eas-${process.pid}-${Date.now().toString(36)}`;
  const ACCOUNT_ID = 'eas1';
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-sleep-home-',
    // a Ping is held open until a change or a newer Ping answers it, as a server holds it
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, pingWaitMs: 600_000 }),
    keepAccount: (started, fake) =>
      started.page.evaluate(
        async ({ id, address, password, server }) => {
          await (window as unknown as PageWindow).universe.saveAccountDef({
            id,
            name: address,
            type: 'activesync',
            engine: 'activesync',
            credentials: { username: address, password },
            typeFields: {},
            connInfo: { server, deviceId: 'e2edevice0002', ssl_no_cert: false },
          });
        },
        { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin },
      ),
  });

  it("the mailbox shows the inbox sync state from the start; the host's sleep and wake take the engine to the background and back, and the wake catches the inbox up", async () => {
    const app = await rig.start('app-sleep-account', { keepAccount: true });
    const page = app.page;
    const foreground = () => page.evaluate(() => (window as unknown as PageWindow).universe.isAppInForeground as unknown);
    // the state the mailbox draws its list header (and live bar) from
    const shownState = () => page.evaluate(() => ((window as unknown as PageWindow).gs().conversationList.tocMeta?.syncState ?? null) as unknown);
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await foreground()).toBe(true);
    await expect.poll(shownState, { timeout: 20_000 }).toBe('synced');

    // every foreground state the engine is given from here on
    await page.evaluate(() => {
      const manager = (window as unknown as PageWindow).universe.lifecycleManager;
      const seen: unknown[] = ((window as unknown as PageWindow).foregroundStates = []);
      const set = manager.setAppForegroundState.bind(manager);
      manager.setAppForegroundState = (state: unknown) => (seen.push(state), set(state));
    });
    const states = () => page.evaluate(() => (window as unknown as PageWindow).foregroundStates as unknown[]);
    const power = app.shell.power as unknown as EventEmitter;
    power.emit('suspend');
    await expect.poll(states, { timeout: 5_000 }).toEqual([false]);
    // the inbox's last refresh is due in the foreground, not in the background
    await page.evaluate((id) => {
      const def = (window as unknown as PageWindow).universe.accountManager.accounts.get(id).accountDef;
      def.lastAutoSyncRefresh = Date.now() - 4 * 60_000;
    }, ACCOUNT_ID);
    const syncs = () => rig.fake.requests.filter((r) => r.method === 'POST' && r.query.get('Cmd') === 'Sync').length;
    const before = syncs();
    power.emit('resume');
    // a wake goes through the background itself
    await expect.poll(states, { timeout: 5_000 }).toEqual([false, false, true]);
    await expect.poll(syncs, { timeout: 10_000 }).toBeGreaterThan(before);

    // a wake whose sleep push never reached the page (the browser closes the page's channel
    // socket as the machine goes to sleep) catches up all the same
    await page.evaluate((id) => {
      const def = (window as unknown as PageWindow).universe.accountManager.accounts.get(id).accountDef;
      def.lastAutoSyncRefresh = Date.now() - 4 * 60_000;
    }, ACCOUNT_ID);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const beforeWake = syncs();
    power.emit('resume');
    await expect.poll(states, { timeout: 5_000 }).toEqual([false, false, true, false, true]);
    await expect.poll(syncs, { timeout: 10_000 }).toBeGreaterThan(beforeWake);
    const logText = app.log.lines.map((line) => JSON.stringify(line)).join('\n');
    expect(logText).not.toMatch(/(deactivateCurrentAccount|activateAccountId) failed|\[lifecycle\] foreground failed/);
  }, 90_000);

  it('a Ping lost in the sleep gives way to a new one at the wake: mail that comes afterwards shows by itself', async () => {
    // one app at a time on the fake: its Pings are the ones held
    await rig.app?.remove();
    const pings = () => rig.fake.requests.filter((r) => r.method === 'POST' && r.query.get('Cmd') === 'Ping').length;
    // the app before may have left a Ping held: the one held must be this app's
    const earlier = pings();
    const app = await rig.start('app-sleep-push', { keepAccount: true });
    const page = app.page;
    const power = app.shell.power as unknown as EventEmitter;
    const foreground = () => page.evaluate(() => (window as unknown as PageWindow).universe.isAppInForeground as unknown);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => [pings() > earlier, rig.fake.heldPings, rig.fake.openPings], { timeout: 20_000 }).toEqual([true, 1, 1]);

    let n = 0;
    for (const sleep of [
      // the sleep reaches the page
      async () => {
        power.emit('suspend');
        await expect.poll(foreground, { timeout: 5_000 }).toBe(false);
      },
      // the sleep's push never reached the page: the wake alone
      async () => {},
    ]) {
      await sleep();
      // the connection of the Ping held open died in the sleep: the server never answers it
      rig.fake.loseHeldPings();
      const before = pings();
      power.emit('resume');
      await expect.poll(() => [pings(), rig.fake.heldPings], { timeout: 5_000 }).toEqual([before + 1, 1]);
      // the Ping given up has its connection closed by the host: the new one alone is open
      await expect.poll(() => rig.fake.openPings, { timeout: 5_000 }).toBe(1);
      expect(await foreground()).toBe(true);
      const subject = `After wake ${++n}`;
      rig.fake.mailbox.addItem('1', { serverId: `1:w${n}`, ...mailItem({ from: 'grace@example.test', to: ADDRESS, subject, text: 'New.', date: new Date(), messageId: `<wake-${n}@example.test>` }) });
      rig.fake.changeFolders(['1']);
      await expect.poll(() => shownRowSubjects(page), { timeout: 5_000 }).toContain(subject);
    }
    expect(app.log.lines.map((line) => JSON.stringify(line)).join('\n')).not.toContain('push loop ended');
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
