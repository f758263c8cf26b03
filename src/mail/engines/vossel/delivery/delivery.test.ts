/*
 * Runs the delivery-status code against stubs and against a real task root with its mail database.
 * The payload and seen-batch tests work on plain objects. The storage tests restore an account,
 * store a folder and one message through tasks, then run one contract over three storage set-ups
 * and let the manager move receipts between pending rows and messages. The realtime tests use a
 * fake clock, because batching there is a matter of milliseconds. One fake logger serves the whole
 * module, and several tests read its calls to see why a receipt or a cache was passed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../../core/testing';
import { makeNodeOpener, makeRoot, type TestRoot } from '../../../core/tasks/testing';
import type { NodeOpener } from '../../../db/nodeOpener';
import { MAIL_DB_NAME } from '../../../db/schema';
import { setVosselReaders } from '../crypto/keyManagerReader';
import { vossel_sync_messages } from '../tasks';
import { put_records } from '../../../tasks/testing';
import {
  DeliveryStatusDAL,
  DeliveryStatusManager,
  IndexedDBDeliveryStatusDAL,
  RealtimeHandler,
  SQLiteDeliveryStatusDAL,
  buildSetDeliveryStatusPayload,
  collectSeenBatch,
  createDeliveryStatusSystem,
  resolveToInternal,
  unmarkSeenBatch,
  type DeliveryPorts,
} from './index';

type Rec = Record<string, any>;
const logger = fakeLogger();
beforeEach(() => stubPage({ logger }));
afterEach(() => vi.unstubAllGlobals());
/**
 * Searches the string arguments of each logger method, whatever the level. The logger is created
 * once and the hooks here do not reset its calls, so a text logged by an earlier test would match
 * too; assert on wording that only one test can produce.
 */
const logged = (text: string) => Object.values(logger).some((fn) => (fn as ReturnType<typeof vi.fn>).mock.calls.some((c) => c.some((v) => typeof v === 'string' && v.includes(text))));

describe('resolveToInternal and the payload', () => {
  const ai = 'orbinai@svc.test';
  // The ready promise is already resolved, so the wait ends at once and the answer alone decides
  // who is kept.
  const ports = (answer: unknown): DeliveryPorts => ({ orbinServlets: [ai, 'orbin2@svc.test'], gclReady: Promise.resolve(), getGclBulk: async () => answer });
  it.each([
    ['duplicates and the assistant dropped, only status 1 kept', ['a@x.test', 'a@x.test', ai, 'b@x.test'], [{ email: 'a@x.test', status: 1 }, { email: 'b@x.test', status: 0 }], ['a@x.test']],
    ['an address the cache does not know is dropped', ['a@x.test', 'c@x.test'], [{ email: 'a@x.test', status: 1 }], ['a@x.test']],
    ['rtm_domain writes a JID', ['a@x.test'], [{ email: 'a@x.test', status: 1, rtm_domain: 'gw.test' }], ['a\\40x.test@gw.test']],
  ])('%s', async (_what, participants, answer, expected) => {
    expect(await resolveToInternal(participants, ports(answer))).toEqual(expected);
  });

  it('keeps every participant but the assistant without a cache', async () => {
    // No lookup function counts as a failed cache, so the status filter is skipped. The assistant
    // is still removed, and the upper-case spelling shows that the comparison ignores case.
    expect(await resolveToInternal(['a@x.test', 'ORBINAI@svc.test', 'b@x.test'], { orbinServlets: [ai] })).toEqual(['a@x.test', 'b@x.test']);
    // A lookup that rejects ends in the same fallback: the error is logged and the caller still
    // gets its list.
    expect(await resolveToInternal(['a@x.test'], { orbinServlets: [ai], getGclBulk: async () => { throw new Error('down'); } })).toEqual(['a@x.test']);
  });

  it('does not wait for a cache that never starts: after the bound it keeps everyone', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timer racing against it can end the wait.
      const never = new Promise<unknown>(() => undefined);
      const lookup = vi.fn(async () => []);
      const pending = resolveToInternal(['a@x.test', ai], { orbinServlets: [ai], gclReady: never, getGclBulk: lookup, gclWaitMs: 5000 });
      // The async form also lets promise callbacks run, which the rejection needs to reach the
      // fallback before the result is awaited.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await pending).toEqual(['a@x.test']);
      // The timeout error leaves the try block before the lookup line, so a late cache is not
      // asked at all.
      expect(lookup).not.toHaveBeenCalled();
      expect(logged('gcl not ready after 5000 ms')).toBe(true);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the later tests on a
      // clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it('builds one-message and item payloads', async () => {
    const p = { orbinServlets: [], getGclBulk: async () => [{ email: 'a@x.test', status: 1 }] } as DeliveryPorts;
    expect(await buildSetDeliveryStatusPayload({ rtm_msg_id: 'v1', ts: 5, status: 2, isTMA: true, participants: ['a@x.test'] }, p)).toEqual({ orig_msg_id: 'v1', orig_msg_ts: 5, status: 2, is_tma: 1, to_internal: ['a@x.test'] });
    // With a non-empty item list the single id and timestamp are ignored, so orig_msg_id and
    // orig_msg_ts must be absent from the result.
    expect(await buildSetDeliveryStatusPayload({ items: [{ id: 1 }], rtm_msg_id: 'v1', ts: 5, status: 2, participants: [] }, p)).toEqual({ items: [{ id: 1 }], status: 2, is_tma: 0, to_internal: [] });
    // An empty list is treated like no list, and the payload falls back to the one-message form.
    expect(await buildSetDeliveryStatusPayload({ items: [], rtm_msg_id: 'v1', ts: 5, status: 1 }, p)).toMatchObject({ orig_msg_id: 'v1', orig_msg_ts: 5 });
  });
});

