// The applet's records: their shape, the level threshold, the redaction, the saved queue across
// a restart, and the HTTP path against a loopback endpoint.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { clientOn, until } from '../web_lib/testing/clientOnFake';
import type { WebLib } from '../web_lib/client';
import { createAnalyticsApplet } from './applet';
import { setAnalyticsLogLevel } from './levels';
import type { AnalyticsClient } from './queue';
import { manualClock } from './testing/manualClock';

/**
 * Set only by the tests that need a real connection; the hook below shuts down whatever was set
 * and empties the three variables again.
 */
let gateway: FakeGateway | undefined;
let client: WebLib | undefined;
let server: Server | undefined;

afterEach(async () => {
  // The threshold belongs to the levels module, not to one applet, so a value left over from one
  // test would drop records in the next.
  setAnalyticsLogLevel(0);
  client?.disconnect();
  await gateway?.stop();
  // `close` reports through a callback, so the promise makes the hook wait for it. Without a
  // server it resolves at once.
  await new Promise((r) => (server ? server.close(r) : r(null)));
  gateway = client = server = undefined;
});

/**
 * Builds an applet on a hand-driven clock, so the queue's timers wait for `clock.advance` and `ts`
 * can be predicted. `target` may return undefined to stand for no client. `extra` is spread last
 * and can replace any default.
 */
function appletOn(target: () => AnalyticsClient | undefined, store = memoryStore(), extra: Partial<Parameters<typeof createAnalyticsApplet>[0]> = {}) {
  const clock = manualClock();
  const warnings: string[] = [];
  // Joins the arguments of a warning with a space, which is the form the expected texts below are
  // written in.
  const applet = createAnalyticsApplet({ client: target, store, now: clock.now, timers: clock.timers, log: { warn: (...a) => void warnings.push(a.join(' ')) }, ...extra });
  return { applet, clock, warnings, store };
}

/**
 * Reads undefined until the first write. Handing one store to two applets plays a restart: the
 * second finds what the first has saved.
 */
function memoryStore() {
  let text: string | undefined;
  return { read: () => text, write: (t: string) => void (text = t) };
}

describe('records the applet queues', () => {
  it('is {level, event, message, ...extra, ts}; records below the threshold are not kept', () => {
    const { applet, clock } = appletOn(() => undefined);
    applet.sendAnalytics('info', 'opened', 'the list', { folder: 'inbox', count: 3 });
    expect(applet.queue.entries.map((e) => e.eventJson)).toEqual([{ level: 'info', event: 'opened', message: 'the list', folder: 'inbox', count: 3, ts: clock.now() }]);
    // Levels and thresholds may be names, numbers or numeric text. Threshold "3" keeps "warning",
    // "error" and 4; threshold 1 also lets "debug", "info" and "2" through but not "verbose"; "5"
    // keeps nothing. The record holds the level as it was given.
    for (const [threshold, kept] of [
      ['3', ['warning', 'error', 4]],
      [1, ['debug', 'info', 'warning', 'error', '2', 4]],
      ['5', []],
    ] as const) {
      setAnalyticsLogLevel(threshold);
      // Emptied for each threshold, so the levels compared below come from this round alone.
      applet.queue.entries = [];
      for (const level of ['verbose', 'debug', 'info', 'warning', 'error', '2', 4]) applet.sendAnalytics(level, 'e');
      expect(applet.queue.entries.map((e) => e.eventJson.level)).toEqual(kept);
    }
    // an unreadable level leaves the threshold as it was
    expect(setAnalyticsLogLevel('loud')).toBe(5);
  });

  it('leaves out secrets by name and mail content, with one warning per record', () => {
    const { applet, warnings } = appletOn(() => undefined);
    // `oauth` and `credentials` go as whole objects, while `exchange` loses only its `code`. The
    // top-level `code` "E42" stays, so that name alone does not decide.
    applet.sendAnalytics('info', 'sync_failed', { subject: 'Salary', reason: 'timeout' }, {
      token: 't-1',
      d_token: 'd-1',
      password: 'p',
      oauth: { code: 'c-1', state: 's' },
      exchange: { code: 'auth-code', redirect_uri: 'x', status: 'sent' },
      credentials: { user: 'u' },
      body: 'Dear Ada',
      snippet: 'Dear',
      account: 'ada@corp.test',
      code: 'E42',
    });
    const record = applet.queue.entries[0]!.eventJson;
    expect(record).toEqual({ level: 'info', event: 'sync_failed', message: { reason: 'timeout' }, exchange: { redirect_uri: 'x', status: 'sent' }, account: 'ada@corp.test', code: 'E42', ts: expect.any(Number) });
    // Three findings make one warning, with the nested one written as a path. The secrets are
    // removed too, but the warning does not mention them.
    expect(warnings).toEqual(['[analytics] mail content left out of "sync_failed": message.subject, body, snippet']);
  });

  it('trims an oversized record to the queue limit', () => {
    const { applet } = appletOn(() => undefined);
    // The message alone is 200,000 characters, so the serialised record can meet the limit of
    // 64,000 only if the text is cut; `msg_to_large` marks that this happened.
    applet.sendAnalytics('error', 'crash', 'x'.repeat(200_000));
    const record = applet.queue.entries[0]!.eventJson;
    expect(record.msg_to_large).toBe(true);
    expect(JSON.stringify(record).length).toBeLessThanOrEqual(64_000);
  });
});

