/*
 * Runs the catalog hook against a real HTTP server on the loopback address, so that query
 * building, answer reading, caching and hook state are checked together. The replaceable `answer`
 * function decides what the server replies, and `requests` records the URLs it was asked for. Both
 * are shared by the tests, so they are reset before each one together with the two storages. The
 * client's transport points at this server during the run and is put back at the end. Tests about
 * timing pass their own `discover`, held behind a promise they release themselves.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notifyDevToolsChange } from '../../../featureFlags/devToolsChange';
import { kvStorage } from '../../../utils/kvStorage';
import { categoryColor } from '../components/colors';
import { catalogCacheKey, useNewsCatalog } from './catalog';
import { NO_NEWS_SERVICE, setNewsTransport, type NewsTransport } from './client';
import type { NewsEntity } from './types';

/** A fetch over node's own HTTP, so the test talks to the loopback server directly. */
const nodeFetch = ((input: string) =>
  new Promise<Response>((resolve, reject) => {
    const req = httpRequest(input, (res) => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 0 })));
    });
    // A refused connection has to reject the promise; the test of an unreachable service reads its
    // error message from here.
    req.on('error', reject);
    req.end();
  })) as unknown as typeof fetch;

/**
 * The team code is the id in capitals, so 'bra' gets 'BRA'.
 */
const team = (id: string, name: string): NewsEntity => ({ id, kind: 'person', name, team: id.toUpperCase() });
/**
 * One topic and one person, so the split into `topics` and `people` can be checked from a single
 * answer.
 */
const PROD = [{ id: 'final', kind: 'topic', name: 'The final' } as NewsEntity, team('bra', 'Brazil')];
const TEST = [{ id: 'test-topic', kind: 'topic', name: 'Test topic' } as NewsEntity];

let server: Server;
let base = '';
let answer: (query: URLSearchParams) => { status: number; body: unknown } = () => ({ status: 200, body: { entities: PROD, categories: [] } });
const requests: string[] = [];
let previous: NewsTransport;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname + url.search);
    const { status, body } = answer(url.searchParams);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The base
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  previous = setNewsTransport({ base: () => base, fetch: nodeFetch });
});
afterAll(async () => {
  setNewsTransport(previous);
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // The cache lives in one storage and the developer toggle in the other; a leftover in either
  // would change the first render of the next test.
  kvStorage.clearAll();
  localStorage.clear();
  requests.length = 0;
  // Replies by the query, so a test that flips the toggle gets other entities without replacing
  // `answer`.
  answer = (query) => ({ status: 200, body: { entities: query.get('includeTest') === 'true' ? TEST : PROD, categories: [{ id: 'world_cup', color: '#123456' }] } });
});
// Some tests swap the transport for a dead or missing address; this undoes it even when their
// assertions fail.
afterEach(() => setNewsTransport({ base: () => base, fetch: nodeFetch }));

const ids = (entities: readonly NewsEntity[]) => entities.map((entity) => entity.id);

