// The login reply's switches in the real page on the real host: the older login's answer from
// the loopback gateway is stored as device flags at once (no restart), push is restricted in the
// store's policy, the refresh interval is announced once, and a restart on the same user-data
// folder keeps the flags the next reply does not carry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_SUB_TYPES } from '../../src/floor/appletProtocol.js';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

/**
 * Kept as a string and turned into a number with `Number(uid)` when `user_reg` is written.
 */
const UID = '4646';
/**
 * `getItem` answers null for a key that was not stored, so the checks below can tell a switch left
 * unset from one stored as 'false'.
 */
const KEYS = ['disable_gcl', 'disable_rtm', 'disable_push', 'sync_inbound_queue', 'account_sync_data', 'sync_feed', 'chat_list_refresh_minutes'];

describe('login reply switches on the real host', () => {
  let gateway: FakeGateway;
  // Reassigned at the restart, so `afterAll` removes the app started last; it stays undefined if
  // no start succeeded, hence the optional call there.
  let app: AppOnChromium | undefined;
  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'switches.e2e.test' });
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
  });

  // The keys travel as an argument because the callback runs in the page, where this file's
  // constants do not exist.
  const stored = (a: AppOnChromium) => a.page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), KEYS);
  const pushRestricted = (a: AppOnChromium) =>
    a.page.evaluate(() => (window as unknown as PageWindow).store.getState().policy.bySource.login?.__device_kill_switch__?.push?.restricted ?? null);
  // Fifteen minutes is 15 × 60 × 1000 = 900000 ms, so a match proves that the padded ' 15 ' was
  // parsed as minutes and converted.
  const announced = (a: AppOnChromium) => a.log.lines.filter((l) => JSON.stringify(l).includes('[killSwitches] chat_list_refresh_minutes now 900000 ms'));
  const olderLogins = () => gateway.umg.requests.filter((r) => r.subtype === MESSAGE_SUB_TYPES.UMG.LOGIN).length;

  it('stores the switches without a restart and keeps them over one', async () => {
    // The values come in mixed forms on purpose: a boolean, a string, a padded number, a numeric 0
    // and the unrecognised word 'no'.
    gateway.umg.script(MESSAGE_SUB_TYPES.UMG.LOGIN, {
      status: 200,
      disable_gcl: false,
      disable_rtm: false,
      disable_push: 'true',
      chat_list_refresh_minutes: ' 15 ',
      sync_feed: 0,
      account_sync_data: 'no',
    });
    let a = (app = await startAppOnChromium('killswitches', { connectSources: [gateway.url] }));
    await a.engineReady();
    expect(await a.page.evaluate(() => typeof (window as unknown as PageWindow).applyRemoteKillSwitches)).toBe('function');
    await a.page.evaluate(
      ({ url, domain, publicKey, uid }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: Number(uid), device_id: 'dev-switches' }));
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey, uid: UID },
    );
    // The gateway settings and the user are written to localStorage first; the reload makes the
    // page start with them and log in.
    await a.page.reload({ waitUntil: 'load' });
    await a.engineReady();
    await expect.poll(() => stored(a), { timeout: 30_000 }).toMatchObject({ disable_rtm: 'true' });
    // The whole map is compared: ' 15 ' is stored as '15' and 0 as 'false', while the refused 'no'
    // and the absent `sync_inbound_queue` both leave null.
    expect(await stored(a)).toEqual({
      disable_gcl: 'false',
      disable_rtm: 'true',
      disable_push: 'true',
      sync_inbound_queue: null,
      account_sync_data: null,
      sync_feed: 'false',
      chat_list_refresh_minutes: '15',
    });
    expect(await pushRestricted(a)).toBe(true);
    expect(await a.page.evaluate(() => (window as unknown as PageWindow).store.getState().clientSettingsSlice.globalSettings.smartFilter)).toBe(true);
    expect(announced(a)).toHaveLength(1);
    // Each log line is searched in its JSON form, where quotes are escaped, so the expected text
    // has to contain the backslashes too.
    expect(a.log.lines.some((l) => JSON.stringify(l).includes('[remoteSyncSwitches] ignoring unrecognised switch value \\"no\\"'))).toBe(true);

    // the next start's reply carries only the queue switch: the stored ones hold, push is restricted from the start
    const before = olderLogins();
    gateway.umg.script(MESSAGE_SUB_TYPES.UMG.LOGIN, { status: 200, disable_push: 'maybe', sync_inbound_queue: false });
    const userData = a.userData;
    await a.exit();
    a = app = await startAppOnChromium('killswitches', { userData, connectSources: [gateway.url] });
    await a.engineReady();
    // Read before waiting for the new login, so the restriction has to hold without that wait.
    expect(await pushRestricted(a)).toBe(true);
    await expect.poll(() => olderLogins(), { timeout: 30_000 }).toBeGreaterThan(before);
    // This key was null until now, so 'false' shows that the second reply has been applied;
    // without this wait the next check could pass merely because nothing had been processed yet.
    await expect.poll(() => stored(a).then((s) => s.sync_inbound_queue), { timeout: 10_000 }).toBe('false');
    // `disable_push` stays 'true' although the reply carried 'maybe': an unrecognised value does
    // not overwrite a stored one.
    expect(await stored(a)).toMatchObject({ disable_rtm: 'true', disable_push: 'true', sync_feed: 'false', chat_list_refresh_minutes: '15' });
    // The interval is still 15 minutes, and the restarted app's log must not announce it again.
    expect(announced(a)).toHaveLength(0);
  }, 180_000);
});
