// What the user follows: the last confirmed subscriptions with the wishes still queued.
import { useCallback, useMemo, useState } from 'react';
import { enqueueDesire, loadCachedSubs, loadQueue, reconcile, useNewsSubscriber, wcAnalytics } from '../../components/worldCup';
import type { NewsEntity } from './data/types';

export function useNewsFollows(): { isFollowing(id: string): boolean; toggle(entity: NewsEntity): void } {
  const subscriber = useNewsSubscriber();
  const [round, setRound] = useState(0);
  const followed = useMemo(() => {
    void round;
    return new Set(reconcile(loadCachedSubs(subscriber) ?? [], loadQueue(subscriber)).map((sub) => sub.id));
  }, [subscriber, round]);
  const isFollowing = useCallback((id: string) => followed.has(id), [followed]);
  const toggle = useCallback(
    (entity: NewsEntity) => {
      const next = !followed.has(entity.id);
      const kind = entity.team ? 'team' : entity.kind === 'topic' ? 'topic' : 'player';
      enqueueDesire(subscriber, { id: entity.id, followed: next, kind });
      if (next) wcAnalytics.follow({ entity_id: entity.id, kind });
      else wcAnalytics.unfollow({ entity_id: entity.id, kind });
      setRound((n) => n + 1);
    },
    [followed, subscriber],
  );
  return { isFollowing, toggle };
}
