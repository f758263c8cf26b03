// The login reply's per-user policy in the real page on the real host: the older login's answer
// from the loopback gateway names the kept account (in other letter case); its login
// contributions restrict chat and analytics for that account, the resolved policy restricts
// chat for the device, the analytics threshold becomes "5" (nothing leaves), and no log line
// carries the policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_SUB_TYPES } from '../../src/floor/appletProtocol.js';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const UID = '8686';
const ADDRESS = 'ann@acme.example';

describe('login policy on the real host', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium | undefined;
  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'policy.e2e.test' });
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
  });

  const policyOf = (a: AppOnChromium) => a.page.evaluate((address) => (window as unknown as PageWindow).store.getState().policy.bySource.login?.[address] ?? null, ADDRESS);

  it('restricts chat and analytics for the account its per-user policy names', async () => {
    gateway.umg.script(MESSAGE_SUB_TYPES.UMG.LOGIN, {
      status: 200,
      offlineMessages: { user_policy: JSON.stringify([{ payload: { email: ' Ann@Acme.Example ', data: { disable_chat: true, disable_analytics: true, secret_marker_86: 'x' } } }]) },
    });
    const a = (app = await startAppOnChromium('login-policy', { connectSources: [gateway.url] }));
    await seedKeptAccount(a, keptImapAccount('lp1', ADDRESS), []);
    await a.page.evaluate(
      ({ url, domain, publicKey, uid }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: Number(uid), device_id: 'dev-policy' }));
        localStorage.setItem('analyticsLogLevel', '1');
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey, uid: UID },
    );
    await a.page.reload({ waitUntil: 'load' });
    await a.engineReady();
    await expect.poll(() => policyOf(a), { timeout: 30_000 }).toEqual({ chat: { restricted: true }, analytics: { restricted: true } });
    await expect.poll(() => a.page.evaluate(() => localStorage.getItem('analyticsLogLevel')), { timeout: 5_000 }).toBe('5');
    const flags = await a.page.evaluate(() => (window as unknown as PageWindow).store.getState().featureFlags);
    expect(flags).toMatchObject({ chatRestricted: true, pushRestricted: false });
    expect(a.log.lines.filter((l) => JSON.stringify(l).includes('secret_marker_86'))).toEqual([]);
  }, 120_000);
});
