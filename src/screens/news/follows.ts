// What the user follows: the last confirmed subscriptions with the wishes still queued, and the
// sender that hands the queued wishes to the news service.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { confirmDesire, enqueueDesire, loadCachedSubs, loadQueue, recordFailure, reconcile, saveCachedSubs, useNewsSubscriber, wcAnalytics, type FollowWish } from '../../components/worldCup';
import { nativeLog } from '../../utils/appServices';
import { kvStorage, type KvStore } from '../../utils/kvStorage';
import { isNewsServiceConfigured, listNewsFollows, NewsServiceStatusError, sendNewsFollow, type FollowRecord } from './data/client';
import type { NewsEntity } from './data/types';

export type FollowSenderDeps = {
  configured(): boolean;
  send(subscriber: string, wish: FollowWish): Promise<FollowRecord[] | null>;
  list(subscriber: string): Promise<FollowRecord[]>;
  log(line: string): void;
  store: KvStore;
};

const defaultDeps: FollowSenderDeps = { configured: isNewsServiceConfigured, send: sendNewsFollow, list: listNewsFollows, log: nativeLog, store: kvStorage };

export type FollowSendOutcome = 'sent' | 'kept' | 'no-service';

const sameWish = (a: FollowWish | undefined, b: FollowWish) => a !== undefined && a.followed === b.followed && a.kind === b.kind && a.frequency === b.frequency;

// A refusal the service will repeat: the wish is dropped. Anything else may pass later.
const isRefusal = (failure: unknown) => failure instanceof NewsServiceStatusError && failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429;

const running = new Map<string, Promise<FollowSendOutcome>>();

async function sendRound(subscriber: string, deps: FollowSenderDeps): Promise<FollowSendOutcome> {
  if (!deps.configured()) return 'no-service';
  // a queue that cannot be rewritten would offer the same wish again and again
  const sent = new Set<string>();
  for (;;) {
    const wish = loadQueue(subscriber, deps.store)[0];
    if (!wish) break;
    const key = JSON.stringify([wish.id, wish.followed, wish.kind, wish.frequency]);
    if (sent.has(key)) return 'kept';
    sent.add(key);
    try {
      await deps.send(subscriber, wish);
    } catch (failure) {
      if (isRefusal(failure)) {
        deps.log(`[news] the service refused a follow change (${(failure as NewsServiceStatusError).status}); dropped`);
        confirmDesire(subscriber, wish.id, deps.store);
        continue;
      }
      const attempts = recordFailure(subscriber, wish.id, deps.store);
      deps.log(`[news] a follow change is kept for later (attempt ${attempts})`);
      return 'kept';
    }
    // a newer wish made while this one was on its way stays queued and goes next
    if (sameWish(loadQueue(subscriber, deps.store).find((entry) => entry.id === wish.id), wish)) confirmDesire(subscriber, wish.id, deps.store);
  }
  try {
    saveCachedSubs(subscriber, await deps.list(subscriber), deps.store);
  } catch {
    // the cached list stays until the next round
  }
  return 'sent';
}

/** Sends the subscriber's queued wishes in order; one round at a time per subscriber. */
export function sendFollowWishes(subscriber: string, deps: FollowSenderDeps = defaultDeps): Promise<FollowSendOutcome> {
  const current = running.get(subscriber);
  if (current) return current.then(() => sendFollowWishes(subscriber, deps));
  const round = sendRound(subscriber, deps).finally(() => running.delete(subscriber));
  running.set(subscriber, round);
  return round;
}

/** How long the news screens wait before offering a kept wish again. */
export const FOLLOW_RETRY_MS = 30_000;

export function useNewsFollows(): { isFollowing(id: string): boolean; toggle(entity: NewsEntity): void } {
  const subscriber = useNewsSubscriber();
  const [round, setRound] = useState(0);
  const [kick, setKick] = useState(0);
  const followed = useMemo(() => {
    void round;
    return new Set(reconcile(loadCachedSubs(subscriber) ?? [], loadQueue(subscriber)).map((sub) => sub.id));
  }, [subscriber, round]);
  // what an earlier page load could not send goes when the news screens open, and what the
  // service could not take is offered again while they stay open
  useEffect(() => {
    void kick;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const go = () =>
      void sendFollowWishes(subscriber).then((outcome) => {
        if (!live) return;
        setRound((n) => n + 1);
        if (outcome === 'kept') timer = setTimeout(go, FOLLOW_RETRY_MS);
      });
    go();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [subscriber, kick]);
  const isFollowing = useCallback((id: string) => followed.has(id), [followed]);
  const toggle = useCallback(
    (entity: NewsEntity) => {
      const next = !followed.has(entity.id);
      const kind = entity.team ? 'team' : entity.kind === 'topic' ? 'topic' : 'player';
      enqueueDesire(subscriber, { id: entity.id, followed: next, kind });
      if (next) wcAnalytics.follow({ entity_id: entity.id, kind });
      else wcAnalytics.unfollow({ entity_id: entity.id, kind });
      setRound((n) => n + 1);
      setKick((n) => n + 1);
    },
    [followed, subscriber],
  );
  return { isFollowing, toggle };
}