describe('seen batches', () => {
  // A function, not a constant: collecting writes seenSentByMe into the messages, so each test
  // needs fresh objects. m2 is the account's own message in different case, m3 is regular mail,
  // and m4 is a Pellum message with no delivery record.
  const conv = () => [
    { id: 'm1', isVossel: true, author: { address: 'peer@x.test' }, delivery: { seenSentByMe: false, delivered: [], seen: [] } },
    { id: 'm2', isVossel: true, author: { address: 'ME@x.test' }, delivery: { seenSentByMe: false, delivered: [], seen: [] } },
    { id: 'm3', isVossel: false, author: { address: 'peer@x.test' }, delivery: { seenSentByMe: false, delivered: [], seen: [] } },
    { id: 'm4', localType: 'pellum', author: { address: 'peer@x.test' } },
  ];
  it('never takes an own message and reports again only after unmarking', () => {
    const messages = conv();
    const request = { tidbits: messages, accountName: 'me@x.test', groupJid: 'g@gw.test' };
    const first = collectSeenBatch(request);
    expect(first.map((m) => m.id)).toEqual(['m1', 'm4']);
    expect(first[0]).toMatchObject({ pellumMessageData: { group_jid: 'g@gw.test' }, isOrbinEmail: false });
    expect(messages[0]!.delivery!.seenSentByMe).toBe(true);
    // m1 now carries the mark and is skipped. m4 has no delivery record in which a mark could be
    // seen, and it is collected again.
    expect(collectSeenBatch(request).map((m) => m.id)).toEqual(['m4']);
    // Unmarking takes the collected batch, not the conversation, yet m1 becomes collectable again
    // in the conversation's own list.
    unmarkSeenBatch(first);
    expect(collectSeenBatch(request).map((m) => m.id)).toEqual(['m1', 'm4']);
  });
  it('takes regular mail too when the switch is on', () => {
    // The switch adds m3 and turns isOrbinEmail to true for the whole batch; m2 stays out because
    // the own-message rule still holds.
    expect(collectSeenBatch({ tidbits: conv(), accountName: 'me@x.test', deliveryStatusRegularEmails: true }).map((m) => [m.id, m.isOrbinEmail])).toEqual([['m1', true], ['m3', true], ['m4', true]]);
  });
});

