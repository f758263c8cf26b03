// The host's power pushes in the running app: a sleep disconnects the gateway socket, an unlock
// dials it again and refreshes every kept account's folder list and inbox. The one-time setup
// has left its version behind and is not repeated on a restart over the same user data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventEmitter } from 'node:events';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

/**
 * Both accounts are seeded before the gateway is connected. Their ids come back in the list of
 * refresh calls that the sleep test expects.
 */
const ACCOUNTS = [keptImapAccount('acct-lc1', 'lina@imap.e2e.test'), keptImapAccount('acct-lc2', 'otto@imap.e2e.test')];

describe('app lifecycle in the app', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium;

  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'gw.lifecycle.e2e.test' });
    app = await startAppOnChromium('lifecycle', { connectSources: [gateway.url] });
    await app.engineReady();
    // Each account gets one message, dated a minute ago. The part of its id before the last
    // number, such as `acct-lc1.0`, is the folder key that the refresh is later expected to ask
    // for.
    for (const account of ACCOUNTS) await seedKeptAccount(app, account, [{ id: `${account.id}.0.1`, date: Date.now() - 60_000, subject: 'Kept', author: { address: 'bo@imap.e2e.test' } }]);
    // The gateway's address, key and a registration go into local storage first, and the reload
    // after it starts the page with them in place.
    await app.page.evaluate(
      ({ url, domain, publicKey }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: 6161, device_id: 'dev-lifecycle' }));
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey },
    );
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
    // `connected` is declared further down. That works because this callback runs only after the
    // whole describe body has been evaluated.
    await connected();
  }, 120_000);
  afterAll(async () => {
    // The optional chaining lets the cleanup run even when `beforeAll` failed before one of the
    // two was assigned.
    await app?.remove();
    await gateway?.stop();
  });

  // The second argument is the value handed to the page function. It is unused here, but must be
  // given so that the timeout lands in the options.
  const connected = () => app.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  // A function rather than a value, so that it reads whichever app is current: the last test
  // replaces `app`.
  const power = () => app.shell.power as unknown as EventEmitter;

  it('sleep disconnects the gateway socket; unlock reconnects it and refreshes every inbox', async () => {
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    // the engine's own entry points, recorded as the refresh reaches them
    await app.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const u = w.universe;
      w.__lifecycleSeen = [];
      for (const member of ['syncFolderList', 'syncRefreshFolder']) {
        // The engine's own function is bound before it is replaced, so that it keeps its `this`.
        // The wrapper notes the call and then passes the arguments and the result through
        // unchanged.
        const original = u[member].bind(u);
        u[member] = (id: unknown, ...rest: unknown[]) => {
          w.__lifecycleSeen.push(`${member}:${String(id)}`);
          return original(id, ...rest);
        };
      }
    });
    // Counted before the sleep, so that the comparison after the unlock proves a new handshake and
    // not the one from the setup.
    const handshakes = gateway.handshakes.length;
    expect(gateway.connectedCount()).toBe(1);

    power().emit('suspend');
    await expect.poll(() => gateway.connectedCount(), { timeout: 10_000 }).toBe(0);
    // The gateway has seen the socket close. The page's own state is a separate fact and may
    // follow later, so it is waited for as well.
    await app.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === false, undefined, { timeout: 10_000 });

    power().emit('unlock-screen');
    await gateway.waitForConnections(1, 20_000);
    await connected();
    expect(gateway.handshakes.length).toBeGreaterThan(handshakes);
    // The set drops repeated calls and the sort removes their order. What is proved is that each
    // account had both calls at least once, and that no other id was asked for.
    await expect
      .poll(() => app.page.evaluate(() => [...new Set((window as unknown as PageWindow).__lifecycleSeen as string[])].sort()), { timeout: 10_000 })
      .toEqual(['syncFolderList:acct-lc1', 'syncFolderList:acct-lc2', 'syncRefreshFolder:acct-lc1.0', 'syncRefreshFolder:acct-lc2.0']);
  }, 90_000);

  it('a changed setting is uploaded to the settings service through the gateway', async () => {
    const page = app.page;
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('app-settings').waitFor();
    await page.getByTestId('settings-row-undo_send_delay').click();
    await page.getByTestId('settings-choice-undo_send_delay-10000').click();
    // the settings service's post carries the whole global settings record
    const globals = () => page.evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings as Record<string, unknown>);
    // Only uploads that carry the chosen delay count, so earlier posts with another value are
    // passed over.
    const uploaded = () => gateway.umg.requests.filter((r) => (r.data as Record<string, unknown> | undefined)?.undo_send_delay === 10000).map((r) => r.data);
    await expect.poll(() => uploaded().length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(uploaded().at(-1)).toEqual(await globals());
  }, 60_000);

  it('the setup leaves its version, is not run again on a restart, and the host gets each account\'s notification settings', async () => {
    // It goes through `app` on each call, so the same reader serves before and after the restart.
    const read = () => app.page.evaluate(() => ({ version: localStorage.getItem('index_dm_ver'), brand: typeof (window as unknown as PageWindow).getBrandConfig, native: localStorage.getItem('useNativeHTTP') }));
    expect(await read()).toEqual({ version: '12', brand: 'function', native: 'true' });
    // Taken while the first app is still at hand. The second start needs the folder to find the
    // same local storage.
    const userData = app.userData;
    // a stand-in record the first run would have replaced: a restart must leave it alone
    await app.page.evaluate(() => localStorage.setItem('account_data', JSON.stringify([{ id: 'x', name: 'x@y.test', type: '\u0131map+smtp' }])));
    // an account with a silenced sound, kept in the client settings
    await app.page.evaluate(() => {
      const settings = JSON.parse(localStorage.getItem('clientSettings') ?? '{}');
      // Other accounts are kept by the spread, but the entry of `acct-lc1` is replaced as a whole.
      settings.accounts = { ...settings.accounts, 'acct-lc1': { general: { id: 'acct-lc1', emailAddress: 'lina@imap.e2e.test' }, notifications: { incomingSound: 'no_sound' } } };
      localStorage.setItem('clientSettings', JSON.stringify(settings));
    });
    await app.exit();
    app = await startAppOnChromium('lifecycle', { userData, connectSources: [gateway.url] });
    await app.engineReady();
    expect(await read()).toEqual({ version: '12', brand: 'function', native: 'true' });
    expect(await app.page.evaluate(() => JSON.parse(localStorage.getItem('account_data') ?? '[]')[0].type)).toBe('\u0131map+smtp');
    // the host keeps the page's report of each account's notification settings
    const hostConfig = () => app.handle.ctx.getAccountConfig() as { accounts?: Record<string, { notifications?: Record<string, unknown> }> };
    // Polled, because the page's report can reach the host after the engine is ready.
    await expect.poll(() => hostConfig().accounts?.['acct-lc1']?.notifications?.incomingSound, { timeout: 15_000 }).toBe('no_sound');
  }, 90_000);
});
