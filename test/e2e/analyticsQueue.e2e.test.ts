// The analytics queue, the event bus and the dispatcher in the running app on the real host:
// with no gateway nothing leaves and the app works; once the gateway is set, engine records of
// a kept account's mailbox reach the loopback "analytics_servlet" in batches, without secrets
// or mail content; records queued while the gateway is down survive a reload; the calendar
// engine's "account-events-updated" reaches a listener of the page's bus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const SECRET = `tok-${process.pid}-${Date.now().toString(36)}`;
const BODY = `Quarterly numbers ${process.pid}`;
const ACCOUNT = 'acct-an1';

describe('analytics, bus and dispatcher in the app', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium;

  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'gw.analytics.e2e.test' });
    app = await startAppOnChromium('analytics', { connectSources: [gateway.url] });
    // the queue itself is under test here: the level gate in front of it keeps every record
    await app.engineReady();
    await app.page.evaluate(() => localStorage.setItem('analyticsLogLevel', '0'));
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
  });

  const connected = () => app.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const queued = () => app.page.evaluate(() => JSON.parse(localStorage.getItem('analytics_queue') ?? '[]') as { eventJson: Record<string, unknown> }[]);
  const servletEvents = () => gateway.analytics.events();

  it('with no gateway configured sends nothing, keeps the records and the mailbox works', async () => {
    await seedKeptAccount(app, keptImapAccount(ACCOUNT, 'ana@imap.e2e.test'), [{ id: `${ACCOUNT}.0.1`, date: Date.now() - 60_000, subject: 'Kept hello', author: { address: 'bo@imap.e2e.test' } }]);
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await app.page.evaluate(
      ({ secret, body }) => (window as unknown as PageWindow).sendAnalytics('info', 'e2e_marked', { note: 'seen', access_token: secret }, { body, subject: body, d_token: secret, kind: 'marked' }),
      { secret: SECRET, body: BODY },
    );
    await expect.poll(async () => (await queued()).some((e) => e.eventJson.event === 'e2e_marked'), { timeout: 10_000 }).toBe(true);
    // the engine's own records wait beside it
    await expect.poll(async () => (await queued()).filter((e) => e.eventJson.event !== 'e2e_marked').length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(gateway.received).toEqual([]);
    expect(JSON.stringify(await queued())).not.toContain(SECRET);
    expect(JSON.stringify(await queued())).not.toContain(BODY);
  }, 90_000);

  it('once the gateway is set, the kept records and the engine\'s reach the servlet in batches without secrets or content', async () => {
    const before = (await queued()).map((e) => e.eventJson.event);
    await app.page.evaluate(
      ({ url, domain, publicKey }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: 5151, device_id: 'dev-analytics' }));
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey },
    );
    await app.page.reload({ waitUntil: 'load' });
    await connected();
    await expect.poll(() => servletEvents().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(before.length);
    const sent = servletEvents().map((e) => e.event);
    // nothing queued before the reload is lost, and the order is kept
    expect(sent.slice(0, before.length)).toEqual(before);
    expect(gateway.analytics.batches.every((b) => b.length <= 20)).toBe(true);
    const marked = servletEvents().find((e) => e.event === 'e2e_marked')!;
    expect(marked).toMatchObject({ level: 'info', message: { note: 'seen' }, kind: 'marked' });
    // an engine record through the engine's seam: the queue's record carries the engine's record as its message
    const engine = servletEvents().filter((e) => e.event !== 'e2e_marked' && typeof e.message === 'object' && (e.message as Record<string, unknown>).event === e.event);
    expect(engine.length).toBeGreaterThan(0);
    const text = JSON.stringify(gateway.analytics.batches);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain(BODY);
    expect(text).not.toContain('Kept hello');
    await expect.poll(async () => (await queued()).length, { timeout: 20_000 }).toBe(0);
  }, 90_000);

  it('records queued while the gateway is down survive a reload and arrive in order', async () => {
    gateway.setAuth('refuse401');
    gateway.disconnectAll();
    await app.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === false, undefined, { timeout: 20_000 });
    await app.page.evaluate(() => {
      for (let n = 0; n < 25; n++) (window as unknown as PageWindow).sendAnalytics('warning', 'e2e_offline', `offline ${n}`, { n });
    });
    await expect.poll(async () => (await queued()).filter((e) => e.eventJson.event === 'e2e_offline').length, { timeout: 10_000 }).toBe(25);
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
    expect(servletEvents().filter((e) => e.event === 'e2e_offline')).toEqual([]);
    gateway.setAuth('accept');
    await app.page.evaluate(() => (window as unknown as PageWindow).connectWebLib());
    await connected();
    await expect.poll(() => servletEvents().filter((e) => e.event === 'e2e_offline').length, { timeout: 30_000 }).toBe(25);
    expect(servletEvents().filter((e) => e.event === 'e2e_offline').map((e) => e.n)).toEqual([...Array(25).keys()]);
  }, 90_000);

  it("a calendar listener of the page's bus hears the calendar engine's account-events-updated", async () => {
    await app.engineReady();
    // the calendar engine registers its operations, then publishes its staged-event set
    await app.page.waitForFunction(() => (window as unknown as PageWindow).draftItems instanceof Set, undefined, { timeout: 30_000 });
    const heard = await app.page.evaluate(async () => {
      const page = window as unknown as PageWindow;
      const events: unknown[] = [];
      const id = page.eventBus.registerForApplet('calendar', (event: unknown) => events.push(event));
      await page.workerToWorkerHandler.call({ workerName: 'infra', applet: 'calendar', api: 'removeAccount', args: ['gone@cal.e2e.test'] });
      page.eventBus.unregisterForApplet('calendar', id);
      return { events, id };
    });
    expect(heard.id).toBeGreaterThan(0);
    expect(heard.events).toContainEqual(expect.objectContaining({ appletName: 'calendar', event: 'account-events-updated', accountId: 'gone@cal.e2e.test' }));
  }, 60_000);
});