describe('the storage contract', () => {
  let opener: NodeOpener;
  let root: TestRoot;
  beforeEach(async () => {
    opener = makeNodeOpener();
    // The stub answers every decryption with the same two lines, so no keys are needed. The S is
    // the subject that the lookup test expects on v1.
    setVosselReaders({ keyManager: () => ({ decryptVosselMessage: async () => 'S\nN' }) });
    root = await makeRoot({ opener, accounts: [{ id: 'a1', engine: 'vossel' }], definitions: [vossel_sync_messages, put_records] });
    await root.managment.__restoreFromDB();
    // The folder is stored before the sync task that files v1 under a1.0, and each task is awaited
    // so that the tests start with both in place.
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.0', type: 'inbox', path: 'INBOX' }] } } as never);
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: 'a1', folderId: 'a1.0', messages: [{ msg_id: 'v1', ts: 10, msg_id_header: '<v1@x.test>' }] } as never);
  });
  afterEach(async () => {
    // The readers are set for the whole module and not per root, so they are cleared here to keep
    // the stub out of later tests. Then the tasks stop before the database they write to is
    // closed.
    setVosselReaders(null);
    root.managment.shutdown();
    await root.db.close();
    opener.cleanup();
  });

  it('the base names the missing operation', async () => {
    // The base methods reject instead of throwing during the call, so callers can handle a missing
    // operation like any other storage failure.
    await expect(new DeliveryStatusDAL().savePendingStatus('a1', { msg_id: 'x' })).rejects.toThrow('savePendingStatus must be implemented');
    await expect(new DeliveryStatusDAL().getLastSyncTs('a1')).rejects.toThrow('getLastSyncTs must be implemented');
  });

  // Each entry is a factory because this table is built while tests are being collected, when
  // beforeEach has not yet assigned opener or root.
  const backends: [string, () => Promise<DeliveryStatusDAL>][] = [
    ['SQLite over new_db', async () => new SQLiteDeliveryStatusDAL(await opener({ name: MAIL_DB_NAME }))],
    ['SQLite over the mail database handle', async () => new SQLiteDeliveryStatusDAL(root.db.rawDb().db)],
    ['object stores of the mail database', async () => new IndexedDBDeliveryStatusDAL(root.db as never)],
  ];
  it.each(backends)('%s keeps pending statuses, sync times and finds messages', async (_name, make) => {
    const dal = await make();
    await dal.savePendingStatus('a1', { msg_id: 'p1', status: 1, from: 'a@x.test' });
    await dal.savePendingStatus('a1', { msg_id: 'p2', status: 2, from: 'b@x.test' });
    // A second status for p1 is added beside the first and does not replace it, so the lookup
    // below gives 1 and then 2. The row for a2 shares the msg_id and must stay invisible to a1.
    await dal.savePendingStatus('a1', { msg_id: 'p1', status: 2, from: 'a@x.test' });
    await dal.savePendingStatus('a2', { msg_id: 'p1', status: 1 });
    expect((await dal.getPendingStatusesByMsgId('a1', 'p1')).map((s) => s.status)).toEqual([1, 2]);
    const byIds = await dal.getPendingStatusesByMsgIds('a1', ['p1', 'p2', 'none']);
    expect([...byIds.keys()].sort()).toEqual(['p1', 'p2']);
    // The rows of a1 are p1, p2, p1 in order of saving; skipping one and taking one gives p2.
    expect((await dal.getPendingStatusesByAccount('a1', 1, 1)).map((s) => s.msg_id)).toEqual(['p2']);
    // Deleting by msg_id removes both p1 rows of a1, while the row of a2 survives.
    await dal.deletePendingStatuses('a1', ['p1']);
    expect((await dal.getPendingStatusesByAccount('a1')).map((s) => s.msg_id)).toEqual(['p2']);
    expect(await dal.getPendingStatusesByMsgId('a2', 'p1')).toHaveLength(1);

    // An account without a stored time reads as 0, which lets a first catch-up start from the
    // beginning without a special case.
    expect(await dal.getLastSyncTs('a1')).toBe(0);
    await dal.updateLastSyncTs('a1', 500);
    await dal.updateLastSyncTs('a1', 700);
    expect(await dal.getLastSyncTs('a1')).toBe(700);

    expect(await dal.getMessageByMsgId('a1', 'v1')).toMatchObject({ guid: '<v1@x.test>', subject: 'S' });
    expect(await dal.getMessageByMsgId('a1', 'nope')).toBeNull();
    // v1 exists, but under a1: lookups are scoped by account, and a foreign message reads as
    // missing.
    expect(await dal.getMessageByMsgId('a2', 'v1')).toBeNull();
  });

  it('the manager applies receipts to stored messages and keeps the others pending until they arrive', async () => {
    const dal = new IndexedDBDeliveryStatusDAL(root.db as never);
    const manager = new DeliveryStatusManager({ db: root.db }, dal);
    const outcome = await manager.deliveryStatusesArrived([{ msg_id: 'v1', status: 1, from: 'A@x.test' }, { msg_id: 'v1', status: 2, from: 'a@x.test' }, { msg_id: 'v9', status: 2, from: 'b@x.test' }], 'a1');
    expect(outcome.pending).toEqual(['v9']);
    expect((await dal.getMessageByMsgId('a1', 'v1'))!.delivery).toMatchObject({ delivered: ['a@x.test'], seen: ['a@x.test'] });
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: 'a1', folderId: 'a1.0', messages: [{ msg_id: 'v9', ts: 11 }] } as never);
    // the task's own arrival hook may take the receipt first (the task is reported done once its
    // commit is durable, and the hook runs on without being waited for); either way it is
    // applied once and nothing stays pending
    const appliedHere = await manager.messagesArrived('a1', ['v9']);
    expect(appliedHere === 0 || appliedHere === 1).toBe(true);
    // Polled, because the task's hook may still be writing the record. Pending rows are deleted
    // before that write, so once seen shows the address the check below can expect none.
    await vi.waitFor(async () => expect((await dal.getMessageByMsgId('a1', 'v9'))!.delivery).toMatchObject({ seen: ['b@x.test'] }));
    expect(await dal.getPendingStatusesByAccount('a1')).toEqual([]);
  });

  it('a message stored while its receipt is being looked up is not left pending', async () => {
    const dal = new IndexedDBDeliveryStatusDAL(root.db as never);
    let release!: () => void;
    // The gate holds the first lookup's answer back after it has been read, which fixes the order
    // of events without relying on timing.
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed; taken afterwards, it would call the spy itself.
    const lookup = dal.getMessageByMsgId.bind(dal);
    // the receipt's lookup misses the message, which is stored before the pending status is kept
    vi.spyOn(dal, 'getMessageByMsgId').mockImplementationOnce(async (accountId, msgId) => {
      const found = await lookup(accountId, msgId);
      await gate;
      return found;
    });
    const manager = new DeliveryStatusManager({ db: root.db }, dal);
    const receipt = manager.deliveryStatusesArrived([{ msg_id: 'v8', status: 2, from: 'c@x.test' }], 'a1');
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: 'a1', folderId: 'a1.0', messages: [{ msg_id: 'v8', ts: 12 }] } as never);
    // Queued behind the receipt on the account's chain. Run side by side, it would find no pending
    // row and finish, and the receipt would then save one that no arrival picks up.
    const arrived = manager.messagesArrived('a1', ['v8']);
    release();
    expect((await receipt).pending).toEqual(['v8']);
    // One message was waiting and none is still missing, so 1 - 0 = 1.
    expect(await arrived).toBe(1);
    expect((await dal.getMessageByMsgId('a1', 'v8'))!.delivery).toMatchObject({ seen: ['c@x.test'] });
    expect(await dal.getPendingStatusesByAccount('a1')).toEqual([]);
  });

  it('createDeliveryStatusSystem picks the back-end', () => {
    const kv = (value: string | null) => ({ getItem: () => value });
    expect(createDeliveryStatusSystem({ db: root.db as never, kv: kv('true'), flags: { isStandalone: true } }).dal).toBeInstanceOf(SQLiteDeliveryStatusDAL);
    // The standalone flag alone is not enough: without the stored isNewDB value the object stores
    // are used.
    expect(createDeliveryStatusSystem({ db: root.db as never, kv: kv(null), flags: { isStandalone: true } }).dal).toBeInstanceOf(IndexedDBDeliveryStatusDAL);
    expect(() => createDeliveryStatusSystem({ db: null, kv: kv('true'), flags: { isNativeEngine: true } })).toThrow('SQLite database instance not found');
    expect(() => createDeliveryStatusSystem({ db: null, kv: kv(null), flags: {} })).toThrow('IndexedDB database instance not found');
  });
});

