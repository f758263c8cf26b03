// The news catalog: the built-in entities, the offline cache per test choice, and the hook that
// shows the cache at once and replaces it with what the service answers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NEWS_CATALOG_CATEGORY, NEWS_DATA_SOURCE, NEWS_INCLUDE_TEST } from '../../../components/worldCup';
import { useShowTestPresentities } from '../../../featureFlags/diagnosticsFlags';
import { kvStorage, type KvStore } from '../../../utils/kvStorage';
import { setServerCategories } from '../components/colors';
import { discoverNewsEntities } from './client';
import type { DiscoverAnswer, DiscoverRequest, NewsEntity } from './types';

export const NEWS_CATALOG_CACHE_PREFIX = 'news_catalog_cache_v1:';
export const NEWS_CATALOG_LIMIT = 500;

/**
 * Used as the whole catalog for the 'mock' source, as the start for a source other than 'server'
 * with an empty cache, and as the second place `entityById` looks. The freeze covers the list, not
 * the entities in it.
 */
export const ALL_ENTITIES: readonly NewsEntity[] = Object.freeze([
  { id: 'wc-topic-tournament', kind: 'topic', name: 'World Cup', category: 'world_cup' },
  { id: 'wc-topic-results', kind: 'topic', name: 'Results', category: 'world_cup' },
  { id: 'wc-topic-transfers', kind: 'topic', name: 'Transfers', category: 'football' },
  { id: 'wc-team-bra', kind: 'person', name: 'Brazil', team: 'BRA', category: 'world_cup', verified: true },
  { id: 'wc-team-fra', kind: 'person', name: 'France', team: 'FRA', category: 'world_cup', verified: true },
  { id: 'wc-team-arg', kind: 'person', name: 'Argentina', team: 'ARG', category: 'world_cup', verified: true },
  { id: 'wc-press-desk', kind: 'person', name: 'Match Desk', role: 'reporter', outlet: 'Corvane News', category: 'press' },
] satisfies NewsEntity[]);

/**
 * Test and prod entities have separate keys, so switching the toggle never overwrites the other
 * choice's offline copy.
 */
export const catalogCacheKey = (includeTest: boolean) => NEWS_CATALOG_CACHE_PREFIX + (includeTest ? 'test' : 'prod');

/** The cached entities of a test choice; an absent or unreadable cache is empty. */
export function readCatalogCache(includeTest: boolean, store: KvStore = kvStorage): NewsEntity[] {
  // Covers a store that throws as well as text that is not JSON.
  try {
    const text = store.getString(catalogCacheKey(includeTest));
    if (!text) return [];
    const value = JSON.parse(text) as { entities?: unknown };
    // Only the list itself is checked here; its entries are taken as they were written.
    return value && Array.isArray(value.entities) ? (value.entities as NewsEntity[]) : [];
  } catch {
    return [];
  }
}

/**
 * An empty list removes the key instead of storing an empty record; reading gives an empty list
 * either way. `now` is a parameter so that a caller can fix the time.
 */
export function writeCatalogCache(includeTest: boolean, entities: readonly NewsEntity[], store: KvStore = kvStorage, now = Date.now()): void {
  try {
    if (entities.length === 0) store.remove(catalogCacheKey(includeTest));
    else store.set(catalogCacheKey(includeTest), JSON.stringify({ entities, cachedAt: now }));
  } catch {
    // a failing store is ignored
  }
}

/**
 * `source` tells where the state stands: it starts as 'mock', also for cached entities, and
 * becomes 'server' once a non-empty answer has arrived.
 */
export type NewsCatalog = {
  topics: NewsEntity[];
  people: NewsEntity[];
  entities: NewsEntity[];
  entityById(id: string): NewsEntity | undefined;
  loading: boolean;
  source: 'mock' | 'server';
  error: string | undefined;
  /** Asks the service again. */
  reload(): void;
};

export type NewsCatalogOptions = {
  discover?: (request: DiscoverRequest) => Promise<DiscoverAnswer>;
  store?: KvStore;
  dataSource?: string;
  includeTest?: boolean;
  category?: string;
};

/**
 * Chooses what the first render shows. 'mock' ignores the cache, and otherwise a filled cache
 * wins. With an empty cache 'server' starts with nothing, while another source starts with the
 * built-in entities.
 */
