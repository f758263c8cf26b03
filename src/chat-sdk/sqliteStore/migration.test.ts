/*
 * Exercises the opening, migration, transactions and account purge of the chat file against real
 * SQLite files, with failures forced at chosen statements. Most tests get their file, handle and
 * adapter from one helper, which can first write an older or newer schema into the file; the
 * opening tests instead publish an opener as an app global, since that is where openChDatabase
 * looks for it. State kept per file key and on the page outlives a test, so the teardown after
 * each one clears both, and tests name their own file keys.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNodeOpener, type NodeHandle, type NodeOpener } from '../../mail/db/nodeOpener';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { ensureOpenDbReady, resolveLatch } from '../../pageContext/latches';
import { deleteGlobal } from '../../pageContext/slot';
import {
  CH_NESTED_TRANSACTION_TEXT,
  ChSqlAdapter,
  forgetChFiles,
  migrateCh,
  openChDatabase,
  purgeChAccountInFile,
  readChSchemaVersion,
  withChDatabase,
  type ChDbHandle,
} from './migration';
import { OpSqliteMessageStore } from './opSqliteMessageStore';
import { CH_DB_NAME, CH_SCHEMA_VERSION, CH_TABLE_MESSAGES, CH_TABLE_OUTBOX, CH_TABLE_SCHEMA_VERSION } from './schema';

const openers: NodeOpener[] = [];
afterEach(() => {
  vi.useRealTimers();
  forgetChFiles();
  // A leftover opener or latch would change later tests: the one that expects "window.new_db not
  // available" needs both to be absent.
  removeAppGlobal('new_db');
  deleteGlobal('openDbReady');
  deleteGlobal('openDbReadyResolve');
  // splice(0) empties the list while handing over its items, so no opener is cleaned up twice.
  for (const opener of openers.splice(0)) opener.cleanup();
});

/**
 * The setup SQL runs on a connection of its own that is closed before the handle opens, so the
 * adapter meets a file that already existed. Without setup the file starts empty.
 */
function file(setup = '') {
  const opener = makeNodeOpener();
  openers.push(opener);
  if (setup) {
    const raw = new Database(opener.path(CH_DB_NAME));
    raw.exec(setup);
    raw.close();
  }
  const handle = opener({ name: CH_DB_NAME }) as NodeHandle;
  return { opener, handle, db: new ChSqlAdapter(handle as ChDbHandle) };
}

