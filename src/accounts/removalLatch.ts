// Which accounts are being removed: a count per id, so overlapping removals keep the mark
// until the last one ends.
import { useEffect, useState } from 'react';

/**
 * An id is present only while its count is above zero; the last end deletes it.
 */
const counts = new Map<string, number>();
const listeners = new Set<() => void>();

const notify = () => {
  // Iterates over a copy, so listeners that subscribe or unsubscribe during a round don't alter
  // that round.
  for (const listener of [...listeners]) listener();
};

export function beginAccountRemoval(accountId: string | null | undefined): void {
  if (!accountId) return;
  counts.set(accountId, (counts.get(accountId) ?? 0) + 1);
  notify();
}

export function endAccountRemoval(accountId: string | null | undefined): void {
  if (!accountId) return;
  // Two begins give 2, then ends give 1 and 0. A surplus end computes -1 and deletes too, so the
  // next begin starts again from 1.
  const next = (counts.get(accountId) ?? 0) - 1;
  if (next > 0) counts.set(accountId, next);
  else counts.delete(accountId);
  notify();
}

export function isAccountRemovalInFlight(accountId: string | null | undefined): boolean {
  return !!accountId && (counts.get(accountId) ?? 0) > 0;
}

export function subscribeAccountRemoval(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useIsAccountRemovalInFlight(accountId: string | null | undefined): boolean {
  const [inFlight, setInFlight] = useState(() => isAccountRemovalInFlight(accountId));
  useEffect(() => {
    // Read again because the id may have changed, or a removal begun or ended, between the render
    // and this subscription.
    setInFlight(isAccountRemovalInFlight(accountId));
    return subscribeAccountRemoval(() => setInFlight(isAccountRemovalInFlight(accountId)));
  }, [accountId]);
  return inFlight;
}
