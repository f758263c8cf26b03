/*
 * Runs the redrive passes and the presence probe against three kinds of backing: in-memory fakes
 * for the guards and row selection, a real chat store file for the parked release, and a real mail
 * database for the probe. Tests inject a queue, a store getter, a lookup and a clock through
 * setupInboundRedrive, then compare the returned counts with what reached the queue or the store.
 * The module under test keeps its bookkeeping in module state, so it is reset before every test.
 * Time moves only when a test assigns the shared clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpSqliteMessageStore, CH_DB_NAME, forgetChFiles, type ChDbHandle } from '../../chat-sdk/sqliteStore';
import type { InboundEntry } from '../../chat-sdk/stores/types';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { MailDB } from '../../mail/db/MailDB';
import { taskCtx } from '../../mail/db/testing/fakes';
import { mailDbMessageLookup } from '../../mail/syncLink';
import {
  PARK_MIN_AGE_MS,
  QUARANTINE_MIN_AGE_MS,
  UNPROBEABLE_RELEASE_AGE_MS,
  probeMessagePresence,
  redriveFailedInbound,
  releaseParkedInbound,
  resetInboundRedrive,
  retryDelayedInbound,
  setupInboundRedrive,
  type MailMessageLookup,
  type MessagePresence,
  type RedriveSetup,
} from './redrive';

const T0 = 1_700_000_000_000;
/**
 * Setups pass this as a closure, so assigning it mid-test moves the module's time without fake
 * timers.
 */
let clock = T0;
const openers: NodeOpener[] = [];
beforeEach(() => {
  clock = T0;
  // Without the reset, a run booked at T0 by one test would throttle the next, because the clock
  // also returns to T0 and the gap would be 0 ms.
  resetInboundRedrive();
});
afterEach(() => {
  forgetChFiles();
  // splice(0) empties the shared list while handing back its members, so an opener is never
  // cleaned up again after a later test.
  for (const opener of openers.splice(0)) opener.cleanup();
});

/**
 * The defaults describe a pending row already due, since nextAttemptAtMs is 0. Overrides are
 * spread last and win.
 */
const entry = (fields: Partial<InboundEntry>): InboundEntry => ({
  accountId: 'me@example.com',
  lane: 'later_task',
  itemId: 'i1',
  value: { x: 1 },
  state: 'pending',
  attempts: 0,
  nextAttemptAtMs: 0,
  lastError: null,
  waitingFor: null,
  createdAtMs: T0,
  updatedAtMs: T0,
  ...fields,
});

/**
 * Both fakes resolve, so a put counts as successful unless a test swaps the implementation. The
 * typed parameters let tests read itemId from the recorded calls.
 */
const fakeQueue = () => ({ put: vi.fn(async (_change: { itemId: string }) => {}), releaseWaitingFor: vi.fn(async (_account: string, _key: string) => {}) });
/**
 * Turns a table into lookup answers: 'present' resolves to an object, 'absent' to null, and a guid
 * missing from the table rejects, which the probe reports as 'unknown'. An empty table therefore
 * makes every guid unknown.
 */
const lookupOf = (presence: Record<string, MessagePresence>): MailMessageLookup => ({
  accountIdForEmail: async () => 'a1',
  findMessageByGuid: async (_a, guid) => (presence[guid] === 'present' ? { id: 'a1.c1.m1' } : presence[guid] === 'absent' ? null : Promise.reject(new Error('down'))),
  messageIdFromHash: () => undefined,
  getMessage: () => undefined,
});

