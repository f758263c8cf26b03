/*
 * Runs sendFollowWishes against scripted replies, then drives useNewsFollows through a rendered
 * button. The sender tests queue wishes in a fresh store, run a round with fake dependencies that
 * record what was sent, and compare the outcome, the remaining queue and the cached list. The
 * screen test replaces the news transport instead and uses fake timers to step over the retry
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { createKvStore, type KvStore } from '../../utils/kvStorage';
import { enqueueDesire, loadCachedSubs, loadQueue, type FollowWish } from '../../components/worldCup';
import { NewsServiceStatusError, setNewsTransport, type FollowRecord, type NewsTransport } from './data/client';
import { FOLLOW_RETRY_MS, sendFollowWishes, useNewsFollows, type FollowSenderDeps } from './follows';

const ME = 'me@x.test';
let store: KvStore;
/**
 * Gives every test a store name of its own. The sender also tracks running rounds by subscriber,
 * and ME is shared, so a test has to let its rounds finish before it ends.
 */
let run = 0;
beforeEach(() => {
  store = createKvStore(`follow-sender-${run++}`);
  store.clearAll();
});

/**
 * A list is what a successful send returns; an Error is thrown by it.
 */
type Reply = FollowRecord[] | Error;
/**
 * Replies are taken from the front, one per send, and an empty array stands in once they run out,
 * so deps([]) means that sending succeeds. What list() answers is given separately in subs.
 */
function deps(replies: Reply[], subs: FollowRecord[] = []): FollowSenderDeps & { sent: FollowWish[] } {
  const sent: FollowWish[] = [];
  return {
    sent,
    store,
    configured: () => true,
    send: async (_subscriber, wish) => {
      // Recorded before the reply is looked at, so failed attempts count as sent too. The copy
      // keeps the record independent of later changes to the wish object.
      sent.push({ ...wish });
      const reply = replies.shift() ?? [];
      if (reply instanceof Error) throw reply;
      return reply;
    },
    list: async () => subs,
    log: () => undefined,
  };
}

describe('sending queued follow wishes', () => {
  // A network error and a 503 may pass later, so they end the round and keep the queue. A 404
  // would only repeat, so that wish is dropped and the loop goes on. The subscriptions are listed
  // only after the queue has been worked off, which is why a kept round caches nothing.
  it.each([
    {
      name: 'all pass: sent in order, queue emptied, confirmed list cached',
      replies: [[], []] as Reply[],
      sentIds: ['final', 'brazil'],
      left: [] as string[],
      outcome: 'sent',
      cached: true,
    },
    {
      name: 'unreachable: the first wish is kept with its count and nothing after it goes',
      replies: [new TypeError('fetch failed')],
      sentIds: ['final'],
      left: ['final', 'brazil'],
      outcome: 'kept',
      cached: false,
    },
    {
      name: 'a server fault is kept like an outage',
      replies: [new NewsServiceStatusError(503)],
      sentIds: ['final'],
      left: ['final', 'brazil'],
      outcome: 'kept',
      cached: false,
    },
    {
      name: 'a refusal drops that wish and the next one still goes',
      replies: [new NewsServiceStatusError(404), []],
      sentIds: ['final', 'brazil'],
      left: [],
      outcome: 'sent',
      cached: true,
    },
  ])('$name', async ({ replies, sentIds, left, outcome, cached }) => {
    // Queued first, so it must be sent first; the expected id lists depend on this order.
    enqueueDesire(ME, { id: 'final', followed: true, kind: 'topic' }, store);
    enqueueDesire(ME, { id: 'brazil', followed: false, kind: 'team' }, store);
    // Matches neither wish, so finding it in the cache proves that the cache was filled from
    // list() and not from the queue or the send replies.
    const d = deps(replies, [{ id: 'kept-by-service', kind: 'topic', frequency: 'daily' }]);
    expect(await sendFollowWishes(ME, d)).toBe(outcome);
    expect(d.sent.map((wish) => wish.id)).toEqual(sentIds);
    expect(loadQueue(ME, store).map((wish) => wish.id)).toEqual(left);
    // Only the wish that was tried has its attempt counted, and it stays at the head of the queue.
    if (outcome === 'kept') expect(loadQueue(ME, store)[0]?.attempts).toBe(1);
    expect(loadCachedSubs(ME, store)).toEqual(cached ? [{ id: 'kept-by-service', kind: 'topic', frequency: 'daily' }] : null);
  });

  it('keeps a wish changed while its predecessor was on the way and sends it next', async () => {
    enqueueDesire(ME, { id: 'final', followed: true }, store);
    const d = deps([]);
    const send = d.send;
    // The wrapper queues the opposite wish before the original send records anything, so the
    // length is 0 on the first call only. When that send returns, the queued wish no longer equals
    // the sent one; it is not confirmed, and the loop picks it up next.
    d.send = async (subscriber, wish) => {
      // the user unfollows while the follow is being sent
      if (d.sent.length === 0) enqueueDesire(ME, { id: 'final', followed: false }, store);
      return send(subscriber, wish);
    };
    expect(await sendFollowWishes(ME, d)).toBe('sent');
    expect(d.sent.map((wish) => wish.followed)).toEqual([true, false]);
    expect(loadQueue(ME, store)).toEqual([]);
  });

  it('runs one round at a time per subscriber and asks nothing without a service', async () => {
    enqueueDesire(ME, { id: 'final', followed: true }, store);
    // Receives the resolver once send is called, which lets the test hold the first round open for
    // as long as it needs.
    let release: () => void = () => undefined;
    const d = deps([]);
    d.send = vi.fn(() => new Promise<FollowRecord[]>((resolve) => (release = () => resolve([]))));
    const first = sendFollowWishes(ME, d);
    // Does not share the first round's result: it waits for that round to end and then starts its
    // own.
    const second = sendFollowWishes(ME, d);
    await Promise.resolve();
    // The first round is stuck in its send and the second call is waiting behind it, so a second
    // send here would mean two rounds at once.
    expect(d.send).toHaveBeenCalledTimes(1);
    release();
    await Promise.all([first, second]);
    // The second round ran after the first had emptied the queue, so it found nothing to send.
    expect(d.send).toHaveBeenCalledTimes(1);

    enqueueDesire(ME, { id: 'brazil', followed: true }, store);
    // The check for a service comes before the queue is read, so the wish is neither sent nor
    // counted as failed.
    const off = { ...deps([]), configured: () => false };
    expect(await sendFollowWishes(ME, off)).toBe('no-service');
    expect(off.sent).toEqual([]);
    expect(loadQueue(ME, store)).toHaveLength(1);
  });

  it('stops when the queue cannot be rewritten instead of sending the same wish forever', async () => {
    enqueueDesire(ME, { id: 'final', followed: true }, store);
    // Reads reach the real store while writes vanish, so the confirmed wish stays queued. The
    // round meets the same wish a second time, recognises its key and returns 'kept' after a
    // single send.
    const frozen: KvStore = { ...store, set: () => undefined, getString: (key: string) => store.getString(key) } as KvStore;
    const d = { ...deps([]), store: frozen };
    expect(await sendFollowWishes(ME, d)).toBe('kept');
    expect(d.sent).toHaveLength(1);
  });
});

