// Analytics of the running app on the real host: with the settings empty nothing leaves; with
// the GA4 and analytics settings at loopback recorders, opening the app and its mailbox sends
// the two GA4 start hits (through the host's HTTP proxy) and queues only records the level gate
// admits, none holding a token or message text; while the queue is not loaded a record is posted
// to the analytics base directly; a restart keeps the installation's client id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecorder, type Recorder } from '../fakes/analytics/recorder.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const SECRET = `tok-${process.pid}-${Date.now().toString(36)}`;
const BODY = `Board minutes ${process.pid}`;
const ACCOUNT = 'acct-ag1';
const PASSING = new Set(['error', 'none']);

type QueueEntry = { eventJson: { level?: unknown; event?: unknown; message?: Record<string, unknown> | unknown; [field: string]: unknown } };

describe('the analytics gate in the app', () => {
  let ga4: Recorder;
  let base: Recorder;
  let app: AppOnChromium;
  let userData: string;

  beforeAll(async () => {
    ga4 = await startRecorder();
    base = await startRecorder();
    app = await startAppOnChromium('analyticsGate');
    userData = app.userData;
  });
  afterAll(async () => {
    await app?.remove();
    await ga4?.stop();
    await base?.stop();
  });

  const queued = () => app.page.evaluate(() => JSON.parse(localStorage.getItem('analytics_queue') ?? '[]') as QueueEntry[]);
  const mailbox = () => app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  const sendPageRecords = () =>
    app.page.evaluate(
      ({ secret, body }) => {
        const w = window as unknown as PageWindow;
        w.sendAnalyticsEvent('ComposeOpen', { level: 'error', source: 'e2e', access_token: secret, subject: body, password: secret });
        w.sendAnalyticsEvent('ComposeOpen', { level: 'info', source: 'e2e_refused' });
        w.sendAnalyticsEvent('ContactsUiShown', { source: 'e2e_unmanaged', v: 2 });
        w.sendAnalyticsEvent('ContactCreateStart', { functional_area: 142, v: 2, source: 'e2e_area', level: 'verbose' });
      },
      { secret: SECRET, body: BODY },
    );

  it('with the settings empty the recorders see nothing', async () => {
    await seedKeptAccount(app, keptImapAccount(ACCOUNT, 'gia@imap.e2e.test'), [{ id: `${ACCOUNT}.0.1`, date: Date.now() - 60_000, subject: BODY, author: { address: 'bo@imap.e2e.test' } }]);
    await mailbox();
    await sendPageRecords();
    expect(await app.page.evaluate(() => localStorage.getItem('ga:clientId'))).toBeNull();
    // the page has had time to send the start hits it would send
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 1_000)));
    expect(ga4.requests).toEqual([]);
    expect(base.requests).toEqual([]);
  }, 90_000);

  it('with the settings at the recorders: the two start hits and only admitted records', async () => {
    await app.page.evaluate(
      ({ ga4Url, baseUrl }) => {
        localStorage.setItem('ga4_host', ga4Url);
        localStorage.setItem('ga4_id', 'G-E2E1');
        localStorage.setItem('analytics_base', baseUrl);
        localStorage.removeItem('analytics_queue');
      },
      { ga4Url: ga4.url, baseUrl: base.url },
    );
    await app.page.reload({ waitUntil: 'load' });
    await mailbox();
    await sendPageRecords();
    await expect.poll(() => ga4.requests.length, { timeout: 20_000 }).toBe(2);
    const clientId = await app.page.evaluate(() => localStorage.getItem('ga:clientId'));
    expect(clientId).toMatch(/^[0-9a-f.]{36}$/);
    const hits = ga4.requests.map((r) => new URLSearchParams(r.query));
    expect(ga4.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/g/collect'], ['POST', '/g/collect']]);
    expect(hits.map((h) => h.get('en'))).toEqual(['client_loaded_r1', 'client_loaded_11_r1']);
    expect([...hits[0].keys()]).toEqual(['en', 'v', 'tid', 'gtm', 'cid', '_eu', 'ngs', '_s', 'sct', 'seg', '_et', 'build', 'ver', 'brandCode', 'installStore']);
    expect(hits[0].get('tid')).toBe('G-E2E1');
    expect(hits[0].get('cid')).toBe(clientId);
    expect(hits[0].get('ver')).not.toBe('');

    await expect.poll(async () => (await queued()).some((e) => (e.eventJson.message as Record<string, unknown>)?.source === 'e2e_area'), { timeout: 10_000 }).toBe(true);
    const entries = await queued();
    const sources = entries.map((e) => (e.eventJson.message as Record<string, unknown> | undefined)?.source);
    expect(sources).toContain('e2e');
    expect(sources).not.toContain('e2e_refused');
    // a record without a level counts as an error record
    expect(sources).toContain('e2e_unmanaged');
    // every queued record, the engine's included, is one the gate admits at the default threshold
    for (const { eventJson } of entries) {
      const message = (eventJson.message ?? {}) as Record<string, unknown>;
      expect(PASSING.has(String(eventJson.level)) || (message.functional_area !== undefined && message.functional_area !== null), JSON.stringify(eventJson)).toBe(true);
    }

    // while the queue is not loaded, a record is posted directly, through the host's proxy
    await app.page.evaluate(
      ({ secret, body }) => {
        const w = window as unknown as PageWindow;
        const queue = w.sendAnalytics;
        delete w.sendAnalytics;
        try {
          w.sendAnalyticsEvent('ComposeOpen', { level: 'info', source: 'e2e_direct_refused' });
          w.sendAnalyticsEvent('ComposeOpen', { level: 'error', source: 'e2e_direct', refresh_token: secret, body });
        } finally {
          w.sendAnalytics = queue;
        }
      },
      { secret: SECRET, body: BODY },
    );
    await expect.poll(() => base.requests.length, { timeout: 10_000 }).toBe(1);
    const [direct] = base.requests;
    expect([direct.method, direct.path, direct.headers['content-type'], direct.headers.accept]).toEqual(['POST', '/api2/sent-analytics', 'application/json', 'application/json']);
    expect(JSON.parse(direct.body)).toMatchObject({ event: 'compose_open', level: 'error', source: 'e2e_direct' });

    const sent = JSON.stringify([entries, ga4.requests.map((r) => r.query), base.requests]);
    expect(sent).not.toContain(SECRET);
    expect(sent).not.toContain(BODY);
  }, 90_000);

  it('a restart on the same folder keeps the client id and sends the start hits again', async () => {
    const clientId = await app.page.evaluate(() => localStorage.getItem('ga:clientId'));
    await app.exit();
    app = await startAppOnChromium('analyticsGate', { userData });
    await mailbox();
    await expect.poll(() => ga4.requests.length, { timeout: 20_000 }).toBe(4);
    const hits = ga4.requests.slice(2).map((r) => new URLSearchParams(r.query));
    expect(hits.map((h) => [h.get('en'), h.get('cid')])).toEqual([
      ['client_loaded_r1', clientId],
      ['client_loaded_11_r1', clientId],
    ]);
  }, 90_000);
});
