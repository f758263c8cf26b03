// The store through the page's `new_db` over the host's SQL service on real files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessageStoreContract } from '../../../test/contracts/chatMessageStore';
import { createHostStandIn, type HostStandIn } from '../../../test/support/sqliteBridgeStandIn';
import { forgetChFiles, withChDatabase } from './migration';
import { OpSqliteMessageStore } from './opSqliteMessageStore';
import { CH_SCHEMA_VERSION } from './schema';

type Page = { __cvClaimPrivileged?: unknown; new_db?: unknown; openDbReady?: unknown; openDbReadyResolve?: unknown };
const page = globalThis as Page;
/**
 * Set once in beforeAll and shared by every case here, so all stores in this suite reach the same
 * host files.
 */
let host: HostStandIn;

beforeAll(async () => {
  host = createHostStandIn();
  // The slot gives out the bridge once: the first claim returns the frozen object and any later
  // claim gets null.
  let slot: object | null = Object.freeze({ sqlite: host.bridge });
  page.__cvClaimPrivileged = () => {
    const claimed = slot;
    slot = null;
    return claimed;
  };
  const { installSqliteOpener } = await import('../../services/sqlite');
  await installSqliteOpener();
});
afterAll(() => {
  forgetChFiles();
  host.cleanup();
  // These names live on globalThis, so they are removed for code that runs later in the same
  // realm.
  for (const key of ['__cvClaimPrivileged', 'new_db', 'openDbReady', 'openDbReadyResolve'] as const) delete page[key];
});

chatMessageStoreContract('OpSqliteMessageStore through the page opener', async () => {
  const store = new OpSqliteMessageStore();
  await store.init();
  // Without this check the contract could run against a store that reports itself degraded.
  expect(store.isDegraded).toBe(false);
  // Rows from an earlier case may still be in the database, so the store is emptied before it is
  // handed over.
  await store.clear();
  return store;
});

describe('the chat file on the host', () => {
  it('is migrated to this build and survives a new store', async () => {
    const first = new OpSqliteMessageStore();
    await first.putMessages('ann@example.test', 'kept', [{ id: 'k1', senderId: 'b', type: 'text', sequenceNumber: 1, createdAt: '2026-01-01T00:00:00.000Z', content: 'still here' }]);
    forgetChFiles();
    // A separate object with none of the first store's fields, so 'still here' has to come from
    // what the first one wrote.
    const second = new OpSqliteMessageStore();
    expect((await second.getMessagesBefore('ann@example.test', 'kept')).map((r) => r.content)).toEqual(['still here']);
    expect(await withChDatabase(async (db) => (await db.execute('SELECT MAX(version) AS v FROM ch_schema_version')).rows[0].v)).toBe(CH_SCHEMA_VERSION);
  });
});
