// A news service on 127.0.0.1 in the client's JSON format: the entity catalog, the current
// matches, one match with its events, and each subscriber's follows. It records every request,
// its matches can be changed between requests, catalog answers can be held back until released,
// and the follow routes can be made unreachable (the connection is cut without an answer).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readText } from '../requestBody.js';

export type FakeNewsEntity = Record<string, unknown> & { id: string; kind: 'topic' | 'person'; name: string };
export type FakeNewsMatch = Record<string, unknown> & { id: string; phase: string };

export type FakeNewsService = {
  url: string;
  entities: FakeNewsEntity[];
  matches: FakeNewsMatch[];
  events: Map<string, Record<string, unknown>[]>;
  /** Path and query of every request, in arrival order. */
  requests: string[];
  /** Catalog requests wait until `release` while this is on. */
  holdCatalog: boolean;
  /** How many catalog requests are waiting. */
  readonly heldCount: number;
  release(): void;
  /** The confirmed follows of each subscriber. */
  follows: Map<string, Record<string, unknown>[]>;
  /** Every follow change received, in arrival order, also those cut off while unreachable. */
  followPosts: Record<string, unknown>[];
  /** Follow requests lose their connection while this is on. */
  followsUnreachable: boolean;
  close(): Promise<void>;
};

export async function startFakeNewsService(seed: { entities: FakeNewsEntity[]; matches: FakeNewsMatch[] }): Promise<FakeNewsService> {
  const held: Array<() => void> = [];
  const json = (response: ServerResponse, status: number, value: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
  const state: FakeNewsService = {
    url: '',
    entities: seed.entities,
    matches: seed.matches,
    events: new Map(),
    requests: [],
    holdCatalog: false,
    get heldCount() {
      return held.length;
    },
    release() {
      state.holdCatalog = false;
      for (const go of held.splice(0)) go();
    },
    follows: new Map(),
    followPosts: [],
    followsUnreachable: false,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  async function followRoute(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (request.method === 'POST') {
      let change: Record<string, unknown>;
      try {
        change = JSON.parse(await readText(request)) as Record<string, unknown>;
      } catch {
        return json(response, 400, { error: 'not JSON' });
      }
      state.followPosts.push(change);
      if (state.followsUnreachable) return void request.socket.destroy();
      const subscriber = String(change.subscriber ?? '');
      if (subscriber === '' || typeof change.id !== 'string' || typeof change.followed !== 'boolean') return json(response, 400, { error: 'bad change' });
      const subs = (state.follows.get(subscriber) ?? []).filter((sub) => sub.id !== change.id);
      if (change.followed) subs.push({ id: change.id, kind: change.kind, frequency: change.frequency });
      state.follows.set(subscriber, subs);
      return json(response, 200, { subs });
    }
    if (request.method !== 'GET') return json(response, 405, { error: 'GET or POST' });
    if (state.followsUnreachable) return void request.socket.destroy();
    json(response, 200, { subs: state.follows.get(url.searchParams.get('subscriber') ?? '') ?? [] });
  }
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    state.requests.push(url.pathname + url.search);
    if (url.pathname === '/news/follows') return void followRoute(request, response, url);
    if (request.method !== 'GET') return json(response, 405, { error: 'GET only' });
    if (url.pathname === '/news/entities') {
      const include = url.searchParams.get('includeTest') === 'true';
      const answer = () => json(response, 200, { entities: state.entities.filter((e) => include || e.test !== true), categories: [{ id: 'world_cup', name: 'World Cup', color: '#1565C0' }] });
      if (state.holdCatalog) held.push(answer);
      else answer();
      return;
    }
    if (url.pathname === '/news/matches') return json(response, 200, { matches: state.matches });
    const one = /^\/news\/matches\/([^/]+)$/.exec(url.pathname);
    if (one) {
      const id = decodeURIComponent(one[1]!);
      const match = state.matches.find((m) => m.id === id);
      return match ? json(response, 200, { match, events: state.events.get(id) ?? [] }) : json(response, 404, { error: 'no such match' });
    }
    json(response, 404, { error: 'not found' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
