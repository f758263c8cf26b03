/*
 * Runs the configuration-link code against a real HTTP server on the loopback address, so the
 * address rule, the download and the status handling are exercised together. Each test puts its
 * replies in the shared `files` table and reads the requests back from `hits`; both are emptied
 * after each test. `links()` builds a fresh instance over an in-memory store with a hand-moved
 * clock, so timers fire only when a test calls `advance`. What was stored is read with
 * `records()`, and what went to the engine with `sent`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LoginKv } from '../loginV2/machine';
import { createConfigLinks, LINKS_BLOB_MEMBER, type LinkRecord } from './configLinks';

/**
 * Replies by request path. A path with no entry answers 404, which is how a test gets a failing
 * link.
 */
const files: Record<string, { status: number; body: string }> = {};
const hits: string[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    const file = files[req.url ?? ''] ?? { status: 404, body: '' };
    res.writeHead(file.status, { 'content-type': 'application/json' });
    res.end(file.body);
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function memoryKv(): LoginKv {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/** A clock and a timer table the test moves by hand. */
function links(kv = memoryKv()) {
  // The clock stands still unless `advance` moves it, so expected times can be compared exactly.
  let clock = 1_000_000;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const sent: Record<string, unknown>[] = [];
  const built = createConfigLinks({
    kv,
    blobKey: 'umg_applet',
    download: async (url) => {
      const res = await fetch(url);
      if (res.status !== 200) throw new Error('bad response: ' + res.status);
      return res.text();
    },
    sendWhitelist: (fields) => void sent.push(fields),
    log: () => undefined,
    now: () => clock,
    // Handles count up from 1, and each timer keeps its absolute due time. A 60 s timer set at
    // 1,000,000 is due at 1,060,000.
    setTimeoutFn: (fn, ms) => (timers.set(++seq, { at: clock + ms, fn }), seq),
    clearTimeoutFn: (h) => void timers.delete(h as number),
  });
  const advance = (ms: number) => {
    clock += ms;
    // Runs over a copy, so a timer set by a callback waits for the next `advance`. Each timer is
    // removed before it runs, like a real one-shot timer, and one due exactly now fires too.
    for (const [id, t] of [...timers]) if (t.at <= clock) (timers.delete(id), t.fn());
  };
  // Reads the stored blob rather than any state of the instance, so it shows what a restart would
  // find.
  const records = () => (JSON.parse(kv.getItem('umg_applet') ?? '{}') as Record<string, Record<string, LinkRecord>>)[LINKS_BLOB_MEMBER] ?? {};
  return { built, sent, timers, advance, records, now: () => clock, kv };
}

/**
 * `advance` only starts a download. The request, the record and the dispatch follow over real I/O,
 * which takes real time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('configuration links', () => {
  afterEach(() => {
    hits.length = 0;
    for (const k of Object.keys(files)) delete files[k];
  });

  it('downloads due links, keeps their next download, and dispatches the look-up sets', async () => {
    files['/d.json'] = { status: 200, body: JSON.stringify(['trusted.test', 'news.test']) };
    files['/s.json'] = { status: 200, body: JSON.stringify({ domains: ['svc.test'], addresses: ['bot@svc.test'] }) };
    const l = links();
    const section = [
      { url: base + '/d.json', ttl: 60, type: 'domains' },
      { url: base + '/s.json', ttl: 120, type: 'services' },
      { url: base + '/other.json', ttl: 60, type: 'avatars' },
    ];
    await l.built.apply(section);
    // The `avatars` entry is dropped by its type before any request. The order of arrival is not
    // part of the rule, hence the sort.
    expect(hits.sort()).toEqual(['/d.json', '/s.json']);
    expect(l.records()[base + '/d.json']!.nextDownload).toBe(l.now() + 60_000);
    expect(l.sent.at(-1)).toEqual({
      whiteListCache: { 'trusted.test': true, 'news.test': true },
      serviceDomainsCache: { 'svc.test': true },
      serviceAddressesCache: { 'bot@svc.test': true },
      loginMetaData: { [base + '/d.json']: { url: base + '/d.json', type: 'domains' }, [base + '/s.json']: { url: base + '/s.json', type: 'services' } },
    });
    expect(l.built.pending().sort()).toEqual([base + '/d.json', base + '/s.json']);

    // applied again before the links expire: nothing downloaded, still one timer per link
    hits.length = 0;
    // Both records expire after the current clock, at 1,060,000 and 1,120,000, so each link is
    // only scheduled, and its earlier timer is cleared first.
    await l.built.apply(section);
    expect(hits).toEqual([]);
    expect(l.timers.size).toBe(2);

    // the domains list changes on the server; its timer brings it at its time
    files['/d.json'] = { status: 200, body: JSON.stringify(['later.test']) };
    // Moves the clock to 1,060,000: the domains timer is due, the services one at 1,120,000 is
    // not. After the download a new domains timer is set, so there are two again.
    l.advance(60_000);
    await settle();
    expect(hits).toEqual(['/d.json']);
    // The sets are rebuilt from the stored records at each dispatch, so the names of the old list
    // are gone, not merged.
    expect(l.sent.at(-1)!.whiteListCache).toEqual({ 'later.test': true });
    expect(l.timers.size).toBe(2);

    // force brings every link at once
    hits.length = 0;
    await l.built.apply(section, true);
    expect(hits.sort()).toEqual(['/d.json', '/s.json']);
  });

  it('a failed or refused link fails the section while the others are applied', async () => {
    files['/d.json'] = { status: 200, body: JSON.stringify(['ok.test']) };
    const l = links();
    const section = [
      { url: base + '/d.json', ttl: 60, type: 'domains' },
      { url: base + '/missing.json', ttl: 60, type: 'services' },
      { url: 'file:///etc/hosts', ttl: 60, type: 'domains' },
    ];
    // Failures are collected in the order of the section and joined into one error, thrown after
    // the dispatch.
    await expect(l.built.apply(section)).rejects.toThrow(/missing\.json: bad response: 404.*file:\/\/\/etc\/hosts: refusing a link that is not https/);
    // The `file:` link is refused before the download function is called, so the server sees two
    // requests only.
    expect(hits.sort()).toEqual(['/d.json', '/missing.json']);
    expect(l.sent.at(-1)!.whiteListCache).toEqual({ 'ok.test': true });
    expect(Object.keys(l.records())).toEqual([base + '/d.json']);
  });

  it('forgets links the server no longer sends, with their timers', async () => {
    files['/a.json'] = { status: 200, body: '["a.test"]' };
    files['/b.json'] = { status: 200, body: '["b.test"]' };
    const l = links();
    await l.built.apply([
      { url: base + '/a.json', type: 'domains' },
      { url: base + '/b.json', type: 'domains' },
    ]);
    // Neither link has a `ttl`, so both last a day and `b.json` is not downloaded again. This call
    // also covers the record form, with the list under `links`.
    await l.built.apply({ links: [{ url: base + '/b.json', type: 'domains' }] });
    expect([Object.keys(l.records()), l.built.pending(), l.sent.at(-1)!.whiteListCache]).toEqual([[base + '/b.json'], [base + '/b.json'], { 'b.test': true }]);
  });

  it.each([
    ['not a list', { url: 'x' }],
    ['a text', 'links'],
  ])('refuses a section that is %s', async (_name, data) => {
    await expect(links().built.apply(data)).rejects.toThrow('configLinks section is not a list of links');
  });

  it('a file of the wrong shape is not kept', async () => {
    files['/d.json'] = { status: 200, body: '{"domains": []}' };
    const l = links();
    // The shape check runs before the record is written, so a bad file cannot replace what is
    // stored.
    await expect(l.built.apply([{ url: base + '/d.json', type: 'domains' }])).rejects.toThrow('the domains file has the wrong shape');
    expect(l.records()).toEqual({});
  });
});
