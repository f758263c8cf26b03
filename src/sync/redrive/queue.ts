/*
 * Keeps lane rows in the store and feeds them to an applier, recording each result as applied,
 * waiting, due for retry or failed. A put or a release first writes to the store and then drains
 * the account, so rows are taken from storage and not from memory. No timer runs here: a delayed
 * retry is applied when some later drain finds it due.
 */
import type { InboundEntry, InboundInput, InboundQueueHalf } from '../../chat-sdk/stores/types';
import { inboundQueueHalf } from '../../chat-sdk/stores/types';

export type InboundOutcome = { applied: true } | { applied: false; waitingFor: string };

export interface LaneInboundQueueOptions {
  getStore: () => object | null | undefined;
  apply: (entry: InboundEntry) => Promise<InboundOutcome | unknown>;
  now?: () => number;
  maxAttempts?: number;
  baseDelayMs?: number;
}

export interface LaneInboundQueue {
  put(change: InboundInput): Promise<void>;
  releaseWaitingFor(accountId: string, key: string): Promise<void>;
  drain(accountId: string): Promise<void>;
}

/** A small durable queue over the store's inbound half: put, release and one drain at a time per account. */
export function createLaneInboundQueue(options: LaneInboundQueueOptions): LaneInboundQueue {
  const now = options.now ?? Date.now;
  const maxAttempts = options.maxAttempts ?? 8;
  const baseDelayMs = options.baseDelayMs ?? 2000;
  const running = new Map<string, Promise<void>>();
  const again = new Set<string>();
  // Looked up again on each use, so a store that becomes available later is picked up.
  const half = (): InboundQueueHalf | undefined => inboundQueueHalf(options.getStore() ?? undefined);

  async function fail(store: InboundQueueHalf, entry: InboundEntry, error: string): Promise<void> {
    // With the defaults the waits double from 2,000 ms after the first failure to 128,000 ms after
    // the seventh, and the eighth marks the row failed.
    const attempts = entry.attempts + 1;
    if (attempts >= maxAttempts) await store.markInboundFailed(entry.accountId, entry.lane, entry.itemId, error, now());
    else await store.markInboundRetry(entry.accountId, entry.lane, entry.itemId, now() + baseDelayMs * 2 ** (attempts - 1), error, now());
  }

  async function pass(accountId: string): Promise<void> {
    const store = half();
    if (!store) return;
    for (const due of await store.listDueInbound(accountId, now(), 0)) {
      const entry = await store.claimInbound(accountId, due.lane, due.itemId, now());
      // Without a claimed entry there is nothing to apply, so the pass moves on to the next row.
      if (!entry) continue;
      let outcome: unknown;
      try {
        outcome = await options.apply(entry);
      } catch (error) {
        await fail(store, entry, error instanceof Error ? error.message : String(error));
        continue;
      }
      // Only a strict true or false counts; an applier that returns nothing is treated as a
      // failure and retried.
      const applied = (outcome as { applied?: unknown } | null)?.applied;
      if (applied === true) await store.markInboundApplied({ accountId, lane: entry.lane, itemId: entry.itemId });
      else if (applied === false) await store.markInboundWaiting({ accountId, lane: entry.lane, itemId: entry.itemId }, String((outcome as { waitingFor?: unknown }).waitingFor ?? ''), now());
      else await fail(store, entry, 'applier returned no outcome');
    }
  }

  function drain(accountId: string): Promise<void> {
    const current = running.get(accountId);
    if (current) {
      // The running pass may have listed its rows already, so this asks it for one more pass. The
      // caller gets the same promise and so waits for that pass too.
      again.add(accountId);
      return current;
    }
    const work = (async () => {
      // The cap ends the drain even if new requests keep arriving during each pass.
      for (let passes = 0; passes < 10; passes++) {
        // Cleared before the pass, so a request made while it runs is still seen afterwards.
        again.delete(accountId);
        await pass(accountId);
        if (!again.has(accountId)) break;
      }
    })()
      .catch((error) => console.warn('[inbound-queue] drain pass failed', error))
      .finally(() => running.delete(accountId));
    running.set(accountId, work);
    return work;
  }

  return {
    async put(change) {
      const store = half();
      if (!store) throw new Error('[inbound-queue] the lane store has no inbound half');
      // Stored before it is applied. A failure to store rejects the put, while an error in the
      // drain is only logged.
      await store.putInbound(change, now());
      await drain(change.accountId);
    },
    async releaseWaitingFor(accountId, key) {
      const store = half();
      if (!store) return;
      await store.releaseInboundWaiting(accountId, key, now());
      await drain(accountId);
    },
    drain,
  };
}
