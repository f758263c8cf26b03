/*
 * Checks the functions of the base compatibility layer: storing the user record, fetching,
 * accepting the terms and the patched JSON parser. Each test puts fakes on the global object first
 * and then imports the module anew through fresh(), so that module state does not carry over.
 * Calls that wait for the user-management applet stay pending until umgReady() settles its latch.
 * The fetch tests talk to a real HTTP server on the loopback address.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryStorage } from '../../test/ui/memoryStorage';

type Page = Record<string, unknown>;
const page = globalThis as Page;


let storage: MemoryStorage;
let logged: { message: unknown; level: unknown }[];
/**
 * Taken when the file loads, before a test can patch it. The patch sits on the global JSON object,
 * which resetting modules does not undo, so afterEach puts this one back.
 */
const originalParse = JSON.parse;

beforeEach(() => {
  storage = new MemoryStorage();
  page.localStorage = storage;
  logged = [];
  // Collects what the code writes to the main log, so tests can check both the wording and that no
  // credential appears in it.
  page.windowControlBridge = { writeToMainLog: (message: unknown, level: unknown) => void logged.push({ message, level }) };
});
afterEach(() => {
  // These live on the global object and would outlast vi.resetModules(); a latch left settled, for
  // example, would let the next test's calls through without waiting.
  for (const name of ['localStorage', 'windowControlBridge', '__cvClaimPrivileged', 'app', 'umgAppletReady', 'umgAppletReadyResolve']) delete page[name];
  JSON.parse = originalParse;
});

/** Fresh modules; `secureStore` set gives the claimed bridge a generic route over it. */
async function fresh(secureStore?: Map<string, unknown>) {
  vi.resetModules();
  if (secureStore) {
    const route = {
      sendMessage: () => true,
      invoke: async (channel: string, { key, val }: { key: string; val: unknown }) => {
        // Only writes reach the map; any other channel resolves to undefined.
        if (channel === 'setItem') secureStore.set(key, val);
      },
      on: () => () => {},
      once: () => {},
      removeListener: () => {},
    };
    // The bridge can be claimed once: the first call gets the frozen object and empties the slot,
    // and later calls get null.
    let slot: object | null = Object.freeze({ genericRoute: route });
    page.__cvClaimPrivileged = () => { const c = slot; slot = null; return c; };
  }
  return import('./baseCompat');
}

/** Settles the user-management latch (created where absent) with the applet. */
async function umgReady(applet: unknown) {
  // Imported here and not at the top, so that after the module reset this is the same latches
  // module the code under test uses.
  const { ensureLatch, resolveLatch } = await import('../pageContext/latches');
  ensureLatch('umgAppletReady');
  resolveLatch('umgAppletReady', applet);
}

describe('setUserReg', () => {
  it.each([
    ['a record over a stored one', '{"a":0,"b":2}', { a: 1 }, { a: 1, b: 2 }],
    ['JSON text over nothing stored', undefined, '{"a":1}', { a: 1 }],
  ])('%s', async (_what, stored, value, expected) => {
    const m = await fresh();
    if (stored) storage.setItem('user_reg', stored);
    m.setUserReg(value);
    expect(JSON.parse(storage.getItem('user_reg')!)).toEqual(expected);
  });

  it.each([
    ['stored text that is not JSON', 'not json', { a: 1 }],
    ['a value text that is not JSON', '{"a":0}', '{a:'],
    ['a value that is not a record', '{"a":0}', '[1]'],
  ])('throws on %s and stores nothing', async (_what, stored, value) => {
    const m = await fresh();
    storage.setItem('user_reg', stored);
    expect(() => m.setUserReg(value)).toThrow();
    // Comparing the raw text shows that the failed call did not even rewrite the record in another
    // form.
    expect(storage.getItem('user_reg')).toBe(stored);
  });

  it('keeps the credential out of local storage: it goes to the secure store', async () => {
    const secure = new Map<string, unknown>();
    const m = await fresh(secure);
    // The old credential is planted in the stored record to show that an update also removes one
    // already there.
    storage.setItem('user_reg', '{"id":7,"pass_ct":"old-secret"}');
    m.setUserReg({ pass_ct: 'new-secret', uid: 3 });
    // The secure store is reached through an async route, so one microtask turn passes before the
    // map is checked.
    await Promise.resolve();
    expect(JSON.parse(storage.getItem('user_reg')!)).toEqual({ id: 7, uid: 3 });
    expect(secure.get('user_reg_pass_ct')).toBe('new-secret');
    // Both the old and the new credential contain "secret", so this one search covers them under
    // every key.
    expect([...storage.map.values()].join()).not.toContain('secret');
  });

  it('refuses the credential without secure storage and logs it without its value', async () => {
    // Without a map no bridge can be claimed, so there is no secure store. The credential is
    // dropped, yet the rest of the record is still saved.
    const m = await fresh();
    m.setUserReg({ pass_ct: 'hunter2', uid: 3 });
    expect(JSON.parse(storage.getItem('user_reg')!)).toEqual({ uid: 3 });
    expect(logged.map((l) => String(l.message))).toEqual(['[security] user_reg credential refused: no secure storage']);
    expect(JSON.stringify(logged)).not.toContain('hunter2');
  });
});