const tables = async (db: ChSqlAdapter) =>
  (await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map((r) => r.name);

/**
 * The table has no message_id, which makes the migration rebuild it; the row 'lost' is expected to
 * disappear.
 */
const OLD_MESSAGES = `CREATE TABLE ${CH_TABLE_SCHEMA_VERSION} (version INTEGER NOT NULL); INSERT INTO ${CH_TABLE_SCHEMA_VERSION} VALUES (1);
  CREATE TABLE ${CH_TABLE_MESSAGES} (account_email TEXT, conversation_id TEXT, content TEXT); INSERT INTO ${CH_TABLE_MESSAGES} VALUES ('a', 'c', 'lost');`;
/**
 * The missing client_message_id cannot be repaired by a rebuild, because 'keep me' stands for
 * unsent text that exists nowhere else.
 */
const OLD_OUTBOX = `CREATE TABLE ${CH_TABLE_SCHEMA_VERSION} (version INTEGER NOT NULL); INSERT INTO ${CH_TABLE_SCHEMA_VERSION} VALUES (1);
  CREATE TABLE ${CH_TABLE_OUTBOX} (account_email TEXT, content TEXT); INSERT INTO ${CH_TABLE_OUTBOX} VALUES ('a', 'keep me');`;
/**
 * Version 9 is ahead of this build. The file has just one of the four data tables, so a purge of
 * it must also cope with the other three being absent.
 */
const NEWER = `CREATE TABLE ${CH_TABLE_SCHEMA_VERSION} (version INTEGER NOT NULL); INSERT INTO ${CH_TABLE_SCHEMA_VERSION} VALUES (9);
  CREATE TABLE ${CH_TABLE_MESSAGES} (account_email TEXT, message_id TEXT); INSERT INTO ${CH_TABLE_MESSAGES} VALUES ('gone@example.test', 'm1'), ('kept@example.test', 'm2');`;

describe('migrateCh on real files', () => {
  // The last case reports a failure instead of throwing it, and its version stays 1 because the
  // migration did not finish.
  it.each([
    ['an empty file', '', { version: CH_SCHEMA_VERSION, fresh: true, repairedTables: [], readOnly: false, error: null }],
    ['a newer file', NEWER, { version: 9, fresh: false, repairedTables: [], readOnly: true, error: null }],
    ['messages without message_id', OLD_MESSAGES, { version: CH_SCHEMA_VERSION, fresh: false, repairedTables: [CH_TABLE_MESSAGES], readOnly: false, error: null }],
    [
      'an outbox without client_message_id',
      OLD_OUTBOX,
      {
        version: 1,
        fresh: false,
        repairedTables: [],
        readOnly: false,
        error:
          'ch_outbox is missing primary-key column(s) [client_message_id] and cannot be rebuilt in place; its rows are NOT server-rederivable (D5). Recover by copying rows out and recreating the database file (§8.2).',
      },
    ],
  ])('%s', async (_name, setup, expected) => {
    const { db } = file(setup);
    const report = await migrateCh(db);
    expect(report).toMatchObject(expected);
    // The cause carries the table and columns as fields, so callers need not parse the message.
    if (expected.error) expect(report.cause).toMatchObject({ name: 'ChOutboxShapeError', table: CH_TABLE_OUTBOX, missingColumns: ['client_message_id'] });
    else expect(report.cause).toBeNull();
  });

  it('leaves a newer file byte for byte, refuses work on it and still purges it', async () => {
    const { opener, handle } = file(NEWER);
    // Comparing the whole file catches more than changed rows: a touched schema or file header
    // would show as well.
    const before = readFileSync(opener.path(CH_DB_NAME));
    await expect(withChDatabase(async () => 'ran', { fileKey: 'newer', database: handle })).rejects.toThrow(`${CH_DB_NAME} carries schema v9, newer than this build`);
    expect(readFileSync(opener.path(CH_DB_NAME)).equals(before)).toBe(true);
    // The purge uses the file key that was refused a moment ago, so the refusal must not block the
    // removal of an account's rows.
    await purgeChAccountInFile('gone@example.test', { fileKey: 'newer', database: handle });
    expect((await handle.execute(`SELECT account_email FROM ${CH_TABLE_MESSAGES}`)).rows).toEqual([{ account_email: 'kept@example.test' }]);
  });

  it('rebuilds a rebuildable table and migrates again from 0; the outbox is kept as it was', async () => {
    const broken = file(OLD_MESSAGES);
    await migrateCh(broken.db);
    // The old file had just two tables; the other three show that every step ran again from
    // version 0 after the rebuild.
    expect(await tables(broken.db)).toEqual(['ch_conversations', 'ch_inbound', 'ch_messages', 'ch_outbox', 'ch_schema_version']);
    expect((await broken.db.execute(`SELECT COUNT(*) AS n FROM ${CH_TABLE_MESSAGES}`)).rows[0].n).toBe(0);

    const outbox = file(OLD_OUTBOX);
    await migrateCh(outbox.db);
    // No other table was added, so the migration stopped at the outbox without leaving a half-made
    // schema.
    expect(await tables(outbox.db)).toEqual(['ch_outbox', 'ch_schema_version']);
    expect((await outbox.db.execute(`SELECT content FROM ${CH_TABLE_OUTBOX}`)).rows).toEqual([{ content: 'keep me' }]);
    // toThrow with a string looks for a substring, so the message may go on after this part.
    // Unlike migrateCh, the purge rejects here, as it cannot do its work.
    await expect(purgeChAccountInFile('a', { fileKey: 'bad-outbox', database: outbox.handle })).rejects.toThrow(
      '[chat-store] cannot purge a: schema unusable — ch_outbox is missing primary-key column(s) [client_message_id]',
    );
  });

  it("purges one account's rows of all four tables", async () => {
    const { handle } = file();
    const store = new OpSqliteMessageStore({ fileKey: 'purge', database: handle });
    // Both accounts use the same conversation, message, client and item ids, so a purge that
    // matched on anything but the account would also take the kept rows.
    for (const account of ['gone@example.test', 'kept@example.test']) {
      await store.putMessages(account, 'c', [{ id: 'm', senderId: 's', type: 'text', sequenceNumber: 1, createdAt: '2026-01-01T00:00:00.000Z' }]);
      await store.upsertConversations(account, [{ conversationId: 'c', kind: 'dm' }]);
      await store.enqueueOutbound({ accountId: account, conversationId: 'c', clientMessageId: 'x', content: 'x', type: 'text', metadata: null, replyToMessageId: null, replySnapshot: null, createdAt: '2026-01-01T00:00:00.000Z', kind: 'message' });
      await store.putInbound({ accountId: account, lane: 'l', itemId: 'i', value: 1 }, 1);
    }
    await purgeChAccountInFile('gone@example.test', { fileKey: 'purge', database: handle });
    for (const table of ['ch_messages', 'ch_conversations', 'ch_outbox', 'ch_inbound']) {
      expect((await handle.execute(`SELECT DISTINCT account_email FROM ${table}`)).rows).toEqual([{ account_email: 'kept@example.test' }]);
    }
  });

  it('retries a failed step with the next operation', async () => {
    const { handle } = file();
    // The first operation fails while the messages table is being created. The second uses the
    // same file key and must migrate afresh rather than get the remembered failure.
    handle.failNext(`CREATE TABLE IF NOT EXISTS ${CH_TABLE_MESSAGES}`);
    await expect(withChDatabase(async () => 'first', { fileKey: 'retry', database: handle })).rejects.toThrow('forced failure');
    expect(await withChDatabase(async (db) => readChSchemaVersion(db), { fileKey: 'retry', database: handle })).toBe(CH_SCHEMA_VERSION);
  });

  it('runs one migration for two operations started together on a new file key', async () => {
    const { handle } = file();
    // Both operations start before either is awaited, so the second arrives while the first is
    // still migrating. A single version insert among the recorded calls proves that they shared
    // one run.
    const results = await Promise.all([withChDatabase(async () => 1, { fileKey: 'shared', database: handle }), withChDatabase(async () => 2, { fileKey: 'shared', database: handle })]);
    expect(results).toEqual([1, 2]);
    expect(handle.calls.filter((sql) => sql.startsWith(`INSERT INTO ${CH_TABLE_SCHEMA_VERSION}`))).toHaveLength(1);
  });

  it('reads version 0 when the version read fails', async () => {
    const { db, handle } = file();
    // The file already carries CH_SCHEMA_VERSION at this point, so the 0 below can come from
    // nothing but the failed read.
    await migrateCh(db);
    handle.failNext('MAX(version)');
    expect(await readChSchemaVersion(db)).toBe(0);
  });
});

describe('ChSqlAdapter transactions', () => {
  it('refuses a nested transaction before any statement and still commits the outer one', async () => {
    const { db, handle } = file();
    await migrateCh(db);
    await db.transaction(async (tx) => {
      await tx.execute(`INSERT INTO ${CH_TABLE_OUTBOX} (account_email, conversation_id, client_message_id, created_at_ms, status, updated_at_ms) VALUES ('a', 'c', 'x', 1, 'queued', 1)`);
      // An unchanged call count shows that the refusal came before any BEGIN or SAVEPOINT reached
      // the handle. The rejection is caught inside the outer work, which therefore goes on to
      // commit its insert.
      const from = handle.calls.length;
      await expect(tx.transaction(async () => undefined)).rejects.toThrow(CH_NESTED_TRANSACTION_TEXT);
      expect(handle.calls.length).toBe(from);
    });
    expect(db.openTransactions).toBe(0);
    expect((await db.execute(`SELECT client_message_id FROM ${CH_TABLE_OUTBOX}`)).rows).toEqual([{ client_message_id: 'x' }]);
  });

  // When ROLLBACK fails as well, its own error must not hide 'work failed'. In the COMMIT case the
  // work itself succeeds, so the error of the commit is the first one.
  it.each([
    ['a failing work', null, 'work failed'],
    ['a failing work whose ROLLBACK fails too', 'ROLLBACK', 'work failed'],
    ['a failing COMMIT', 'COMMIT', 'forced failure'],
  ])('rolls back %s and passes up the first error', async (_name, failing, message) => {
    const { db, handle } = file();
    await migrateCh(db);
    const insert = `INSERT INTO ${CH_TABLE_OUTBOX} (account_email, conversation_id, client_message_id, created_at_ms, status, updated_at_ms) VALUES ('a', 'c', 'x', 1, 'queued', 1)`;
    await expect(
      db.transaction(async (tx) => {
        await tx.execute(insert);
        if (failing) handle.failNext(failing);
        if (failing !== 'COMMIT') throw new Error('work failed');
      }),
    ).rejects.toThrow(message);
    expect(db.openTransactions).toBe(0);
    // The forced failure kept the real ROLLBACK from running, so the transaction is still open on
    // this connection. Without ending it by hand, the count below would see the uncommitted insert
    // and give 1.
    if (failing === 'ROLLBACK') await db.execute('ROLLBACK');
    expect((await db.execute(`SELECT COUNT(*) AS n FROM ${CH_TABLE_OUTBOX}`)).rows[0].n).toBe(0);
  });
});

describe('openChDatabase', () => {
  const locked = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

  it('retries a locked open six times 500 ms apart, then degrades with the last error', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const handle = { execute: async () => ({ rows: [], rowsAffected: 0 }) };
    publishAppGlobal('new_db', (() => {
      calls++;
      // Five failures and then a success on the sixth call mean five pauses of 500 ms, 2500 ms in
      // all: still pending at 2499, open one millisecond later.
      if (calls <= 5) throw locked();
      return handle;
    }) as never);
    let opened: ChSqlAdapter | undefined;
    // The promise cannot be awaited here, since it settles only once the fake clock is moved on.
    void openChDatabase().then((db) => (opened = db));
    await vi.advanceTimersByTimeAsync(2499);
    expect(opened).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened?.handle).toBe(handle);

    let attempts = 0;
    publishAppGlobal('new_db', (() => {
      attempts++;
      // The lock shows in the message text alone this time, without a code property. Numbering the
      // errors lets the test tell that the last one, busy 6, is handed to onDegraded.
      throw new Error(`SQLITE_BUSY: busy ${attempts}`);
    }) as never);
    const degraded = vi.fn();
    const store = new OpSqliteMessageStore({ fileKey: 'locked', onDegraded: degraded });
    const ready = store.init();
    // 3000 ms is more than the five pauses between six attempts need.
    await vi.advanceTimersByTimeAsync(3000);
    await ready;
    expect([attempts, store.isDegraded, String(degraded.mock.calls[0][0])]).toEqual([6, true, 'Error: SQLITE_BUSY: busy 6']);
  });

  it('passes other failures up at once', async () => {
    let attempts = 0;
    publishAppGlobal('new_db', (() => {
      attempts++;
      throw new Error('disk I/O error');
    }) as never);
    await expect(openChDatabase()).rejects.toThrow('disk I/O error');
    // A single attempt shows that an error which is not a lock skips the retries.
    expect(attempts).toBe(1);
  });

  it('waits for openDbReady before looking for the opener again, and fails without one', async () => {
    // With neither an opener nor a latch there is nothing to wait for, so the open fails at once.
    await expect(openChDatabase()).rejects.toThrow(`[chat-store] window.new_db not available — cannot open ${CH_DB_NAME}`);
    // Once the latch exists, the same call waits on it instead of failing.
    ensureOpenDbReady();
    const opener = makeNodeOpener();
    openers.push(opener);
    let settled = false;
    const opening = openChDatabase().finally(() => (settled = true));
    await new Promise((done) => setTimeout(done, 20));
    expect(settled).toBe(false);
    // The opener is in place when the latch resolves, because the end of the wait leads straight
    // to a second lookup.
    publishAppGlobal('new_db', opener as never);
    resolveLatch('openDbReady');
    expect(await (await opening).execute('SELECT 1 AS one')).toMatchObject({ rows: [{ one: 1 }] });
  });

  it('meets a real exclusive lock from a second connection and opens once it is released', async () => {
    // SQLite does not meet a lock until it first reads the file, so the opener has to read the
    // schema for the lock to surface during the open.
    const opener = makeNodeOpener(undefined, { readSchemaOnOpen: true });
    openers.push(opener);
    const holder = new Database(opener.path(CH_DB_NAME));
    // The exclusive transaction keeps other connections out until the COMMIT below, and its row is
    // not committed before then either.
    holder.exec('CREATE TABLE t (x); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1);');
    publishAppGlobal('new_db', opener as never);
    const opening = openChDatabase();
    // Real time passes here: 700 ms is longer than one 500 ms pause but well short of the five
    // pauses after which opening would give up.
    await new Promise((done) => setTimeout(done, 700));
    expect(opener.handles).toHaveLength(0); // every attempt so far failed "database is locked"
    holder.exec('COMMIT');
    holder.close();
    const db = await opening;
    // Reading the row shows that the new connection works and sees what the holder committed on
    // release.
    expect((await db.execute('SELECT x FROM t')).rows).toEqual([{ x: 1 }]);
  });
});