describe('RealtimeHandler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stands in for the manager with calls that last 500 ms of fake time, long enough for receipts
  // to come in while one runs. Start and finish times are kept to check that calls do not overlap.
  function slowManager(known = () => true) {
    const calls: { ids: string[]; started: number; finished?: number }[] = [];
    return {
      calls,
      hasAccount: known,
      deliveryStatusesArrived: async (receipts: Rec[]) => {
        const call = { ids: receipts.map((r) => r.msg_id), started: Date.now() } as (typeof calls)[number];
        calls.push(call);
        await new Promise((r) => setTimeout(r, 500));
        call.finished = Date.now();
      },
    };
  }

  // In the last row the call for the receipt at 0 has started by 350 and runs for 500 ms, so the
  // receipts at 350 and 700 both come while it works and leave together as the second batch.
  it.each([
    ['ten receipts within the window make one call', [0, 20, 40, 60, 80, 100, 150, 200, 250, 290], [10]],
    ['a receipt at 400 ms makes a second call after the first', [0, 100, 400], [2, 1]],
    ['a receipt while a batch applies joins the next batch', [0, 350, 700], [1, 2]],
  ])('%s', async (_what, times, sizes) => {
    vi.setSystemTime(0);
    const manager = slowManager();
    const handler = new RealtimeHandler(manager);
    let at = 0;
    for (const [i, t] of times.entries()) {
      // The times in the table are absolute, so the clock moves by the difference: for 0, 100, 400
      // the steps are 0, 100 and 300.
      await vi.advanceTimersByTimeAsync(t - at);
      at = t;
      // The answer comes on queueing. If it waited for the batch, this await would hang, since the
      // clock moves only in this loop.
      expect(await handler.handleRealtimeDeliveryStatus({ msg_id: 'r' + i }, 'a1')).toEqual({ queued: true });
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(manager.calls.map((c) => c.ids.length)).toEqual(sizes);
    // Batches of one account run strictly in turn: each starts no earlier than the previous one
    // finished.
    for (let i = 1; i < manager.calls.length; i++) expect(manager.calls[i]!.started).toBeGreaterThanOrEqual(manager.calls[i - 1]!.finished!);
  });

  it('drops a removed account’s queue with the warning, and refuses a receipt without msg_id', async () => {
    let known = true;
    const manager = slowManager(() => known);
    const handler = new RealtimeHandler(manager);
    await handler.handleRealtimeDeliveryStatus({ msg_id: 'x' }, 'a1');
    await handler.handleRealtimeDeliveryStatus({ msg_id: 'y' }, 'a1');
    // The account vanishes after both receipts were queued, so the check has to happen when the
    // batch is applied, not only on arrival.
    known = false;
    await vi.advanceTimersByTimeAsync(400);
    expect(manager.calls).toEqual([]);
    expect(handler.queues.has('a1')).toBe(false);
    expect(logged('[RealtimeHandler][_apply] account a1 is gone — dropping 2 receipt(s)')).toBe(true);
    expect(await handler.handleRealtimeDeliveryStatus({ status: 1 }, 'a1')).toEqual({ queued: false });
    expect(logged('[RealtimeHandler][handleRealtimeDeliveryStatus] no msg_id in delivery status')).toBe(true);
  });
});

