// The news service client over our own small JSON format, through the host's HTTP proxy:
//   GET <host>/news/entities?limit=…&category=…&includeTest=true → {entities, categories}
//   GET <host>/news/matches                                        → {matches}
//   GET <host>/news/matches/<id>                                   → {match, events}
//   GET <host>/news/follows?subscriber=…                           → {subs}
//   POST <host>/news/follows {subscriber, id, followed, kind, frequency} → {subs}
// The host is the `news_service_url` setting, empty by default: then nothing is requested.
import { useEffect, useSyncExternalStore } from 'react';
import { hostFetch } from '../../../applets/app/hostFetch';
import { readLocalText } from '../../../utils/kvStorage';
import { acceptServiceAddress } from '../../../../common/serviceAddress';
import type { DiscoverAnswer, DiscoverRequest, NewsCategory, NewsEntity, WcMatch, WcMatchEvent } from './types';

export const NEWS_SERVICE_URL_KEY = 'news_service_url';
export const NO_NEWS_SERVICE = 'No news service configured';

/**
 * `base` is a function, so the address is read anew for each request and a changed setting takes
 * effect without a restart. Null means that no service is configured.
 */
export type NewsTransport = { base: () => string | null; fetch: typeof fetch };

/**
 * Trailing slashes matter because `getJson` simply joins the base and a path that starts with one.
 */
let transport: NewsTransport = { base: () => acceptServiceAddress(readLocalText(NEWS_SERVICE_URL_KEY), { trimSlashes: true }), fetch: hostFetch() };

/** Replaces how the client reaches the service (tests); answers the previous one. */
export function setNewsTransport(next: NewsTransport): NewsTransport {
  const previous = transport;
  transport = next;
  return previous;
}

export const isNewsServiceConfigured = (): boolean => transport.base() !== null;

/** The service answered with an error status. */
export class NewsServiceStatusError extends Error {
  constructor(readonly status: number) {
    super(`news service status ${status}`);
  }
}

/**
 * All requests pass through here. The caller gets a JSON record or a rejection: for a missing
 * address, a failed connection, an error status, unreadable JSON or a body that is no record.
 */
async function getJson(path: string, init?: { method: 'POST'; body: unknown }): Promise<Record<string, unknown>> {
  const base = transport.base();
  if (!base) throw new Error(NO_NEWS_SERVICE);
  const response = await transport.fetch(
    base + path,
    init ? { method: init.method, headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body: JSON.stringify(init.body) } : { headers: { Accept: 'application/json' } },
  );
  // Fetch resolves for error statuses too, so without this check a 503 with a JSON body would be
  // read as an answer.
  if (!response.ok) throw new NewsServiceStatusError(response.status);
  const body = (await response.json()) as unknown;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('news service answered no record');
  return body as Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * A numeric string such as "2" gives null, while 0 stays 0.
 */
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * An entity needs a non-empty id and a known kind; otherwise null lets `listOf` drop it. A missing
 * name is replaced by the id, so there is always a text to show.
 */
function entityOf(value: unknown): NewsEntity | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || (value.kind !== 'topic' && value.kind !== 'person')) return null;
  const entity: NewsEntity = { id: value.id, kind: value.kind, name: str(value.name) ?? value.id };
  // Only these fields are copied, and only as strings, so unknown ones never reach the screens or
  // the cache.
  for (const field of ['category', 'handle', 'extSystem', 'team', 'role', 'outlet', 'bio'] as const) if (typeof value[field] === 'string') entity[field] = value[field] as string;
  if (typeof value.avatar === 'string' && value.avatar !== '') entity.avatar = value.avatar;
  if (value.verified === true) entity.verified = true;
  return entity;
}

/**
 * Always answers an object, so readers of a match can use `home.name` without a check.
 */
function sideOf(value: unknown): { entityId: string; name: string } {
  return isRecord(value) ? { entityId: str(value.entityId) ?? '', name: str(value.name) ?? '' } : { entityId: '', name: '' };
}

