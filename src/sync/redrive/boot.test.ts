import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpSqliteMessageStore, CH_DB_NAME, forgetChFiles, type ChDbHandle } from '../../chat-sdk/sqliteStore';
import { makeNodeOpener } from '../../mail/db/nodeOpener';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { setInfraFacade } from '../../services/mailOperations/infraAccess';

const applied = vi.fn(async (_account: string, _value: unknown, _lane: string) => {});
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
    store = new OpSqliteMessageStore({ fileKey: 'lanes-boot', database: opener({ name: CH_DB_NAME }) as ChDbHandle });
    await store.init();
    const now = Date.now();
    const row = { accountId: 'me@example.com', lane: 'later_task', itemId: 'kept-1', value: { n: 1 } };
    await store.putInbound(row, now - 60_000);
    await store.claimInbound(row.accountId, row.lane, row.itemId, now - 60_000);
    await store.markInboundRetry(row.accountId, row.lane, row.itemId, now + 3_600_000, 'engine not loaded', now - 60_000);

    let loaded!: () => void;
    publishAppGlobal('infraLoadedPromise', new Promise<void>((resolve) => (loaded = resolve)));
    setInfraFacade({}, { accountManager: { accounts: new Map([['a1', { accountDef: { name: 'me@example.com' } }]]) } });
    const { bootLaneInbound } = await import('./boot');
    await bootLaneInbound();
    expect(applied).not.toHaveBeenCalled();

    loaded();
    await vi.waitFor(() => expect(applied).toHaveBeenCalledWith('me@example.com', { n: 1, itemId: 'kept-1' }, 'later_task'));
    await vi.waitFor(async () => expect(await store.listInbound('me@example.com', { includeFailed: true })).toEqual([]));
  });
});
