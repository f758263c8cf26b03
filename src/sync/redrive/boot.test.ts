/*
 * Runs the lane inbound boot on a real chat store, with the store opener and the applier lookup
 * mocked so that each test supplies its own store and sees what reaches the applier. A row enters
 * through the store, the queue or the feed, and the checks cover both the applier's arguments and
 * the rows still listed. The boot keeps its queue in module state, so the second and third tests
 * reset the module registry before importing it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpSqliteMessageStore, CH_DB_NAME, forgetChFiles, type ChDbHandle } from '../../chat-sdk/sqliteStore';
import { makeNodeOpener } from '../../mail/db/nodeOpener';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { setInfraFacade } from '../../services/mailOperations/infraAccess';
import { publishSyncFeed } from '../../pageContext/syncFeed';
import { deleteGlobal } from '../../pageContext/slot';

/**
 * Stands in for the applier of whichever lane is asked for. The boot takes an undefined result as
 * applied, so a test that wants a row to wait must return an outcome saying so.
 */
const applied = vi.fn(async (_account: string, _value: unknown, _lane: string): Promise<unknown> => undefined);
/**
 * The mocked opener reads this when the boot calls it, so a test must assign it before booting.
 */
let store: OpSqliteMessageStore;

vi.mock('./laneStore', () => ({ openLaneInboundStore: async () => store }));
vi.mock('../lanes/appliers', () => ({ getLaneApplier: () => applied }));

const opener = makeNodeOpener();
afterEach(() => {
  forgetChFiles();
  opener.cleanup();
  setInfraFacade(undefined);
  removeAppGlobal('infraLoadedPromise');
});

describe('lane inbound boot', () => {
  it('retries a row an earlier run left delayed once the engine has loaded, with no new row put', async () => {
    applied.mockReset();
    store = new OpSqliteMessageStore({ fileKey: 'lanes-boot', database: opener({ name: CH_DB_NAME }) as ChDbHandle });
    await store.init();
    const now = Date.now();
    const row = { accountId: 'me@example.com', lane: 'later_task', itemId: 'kept-1', value: { n: 1 } };
    await store.putInbound(row, now - 60_000);
    await store.claimInbound(row.accountId, row.lane, row.itemId, now - 60_000);
    // The next attempt is set an hour ahead, so the row is not due at boot and an ordinary drain
    // would pass it over.
    await store.markInboundRetry(row.accountId, row.lane, row.itemId, now + 3_600_000, 'engine not loaded', now - 60_000);

    let loaded!: () => void;
    // The promise executor runs at once, so loaded is set before it is called; until then the
    // engine counts as still loading.
    publishAppGlobal('infraLoadedPromise', new Promise<void>((resolve) => (loaded = resolve)));
    // No row is put in this run, so the boot can learn the account only from the engine's account
    // list.
    setInfraFacade({}, { accountManager: { accounts: new Map([['a1', { accountDef: { name: 'me@example.com' } }]]) } });
    const { bootLaneInbound } = await import('./boot');
    await bootLaneInbound();
    expect(applied).not.toHaveBeenCalled();

    loaded();
    // The stored value { n: 1 } reaches the applier with the row's itemId merged in.
    await vi.waitFor(() => expect(applied).toHaveBeenCalledWith('me@example.com', { n: 1, itemId: 'kept-1' }, 'later_task'));
    await vi.waitFor(async () => expect(await store.listInbound('me@example.com', { includeFailed: true })).toEqual([]));
  });

  it('a row that waits for its message stays in the store and is applied when a message with that key is added', async () => {
    const own = makeNodeOpener();
    store = new OpSqliteMessageStore({ fileKey: 'lanes-boot-wait', database: own({ name: CH_DB_NAME }) as ChDbHandle });
    await store.init();
    vi.resetModules();
    // Both modules are imported after the reset, so the test and the boot share one set of key
    // listeners.
    const { bootLaneInbound } = await import('./boot');
    const { onPendingMessageKey } = await import('./pending');
    const queue = await bootLaneInbound();
    let present = false;
    applied.mockReset();
    applied.mockImplementation(async () => (present ? undefined : { applied: false, waitingFor: '4711' }));
    // Applying the row also records its account in the boot, which is how the later release knows
    // whose rows to look at.
    await queue.put({ accountId: 'me@example.com', lane: 'later_task', itemId: 'wait-1', value: { n: 2 } });
    expect((await store.listInbound('me@example.com')).map((e) => [e.itemId, e.state, e.waitingFor])).toEqual([['wait-1', 'waiting', '4711']]);
    present = true;
    // the mail database's added message, as the pending hook hears it
    const heard: string[] = [];
    const off = onPendingMessageKey((key) => heard.push(key));
    const { installPendingInbound } = await import('./pending');
    const listeners: ((m: unknown) => void)[] = [];
    // The fake database only hands over its listener, so calling that listener plays the part of
    // an added message.
    installPendingInbound(() => undefined, { on: (_name, listener) => void listeners.push(listener as (m: unknown) => void) });
    listeners.forEach((l) => l({ hash: '4711' }));
    off();
    expect(heard).toEqual(['4711']);
    await vi.waitFor(async () => expect(await store.listInbound('me@example.com', { includeFailed: true })).toEqual([]));
    expect(applied).toHaveBeenLastCalledWith('me@example.com', { n: 2, itemId: 'wait-1' }, 'later_task');
    queue.stop();
    forgetChFiles();
    own.cleanup();
  });
  it('reads the queue switch on every row: off, a row goes straight to its lane and is not kept', async () => {
    const own = makeNodeOpener();
    store = new OpSqliteMessageStore({ fileKey: 'lanes-boot-switch', database: own({ name: CH_DB_NAME }) as ChDbHandle });
    await store.init();
    const flags = new Map<string, string>([['sync_inbound_queue', 'false']]);
    const feed: { putInbound?: (row: unknown) => Promise<void> } = {};
    // The feed must exist before the boot, which reads it once and attaches putInbound to it.
    publishSyncFeed(feed);
    vi.resetModules();
    // Imported after the reset, so the switches configured here are the ones the boot reads.
    const { configureKillSwitches } = await import('../../chat-sdk/killSwitches');
    const undo = configureKillSwitches({ storage: () => ({ getItem: (k) => flags.get(k) ?? null, setItem: (k, v) => void flags.set(k, v) }) });
    const { bootLaneInbound } = await import('./boot');
    const queue = await bootLaneInbound();
    applied.mockReset();
    // With the switch off this answer is discarded and the row is not stored; with it on, the same
    // answer leaves the row waiting.
    applied.mockImplementation(async () => ({ applied: false, waitingFor: '99' }));
    await feed.putInbound!({ accountId: 'me@example.com', lane: 'later_task', itemId: 'direct-1', value: { n: 3 } });
    expect(applied).toHaveBeenCalledWith('me@example.com', { n: 3, itemId: 'direct-1' }, 'later_task');
    expect(await store.listInbound('me@example.com', { includeFailed: true })).toEqual([]);

    flags.set('sync_inbound_queue', 'true');
    await feed.putInbound!({ accountId: 'me@example.com', lane: 'later_task', itemId: 'queued-1', value: { n: 4 } });
    await vi.waitFor(async () => expect((await store.listInbound('me@example.com')).map((e) => [e.itemId, e.state])).toEqual([['queued-1', 'waiting']]));
    queue.stop();
    undo();
    deleteGlobal('__syncFeed');
    forgetChFiles();
    own.cleanup();
  });
});