describe('the messaging manager’s seen report', () => {
  it('sends one 3005 request for the batch with to_internal resolved, for Vossel accounts only', async () => {
    const { vosselMessagingAi } = await import('./messaging');
    const setDeliveryStatus = vi.fn(async (_payload: Rec) => ({}));
    const accounts = new Map<string, Rec>([
      ['a1', { accountDef: { name: 'me@x.test', type: 'vossel' }, api: { setDeliveryStatus } }],
      ['a2', { accountDef: { name: 'me@y.test', type: 'vanillaImap' } }],
    ]);
    // The cache lists the bot with status 1 on purpose: its absence from to_internal then proves
    // that the assistant's list removed it, not the cache filter.
    const messaging = vosselMessagingAi({ accountManager: { accounts } }, { orbinServlets: ['bot@svc.test'], getGclBulk: async () => [{ email: 'peer@x.test', status: 1, rtm_domain: 'gw.test' }, { email: 'bot@svc.test', status: 1 }] });
    const batch = [
      { uid: 'v1', date: 10, author: { address: 'peer@x.test' }, to: [{ address: 'me@x.test' }, { address: 'bot@svc.test' }] },
      { uid: 'v2', date: 20, author: { address: 'peer@x.test' }, to: [{ address: 'me@x.test' }] },
    ];
    expect(await messaging.setDeliveryStatusSeen(batch, 'a1')).toEqual({ sent: 2 });
    expect(setDeliveryStatus).toHaveBeenCalledTimes(1);
    // The peer wrote both messages but is addressed once, and the account's own address is gone.
    // Each message's date becomes its orig_msg_ts.
    expect(setDeliveryStatus.mock.calls[0]![0]).toEqual({ items: [{ orig_msg_id: 'v1', orig_msg_ts: 10 }, { orig_msg_id: 'v2', orig_msg_ts: 20 }], status: 2, is_tma: 0, to_internal: ['peer\\40x.test@gw.test'] });
    await expect(messaging.setDeliveryStatusSeen(batch, 'a2')).rejects.toThrow('Vossel accounts only');
  });
});