function firstEntities(dataSource: string, includeTest: boolean, store: KvStore): readonly NewsEntity[] {
  if (dataSource === 'mock') return ALL_ENTITIES;
  const cached = readCatalogCache(includeTest, store);
  if (cached.length > 0) return cached;
  return dataSource === 'server' ? [] : ALL_ENTITIES;
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * The first state comes from cache or built-ins without waiting; an effect then asks the service
 * and replaces it. A change of source, category, test choice or store asks again, as does
 * `reload`.
 */
export function useNewsCatalog(options: NewsCatalogOptions = {}): NewsCatalog {
  const toggle = useShowTestPresentities();
  // An explicit option wins even when it is false; only an undefined one leaves the choice to the
  // toggle and the constant.
  const includeTest = options.includeTest ?? (toggle || NEWS_INCLUDE_TEST);
  const dataSource = options.dataSource ?? NEWS_DATA_SOURCE;
  const category = options.category ?? NEWS_CATALOG_CATEGORY;
  const store = options.store ?? kvStorage;
  const discover = options.discover ?? discoverNewsEntities;
  // The initialiser runs on the first render only. `loading` is true just when a request is coming
  // and there is nothing to show: two cached entities give false, an empty cache with the 'server'
  // source gives true.
  const [state, setState] = useState(() => {
    const entities = firstEntities(dataSource, includeTest, store);
    return { entities, loading: dataSource !== 'mock' && entities.length === 0, source: 'mock' as 'mock' | 'server', error: undefined as string | undefined };
  });
  // The number has no meaning of its own; raising it reruns the effect that asks the service.
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  // The latest `discover` is kept in a ref, so a caller may pass an inline function without each
  // render starting a new request.
  const discoverRef = useRef(discover);
  discoverRef.current = discover;

  useEffect(() => {
    if (dataSource === 'mock') {
      setState((current) => ({ ...current, loading: false }));
      return undefined;
    }
    // The cleanup clears this flag on unmount and before the effect runs again, so a late answer
    // touches neither the state nor the cache.
    let live = true;
    // An empty category and a false test choice are left out of the request instead of being sent
    // as values.
    const request: DiscoverRequest = { limit: NEWS_CATALOG_LIMIT, ...(category ? { category } : {}), ...(includeTest ? { includeTest: true as const } : {}) };
    discoverRef
      .current(request)
      .then((answer) => {
        if (!live) return;
        // Set before the state, so the render that follows can use the new colours. An empty list
        // leaves the earlier ones in force.
        if (Array.isArray(answer?.categories) && answer.categories.length > 0) setServerCategories(answer.categories);
        const entities = Array.isArray(answer?.entities) ? answer.entities : [];
        if (entities.length > 0) {
          writeCatalogCache(includeTest, entities, store);
          setState({ entities, loading: false, source: 'server', error: undefined });
        } else if (dataSource === 'server') {
          // For the 'server' source an empty answer counts as the truth: the shown entities and
          // the offline copy both go. With another source the shown entities stay.
          writeCatalogCache(includeTest, [], store);
          setState((current) => ({ ...current, entities: [], loading: false }));
        } else setState((current) => ({ ...current, loading: false }));
      })
      .catch((failure: unknown) => {
        // Only `loading` and `error` change, so cached entities stay on screen when the service
        // fails.
        if (live) setState((current) => ({ ...current, loading: false, error: messageOf(failure) }));
      });
    return () => {
      live = false;
    };
  }, [dataSource, category, includeTest, store, round]);

  const { entities } = state;
  // The current catalog is searched first, so a served entity wins over a built-in one with the
  // same id.
  const entityById = useCallback((id: string) => entities.find((entity) => entity.id === id) ?? ALL_ENTITIES.find((entity) => entity.id === id), [entities]);
  return useMemo(
    () => ({
      topics: entities.filter((entity) => entity.kind === 'topic'),
      people: entities.filter((entity) => entity.kind === 'person'),
      entities: [...entities],
      entityById,
      loading: state.loading,
      source: state.source,
      error: state.error,
      reload,
    }),
    [entities, entityById, state.loading, state.source, state.error, reload],
  );
}