/**
 * Only a string id is required. An unreadable score becomes null, which keeps "not known" apart
 * from a real 0, and a missing phase counts as 'scheduled'.
 */
export function matchOf(value: unknown): WcMatch | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  return {
    id: value.id,
    phase: str(value.phase) ?? 'scheduled',
    stateId: num(value.stateId) ?? undefined,
    periodStartedAt: num(value.periodStartedAt),
    periodCountsFrom: num(value.periodCountsFrom),
    minuteExtra: num(value.minuteExtra),
    startingAt: str(value.startingAt) ?? null,
    home: sideOf(value.home),
    away: sideOf(value.away),
    homeScore: num(value.homeScore),
    awayScore: num(value.awayScore),
  };
}

/**
 * The type id is compared with null, so 0 would pass. An event without a valid side is dropped,
 * since the shootout board could place it in neither column.
 */
function eventOf(value: unknown): WcMatchEvent | null {
  if (!isRecord(value) || num(value.typeId) === null || (value.side !== 'home' && value.side !== 'away')) return null;
  return { typeId: num(value.typeId)!, side: value.side, player: str(value.player) ?? '', minute: num(value.minute) };
}

/**
 * One unreadable entry costs only itself: of three entries with one lacking an id, two remain, in
 * their order. A value that is no list gives an empty one.
 */
const listOf = <T,>(value: unknown, read: (entry: unknown) => T | null): T[] => (Array.isArray(value) ? value.map(read).filter((entry): entry is T => entry !== null) : []);

/**
 * With limit 500, category 'world_cup' and the test choice, the query is
 * limit=500&category=world_cup&includeTest=true. Without the test choice the last part is absent,
 * not false.
 */
export async function discoverNewsEntities(request: DiscoverRequest): Promise<DiscoverAnswer> {
  const query = new URLSearchParams({ limit: String(request.limit) });
  if (request.category) query.set('category', request.category);
  if (request.includeTest) query.set('includeTest', 'true');
  const body = await getJson(`/news/entities?${query.toString()}`);
  const categories = listOf<NewsCategory>(body.categories, (entry) => (isRecord(entry) && typeof entry.id === 'string' ? { id: entry.id, name: str(entry.name), color: str(entry.color) } : null));
  return { entities: listOf(body.entities, entityOf), categories };
}

export async function getWcMatch(matchId: string): Promise<{ match: WcMatch | null; events: WcMatchEvent[] }> {
  // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
  const body = await getJson(`/news/matches/${encodeURIComponent(matchId)}`);
  return { match: matchOf(body.match), events: listOf(body.events, eventOf) };
}

export type FollowRecord = { id: string; kind?: string; frequency?: string; [field: string]: unknown };

/**
 * Unlike entities, a follow record is passed on as received, so fields not named in the type
 * survive.
 */
const followRecordOf = (value: unknown): FollowRecord | null => (isRecord(value) && typeof value.id === 'string' && value.id !== '' ? (value as FollowRecord) : null);

/** The subscriber's confirmed follows. */
export async function listNewsFollows(subscriber: string): Promise<FollowRecord[]> {
  const body = await getJson(`/news/follows?${new URLSearchParams({ subscriber }).toString()}`);
  // A missing list is an error here and not an empty result, because an empty one would tell the
  // caller that the subscriber follows nothing.
  if (!Array.isArray(body.subs)) throw new Error('news service answered no follow list');
  return listOf(body.subs, followRecordOf);
}

/** Sends one follow or unfollow; answers the subscriber's confirmed follows afterwards. */
export async function sendNewsFollow(subscriber: string, wish: { id: string; followed: boolean; kind?: string; frequency?: string }): Promise<FollowRecord[] | null> {
  const body = await getJson('/news/follows', {
    method: 'POST',
    body: { subscriber, id: wish.id, followed: wish.followed, kind: wish.kind ?? 'topic', frequency: wish.frequency ?? 'daily' },
  });
  // Null means that the request succeeded but brought no list, which differs from an empty list of
  // confirmed follows.
  return Array.isArray(body.subs) ? listOf(body.subs, followRecordOf) : null;
}

