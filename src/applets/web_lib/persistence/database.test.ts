// The SQL wrappers on real database files, and once through the page's `new_db`.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeNodeOpener, type NodeOpener } from '../../../mail/db/nodeOpener';
import { createHostStandIn } from '../../../../test/support/sqliteBridgeStandIn';
import { wrapDatabase, wrapSerialisedDatabase, type SqlDatabase } from './database';

/**
 * Openers are noted as they are made, so their files are cleaned up even when a test fails midway.
 */
const openers: NodeOpener[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its items, so no opener is cleaned up twice.
  for (const o of openers.splice(0)) o.cleanup();
});

/**
 * Each call makes its own opener, so two calls in one test give two separate databases. The
 * wrapper is a parameter so that the same table serves both kinds.
 */
async function fileDb(wrap: typeof wrapDatabase, name = 'w.sqlite') {
  const opener = makeNodeOpener();
  openers.push(opener);
  const handle = await opener({ name });
  const db = wrap(handle);
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return { db, handle };
}

/**
 * Ordering by id makes the list follow the order of insertion.
 */
const values = async (db: SqlDatabase) => (await db.all('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe.each([
  ['plain', wrapDatabase],
  ['serialised', wrapSerialisedDatabase],
])('the %s wrapper', (_name, wrap) => {
  it('answers run, get and all, and commits or rolls back a transaction', async () => {
    const { db } = await fileDb(wrap);
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await db.get('SELECT v FROM t WHERE id = ?', [1])).toEqual({ v: 'a' });
    expect(await db.get('SELECT v FROM t WHERE id = ?', [9])).toBeUndefined();
    // The value of the work comes out of the transaction: the second row gets id 2.
    expect(await db.transaction(async () => (await db.run('INSERT INTO t (v) VALUES (?)', ['b'])).lastInsertRowid)).toBe(2);
    await expect(
      db.transaction(async () => {
        // This insert succeeds inside the transaction; the throw after it makes the wrapper roll
        // back, so "lost" is missing from the list below.
        await db.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    expect(await values(db)).toEqual(['a', 'b']);
    await db.close();
    // Reading after close still works, since close leaves the shared handle open.
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('answers lastInsertRowid 0 for a statement without an insert id', async () => {
    // The answer has no insertId, as for an UPDATE, and the wrapper must turn that into 0 and not
    // undefined.
    const db = wrap({ execute: async () => ({ rowsAffected: 3, rows: [] }) as never });
    expect(await db.run('UPDATE t SET v = v')).toEqual({ changes: 3, lastInsertRowid: 0 });
    expect(await db.all('SELECT 1')).toEqual([]);
  });
});

describe('serialised transactions', () => {
  // The queue belongs to the module and not to a wrapper, so even databases in two different files
  // wait for each other.
  it('run one at a time across databases, and a failing one does not block the next', async () => {
    const first = await fileDb(wrapSerialisedDatabase, 'one.sqlite');
    const second = await fileDb(wrapSerialisedDatabase, 'two.sqlite');
    const order: string[] = [];
    let release!: () => void;
    // The first transaction waits on this promise inside its work, which keeps it open until the
    // test calls release.
    const held = new Promise<void>((r) => (release = r));
    const a = first.db.transaction(async () => {
      order.push('a start');
      await held;
      await first.db.run('INSERT INTO t (v) VALUES (?)', ['a']);
      order.push('a end');
      throw new Error('a failed');
    });
    const b = second.db.transaction(async () => {
      order.push('b start');
      await second.db.run('INSERT INTO t (v) VALUES (?)', ['b']);
      return 'b done';
    });
    // Gives the second transaction 20 ms in which it would start if nothing held it back.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['a start']);
    release();
    await expect(a).rejects.toThrow('a failed');
    // The queue ignores how the earlier transaction ended, so the second one runs and commits
    // although the first was rejected and its row rolled back.
    expect(await b).toBe('b done');
    expect(order).toEqual(['a start', 'a end', 'b start']);
    expect(await values(first.db)).toEqual([]);
    expect(await values(second.db)).toEqual(['b']);
  });

  // Work and ROLLBACK both fail here. The serialised wrapper awaits the ROLLBACK unguarded, so
  // that error comes out; the plain one swallows it and rethrows the work's error.
  it.each([
    ['serialised: the ROLLBACK error replaces the work error', wrapSerialisedDatabase, 'rollback refused'],
    ['plain: the work error stays', wrapDatabase, 'work failed'],
  ])('%s', async (_name, wrap, message) => {
    const execute = vi.fn(async (sql: string) => {
      if (sql === 'ROLLBACK') throw new Error('rollback refused');
      return { rowsAffected: 0, rows: [] };
    });
    const db = wrap({ execute: execute as never });
    await expect(db.transaction(() => Promise.reject(new Error('work failed')))).rejects.toThrow(message);
  });

  // BEGIN runs before the try block, so its failure skips both the work and the ROLLBACK, and
  // "BEGIN" is the only statement seen.
  it('leaves a failed BEGIN without a rollback', async () => {
    const seen: string[] = [];
    const db = wrapSerialisedDatabase({
      execute: (async (sql: string) => {
        seen.push(sql);
        if (sql === 'BEGIN') throw new Error('busy');
        return { rowsAffected: 0, rows: [] };
      }) as never,
    });
    await expect(db.transaction(async () => 'never')).rejects.toThrow('busy');
    expect(seen).toEqual(['BEGIN']);
  });
});

describe('through new_db', () => {
  it('opens a file through the page opener and keeps a committed transaction', async () => {
    const host = createHostStandIn();
    const page = globalThis as Record<string, unknown>;
    // The claim function hands this object out once and answers null from then on.
    let slot: object | null = Object.freeze({ sqlite: host.bridge });
    page.__cvClaimPrivileged = () => {
      const claimed = slot;
      slot = null;
      return claimed;
    };
    try {
      // The modules imported below are evaluated afresh, so they start without state from the
      // imports at the top and find the claim function already in place.
      vi.resetModules();
      const { installSqliteOpener } = await import('../../../services/sqlite');
      // Must finish before the database is opened: openSqlDatabase throws when the page has no
      // new_db function.
      await installSqliteOpener();
      const { openSqlDatabase } = await import('./database');
      // No opener is passed, so the default reads new_db from the page at the time of this call.
      const db = await openSqlDatabase('wrapped');
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      await db.transaction(async () => {
        await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      });
      expect(await values(db)).toEqual(['kept']);
    } finally {
      host.cleanup();
      // Runs on failure as well, so the page globals do not leak into other tests.
      for (const key of ['__cvClaimPrivileged', 'new_db', 'openDbReady', 'openDbReadyResolve']) delete page[key];
    }
  });
});