describe('the offline catch-up', () => {
  it('applies what came since the stored time and moves the mark; a deleted account takes its statuses along', async () => {
    const opener = makeNodeOpener();
    const root = await makeRoot({ opener, accounts: [{ id: 'a1', engine: 'vossel' }] });
    try {
      const { offlineHandler, dal } = createDeliveryStatusSystem({ db: root.db as never, kv: { getItem: () => null }, flags: {} });
      await dal.updateLastSyncTs('a1', 50);
      // No message called later is stored, so its receipt must end up pending, while its ts of 90
      // still moves the mark on from 50.
      const fetchSince = vi.fn(async () => [{ msg_id: 'later', status: 1, from: 'a@x.test', ts: 90 }]);
      expect(await offlineHandler.syncAccount('a1', fetchSince)).toBe(1);
      expect(fetchSince).toHaveBeenCalledWith('a1', 50);
      expect(await dal.getLastSyncTs('a1')).toBe(90);
      expect(await dal.getPendingStatusesByMsgId('a1', 'later')).toHaveLength(1);
      await root.db.deleteAccount('a1');
      expect(await dal.getPendingStatusesByAccount('a1')).toEqual([]);
      // The mark goes with the account; left at 90, it would make an account added again under
      // this id skip older statuses.
      expect(await dal.getLastSyncTs('a1')).toBe(0);
    } finally {
      root.managment.shutdown();
      await root.db.close();
      opener.cleanup();
    }
  });
});