export async function listWcMatches(): Promise<WcMatch[]> {
  return listOf((await getJson('/news/matches')).matches, matchOf);
}

// The shared list of current matches, refreshed while a screen uses it.
export const MATCH_LIST_LIVE_MS = 20_000;
export const MATCH_LIST_IDLE_MS = 60_000;

/**
 * This state belongs to the module, so all components using the hook share one list, one timer and
 * one chain of requests.
 */
let matches: readonly WcMatch[] = [];
const listeners = new Set<() => void>();
let users = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
/**
 * Numbers the runs of the refresh loop. A run compares its own number with this one after each
 * wait and stops once they differ.
 */
let generation = 0;

/**
 * The list is replaced before the listeners run, because React reads the snapshot from inside
 * them. The loop goes over a copy, so a listener may come or go meanwhile.
 */
const publish = (next: readonly WcMatch[]) => {
  matches = next;
  for (const listener of [...listeners]) listener();
};

async function refreshMatches(run: number): Promise<void> {
  // Without an address the round ends quietly, but the loop goes on and picks up an address set
  // later.
  if (!isNewsServiceConfigured()) return;
  try {
    const next = await listWcMatches();
    if (run === generation) publish(next);
  } catch {
    // a failed refresh keeps the list
  }
}

function schedule(run: number): void {
  // Chosen anew for each round from the list as it stands: one live match among many is enough for
  // 20 seconds, otherwise it is 60.
  const delay = matches.some((match) => match.phase === 'live') ? MATCH_LIST_LIVE_MS : MATCH_LIST_IDLE_MS;
  // A chain of timeouts instead of an interval: the next wait starts only after the refresh has
  // settled, so a slow answer cannot make the rounds of a run overlap.
  timer = setTimeout(() => {
    void refreshMatches(run).then(() => {
      if (run === generation && users > 0) schedule(run);
    });
  }, delay);
}

/**
 * Counts the users of the list. The first one starts the loop and a second only raises the count
 * to 2; when one leaves, the loop continues, and it stops when the count reaches 0.
 */
function startUsing(): () => void {
  users += 1;
  if (users === 1) {
    const run = ++generation;
    void refreshMatches(run).then(() => {
      if (run === generation && users > 0) schedule(run);
    });
  }
  return () => {
    users -= 1;
    if (users === 0) {
      // Clearing the timer does not stop a request already under way; the raised number keeps its
      // answer from being published or followed by another round.
      generation += 1;
      if (timer) clearTimeout(timer);
      timer = null;
    }
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  // `void` makes the unsubscribe function answer nothing instead of the boolean from `delete`.
  return () => void listeners.delete(listener);
};

/** The current matches, kept up to date while the calling screen is shown. */
export function useWcMatches(): readonly WcMatch[] {
  // The function returned by `startUsing` serves as the effect's cleanup, so mounting and
  // unmounting keep the count balanced.
  useEffect(() => startUsing(), []);
  // The snapshot must be the same array until `publish` replaces it; building a new one in here
  // would make React render without end.
  return useSyncExternalStore(subscribe, () => matches, () => matches);
}

/**
 * Only looks into the list already held: it neither asks the service nor subscribes the caller to
 * changes.
 */
export function sharedMatchById(matchId: string | null | undefined): WcMatch | undefined {
  return matchId ? matches.find((match) => match.id === matchId) : undefined;
}

/** Forgets the shared list (tests). */
export function resetSharedMatches(): void {
  // Raised first so that a refresh still under way from an earlier test cannot fill the emptied
  // list.
  generation += 1;
  if (timer) clearTimeout(timer);
  timer = null;
  users = 0;
  matches = [];
  listeners.clear();
}
