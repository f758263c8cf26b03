// The news feed's constants and the local queue of follow wishes, kept per subscriber until the
// news service confirms them, with a cache of the last confirmed subscriptions.
import { kvStorage, type KvStore } from '../../utils/kvStorage';
import { addressOf } from '../../redux/accountRoster';

export const NEWS_DATA_SOURCE = 'server';
export const NEWS_CATALOG_CATEGORY = 'world_cup';
export const NEWS_INCLUDE_TEST = false;

/** Settings with their defaults; a saved non-empty value overrides. */
export const NEWS_DEFAULTS = Object.freeze({ newsDemoSubscriber: 'demo.subscriber@news.corvane.app' });

/** The subscriber used while no real account exists. */
export function demoSubscriber(store: KvStore = kvStorage): string {
  const saved = store.getString('newsDemoSubscriber');
  return saved !== undefined && saved.trim() !== '' ? saved.trim() : NEWS_DEFAULTS.newsDemoSubscriber;
}

export const DEMO_SUBSCRIBER = NEWS_DEFAULTS.newsDemoSubscriber;

export type FollowWish = { id: string; followed: boolean; kind?: string; frequency?: string; attempts?: number };
export type Subscription = { id: string; kind?: string; frequency?: string; [field: string]: unknown };

const queueKey = (subscriber: string) => `news_follows_queue:${subscriber}`;
const cacheKey = (subscriber: string) => `news_follows_cache:${subscriber}`;

function readJson(store: KvStore, key: string): unknown {
  try {
    const text = store.getString(key);
    return text === undefined || text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

function writeJson(store: KvStore, key: string, value: unknown): void {
  try {
    store.set(key, JSON.stringify(value));
  } catch {
    // a failed write is ignored
  }
}

const isWish = (entry: unknown): entry is FollowWish =>
  entry !== null && typeof entry === 'object' && typeof (entry as FollowWish).id === 'string' && typeof (entry as FollowWish).followed === 'boolean';

export function loadQueue(subscriber: string, store: KvStore = kvStorage): FollowWish[] {
  const value = readJson(store, queueKey(subscriber));
  return Array.isArray(value) ? value.filter(isWish) : [];
}

export function enqueueDesire(subscriber: string, wish: FollowWish, store: KvStore = kvStorage): FollowWish[] {
  const queue = [...loadQueue(subscriber, store).filter((entry) => entry.id !== wish.id), wish];
  writeJson(store, queueKey(subscriber), queue);
  return queue;
}

export function confirmDesire(subscriber: string, id: string, store: KvStore = kvStorage): FollowWish[] {
  const queue = loadQueue(subscriber, store).filter((entry) => entry.id !== id);
  writeJson(store, queueKey(subscriber), queue);
  return queue;
}

export function recordFailure(subscriber: string, id: string, store: KvStore = kvStorage): number {
  const queue = loadQueue(subscriber, store);
  const wish = queue.find((entry) => entry.id === id);
  if (!wish) return 0;
  wish.attempts = (typeof wish.attempts === 'number' && Number.isFinite(wish.attempts) ? wish.attempts : 0) + 1;
  writeJson(store, queueKey(subscriber), queue);
  return wish.attempts;
}

export function loadCachedSubs(subscriber: string, store: KvStore = kvStorage): Subscription[] | null {
  const value = readJson(store, cacheKey(subscriber)) as { subs?: unknown } | undefined;
  return value && typeof value === 'object' && Array.isArray(value.subs) ? (value.subs as Subscription[]) : null;
}

export function saveCachedSubs(subscriber: string, subs: Subscription[], store: KvStore = kvStorage, now: () => number = Date.now): void {
  writeJson(store, cacheKey(subscriber), { subs, cachedAt: now() });
}

/** The subscriptions as they will be once the pending wishes are done. */
export function reconcile(subs: readonly Subscription[], wishes: readonly FollowWish[]): Subscription[] {
  const entries = new Map<string, Subscription>();
  for (const sub of subs) if (sub && typeof sub.id === 'string') entries.set(sub.id, sub);
  for (const wish of wishes) {
    if (!wish.followed) {
      entries.delete(wish.id);
      continue;
    }
    const existing = entries.get(wish.id);
    // a Map keeps the place of a key that is set again
    entries.set(wish.id, { id: wish.id, kind: wish.kind ?? existing?.kind ?? 'topic', frequency: wish.frequency ?? existing?.frequency ?? 'daily' });
  }
  return [...entries.values()];
}

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

/** The subscriber of a roster: the first real account's trimmed address, else the demo one. */
export function newsSubscriberOf(accounts: readonly { id?: unknown; emailAddress?: unknown; name?: unknown }[] | undefined, store: KvStore = kvStorage): string {
  for (const account of accounts ?? []) {
    if (!account || PSEUDO_ACCOUNTS.has(String(account.id))) continue;
    const address = (addressOf(account) ?? '').trim();
    if (address !== '') return address;
  }
  return demoSubscriber(store);
}
