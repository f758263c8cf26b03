/*
 * Shows that keeping prepared statements changes no result, then checks which ones are kept.
 * Scripts of steps run on separate in-memory databases with different cache limits, and every
 * value or error message must match the run that keeps nothing. The remaining tests look at the
 * cache directly: its order and eviction, a statement that is busy iterating, and the moments when
 * a connection's statements are forgotten.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../logger/index.js';
import { createPool } from './pool.js';
import {
  cachedStatements,
  preparedOn,
  runBatchOn,
  runOn,
  runRawOn,
  setStatementCacheLimit,
  STATEMENT_CACHE_SIZE,
  type Connection,
  type StatementEnv,
} from './statements.js';
import { Driver, tempApp } from './testing/tempApp.js';

const env: StatementEnv = { log: { error: () => {} }, isDevToolsAllowed: false };
const opened: Connection[] = [];
afterEach(() => {
  // The splice empties the shared list while handing out its connections, so none is closed again
  // after the next test.
  for (const conn of opened.splice(0)) if (conn.open) conn.close();
});

function connection(limit: number): Connection {
  // Each in-memory connection has a private database, so the same script can create the same
  // tables on several of them.
  const conn = new Driver(':memory:');
  opened.push(conn);
  setStatementCacheLimit(conn, limit);
  return conn;
}

/** A step's outcome: its value, or the message it failed with. */
function outcome(step: (conn: Connection) => unknown, conn: Connection): unknown {
  // A failure becomes a value, so a script goes on after a failing step and its messages can be
  // compared too.
  try {
    return { value: step(conn) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

type Step = (conn: Connection) => unknown;
const run = (sql: string, params?: unknown): Step => (c) => runOn(c, sql, params, env);
const raw = (sql: string, params?: unknown): Step => (c) => runRawOn(c, sql, params, env);
const batch = (...commands: [string, unknown][]): Step => (c) => runBatchOn(c, commands, env);
const exec = (sql: string): Step => (c) => c.exec(sql);
const inTx: Step = (c) => c.inTransaction;

/**
 * The UNIQUE column gives the scripts a statement that fails when it runs, not when it is
 * prepared.
 */
const TABLE = run('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT UNIQUE)');

/** Iterates a kept statement, evicts it (limit 2) by three other texts, then finishes the iteration. */
const iterateAcrossEviction: Step = (c) => {
  const sql = 'SELECT v FROM t ORDER BY id';
  const stmt = preparedOn(c, sql);
  const rows = stmt.iterate();
  // Taking one row leaves the statement in mid-iteration while the steps below run.
  const seen = [rows.next().value];
  // The same text runs first, while its kept statement is busy. With limit 2, the second of the
  // other texts then pushes it out of the cache.
  const meanwhile = [run(sql), run('SELECT 1 a'), run('SELECT 2 b'), run('SELECT 3 c')].map((s) => s(c));
  // The loop continues the same iterator from the second row, so eviction must not end or reset a
  // statement still in use.
  for (const row of rows) seen.push(row);
  return { seen, meanwhile, after: run(sql)(c) };
};

/**
 * No expected values are written here; they come from the connection without a cache. In the
 * reused insert, for example, the second 'x' breaks the UNIQUE rule, so the count is 2, and a
 * reused statement must recover from that failure in the same way.
 */
const cases: [string, Step[]][] = [
  ['select with changing parameters', [TABLE, batch(['INSERT INTO t(v) VALUES (?)', [['a'], ['b'], ['c']]]), run('SELECT * FROM t WHERE id > ?', [1]), run('SELECT * FROM t WHERE id > ?', [2]), run('SELECT * FROM t WHERE id > ?', [9])]],
  ['insert reused: changes and ids', [TABLE, run('INSERT INTO t(v) VALUES (?)', ['x']), run('INSERT INTO t(v) VALUES (?)', ['y']), run('INSERT INTO t(v) VALUES (?)', ['x']), run('SELECT count(*) n FROM t')]],
  ['pragma set and read', [run('PRAGMA user_version'), run('PRAGMA user_version = 7'), run('PRAGMA user_version'), run('PRAGMA user_version = 9'), run('PRAGMA user_version')]],
  ['rows then raw then rows of one text', [TABLE, run("INSERT INTO t(v) VALUES ('r')"), run('SELECT id, v FROM t'), raw('SELECT id, v FROM t'), run('SELECT id, v FROM t'), raw('INSERT INTO t(v) VALUES (?)', ['q']), run('SELECT count(*) n FROM t')]],
  [
    'DDL then reuse',
    [
      TABLE,
      run("INSERT INTO t(v) VALUES ('d')"),
      run('SELECT * FROM t'),
      run("ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'w'"),
      run('SELECT * FROM t'),
      run('DROP TABLE t'),
      run('SELECT * FROM t'),
      run('CREATE TABLE t(k, l); CREATE INDEX tk ON t(k)'),
      run('INSERT INTO t VALUES (?, ?)', [1, 2]),
      run('SELECT * FROM t'),
      raw('SELECT * FROM t'),
    ],
  ],
  [
    'a statement failing mid-transaction',
    [
      TABLE,
      exec('BEGIN'),
      run('INSERT INTO t(v) VALUES (?)', ['one']),
      run('INSERT INTO t(v) VALUES (?)', ['one']),
      inTx,
      run('INSERT INTO t(v) VALUES (?)', ['two']),
      run('SELECT v FROM t ORDER BY id'),
      exec('ROLLBACK'),
      batch(['INSERT INTO t(v) VALUES (?)', [['p'], ['q']]], ['INSERT INTO t(v) VALUES (?)', [['r'], ['p']]]),
      inTx,
      run('SELECT count(*) n FROM t'),
      batch(['INSERT INTO t(v) VALUES (?)', [['p'], ['q']]], ['INSERT INTO t(v) VALUES (?)', [['r'], ['s']]]),
      run('SELECT v FROM t ORDER BY id'),
    ],
  ],
  ['an eviction while a statement still iterates', [TABLE, batch(['INSERT INTO t(v) VALUES (?)', [['i1'], ['i2'], ['i3']]]), iterateAcrossEviction, iterateAcrossEviction]],
];

describe('statement cache', () => {
  it.each(cases)('%s gives the same results as without a cache', (_label, steps) => {
    const plain = connection(0);
    // A limit of 2 makes the longer scripts evict and prepare again, while the larger limit
    // favours reuse.
    const cached = connection(2);
    const large = connection(STATEMENT_CACHE_SIZE);
    const expected = steps.map((step) => outcome(step, plain));
    expect(steps.map((step) => outcome(step, cached))).toEqual(expected);
    expect(steps.map((step) => outcome(step, large))).toEqual(expected);
    expect(cachedStatements(plain)).toEqual([]);
  });

  it('keeps one statement per text, drops the least recently used, and never keeps a failed prepare', () => {
    const conn = connection(2);
    const first = preparedOn(conn, 'SELECT 1');
    preparedOn(conn, 'SELECT 2');
    // Besides returning the same object, this use makes 'SELECT 1' the most recent, so the next
    // new text drops 'SELECT 2'.
    expect(preparedOn(conn, 'SELECT 1')).toBe(first);
    preparedOn(conn, 'SELECT 3');
    expect(cachedStatements(conn)).toEqual(['SELECT 1', 'SELECT 3']);
    expect(() => preparedOn(conn, 'SELECT * FROM missing')).toThrow('no such table: missing');
    // The failed prepare neither entered the full cache nor pushed anything out.
    expect(cachedStatements(conn)).toEqual(['SELECT 1', 'SELECT 3']);
    setStatementCacheLimit(conn, 1);
    // Lowering the limit evicts at once, the least recently used first.
    expect(cachedStatements(conn)).toEqual(['SELECT 3']);
    expect(() => setStatementCacheLimit(conn, -1)).toThrow(RangeError);
  });

  it('hands a fresh statement while the kept one iterates, and keeps the kept one', () => {
    const conn = connection(4);
    const kept = preparedOn(conn, 'SELECT value FROM json_each(?)');
    const rows = kept.iterate('[1,2]');
    rows.next();
    const fresh = preparedOn(conn, 'SELECT value FROM json_each(?)');
    // Running the kept statement again with '[3]' would disturb its unfinished iteration over
    // '[1,2]', so a busy one is not handed out.
    expect(fresh).not.toBe(kept);
    expect(fresh.all('[3]')).toEqual([{ value: 3 }]);
    expect([...rows]).toEqual([{ value: 2 }]);
    // With the iteration finished, the original is free again and is still the one kept.
    expect(preparedOn(conn, 'SELECT value FROM json_each(?)')).toBe(kept);
  });

  it('forgets a connection’s statements after a schema change it made and when the pool closes it', () => {
    const tmp = tempApp();
    const pool = createPool({ Database: Driver, app: tmp.app, nativeBinding: null, log: createMemoryLog() });
    try {
      const entry = pool.acquire('cache.db', 1);
      runOn(entry.writer, 'CREATE TABLE t(x)', [], env);
      runOn(entry.writer, 'INSERT INTO t VALUES (?)', [1], env);
      runOn(entry.readers[0]!, 'SELECT x FROM t', [], env);
      // CREATE TABLE is absent because a schema change empties the list, and the reader's SELECT
      // is absent because each connection has its own.
      expect(cachedStatements(entry.writer)).toEqual(['INSERT INTO t VALUES (?)']);
      runOn(entry.writer, 'CREATE INDEX tx ON t(x)', [], env);
      expect(cachedStatements(entry.writer)).toEqual([]);
      // The schema change comes last in the batch, so the insert prepared before it must be
      // forgotten as well.
      runBatchOn(entry.writer, [['INSERT INTO t VALUES (?)', [[2]]], ['ALTER TABLE t ADD COLUMN y', []]], env);
      expect(cachedStatements(entry.writer)).toEqual([]);
      // another connection's schema change: the reader's kept statement is re-prepared by SQLite
      expect(runOn(entry.readers[0]!, 'SELECT x FROM t', [], env).rows).toEqual([{ x: 1 }, { x: 2 }]);
      runOn(entry.writer, 'DROP TABLE t', [], env);
      expect(() => runOn(entry.readers[0]!, 'SELECT x FROM t', [], env)).toThrow(/no such table: t/);
      const reader = entry.readers[1]!;
      runOn(reader, 'SELECT 1', [], env);
      expect(cachedStatements(reader)).toEqual(['SELECT 1']);
      // Holder 1 is the only one, so this release closes the connections, and their kept
      // statements must go with them.
      pool.release('cache.db', 1);
      expect(reader.open).toBe(false);
      expect(cachedStatements(reader)).toEqual([]);
    } finally {
      pool.closeAll();
      tmp.cleanup();
    }
  });
});