describe('the news catalog', () => {
  it('without a cache shows nothing while loading, then the server entities, written to the prod cache', async () => {
    const { result } = renderHook(() => useNewsCatalog());
    // The source says 'mock' although nothing is shown yet, because it turns to 'server' only with
    // a non-empty answer.
    expect(result.current).toMatchObject({ entities: [], loading: true, source: 'mock' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ source: 'server', error: undefined });
    expect(ids(result.current.topics)).toEqual(['final']);
    expect(ids(result.current.people)).toEqual(['bra']);
    expect(requests).toEqual(['/news/entities?limit=500&category=world_cup']);
    // The full comparison works because the entities hold only fields that the client copies over;
    // an unknown field would be dropped on the way.
    expect(JSON.parse(kvStorage.getString(catalogCacheKey(false))!)).toEqual({ entities: PROD, cachedAt: expect.any(Number) });
    expect(kvStorage.getString(catalogCacheKey(true))).toBeUndefined();
    // the server's categories colour the entities
    expect(categoryColor('world_cup')).toBe('#123456');
    // an id the catalog lacks is looked up among the built-in entities
    expect(result.current.entityById('bra')?.name).toBe('Brazil');
    // The served list has no such id, so this one can only come from the built-in entities.
    expect(result.current.entityById('wc-team-fra')?.name).toBe('France');
    expect(result.current.entityById('nobody')).toBeUndefined();
  });

  it('shows a cached catalog at once and stays "mock" until the server answers', async () => {
    kvStorage.set(catalogCacheKey(false), JSON.stringify({ entities: [team('arg', 'Argentina')], cachedAt: 1 }));
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` already holds the real resolver when it is
    // called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Waits at the gate and then calls the real client, so the cached state can be examined before
    // any request goes out.
    const { result } = renderHook(() => useNewsCatalog({ discover: async (request) => { await gate; const { discoverNewsEntities } = await import('./client'); return discoverNewsEntities(request); } }));
    expect(result.current).toMatchObject({ loading: false, source: 'mock' });
    expect(ids(result.current.entities)).toEqual(['arg']);
    release();
    await waitFor(() => expect(result.current.source).toBe('server'));
    expect(ids(result.current.entities)).toEqual(['final', 'bra']);
  });

  // The first text fails in the JSON parser; the second parses, but its `entities` is a string and
  // not a list.
  it.each([
    ['not JSON', '{nope'],
    ['no list', '{"entities":"x"}'],
  ])('reads a cache that is %s as empty', async (_name, text) => {
    kvStorage.set(catalogCacheKey(false), text);
    const { result } = renderHook(() => useNewsCatalog());
    expect(result.current).toMatchObject({ entities: [], loading: true });
    await waitFor(() => expect(result.current.source).toBe('server'));
  });

  it('a failed fetch keeps the cached entities and sets the error; an empty answer clears them and the cache', async () => {
    kvStorage.set(catalogCacheKey(false), JSON.stringify({ entities: PROD, cachedAt: 1 }));
    answer = () => ({ status: 503, body: { error: 'busy' } });
    const failing = renderHook(() => useNewsCatalog());
    // The status error's message passes through the hook unchanged.
    await waitFor(() => expect(failing.result.current.error).toBe('news service status 503'));
    expect(failing.result.current).toMatchObject({ loading: false, source: 'mock' });
    expect(ids(failing.result.current.entities)).toEqual(['final', 'bra']);
    failing.unmount();

    answer = () => ({ status: 200, body: { entities: [], categories: [] } });
    const empty = renderHook(() => useNewsCatalog());
    // This hook starts from the cached entities, so an empty list can only be the result of the
    // answer. The cache is removed before that state is set, which lets the next line check it
    // without waiting.
    await waitFor(() => expect(empty.result.current.entities).toEqual([]));
    expect(kvStorage.getString(catalogCacheKey(false))).toBeUndefined();
  });

  it('first run with the service unreachable: empty, loading ends, the error, still "mock"', async () => {
    // Relies on nothing listening on port 9 of the machine, so that the connection is refused.
    setNewsTransport({ base: () => 'http://127.0.0.1:9', fetch: nodeFetch });
    const { result } = renderHook(() => useNewsCatalog());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ entities: [], source: 'mock', error: expect.stringMatching(/ECONNREFUSED/) });
  });

  it('without a service address asks nothing and keeps the cache', async () => {
    kvStorage.set(catalogCacheKey(false), JSON.stringify({ entities: PROD, cachedAt: 1 }));
    // With a null base the client throws before it calls fetch, hence the empty request list
    // below.
    setNewsTransport({ base: () => null, fetch: nodeFetch });
    const { result } = renderHook(() => useNewsCatalog());
    await waitFor(() => expect(result.current.error).toBe(NO_NEWS_SERVICE));
    expect(requests).toEqual([]);
    expect(kvStorage.getString(catalogCacheKey(false))).toContain('final');
  });

  it('the developer toggle fetches the test entities into the test cache and leaves the prod cache', async () => {
    const { result } = renderHook(() => useNewsCatalog());
    await waitFor(() => expect(result.current.source).toBe('server'));
    const prod = kvStorage.getString(catalogCacheKey(false));
    // The flag is stored before the notice goes out, so that whoever reacts to the notice reads
    // the new value.
    act(() => {
      localStorage.setItem('show_test_presentities', 'true');
      notifyDevToolsChange('show_test_presentities');
    });
    await waitFor(() => expect(ids(result.current.entities)).toEqual(['test-topic']));
    expect(requests.at(-1)).toBe('/news/entities?limit=500&category=world_cup&includeTest=true');
    expect(JSON.parse(kvStorage.getString(catalogCacheKey(true))!).entities).toEqual(TEST);
    // Comparing the raw text also covers `cachedAt`, so even rewriting the same entities at
    // another time would show.
    expect(kvStorage.getString(catalogCacheKey(false))).toBe(prod);
  });

  it('the "mock" source shows the built-in entities and asks nothing', async () => {
    kvStorage.set(catalogCacheKey(false), JSON.stringify({ entities: PROD, cachedAt: 1 }));
    const { result } = renderHook(() => useNewsCatalog({ dataSource: 'mock' }));
    // An empty async act lets effects and settled promises run, giving a request the chance to
    // show up before its absence is checked.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ loading: false, source: 'mock' });
    expect(result.current.entities.map((e) => e.id)).toContain('wc-team-bra');
    // 'final' exists only in the cache, so its absence shows that the cache was not read.
    expect(result.current.entities.map((e) => e.id)).not.toContain('final');
    expect(requests).toEqual([]);
  });

  it('an answer arriving after the screen left changes nothing', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { result, unmount } = renderHook(() => useNewsCatalog({ discover: async () => { await gate; return { entities: PROD, categories: [] }; } }));
    unmount();
    release();
    await gate;
    // The hook's own handlers run after the gate opens; the short wait lets them finish before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current.entities).toEqual([]);
    expect(kvStorage.getString(catalogCacheKey(false))).toBeUndefined();
  });
});
