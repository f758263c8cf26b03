import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDesktopDb } from '../../src/services/sqlite/openDesktopDb';
import { pickSqliteBackend } from '../../src/services/sqlite/pickSqliteBackend';
import type { SqliteBridge } from '../../src/services/sqlite/types';
import { createHostStandIn, type HostStandIn } from '../support/sqliteBridgeStandIn';

let host: HostStandIn;
let sqlite: SqliteBridge;

beforeEach(() => {
  host = createHostStandIn();
  sqlite = host.bridge as unknown as SqliteBridge;
});
afterEach(() => host.cleanup());

/**
 * Three statements sent in one execute call, so the host must run a whole script and not just its
 * first statement. The virtual table needs an SQLite build with FTS5.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS messages(id INTEGER PRIMARY KEY, subject TEXT);
  CREATE INDEX IF NOT EXISTS messages_subject ON messages(subject);
  CREATE VIRTUAL TABLE IF NOT EXISTS message_text USING fts5(subject, body);
`;

describe('pickSqliteBackend', () => {
  it('answers the very fallback without the SQL bridge', () => {
    const fallback = vi.fn();
    expect(pickSqliteBackend(fallback, null)).toBe(fallback);
  });

  it('with the bridge, answers a new opener that passes only the options record to the host', async () => {
    const fallback = vi.fn();
    const open = vi.spyOn(sqlite, 'open');
    // The cast loosens the signature so that the test can pass surplus arguments.
    const opener = pickSqliteBackend(fallback, sqlite) as (...args: unknown[]) => Promise<{ name: string }>;
    expect(opener).not.toBe(fallback);
    const handle = await opener({ name: 'searchDB.sqlite', location: './LocalDatabase' }, 'extra', () => 'callback');
    expect(handle.name).toBe('searchDB.sqlite');
    // The location is dropped along with the surplus arguments; the host receives the name alone.
    expect(open).toHaveBeenCalledExactlyOnceWith('searchDB.sqlite');
    expect(fallback).not.toHaveBeenCalled();
  });
});

describe('openDesktopDb over the host facade', () => {
  it('keeps the database as a host file, runs a schema script and a transaction sent as separate calls', async () => {
    const db = await openDesktopDb({ name: 'searchDB.sqlite', location: './LocalDatabase' }, sqlite);
    expect(existsSync(join(host.root, 'searchDB.sqlite'))).toBe(true);
    // The location must not turn into a folder; the file lies directly under the root.
    expect(existsSync(join(host.root, 'LocalDatabase'))).toBe(false);
    await db.execute(SCHEMA);
    await db.execute('PRAGMA journal_mode = WAL;');
    // BEGIN, the inserts and COMMIT are separate calls, so all must reach the same connection, or
    // COMMIT would find no transaction.
    await db.execute('BEGIN');
    const first = await db.execute('INSERT INTO messages(subject) VALUES (?)', ['quarterly report']);
    await db.execute('INSERT INTO message_text(subject, body) VALUES (?, ?)', ['quarterly report', 'numbers inside']);
    await db.execute('COMMIT');
    expect(first).toMatchObject({ rowsAffected: 1, insertId: 1 });

    const found = await db.execute('SELECT subject FROM message_text WHERE message_text MATCH ?', ['numbers']);
    expect(found.rows).toEqual([{ subject: 'quarterly report' }]);
    await db.close();

    // The rows are in the file, not in a connection that stayed open.
    expect(host.pc.diag().openDatabases).toEqual([]);
    // Opened without a location this time, yet it must reach the same file, since only the name
    // identifies a database.
    const again = await openDesktopDb({ name: 'searchDB.sqlite' }, sqlite);
    expect((await again.execute('SELECT count(*) AS n FROM messages')).rows).toEqual([{ n: 1 }]);
    await again.close();
  });

  it('rolls back a transaction left open by ROLLBACK and keeps nothing of it', async () => {
    const db = await openDesktopDb({ name: 'a.db' }, sqlite);
    // Created before BEGIN, so the table survives the rollback and can still be counted.
    await db.execute('CREATE TABLE t(x)');
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t VALUES (1)');
    await db.execute('ROLLBACK');
    expect((await db.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
    await db.close();
  });

  it("closes the host database only with the page's last handle, so one store cannot end another's transaction", async () => {
    const a = await openDesktopDb({ name: 'shared.db' }, sqlite);
    const b = await openDesktopDb({ name: 'shared.db' }, sqlite);
    await a.execute('CREATE TABLE t(x)');
    await b.execute('BEGIN');
    await b.execute('INSERT INTO t VALUES (1)');
    await a.close();
    // The repeated close must not count again. Two handles are open; a's first close leaves one,
    // and the second must still leave one. If it counted, the host database would close in the
    // middle of b's transaction.
    await a.close();
    expect(host.calls.filter((c) => c === 'close')).toEqual([]);
    await b.execute('COMMIT');
    expect((await b.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 1 }]);
    await b.close();
    expect(host.calls.filter((c) => c === 'close')).toEqual(['close']);
    // A closed handle refuses statements by itself, with an error that names its database.
    await expect(a.execute('SELECT 1')).rejects.toThrow('[sqlite] this handle of shared.db is closed');
  });

  it('fails the open with the host error for a bad name and without a bridge', async () => {
    await expect(openDesktopDb({ name: '../evil' }, sqlite)).rejects.toThrow('[sqlite] invalid database name: "../evil"');
    await expect(openDesktopDb({ name: 'a.db' }, null)).rejects.toThrow('[sqlite] the host SQL service is not available');
    // The cast gets past the type, which requires a name, to reach the check at run time.
    await expect(openDesktopDb({} as never, sqlite)).rejects.toThrow('[sqlite] a database name is required');
  });

  it('passes a statement failure with its SQL context', async () => {
    const db = await openDesktopDb({ name: 'a.db' }, sqlite);
    // SQLite's own message comes first, then a bracket with the failing statement; the pattern
    // leaves open what stands between.
    await expect(db.execute('SELECT * FROM missing')).rejects.toThrow(/no such table: missing \[sqlite .*SELECT \* FROM missing\]/);
    await db.close();
  });
});