describe('the news screens sending follows', () => {
  function Probe() {
    const follows = useNewsFollows();
    const entity = { id: 'final', kind: 'topic' as const, name: 'The final' };
    return (
      <button data-testid="toggle" onClick={() => follows.toggle(entity)}>
        {follows.isFollowing('final') ? 'following' : 'not following'}
      </button>
    );
  }

  let previous: NewsTransport | undefined;
  afterEach(() => {
    // setNewsTransport returns the transport it replaced; putting that back keeps the fake from
    // reaching other tests.
    if (previous) setNewsTransport(previous);
    vi.useRealTimers();
  });

  it('offers a kept follow again while open and shows the confirmed list once it passes', async () => {
    // Must come before rendering, so that the hook's retry timeout is created on the fake clock.
    vi.useFakeTimers();
    const posts: unknown[] = [];
    // While false, both the follow request and the listing fail like a lost connection.
    let up = false;
    let subs: unknown[] = [];
    previous = setNewsTransport({
      base: () => 'https://news.example.test',
      fetch: (async (url: string, init?: RequestInit) => {
        // A POST carries a follow change; any other request asks for the list. The attempt is
        // recorded before the failure, so posts counts tries and not successes.
        if (init?.method === 'POST') {
          posts.push(JSON.parse(String(init.body)));
          if (!up) throw new TypeError('fetch failed');
          // The service now knows the follow, so the listing after the queue is emptied agrees
          // with it.
          subs = [{ id: 'final', kind: 'topic', frequency: 'daily' }];
        } else if (!up) throw new TypeError('fetch failed');
        return new Response(JSON.stringify({ subs }), { status: 200 });
      }) as typeof fetch,
    });
    renderWithProviders(<Probe />, { state: { userList: { accountList: [{ id: 'a1', emailAddress: ME }] } } as never });
    fireEvent.click(screen.getByTestId('toggle'));
    // Advancing by zero fires no later timer but lets the pending promises settle, including the
    // click's round, which may wait behind the one started on mount.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(posts).toHaveLength(1);
    // Nothing is confirmed yet; the text comes from the queued wish laid over the cached
    // subscriptions.
    expect(screen.getByTestId('toggle').textContent).toBe('following');

    up = true;
    // The service is back, but nothing is offered again before the full wait has passed since the
    // kept round.
    await act(async () => void (await vi.advanceTimersByTimeAsync(FOLLOW_RETRY_MS - 1)));
    expect(posts).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    // The failed try and the retry carry the same body. toggle() queues no frequency, so the daily
    // value is filled in on the way to the service.
    expect(posts).toEqual([
      { subscriber: ME, id: 'final', followed: true, kind: 'topic', frequency: 'daily' },
      { subscriber: ME, id: 'final', followed: true, kind: 'topic', frequency: 'daily' },
    ]);
    expect(loadQueue(ME)).toEqual([]);
    expect(loadCachedSubs(ME)).toEqual(subs);
    // The queue is empty by now, so this text rests on the confirmed list alone.
    expect(screen.getByTestId('toggle').textContent).toBe('following');
  });
});
