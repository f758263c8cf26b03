/*
 * Exercises the host analytics against an in-memory shell: page messages go in through its
 * channels, and results are read from the memory log, the saved sid file and the requests that go
 * out. Some tests let real requests reach a loopback server, while others pass a stub fetch and
 * count its calls. The shell, log and temporary directory are module variables replaced before
 * each test, and make() reads them when called, so an instance belongs to whichever shell is
 * current then. An instance subscribes to its channels on creation, so it has to exist before a
 * page sends anything.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../logger/index.js';
import { createHostAnalytics, deviceLine, sanitiseErrorTrace, type HostAnalyticsDeps } from './helper.js';

interface Received {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A loopback endpoint that keeps every POST it receives. */
async function endpoint(): Promise<{ url: string; received: Received[]; next: () => Promise<Received>; close: () => Promise<void> }> {
  const received: Received[] = [];
  const waiters: Array<(r: Received) => void> = [];
  // Counts the entries already handed out. A waiter is queued only when taken equals
  // received.length, so the entry that wakes it is the oldest one not yet taken, and counting it
  // here keeps a later next() from returning it twice.
  let taken = 0;
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const entry = { headers: req.headers, body: JSON.parse(text) as Record<string, unknown> };
      received.push(entry);
      const waiter = waiters.shift();
      if (waiter) {
        taken++;
        waiter(entry);
      }
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/analytics`,
    received,
    /** The next POST not yet taken. */
    next: () => new Promise((r) => (taken < received.length ? r(received[taken++]!) : void waiters.push(r))),
    close: () => new Promise((r) => server.close(() => r())),
  };
}

let shell: MemoryShell;
let log: ReturnType<typeof createMemoryLog>;
let dir: string;

// The new directory holds no sid file, so an instance starts with an empty device record unless
// the test writes one first.
beforeEach(() => {
  shell = createMemoryShell();
  log = createMemoryLog();
  // The analytics handlers ignore the event they are given and so do not check which frame sent a
  // message; the sub-frame test relies on this gate for that.
  installMainFrameGate({ channels: shell.channels, log });
  dir = mkdtempSync(join(tmpdir(), 'corvane-analytics-'));
});

/**
 * Without an endpoint override nothing is posted, which suits the tests that look only at the log
 * or the file. Overrides are spread last, so a test can replace any default, including the silent
 * consoleError.
 */
function make(overrides: Partial<HostAnalyticsDeps> = {}) {
  return createHostAnalytics({ channels: shell.channels, log, sidPath: join(dir, 'sid'), consoleError: () => {}, ...overrides });
}

const page = () => shell.windows.create().webContents;

describe('reports at a loopback endpoint', () => {
  let server: Awaited<ReturnType<typeof endpoint>>;
  beforeEach(async () => {
    server = await endpoint();
  });
  afterEach(() => server.close());

  // The report is merged as payload, then host fields, then device record, with later ones
  // winning. So from_main 'payload' becomes true, and brand and source end as 'from-device'. The
  // text error is absent from the body because only an object error is serialised, and
  // install_store is filled in because the device record has none. The clock's 1_700_000_123_999
  // ms is floored to 1_700_000_123 seconds.
  it('posts one JSON record: payload fields under the host fields under the device record', async () => {
    const analytics = make({ endpoint: server.url, now: () => 1_700_000_123_999 });
    await analytics.loaded;
    analytics.setInstallStore('win_exe');
    page().sendFromPage('data-loaded', [{ sid: 'S1', build: 7, ver: '1.2.3', brand: 'from-device', source: 'from-device' }]);
    await analytics.sendHttpAnalytics({ eventName: 'unhandled_rejection', message: 'm', error: 'text error', trace: 'plain', brand: 'from-payload', from_main: 'payload', extra: 1 });
    // sendHttpAnalytics resolves once the request has been started, not when it has arrived, so
    // the test waits at the server.
    const { headers, body } = await server.next();
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(body).toEqual({
      eventName: 'unhandled_rejection',
      message: 'm',
      extra: 1,
      event: 'unhandled_rejection',
      stack_trace: 'plain',
      from_main: true,
      brand: 'from-device',
      source: 'from-device',
      sid: 'S1',
      build: 7,
      ver: '1.2.3',
      ts: 1_700_000_123,
      install_store: 'win_exe',
    });
  });

  it('a crash report from the page: two log lines, then one POST with the device record and the joined list stack', async () => {
    const analytics = make({ endpoint: server.url });
    const contents = page();
    contents.sendFromPage('data-loaded', [{ sid: 'S9', build: 22922, ver: '1.143.57', model: 'X1' }]);
    const report = { message: 'boom', stack: ['Error: boom', 'at render (/home/u/app/dist/main.js:10:5)', 'at run (/home/u/app/dist/vendor.js:3:1)'] };
    contents.sendFromPage('send-error-to-main', [report]);
    const { body } = await server.next();
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'Got an error! sid: S9, build: 22922, ver: 1.143.57',
      JSON.stringify(report),
    ]);
    expect(body).toMatchObject({ event: 'renderer_crash', source: 'main', message: 'boom', from_main: true, sid: 'S9', build: 22922, ver: '1.143.57', model: 'X1' });
    // The handler joins a list stack with a newline and one space, which is why each "at" line is
    // indented by one. On each line the text from "(" to the last "js" is replaced, leaving
    // ":10:5)" with its closing bracket.
    expect(body.stack_trace).toBe('Error: boom\n at render USERS_APP_PATH.js:10:5)\n at run USERS_APP_PATH.js:3:1)');
    // The error travels as JSON text inside the JSON body, so it needs a second parse.
    expect(JSON.parse(body.error as string)).toEqual(report);
    expect(typeof body.ts).toBe('number');
    expect(server.received).toHaveLength(1);
    void analytics;
  });

  it('"log-error-to-main" only logs', async () => {
    make({ endpoint: server.url });
    page().sendFromPage('log-error-to-main', [{ message: 'quiet', stack: 'x' }]);
    // The absence of a request cannot be awaited, so a short pause gives a stray POST time to
    // arrive before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(log.at('error')).toEqual(['Got an error! (no device record)', '{"message":"quiet","stack":"x"}']);
    expect(server.received).toEqual([]);
  });

  // The window is looked at only when eventName is missing. A destroyed window counts as gone even
  // though the instance still holds the reference.
  it('a report without an event name is a "crash" that says whether the main window is alive', async () => {
    const analytics = make({ endpoint: server.url });
    const window = shell.windows.create();
    analytics.setMainWindow(window);
    await analytics.sendHttpAnalytics({ message: 'a' });
    expect((await server.next()).body).toMatchObject({ event: 'crash', hasWindow: true });
    window.destroy();
    await analytics.sendHttpAnalytics({ message: 'b' });
    expect((await server.next()).body).toMatchObject({ event: 'crash', hasWindow: false });
  });
});

// An event passes when its level number is at least the threshold, from verbose 0 through debug 1,
// info 2, warning 3 and error 4 to none 5. A payload with a functional_area skips the comparison,
// so a debug event passes even at '5'.
describe('the level gate', () => {
  // The threshold goes through parseInt: '3abc' gives 3 and stops info (2), while 'none at all'
  // and undefined give no number and fall back to 4. A level that is not a known name, such as
  // 'warn' or the number 3, counts as error (4) and passes '2'. Case is ignored, so 'ERROR' is 4
  // and is stopped by 5.
  const cases: Array<[analyticsLevel: unknown, payload: Record<string, unknown>, sent: boolean]> = [
    [undefined, { eventName: 'unhandled_rejection' }, true],
    [undefined, { level: 'warning' }, false],
    ['5', { eventName: 'unhandled_rejection' }, false],
    ['5', { eventName: 'x', functional_area: 'compose', level: 'debug' }, true],
    ['2', { level: 'warning' }, true],
    ['2', { level: 'debug' }, false],
    ['2', { level: 'warn' }, true],
    ['2', { log_level: 'verbose' }, false],
    ['2', { level: 3 }, true],
    [5, { level: 'ERROR' }, false],
    ['3abc', { level: 'info' }, false],
    ['none at all', { level: 'info' }, false],
    ['-1', { level: 'verbose' }, true],
  ];
  it.each(cases)('analyticsLevel %j, payload %j: sent %s', async (analyticsLevel, payload, sent) => {
    const fetch = vi.fn(async () => new Response('{}'));
    const analytics = make({ endpoint: 'https://analytics.test/analytics', fetch });
    page().sendFromPage('data-loaded', [{ analyticsLevel }]);
    await analytics.sendHttpAnalytics(payload);
    // The stub is called before sendHttpAnalytics resolves, so the count can be checked without
    // polling.
    expect(fetch).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});

describe('sanitiseErrorTrace', () => {
  // The match is greedy within a line: in the third case it runs past "jsdir" and "file.mjs" to
  // the final "more.js", taking the text between with it. A line with no "js" after a bracket,
  // such as "(native)", stays as it was.
  it.each([
    ['    at render (/Users/ann/Corvane/resources/app/dist/main.js:120:17)', '    at render USERS_APP_PATH.js:120:17)'],
    ['at a (C:\\Program Files\\Corvane\\app.js:1:2)\nat b (native)\nError: x', 'at a USERS_APP_PATH.js:1:2)\nat b (native)\nError: x'],
    ['at x (/a/jsdir/file.mjs:3:4) and more.js', 'at x USERS_APP_PATH.js'],
    ['', 'no trace'],
    [undefined, 'no trace'],
  ])('%j becomes %j', (trace, expected) => {
    // The error is a separate object with its own trace, so both places are seen to be rewritten.
    // The record itself is changed in place, which the identity check below confirms.
    const record: Record<string, unknown> = { trace, error: { trace } };
    const same = sanitiseErrorTrace(record);
    expect(same).toBe(record);
    // An error without a trace keeps none.
    expect(record).toEqual({ trace: expected, stack_trace: expected, error: trace === undefined ? {} : { trace: expected } });
  });

  it('without a record answers the placeholder; an error without a trace is left alone', () => {
    expect(sanitiseErrorTrace(undefined)).toEqual({ error: 'no error', trace: 'no trace data' });
    expect(sanitiseErrorTrace({ trace: 't', error: { message: 'm' } })).toEqual({ trace: 't', stack_trace: 't', error: { message: 'm' } });
  });
});

describe('the sid file', () => {
  it('keeps the sixteen fields in order as two-space JSON, and the next start reads them back', async () => {
    const first = make();
    // The keys are out of order on purpose for the check: file order must come from the field
    // list. Of these eighteen, analyticsLevel and device_os are not in that list and are dropped,
    // leaving sixteen.
    const record: Record<string, unknown> = {
      brand_num: 3,
      analyticsLevel: '2',
      build: 101,
      ver: '2.0.1',
      sid: 'sid-1',
      brand: 'corvane',
      country_code: 'DE',
      locale: 'de-DE',
      plat: 'linux',
      manufacturer: 'M',
      device_vendor: 'V',
      os: 'Linux',
      model: 'T14',
      vendor_id: 'vid',
      device_type: 'desktop',
      session_ts: 1700000000,
      install_store: 'win_exe',
      device_os: 'not kept',
    };
    page().sendFromPage('data-loaded', [record]);
    // The page handler does not wait for its write, so the file is polled; a read that throws
    // because the file is missing is simply retried.
    await vi.waitFor(() => expect(readFileSync(join(dir, 'sid'), 'utf8')).toContain('brand_num'));
    const text = readFileSync(join(dir, 'sid'), 'utf8');
    expect(text).toBe(
      JSON.stringify(
        {
          build: 101, ver: '2.0.1', sid: 'sid-1', brand: 'corvane', country_code: 'DE', locale: 'de-DE', plat: 'linux', manufacturer: 'M',
          device_vendor: 'V', os: 'Linux', model: 'T14', vendor_id: 'vid', device_type: 'desktop', session_ts: 1700000000, install_store: 'win_exe', brand_num: 3,
        },
        null,
        2,
      ),
    );
    expect(Object.keys(JSON.parse(text) as object)).toHaveLength(16);

    // The next start: the saved record and its sid come back, without the gate's threshold.
    shell = createMemoryShell();
    const fetch = vi.fn(async () => new Response('{}'));
    const second = make({ endpoint: 'https://analytics.test/analytics', fetch });
    await second.loaded;
    expect(log.lines.find((l) => l.message === 'sid')?.meta).toEqual(['sid-1']);
    // The saved record has no analyticsLevel, so the threshold is back at 4 and a warning (3) is
    // stopped. Under the first instance's '2' it would have passed.
    await second.sendHttpAnalytics({ level: 'warning' });
    expect(fetch).not.toHaveBeenCalled();
    shell.windows.create().webContents.sendFromPage('send-error-to-main', [{ message: 'x' }]);
    expect(log.at('error')).toContain('Got an error! sid: sid-1, build: 101, ver: 2.0.1');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, { body: string }])[1].body)).toMatchObject({ sid: 'sid-1', model: 'T14' });
  });

  it('content that does not parse is logged as "sid error" and ignored', async () => {
    writeFileSync(join(dir, 'sid'), '{"sid": broken');
    const analytics = make();
    await analytics.loaded;
    expect(log.lines.find((l) => l.message === 'sid error')?.level).toBe('info');
    expect(analytics.getDeviceConfig()).toEqual({});
  });

  it('a record from the page wins over a saved one that is read later', async () => {
    writeFileSync(join(dir, 'sid'), JSON.stringify({ sid: 'old' }));
    const analytics = make();
    // Sent in the same turn as make(), before the file read can finish. The load then sees that a
    // page record has arrived and leaves the held one alone.
    page().sendFromPage('data-loaded', [{ sid: 'new' }]);
    await analytics.loaded;
    expect(analytics.getDeviceConfig()).toEqual({ sid: 'new' });
  });

  it('a failed write goes to the console and the held record still serves', async () => {
    const consoleError = vi.fn();
    const analytics = make({ sidPath: join(dir, 'sid', 'nested-under-a-file'), consoleError });
    // With a plain file at this path, creating the folder for the nested sid path must fail. The
    // record is held before the write is tried, so the failure does not lose it.
    writeFileSync(join(dir, 'sid'), 'a file where a folder would be');
    page().sendFromPage('data-loaded', [{ sid: 'kept' }]);
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith('error writing sid', expect.anything()));
    expect(analytics.getDeviceConfig()).toEqual({ sid: 'kept' });
  });
});

describe('sendHttpAnalytics never fails its caller', () => {
  it('a POST to a closed port resolves and reports on the console', async () => {
    // Opening and then closing a server yields an address where nothing listens, so the connection
    // is refused.
    const closed = await endpoint();
    await closed.close();
    const consoleError = vi.fn();
    const analytics = make({ endpoint: closed.url, consoleError });
    await expect(analytics.sendHttpAnalytics({ eventName: 'x' })).resolves.toBeUndefined();
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error:', expect.anything()));
  });

  it('hostile payloads resolve: cycles, big integers, throwing getters', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    const analytics = make({ endpoint: 'https://analytics.test/analytics', fetch });
    const cyclic: Record<string, unknown> = { eventName: 'c', n: 10n };
    cyclic.self = cyclic;
    cyclic.error = { inner: cyclic };
    await expect(analytics.sendHttpAnalytics(cyclic)).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The getter throws while the payload is being read, and the surrounding catch turns that into
    // a console report. A null payload, by contrast, is treated as an empty one and goes out as a
    // plain crash.
    const throwing = Object.defineProperty({}, 'eventName', { enumerable: true, get: () => { throw new Error('getter'); } });
    await expect(analytics.sendHttpAnalytics(throwing)).resolves.toBeUndefined();
    await expect(analytics.sendHttpAnalytics(null as never)).resolves.toBeUndefined();
  });

  it('without an endpoint, or with a plain-http one off this machine, nothing is sent', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    await make({ fetch }).sendHttpAnalytics({ eventName: 'x' });
    // The address is judged when the instance is created, so the log line appears once per
    // instance and not once per send.
    await make({ fetch, endpoint: 'http://analytics.example.com/analytics' }).sendHttpAnalytics({ eventName: 'x' });
    expect(fetch).not.toHaveBeenCalled();
    expect(log.at('error')).toContain('[analytics] the endpoint setting is not an https address (or http on this machine): nothing is sent');
  });
});

it('a sub-frame cannot replace the device record', () => {
  const analytics = make();
  const contents = page();
  contents.sendFromPage('data-loaded', [{ sid: 'evil' }], contents.addFrame());
  expect(analytics.getDeviceConfig()).toEqual({});
});

describe('the device line of an error header', () => {
  // Only undefined, null and the empty string count as missing. A build of 0 is kept, which a
  // plain truthiness test would drop.
  it.each<[string, { sid?: unknown; build?: unknown; ver?: unknown }, string]>([
    ['a whole record', { sid: 'S9', build: 22922, ver: '1.143.57' }, 'sid: S9, build: 22922, ver: 1.143.57'],
    ['no record', {}, '(no device record)'],
    ['only empty or missing fields', { sid: '', build: null }, '(no device record)'],
    ['a partial record names what it has', { build: 0, ver: '2.0' }, 'build: 0, ver: 2.0'],
  ])('%s', (_name, record, line) => {
    expect(deviceLine(record)).toBe(line);
  });
});
