/*
 * Exercises the follow queue, the subscription cache, the merge of the two and the choice of
 * subscriber against a real key-value store. Queue tests write wishes through enqueueDesire and
 * read them back through loadQueue, or look at the stored text where the raw form matters. The
 * merge is tested on plain arrays, since reconcile touches no storage. Subscriber tests need the
 * emptied store too, because a saved setting would replace the demo address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKvStore, type KvStore } from '../../utils/kvStorage';
import { DEMO_SUBSCRIBER, confirmDesire, enqueueDesire, loadCachedSubs, loadQueue, newsSubscriberOf, reconcile, recordFailure, saveCachedSubs } from './newsFollows';

const ME = 'me@x.test';
let store: KvStore;
/**
 * Counts up so that each test opens a store under a name of its own; clearAll then removes
 * whatever that name may already hold.
 */
let run = 0;
beforeEach(() => {
  store = createKvStore(`follows-${run++}`);
  store.clearAll();
});

describe('follow queue', () => {
  // The second brazil wish removes the first and goes to the end, so final moves to the front.
  // Another subscriber reads an empty queue because the address is part of the storage key.
  it('keeps only the last wish per id, in the order of the last change', () => {
    enqueueDesire(ME, { id: 'brazil', followed: true }, store);
    enqueueDesire(ME, { id: 'final', followed: true }, store);
    const queue = enqueueDesire(ME, { id: 'brazil', followed: false }, store);
    expect(queue).toEqual([{ id: 'final', followed: true }, { id: 'brazil', followed: false }]);
    expect(loadQueue(ME, store)).toEqual(queue);
    expect(loadQueue('other@x.test', store)).toEqual([]);
    // an unfollow before confirmation removes a cached topic
    expect(reconcile([{ id: 'brazil', kind: 'team', frequency: 'live', extra: 1 }], queue)).toEqual([{ id: 'final', kind: 'topic', frequency: 'daily' }]);
  });

  it('counts failures of a queued wish and drops it on confirmation', () => {
    enqueueDesire(ME, { id: 'brazil', followed: true }, store);
    expect(recordFailure(ME, 'brazil', store)).toBe(1);
    expect(recordFailure(ME, 'brazil', store)).toBe(2);
    expect(loadQueue(ME, store)[0]?.attempts).toBe(2);
    // The raw text is compared, not the parsed queue, to show that a failure for an unknown id
    // leaves the stored value as it was.
    const before = store.getString(`news_follows_queue:${ME}`);
    expect(recordFailure(ME, 'unknown', store)).toBe(0);
    expect(store.getString(`news_follows_queue:${ME}`)).toBe(before);
    expect(confirmDesire(ME, 'brazil', store)).toEqual([]);
  });

  // recordFailure returns before its write when it finds no wish, so not even an empty list gets
  // stored.
  it('stores nothing for a failure of an unknown id on an empty queue', () => {
    expect(recordFailure(ME, 'nothing', store)).toBe(0);
    expect(store.getAllKeys()).toEqual([]);
  });

  // Three ways to end up empty: the parse throws and is caught, the parsed value is not an array,
  // and the empty text is never parsed.
  it.each([['not JSON', '{oops'], ['not a list', '{"id":"a"}'], ['empty', '']])('reads a queue that is %s as empty', (_name, text) => {
    store.set(`news_follows_queue:${ME}`, text);
    expect(loadQueue(ME, store)).toEqual([]);
  });

  it('caches confirmed subscriptions with the time', () => {
    expect(loadCachedSubs(ME, store)).toBeNull();
    saveCachedSubs(ME, [{ id: 'a', kind: 'team' }], store, () => 1234);
    expect(loadCachedSubs(ME, store)).toEqual([{ id: 'a', kind: 'team' }]);
    expect(JSON.parse(store.getString(`news_follows_cache:${ME}`)!)).toEqual({ subs: [{ id: 'a', kind: 'team' }], cachedAt: 1234 });
    // Valid JSON whose subs is not an array counts as no cache, so the result is null rather than
    // an empty list.
    store.set(`news_follows_cache:${ME}`, '{"subs":"no"}');
    expect(loadCachedSubs(ME, store)).toBeNull();
  });
});

describe('reconcile', () => {
  const cached = [
    { id: 'a', kind: 'team', frequency: 'live', logo: 'a.png' },
    { id: 'b', kind: 'player', frequency: 'weekly', logo: 'b.png' },
  ];
  // Entry a loses its logo because a touched entry is rebuilt from id, kind and frequency only; it
  // keeps its kind, as the wish names none. Entry c had no cached match, so it gets topic and
  // daily.
  it('keeps untouched entries whole, keeps the place and kind of touched ones, appends new ones', () => {
    expect(reconcile(cached, [{ id: 'c', followed: true }, { id: 'a', followed: true, frequency: 'daily' }])).toEqual([
      { id: 'a', kind: 'team', frequency: 'daily' },
      { id: 'b', kind: 'player', frequency: 'weekly', logo: 'b.png' },
      { id: 'c', kind: 'topic', frequency: 'daily' },
    ]);
  });
});

describe('news subscriber', () => {
  it.each([
    ['the first real address, trimmed', [{ id: 'unified' }, { id: 'x', emailAddress: '  ' }, { id: 2, emailAddress: ' ann@x.test ' }, { id: 3, emailAddress: 'bob@x.test' }], 'ann@x.test'],
    ['a kept account whose address is its name', [{ id: 'unified', name: 'All inboxes' }, { id: 'imap1', name: ' ivy@x.test ' }], 'ivy@x.test'],
    ['only pseudo accounts', [{ id: 'unified', emailAddress: 'u@x.test' }, { id: 'favorite', emailAddress: 'f@x.test' }], DEMO_SUBSCRIBER],
    ['no roster', undefined, DEMO_SUBSCRIBER],
  ])('%s', (_name, accounts, expected) => {
    expect(newsSubscriberOf(accounts, store)).toBe(expected);
  });

  it('takes the demo subscriber from its setting', () => {
    store.set('newsDemoSubscriber', 'tester@x.test');
    expect(newsSubscriberOf([], store)).toBe('tester@x.test');
  });
});
