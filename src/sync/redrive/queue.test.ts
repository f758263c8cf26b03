/*
 * Checks the lane queue's row states on a real chat store, from put through waiting, retry and
 * failure to release. The clock is a plain variable, so a retry becomes due only when the test
 * moves it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CH_DB_NAME, OpSqliteMessageStore, forgetChFiles, type ChDbHandle } from '../../chat-sdk/sqliteStore';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { createLaneInboundQueue } from './queue';

const openers: NodeOpener[] = [];
afterEach(() => {
  forgetChFiles();
  for (const opener of openers.splice(0)) opener.cleanup();
});

async function realStore() {
  const opener = makeNodeOpener();
  openers.push(opener);
  // The growing count gives each store its own file key.
  const store = new OpSqliteMessageStore({ fileKey: 'queue-' + openers.length, database: opener({ name: CH_DB_NAME }) as ChDbHandle });
  await store.init();
  return store;
}

describe('lane inbound queue on a real chat store file', () => {
  it('applies a row, parks one that waits until released, and quarantines one that keeps failing', async () => {
    const store = await realStore();
    let clock = 1000;
    let waitFor = true;
    const apply = vi.fn(async (entry: { itemId: string }) => {
      if (entry.itemId === 'bad') throw new Error('cannot apply');
      if (entry.itemId === 'later' && waitFor) return { applied: false, waitingFor: 'm1' };
      return { applied: true };
    });
    const queue = createLaneInboundQueue({ getStore: () => store, apply, now: () => clock, maxAttempts: 2, baseDelayMs: 10 });
    const a = 'me@example.com';
    await queue.put({ accountId: a, lane: 'columns', itemId: 'ok', value: { payload: {} } });
    await queue.put({ accountId: a, lane: 'later_task', itemId: 'later', value: {} });
    await queue.put({ accountId: a, lane: 'later_task', itemId: 'bad', value: {} });
    const states = async () => Object.fromEntries((await store.listInbound(a, { includeFailed: true })).map((e) => [e.itemId, e.state]));
    // The applied row 'ok' is no longer listed. 'bad' failed once at 1000 and is due again at 1000
    // + 10 * 2 ** 0 = 1010.
    expect(await states()).toEqual({ later: 'waiting', bad: 'pending' });
    // At 1100 the retry is due, and its second failure reaches maxAttempts of 2.
    clock += 100;
    await queue.drain(a);
    expect(await states()).toEqual({ later: 'waiting', bad: 'failed' });
    waitFor = false;
    // The release also drains, so 'later' is applied here; 'bad' stays failed because a drain does
    // not pick it up again.
    await queue.releaseWaitingFor(a, 'm1');
    expect(await states()).toEqual({ bad: 'failed' });
  });

  it('a put without a store half fails rather than dropping the row', async () => {
    const queue = createLaneInboundQueue({ getStore: () => ({}), apply: async () => ({ applied: true }) });
    await expect(queue.put({ accountId: 'a', lane: 'columns', itemId: 'x', value: {} })).rejects.toThrow('no inbound half');
  });
});
