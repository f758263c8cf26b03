// An account through the machine sleep in the running app: the mailbox shows the inbox's sync
// state from the start, the host's sleep and wake take the engine to the background and back, the
// wake catches the inbox up and listens for push again at once, the Ping given up closed on the
// server. A file of its own: the keyring library keeps the first session bus it met in a process.
import { describe, expect, it } from 'vitest';
import type { EventEmitter } from 'node:events';
import type { PageWindow } from '../support/appOnChromium.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { canRunSecretService } from '../support/secretService.js';
import { startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { mailItem } from '../fakes/activesync/mailbox.js';
import { shownRowSubjects } from '../support/activeSyncRig.js';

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
