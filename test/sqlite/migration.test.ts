/*
 * Exercises the one-time move of databases out of the worker's origin-private folder into the
 * host. The runSqliteStoreMigration tests inject the migrate function and run on fake timers, so
 * only the flag check, the time guard and the passing on of results are at work. The migrateStores
 * tests read from an in-memory folder and write through a bridge backed by a real folder, then
 * check both ends as well as the flag. Flags, log and host are rebuilt before each of those,
 * because a flag already set or a file left behind would change the next outcome.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISK_MIGRATED_FLAG, OPFS_MIGRATED_FLAG } from '../../src/services/sqlite/constants';
import { migrateStores, pickMigrationTarget, runSqliteStoreMigration, type MigrationContext, type MigrationTarget } from '../../src/services/sqlite/migration';
import type { OpfsDbDir, OpfsEntry } from '../../src/services/sqlite/opfsDir';
import { openDesktopDb } from '../../src/services/sqlite/openDesktopDb';
import type { FlagStore, MigrationOutcome, SqliteBridge } from '../../src/services/sqlite/types';
import { createHostStandIn, sqliteImage, type HostStandIn } from '../support/sqliteBridgeStandIn';

/**
 * A key that was not written reads as undefined rather than false, so a test can tell an untouched
 * flag from one set to false. The live map is handed out as `values` so that assertions look at
 * the stored state directly.
 */