describe('customFetch on a loopback server', () => {
  let server: Server;
  let base: string;
  const bodiesRead: string[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/missing') {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"no":1}');
      } else if (req.url === '/chunked') {
        // No Content-Length is set and the body is written in two pieces, so the client finds no
        // length header and reports 0.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('part');
        res.end('s');
      } else {
        // Notes the method of each request that reaches this branch; /missing and /chunked are not
        // recorded.
        bodiesRead.push(req.method ?? '');
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '9' });
        res.end('{"ok":42}');
      }
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('waits for the user-management applet, then answers status, length and body by kind', async () => {
    const m = await fresh();
    m.installBaseCompat();
    const { ensureLatch } = await import('../pageContext/latches');
    ensureLatch('umgAppletReady');
    let done = false;
    const pending = m.customFetch(`${base}/ok`, undefined, 'json').then((r) => ((done = true), r));
    // Real time passes here, enough for a loopback request to finish if customFetch did not wait
    // for the latch.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    await umgReady({});
    await expect(pending).resolves.toEqual({ status: 200, length: 9, body: { ok: 42 } });
    await expect(m.customFetch(`${base}/ok`, 'POST', 'text')).resolves.toEqual({ status: 200, length: 9, body: '{"ok":42}' });
    // Without a kind the body is cancelled and stays '', but the length still comes from the
    // header.
    await expect(m.customFetch(`${base}/ok`)).resolves.toEqual({ status: 200, length: 9, body: '' });
    await expect(m.customFetch(`${base}/chunked`, 'GET', 'text')).resolves.toEqual({ status: 200, length: 0, body: 'parts' });
    expect(bodiesRead).toEqual(['GET', 'POST', 'GET']);
  });

  it('fails a 404 with "bad response: 404" without reading the body', async () => {
    const m = await fresh();
    m.installBaseCompat();
    await umgReady({});
    // The spy sits on the prototype because customFetch creates its response internally, out of
    // the test's reach.
    const json = vi.spyOn(Response.prototype, 'json');
    await expect(m.customFetch(`${base}/missing`, 'GET', 'json')).rejects.toThrow(/^bad response: 404$/);
    expect(json).not.toHaveBeenCalled();
    json.mockRestore();
  });
});

describe('acceptTOS', () => {
  it.each([
    ['a 204 reply', { status: 204 }, { status: 204 }],
    ['a 500 reply', { status: 500 }, 'Failed to accept TOS'],
    ['no reply', undefined, 'Failed to accept TOS'],
  ])('%s', async (_what, reply, expected) => {
    const m = await fresh();
    m.installBaseCompat();
    const acceptTOS = vi.fn(async () => reply);
    // installBaseCompat() has to run first because it creates page.app. The applet must be in
    // place before the latch settles, since acceptTOS looks it up on the page right after waiting
    // and ignores the latch's value.
    (page.app as Page).umg_applet = { acceptTOS };
    await umgReady((page.app as Page).umg_applet);
    const outcome = m.acceptTOS({ v: 3 });
    // A string in the table stands for the expected error message, an object for the reply that is
    // passed through.
    if (typeof expected === 'string') await expect(outcome).rejects.toThrow(expected);
    else await expect(outcome).resolves.toEqual(expected);
    expect(acceptTOS).toHaveBeenCalledWith({ v: 3 });
  });

  it('fails clearly when the applet mounted empty', async () => {
    const m = await fresh();
    m.installBaseCompat();
    // The latch settles but nothing is mounted on app, so the call gets past its wait and must
    // fail on the missing function.
    await umgReady({});
    await expect(m.acceptTOS({})).rejects.toThrow('[acceptTOS] window.app.umg_applet is not mounted');
  });
});

describe('patchJsonParse', () => {
  it('hands back parsed objects, parses texts as before, and patches once', async () => {
    const m = await fresh();
    m.patchJsonParse();
    const patched = JSON.parse;
    m.patchJsonParse();
    // The second call sees the marker on the patched parser and returns, so wrappers do not pile
    // up.
    expect(JSON.parse).toBe(patched);
    const object = { a: 1 };
    const list = [1];
    expect(JSON.parse(object as unknown as string)).toBe(object);
    expect(JSON.parse(list as unknown as string)).toBe(list);
    const parsed = JSON.parse('[1]');
    expect(parsed).toEqual([1]);
    expect(parsed).not.toBe(list);
    // Although typeof null is 'object', null is passed on to the original parser, which reads it
    // as the text "null".
    expect(JSON.parse(null as unknown as string)).toBeNull();
    // The reviver reaches the original parser along with the text, and doubles 2 to 4.
    expect(JSON.parse('{"a":2}', (k, v) => (k === 'a' ? v * 2 : v))).toEqual({ a: 4 });
    expect(() => JSON.parse('{')).toThrow(SyntaxError);
  });
});
