/*
 * Starts one loopback gateway and one app, then asks the page about the same three addresses at
 * three points: before any sign-in, after the sign-in reply and after a second start. The
 * gateway's state is filled in before the app exists, and the sign-in settings reach the page
 * through localStorage followed by a reload. The second start takes over the first one's user data
 * folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The block list and the sign-in's "blocklist" section on the real host: the login reply of the
// loopback gateway carries the account's rules, which join the rule blocked on this device
// (not yet uploaded, so the remote list without it keeps it); both hold after a restart.

const UID = '4747';
const SELF = 'ada@acme.example';

describe('the block list over a sign-in merge', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium | undefined;
  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'bl.e2e.test' });
    gateway.umg.olderLoginState = { flags: { login_v2_enabled: true } };
    gateway.umg.state = {
      flags: { login_v2_enabled: true },
      blocklist: { accounts: { [SELF]: [{ ruleType: 'domain', ruleAddress: 'remote.example', sourceFolder: 'INBOX', destFolder: 'Junk', version: 2 }] } },
    };
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
  });

  // Gives one boolean per probe address, in a fixed order: the address blocked on this device, a
  // host below the domain in the gateway's rule, and an unrelated host. After the merge this reads
  // [true, true, false], so the domain rule has to cover subdomains without catching everything.
  // While the page has no blockListAPI the result is null, which lets the polls try again instead
  // of throwing.
  const blocked = (a: AppOnChromium) =>
    a.page.evaluate((account) => {
      const api = (window as unknown as PageWindow).blockListAPI;
      return api ? ['local@spam.example', 'x@mail.remote.example', 'x@other.example'].map((address) => api.isBlocked(account, address) as boolean) : null;
    }, SELF);

  it('keeps the local rule beside the rules the login brings, also after a restart', async () => {
    // Both variables take the new instance: `a` is the one used here, and `app` is the one
    // afterAll removes if a step fails.
    let a = (app = await startAppOnChromium('blocklist-login', { connectSources: [gateway.url] }));
    await a.engineReady();
    await a.page.waitForFunction(() => Boolean((window as unknown as PageWindow).blockListAPI?.blockSender), undefined, { timeout: 20_000 });
    await a.page.evaluate(async (account) => {
      await (window as unknown as PageWindow).blockListAPI.blockSender({ accountJid: account, sourceFolder: 'INBOX', ruleType: 'address', destFolder: 'Junk', ruleAddress: 'local@spam.example' });
    }, SELF);
    // Baseline: the second address is not blocked yet, so its later change to true has to come
    // from the sign-in.
    expect(await blocked(a)).toEqual([true, false, false]);
    await a.page.evaluate(
      ({ url, domain, publicKey, uid }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: Number(uid), device_id: 'dev-bl' }));
        localStorage.setItem('analyticsJid', uid);
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey, uid: UID },
    );
    await a.page.reload({ waitUntil: 'load' });
    await a.engineReady();
    // A recorded login only shows that the request arrived; the page may still be merging the
    // reply, hence the separate poll on the rules.
    await expect.poll(() => gateway.umg.logins.length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => blocked(a), { timeout: 20_000 }).toEqual([true, true, false]);

    const userData = a.userData;
    await a.exit();
    a = app = await startAppOnChromium('blocklist-login', { userData, connectSources: [gateway.url] });
    await a.engineReady();
    await expect.poll(() => blocked(a), { timeout: 20_000 }).toEqual([true, true, false]);
  }, 120_000);
});