function memoryFlags(initial: Record<string, boolean> = {}): FlagStore & { values: Map<string, boolean> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getBoolean: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

function memoryDir(files: Record<string, Uint8Array | 'directory'>): OpfsDbDir & { files: Map<string, Uint8Array | 'directory'> } {
  const map = new Map(Object.entries(files));
  return {
    files: map,
    // Spreading the map takes a snapshot, so a caller can remove entries while walking the list
    // without skipping any.
    list: async () => [...map].map(([name, v]): OpfsEntry => ({ name, kind: v === 'directory' ? 'directory' : 'file' })),
    read: async (name) => {
      const v = map.get(name);
      // Covers a missing name and a directory alike: neither undefined nor the string 'directory'
      // is a Uint8Array.
      if (!(v instanceof Uint8Array)) throw new Error(`no file ${name}`);
      return v;
    },
    write: async (name, bytes) => void map.set(name, bytes),
    remove: async (name) => void map.delete(name),
  };
}

/**
 * The flag has to match the kind, because the run looks up the target's own flag to decide whether
 * it is already done. verify resolves to null, the answer verifyImportedDatabase gives for a good
 * image.
 */
const fakeTarget = (kind: 'native' | 'opfs' = 'native'): MigrationTarget => ({
  kind,
  flag: kind === 'native' ? DISK_MIGRATED_FLAG : OPFS_MIGRATED_FLAG,
  write: vi.fn(async () => {}),
  remove: vi.fn(async () => {}),
  verify: vi.fn(async () => null),
});

const GUARD_LINE = 'did not finish within 10000ms — marking done so this can never block boot again';
/**
 * A timeout still counts as 'completed': the entry in `failed` carries the label '(migration)' in
 * place of a database name, since the guard speaks for the whole run.
 */
const TIMED_OUT: MigrationOutcome = { status: 'completed', migrated: [], failed: [{ name: '(migration)', reason: 'timed out after 10000ms' }] };

describe('runSqliteStoreMigration', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('answers the time guard at 10000 ms for a migration that hangs, with the flag set, and leaves it running', async () => {
    const kv = memoryFlags();
    const log: string[] = [];
    let settled: MigrationOutcome | undefined;
    // This promise stays pending for good, so the guard is the only thing that can produce an
    // answer.
    const migrate = vi.fn(() => new Promise<MigrationOutcome>(() => {}));
    // Not awaited: the run cannot settle until the fake clock moves, so awaiting it here would
    // hang the test. The outcome is caught in `settled` instead.
    void runSqliteStoreMigration({ target: fakeTarget(), kv, log: (t) => log.push(t), migrate }).then((o) => (settled = o));
    // One millisecond short of the limit, then one more: 9999 + 1 = 10000 pins the exact boundary.
    // The async form also lets pending promise callbacks run, so `settled` is up to date when it
    // is checked.
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).toBeUndefined();
    expect(kv.values.get(DISK_MIGRATED_FLAG)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(TIMED_OUT);
    expect(kv.values.get(DISK_MIGRATED_FLAG)).toBe(true);
    expect(log).toEqual([GUARD_LINE]);
    expect(migrate).toHaveBeenCalledOnce();
  });

  it('answers the outcome of a migration that settles first and cancels the guard', async () => {
    const kv = memoryFlags();
    const log: string[] = [];
    const own: MigrationOutcome = { status: 'completed', migrated: ['a.db'], failed: [] };
    const outcome = runSqliteStoreMigration({ target: fakeTarget(), kv, log: (t) => log.push(t), migrate: async () => own });
    // Advancing by 0 runs the waiting promise callbacks without moving the clock towards the
    // limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(own);
    // No pending timer means the guard was cancelled, not merely outrun. Going on to 20000 ms,
    // twice the limit, confirms that its line does not turn up in the log later.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(log).toEqual([]);
  });

  it('passes a rejection of the migration on and cancels the guard', async () => {
    const outcome = runSqliteStoreMigration({ target: fakeTarget(), kv: memoryFlags(), log: () => {}, migrate: async () => Promise.reject(new Error('listing failed')) });
    // The rejection must reach the caller unchanged and also clear the guard; a timer left pending
    // would fire after the caller already had its error.
    await expect(outcome).rejects.toThrow('listing failed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not migrate when the target's own flag is set, and each target reads only its own flag", async () => {
    const migrate = vi.fn(async (): Promise<MigrationOutcome> => ({ status: 'completed', migrated: [], failed: [] }));
    // Only the disk flag is set. The native run therefore stops before migrating, while the opfs
    // run on the same store goes ahead, so the single call counted at the end belongs to the
    // second run.
    const kv = memoryFlags({ [DISK_MIGRATED_FLAG]: true });
    expect(await runSqliteStoreMigration({ target: fakeTarget('native'), kv, log: () => {}, migrate })).toEqual({ status: 'already-done', migrated: [], failed: [] });
    expect(migrate).not.toHaveBeenCalled();
    await runSqliteStoreMigration({ target: fakeTarget('opfs'), kv, log: () => {}, migrate });
    expect(migrate).toHaveBeenCalledOnce();
  });

  it('answers no-target without storage to migrate into', async () => {
    expect(await runSqliteStoreMigration({ target: null, kv: memoryFlags(), log: () => {} })).toEqual({ status: 'no-target', migrated: [], failed: [] });
  });
});

describe('pickMigrationTarget', () => {
  it('picks the host with the SQL bridge, else the origin-private file system when offered, else none', () => {
    // An empty object is enough, since the choice depends on the bridge being present. The first
    // case offers both storages and so shows that the bridge takes precedence.
    const sqlite = {} as SqliteBridge;
    expect(pickMigrationTarget({ sqlite, opfs: true })).toMatchObject({ kind: 'native', flag: DISK_MIGRATED_FLAG });
    expect(pickMigrationTarget({ sqlite: null, opfs: true })).toMatchObject({ kind: 'opfs', flag: OPFS_MIGRATED_FLAG });
    expect(pickMigrationTarget({ sqlite: null, opfs: false })).toBeNull();
  });
});

describe('migrateStores into the host', () => {
  let host: HostStandIn;
  let sqlite: SqliteBridge;
  let kv: ReturnType<typeof memoryFlags>;
  let log: string[];
  // Reads `kv` and `log` when it is called, so it gets the ones made for the current test. A null
  // source stands for a worker folder that does not exist.
  const ctx = (source: OpfsDbDir | null): MigrationContext => ({ kv, log: (t) => log.push(t), openSource: async () => source });

  beforeEach(() => {
    host = createHostStandIn();
    sqlite = host.bridge as unknown as SqliteBridge;
    kv = memoryFlags();
    log = [];
  });
  afterEach(() => host.cleanup());

  it('moves verified images, lists a corrupt one in failed and removes its written image, and sets the flag', async () => {
    const good = sqliteImage("CREATE TABLE docs(body TEXT); INSERT INTO docs VALUES ('kept across backends');");
    // slice copies the bytes, so the overwriting below leaves `good` intact for the other entries.
    // The first 100 bytes, the SQLite file header, are kept and bytes 100 to 4095 are overwritten:
    // the image still looks like a database at its start but its content is broken.
    const corrupt = good.slice(0, 4096);
    corrupt.fill(0x5a, 100, 4096);
    // One entry for each way through the migration: a good database with its journal, a broken
    // one, a good image under an unacceptable name, and a directory.
    const source = memoryDir({
      'searchDB.sqlite': good,
      'searchDB.sqlite-journal': new Uint8Array([1]),
      'contacts.db': corrupt,
      'bad name!': good,
      nested: 'directory',
    });
    const target = pickMigrationTarget({ sqlite, log: (t) => log.push(t) })!;
    const outcome = await migrateStores(target, ctx(source));

    expect(outcome.status).toBe('completed');
    expect(outcome.migrated).toEqual(['searchDB.sqlite']);
    // Just one failure is reported: the entry with the bad name and the directory are passed over
    // without being listed.
    expect(outcome.failed).toHaveLength(1);
    expect(outcome.failed[0]!.name).toBe('contacts.db');
    // Accepts a failure at opening, in quick_check or in a query, because where SQLite first trips
    // over the damage is not what matters here.
    expect(outcome.failed[0]!.reason).toMatch(/^(open failed|quick_check|verification query failed): /);
    expect(kv.values.get(DISK_MIGRATED_FLAG)).toBe(true);

    // The corrupt image is gone from the host and still in the worker's folder; the moved one left it.
    expect(readdirSync(host.root).filter((f) => f.startsWith('contacts.db'))).toEqual([]);
    // The journal has left together with its database, although `migrated` names only the database
    // itself.
    expect([...source.files.keys()].sort()).toEqual(['bad name!', 'contacts.db', 'nested']);

    const db = await openDesktopDb({ name: 'searchDB.sqlite' }, sqlite);
    expect((await db.execute('SELECT body FROM docs')).rows).toEqual([{ body: 'kept across backends' }]);
    await db.close();
    // Only the start is compared, as the text in the brackets is the failure reason, which may
    // vary.
    expect(log.some((l) => l.startsWith('kept in the origin-private file system: contacts.db ('))).toBe(true);
  });

  it('never replaces a host database that already holds tables', async () => {
    const existing = await openDesktopDb({ name: 'searchDB.sqlite' }, sqlite);
    await existing.execute('CREATE TABLE newer(x)');
    await existing.execute('INSERT INTO newer VALUES (1)');
    await existing.close();
    // The incoming image has a table `older` where the host has `newer`, so an overwrite would
    // make the count query below fail.
    const source = memoryDir({ 'searchDB.sqlite': sqliteImage('CREATE TABLE older(x);') });

    const outcome = await migrateStores(pickMigrationTarget({ sqlite })!, ctx(source));
    // A refused database does not make the run fail: the status stays 'completed', and both copies
    // survive, the host's with its row and the source's in its folder.
    expect(outcome).toEqual({ status: 'completed', migrated: [], failed: [{ name: 'searchDB.sqlite', reason: 'the target already holds a database of that name' }] });
    expect(source.files.has('searchDB.sqlite')).toBe(true);
    const db = await openDesktopDb({ name: 'searchDB.sqlite' }, sqlite);
    expect((await db.execute('SELECT count(*) AS n FROM newer')).rows).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('sets the flag with nothing to move when the worker folder is missing', async () => {
    // A missing folder counts as a finished migration, not an error, so the flag is set and later
    // runs can answer 'already-done'.
    expect(await migrateStores(pickMigrationTarget({ sqlite })!, ctx(null))).toEqual({ status: 'completed', migrated: [], failed: [] });
    expect(kv.values.get(DISK_MIGRATED_FLAG)).toBe(true);
    expect(existsSync(join(host.root, 'searchDB.sqlite'))).toBe(false);
  });

  it('with the worker backend as target only sets its own flag', async () => {
    const target = fakeTarget('opfs');
    // The source does offer a database, so the untouched mocks below show that it was left alone,
    // not that there was nothing to find. With the worker backend as target the files are already
    // where they belong.
    const openSource = vi.fn(async () => memoryDir({ 'a.db': sqliteImage('CREATE TABLE t(x);') }));
    expect(await migrateStores(target, { kv, log: () => {}, openSource })).toEqual({ status: 'completed', migrated: [], failed: [] });
    expect(kv.values.get(OPFS_MIGRATED_FLAG)).toBe(true);
    expect(kv.values.has(DISK_MIGRATED_FLAG)).toBe(false);
    expect(openSource).not.toHaveBeenCalled();
    expect(target.write).not.toHaveBeenCalled();
  });
});