describe('redrive guards', () => {
  // Each row breaks one part of a working setup. The blank account trims to an empty string and is
  // reported under the same reason as a missing queue.
  it.each<[string, RedriveSetup, string, { force?: boolean }, string]>([
    ['no queue', { queue: null }, 'me@example.com', {}, 'no-queue'],
    ['an account that cannot be normalised', {}, '  ', {}, 'no-queue'],
    ['no store', { getStore: () => null }, 'me@example.com', {}, 'no-store'],
    ['a store without an inventory read', { getStore: () => ({}) }, 'me@example.com', {}, 'no-inventory-read'],
  ])('%s', async (_name, over, account, options, reason) => {
    // The lookup has to be here even for the store cases: the release guard checks it before the
    // store and would otherwise answer 'no-queue'.
    const base: RedriveSetup = { queue: fakeQueue(), getStore: () => ({ listInbound: async () => [] }), lookup: lookupOf({}), now: () => clock };
    setupInboundRedrive({ ...base, ...over });
    // The passes can be called one after another without force because a refusal by the guard
    // never reaches the code that records a run.
    expect((await redriveFailedInbound(account, options)).skipped).toBe(reason);
    expect((await releaseParkedInbound(account, options)).skipped).toBe(reason);
    expect((await retryDelayedInbound(account)).skipped).toBe(reason);
  });

  it('in flight, throttled, then forced past the throttle only; the delayed retry is never throttled', async () => {
    let release!: () => void;
    // Holding the inventory read open keeps the first run in flight for as long as the test needs.
    // The executor runs synchronously, so release is assigned before it is used.
    const gate = new Promise<InboundEntry[]>((resolve) => (release = () => resolve([])));
    const listInbound = vi.fn(() => gate);
    setupInboundRedrive({ queue: fakeQueue(), getStore: () => ({ listInbound }), lookup: lookupOf({}), now: () => clock });
    // Not awaited on purpose: the call runs synchronously up to the gated read and has marked the
    // account by then. The mixed case shows that both spellings share one normalised key, and
    // force does not get past an in-flight run.
    const first = redriveFailedInbound('Me@Example.com');
    expect(await redriveFailedInbound('me@example.com', { force: true })).toEqual({ examined: 0, redriven: 0, skipped: 'in-flight' });
    release();
    await first;
    // 1000 ms is well inside the 60000 ms gap, so only the forced call gets through.
    clock += 1000;
    expect((await redriveFailedInbound('me@example.com')).skipped).toBe('throttled');
    expect((await redriveFailedInbound('me@example.com', { force: true })).skipped).toBeUndefined();
    expect((await retryDelayedInbound('me@example.com')).skipped).toBeUndefined();
    expect((await retryDelayedInbound('me@example.com')).skipped).toBeUndefined();
    // the release keeps its own book
    expect((await releaseParkedInbound('me@example.com')).skipped).toBeUndefined();
  });

  it('notes a store without an inventory read once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setupInboundRedrive({ queue: fakeQueue(), getStore: () => ({}), now: () => clock });
    // Force plays no part in the outcome, as the missing read is refused before a run starts. The
    // note is kept per operation, so two calls of the same operation give one warning.
    await redriveFailedInbound('me@example.com', { force: true });
    await redriveFailedInbound('me@example.com', { force: true });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('delayed retry and quarantine redrive', () => {
  // 'due' sits exactly at T0 and fails the strict comparison with now, while 'waits' and 'failed'
  // drop out by state. That leaves two rows examined, and the rejected put leaves one retried.
  it('retries only pending rows due later and counts only puts that succeeded', async () => {
    const rows = [
      entry({ itemId: 'later-1', nextAttemptAtMs: T0 + 5000 }),
      entry({ itemId: 'later-2', nextAttemptAtMs: T0 + 9000 }),
      entry({ itemId: 'due', nextAttemptAtMs: T0 }),
      entry({ itemId: 'waits', state: 'waiting', nextAttemptAtMs: T0 + 5000 }),
      entry({ itemId: 'failed', state: 'failed', nextAttemptAtMs: T0 + 5000 }),
    ];
    const queue = fakeQueue();
    // The failing row comes last among the selected ones, so the call list below shows that both
    // were attempted.
    queue.put.mockImplementation(async (change: { itemId: string }) => {
      if (change.itemId === 'later-2') throw new Error('disk full');
    });
    setupInboundRedrive({ queue, getStore: () => ({ listInbound: async () => rows }), now: () => clock });
    expect(await retryDelayedInbound('me@example.com')).toEqual({ examined: 2, retried: 1 });
    expect(queue.put.mock.calls.map((c) => c[0].itemId)).toEqual(['later-1', 'later-2']);
    // The put carries only identity and value; state, attempts and delay from the stored row are
    // not sent back.
    expect(queue.put).toHaveBeenCalledWith({ accountId: 'me@example.com', lane: 'later_task', itemId: 'later-1', value: { x: 1 } });
  });

  // 'old' is exactly 300000 ms old and passes, because only ages below the minimum are skipped;
  // 'young' is 299999 ms old and stays. The forced call follows at the same clock value, so it
  // bypasses both the throttle and the age. The fake store keeps returning the same rows, which is
  // why 'old' is counted again.
  it('redrives quarantined rows that reached the age; force takes them all', async () => {
    const rows = [
      entry({ itemId: 'old', state: 'failed', updatedAtMs: T0 - QUARANTINE_MIN_AGE_MS }),
      entry({ itemId: 'young', state: 'failed', updatedAtMs: T0 - QUARANTINE_MIN_AGE_MS + 1 }),
      entry({ itemId: 'pending', state: 'pending' }),
    ];
    const queue = fakeQueue();
    setupInboundRedrive({ queue, getStore: () => ({ listInbound: async () => rows }), now: () => clock });
    expect(await redriveFailedInbound('me@example.com')).toEqual({ examined: 2, redriven: 1 });
    expect(await redriveFailedInbound('me@example.com', { force: true })).toEqual({ examined: 2, redriven: 2 });
  });

  // The read rejects before examined is set, so both counts stay 0. No skip reason appears,
  // because the guard had already let the run start.
  it('a failing read answers the counts so far', async () => {
    setupInboundRedrive({ queue: fakeQueue(), getStore: () => ({ listInbound: async () => Promise.reject(new Error('locked')) }), now: () => clock });
    expect(await redriveFailedInbound('me@example.com')).toEqual({ examined: 0, redriven: 0 });
  });
});

describe('parked release on a real chat store file', () => {
  // Parks rows through the store's own steps: put, claim, then mark as waiting. All three get
  // row.at, so the age seen by the release counts from that time.
  async function storeWith(parked: Array<{ itemId: string; waitingFor: string; at: number }>) {
    const opener = makeNodeOpener();
    // Registered before the store is opened, so the opener is cleaned up even if init throws. The
    // push also raises the length used in the file key below.
    openers.push(opener);
    const store = new OpSqliteMessageStore({ fileKey: 'lanes-' + openers.length, database: opener({ name: CH_DB_NAME }) as ChDbHandle });
    await store.init();
    for (const row of parked) {
      await store.putInbound({ accountId: 'me@example.com', lane: 'later_task', itemId: row.itemId, value: { row: row.itemId } }, row.at);
      await store.claimInbound('me@example.com', 'later_task', row.itemId, row.at);
      await store.markInboundWaiting({ accountId: 'me@example.com', lane: 'later_task', itemId: row.itemId }, row.waitingFor, row.at);
    }
    // Forwards the release to the real store so that the resulting row states can be read back.
    // The clock is read at the moment of the call.
    const queue = { put: vi.fn(), releaseWaitingFor: vi.fn((account: string, key: string) => store.releaseInboundWaiting(account, key, clock)) };
    return { store, queue };
  }
  const states = async (store: OpSqliteMessageStore) => Object.fromEntries((await store.listInbound('me@example.com')).map((e) => [e.itemId, e.state]));

  // Both m1 rows are old enough, but the second finds its key already probed, so its own itemId is
  // never looked up. 'g-young' is 1 ms old and is passed over. That gives 4 parked, 2 examined and
  // 1 released: the release counter counts message keys, not rows.
  it('two rows on one message cost one probe and are released together', async () => {
    const old = T0 - PARK_MIN_AGE_MS;
    const { store, queue } = await storeWith([
      { itemId: 'g-present', waitingFor: 'm1', at: old },
      { itemId: 'g-present-2', waitingFor: 'm1', at: old },
      { itemId: 'g-absent', waitingFor: 'm2', at: old },
      { itemId: 'g-young', waitingFor: 'm3', at: T0 - 1 },
    ]);
    const lookup = lookupOf({ 'g-present': 'present', 'g-absent': 'absent' });
    // The spy still calls through to the table, so it counts probes without changing answers.
    const probe = vi.spyOn(lookup, 'findMessageByGuid');
    setupInboundRedrive({ queue, getStore: () => store, lookup, now: () => clock });
    expect(await releaseParkedInbound('me@example.com')).toEqual({ parked: 4, examined: 2, releasedPresent: 1, releasedUnprobeable: 0 });
    expect(probe).toHaveBeenCalledTimes(2);
    expect(queue.releaseWaitingFor).toHaveBeenCalledTimes(1);
    expect(await states(store)).toEqual({ 'g-present': 'pending', 'g-present-2': 'pending', 'g-absent': 'waiting', 'g-young': 'waiting' });
  });

  it('keeps an unknown message parked until the unprobeable age, then releases it', async () => {
    const { store, queue } = await storeWith([{ itemId: 'g-unknown', waitingFor: 'm9', at: T0 }]);
    setupInboundRedrive({ queue, getStore: () => store, lookup: lookupOf({}), now: () => clock });
    // One millisecond short of 86400000, the row is old enough to be probed but not to be let go
    // without an answer.
    clock = T0 + UNPROBEABLE_RELEASE_AGE_MS - 1;
    expect(await releaseParkedInbound('me@example.com')).toMatchObject({ examined: 1, releasedUnprobeable: 0 });
    expect(await states(store)).toEqual({ 'g-unknown': 'waiting' });
    clock = T0 + UNPROBEABLE_RELEASE_AGE_MS;
    // Force is needed here since only 1 ms has passed since the previous run. It lifts the
    // throttle but not the age rule, which the row now meets exactly.
    expect(await releaseParkedInbound('me@example.com', { force: true })).toMatchObject({ examined: 1, releasedUnprobeable: 1 });
    expect(await states(store)).toEqual({ 'g-unknown': 'pending' });
  });

  // The rows wait on 60 different keys, so duplicates cannot lower the number of probes. parked
  // still reports all 60, as it is set before the loop stops.
  it('probes at most 50 messages a run', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => ({ itemId: 'g' + i, waitingFor: 'w' + i, at: T0 - PARK_MIN_AGE_MS }));
    const { store, queue } = await storeWith(rows);
    setupInboundRedrive({ queue, getStore: () => store, lookup: lookupOf({}), now: () => clock });
    expect(await releaseParkedInbound('me@example.com')).toMatchObject({ parked: 60, examined: 50 });
  });
});

describe('message presence over a real mail database', () => {
  // HASH is a marker that the test body replaces with the decimal hash of the stored guid. '12345'
  // consists of digits only, so it takes the hash path too and ends as absent.
  it.each([
    ['a stored guid', 'guid-1@example.com', 'present'],
    ['an unknown guid', 'nope@example.com', 'absent'],
    ['the hash of a stored guid', 'HASH', 'present'],
    ['a hash no message has', '12345', 'absent'],
  ] as const)('%s', async (_name, key, expected) => {
    const opener = makeNodeOpener();
    openers.push(opener);
    const db = await MailDB.open({ openDb: opener });
    await db.dbSavesData('ACCOUNTS', [{ id: 'a1', name: 'Me', type: 'imap', identities: [{ address: 'me@example.com' }] }]);
    const message = { id: 'a1.c1.m1', date: 7, guid: 'guid-1@example.com', folderIds: new Set(['a1.0']) };
    // The message is written through the database's own mutation path, so its guid and hash can be
    // found the way the lookup searches for them.
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages: new Map([[['a1.c1.m1', 7], message]]) } });
    const { hashCode } = await import('../../mail/syncLink');
    // A null store does no harm here: the probe uses only the lookup and does not pass through the
    // guard.
    setupInboundRedrive({ queue: fakeQueue(), getStore: () => null, lookup: mailDbMessageLookup(db) });
    expect(await probeMessagePresence('ME@example.com', key === 'HASH' ? String(hashCode(message.guid)) : key)).toBe(expected);
    // An address that belongs to no account gives 'unknown' rather than 'absent', whatever the key
    // is.
    expect(await probeMessagePresence('stranger@example.com', key)).toBe('unknown');
    await db.close();
  });
});