describe('the saved queue', () => {
  it('records queued while the gateway is down reach it after a restart, in order', async () => {
    gateway = await startFakeGateway();
    ({ client } = clientOn(gateway));
    const store = memoryStore();
    const first = appletOn(() => client, store);
    // 25 records do not go out in one batch, so the test also covers what is left over after the
    // first pass.
    for (let n = 0; n < 25; n++) first.applet.sendAnalytics('info', 'queued', `record ${n}`);
    // Runs what is due now without moving the time. The client has not been told to connect yet,
    // so the gateway has received nothing.
    await first.clock.advance(0);
    expect(gateway.received).toEqual([]);

    // the next run: a fresh applet over the same store, the gateway now reachable
    const second = appletOn(() => client, store);
    // The second applet starts with its own queue and takes over the saved records only through
    // this call, made before the connection exists.
    second.applet.reloadLocalQueue();
    expect(second.applet.queue.entries).toHaveLength(25);
    client.connect();
    // Both conditions must hold before the clock is moved, so that the first pass finds a client
    // ready to send.
    await until(() => client!.state.connected && client!.initKeys === true, 8000, 'the connection');
    await second.clock.advance(0);
    await until(() => gateway!.analytics.batches.length === 1, 8000, 'batch 1');
    // The gateway can hold the batch before the queue has finished its own pass, so the test waits
    // for `busy` to clear before it moves the clock on to the next one.
    await until(() => !second.applet.queue.busy, 8000, 'the pass');
    await second.clock.advance(5000);
    await until(() => gateway!.analytics.batches.length === 2, 8000, 'batch 2');
    // Comparing the whole list from "record 0" to "record 24" rules out a lost, repeated or
    // reordered record across the two batches.
    expect(gateway.analytics.events().map((e) => e.message)).toEqual(Array.from({ length: 25 }, (_, n) => `record ${n}`));
  });

  it('an unreadable saved copy reloads as an empty queue', () => {
    const { applet } = appletOn(() => undefined, { read: () => '{not json', write: () => {} });
    applet.reloadLocalQueue();
    expect(applet.queue.entries).toEqual([]);
  });
});

describe('sendAnalyticsHTTP', () => {
  // Starts a loopback server that keeps each request and answers with the given status. Port 0
  // lets the system choose a free port, so the address is read only after `listen` has called
  // back.
  async function endpoint(status: number) {
    const bodies: unknown[] = [];
    server = createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        // The body can arrive in several chunks, so it is parsed only once the request has ended.
        bodies.push({ method: req.method, type: req.headers['content-type'], body: JSON.parse(text) as unknown });
        res.writeHead(status).end();
      });
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/events`, bodies };
  }

  it('posts the redacted record at once', async () => {
    const { url, bodies } = await endpoint(200);
    const { applet } = appletOn(() => undefined, memoryStore(), { httpUrl: () => url });
    expect(await applet.sendAnalyticsHTTP({ level: 'warning', event: 'login_failed', message: 'refused', access_token: 'zz', host: 'imap.test' })).toBe(true);
    expect(bodies).toEqual([{ method: 'POST', type: 'application/json', body: { events: [{ level: 'warning', event: 'login_failed', message: 'refused', host: 'imap.test', ts: expect.any(Number) }] } }]);
    // A record accepted over HTTP must not wait in the queue as well, or it would be sent twice.
    expect(applet.queue.entries).toEqual([]);
  });

  // The rows hold functions because the table is built while tests are collected; a server started
  // there would not belong to the test that uses it.
  it.each([
    ['no endpoint is set', () => Promise.resolve(undefined)],
    ['the endpoint refuses it', async () => (await endpoint(503)).url],
  ])('queues the record for the gateway when %s', async (_name, makeUrl) => {
    const url = await makeUrl();
    const { applet } = appletOn(() => undefined, memoryStore(), { httpUrl: () => url });
    // False means that HTTP did not deliver the record; the next line shows that it still waits in
    // the queue.
    expect(await applet.sendAnalyticsHTTP({ level: 'info', event: 'e', message: 'm' })).toBe(false);
    expect(applet.queue.entries.map((e) => e.eventJson.event)).toEqual(['e']);
  });
});
