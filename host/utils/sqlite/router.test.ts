import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../logger/index.js';
import { createPool, type Pool, type PoolEntry } from './pool.js';
import { isBroadcastPragma, pickConnection } from './router.js';
import { runOn } from './statements.js';
import { Driver, tempApp, type TempApp } from './testing/tempApp.js';

let tmp: TempApp;
let pool: Pool;
let entry: PoolEntry;
const env = { log: createMemoryLog(), isDevToolsAllowed: false };

beforeEach(() => {
  tmp = tempApp();
  pool = createPool({ Database: Driver, app: tmp.app, nativeBinding: null, log: env.log });
  entry = pool.acquire('routes', 1);
  // The table must exist before routing: a SELECT on a missing table fails to classify and falls
  // back to the writer.
  entry.writer.exec('CREATE TABLE t(x)');
});

afterEach(() => {
  pool.closeAll();
  tmp.cleanup();
});

/** Routes the statement and runs it where it was routed. */
const run = (sql: string) => runOn(pickConnection(entry, sql).conn, sql, [], env);
const isReader = (sql: string) => {
  const route = pickConnection(entry, sql);
  // Checks the flag against the connection itself, so a route that claims a reader but carries the
  // writer fails here.
  expect(route.usedReader).toBe(entry.readers.includes(route.conn));
  return route.usedReader;
};

describe('pickConnection', () => {
  it.each([
    ['SELECT * FROM t', true],
    ['WITH c AS (SELECT 1 a) SELECT * FROM c', true],
    ['INSERT INTO t VALUES (1)', false],
    ['CREATE TABLE z(a)', false],
    ['BEGIN', false],
    ['COMMIT', false],
    ['ROLLBACK', false],
    ['SAVEPOINT sp', false],
    ['RELEASE sp', false],
    ['INSERT INTO t(x) VALUES (1) RETURNING x', false],
    ['PRAGMA journal_mode = WAL', false],
    ['CREATE TABLE m1(x); CREATE TABLE m2(y);', false],
  ])('%s goes to a reader: %s', (sql, reader) => {
    // A reader needs both flags: INSERT ... RETURNING gives rows but writes, so it stays on the
    // writer.
    expect(isReader(sql)).toBe(reader);
  });

  it('runs an unpreparable script on the writer and remembers nothing for it', () => {
    const sql = 'CREATE TABLE m1(x); CREATE TABLE m2(y);';
    expect(pickConnection(entry, sql).conn).toBe(entry.writer);
    run(sql);
    expect(entry.writer.prepare("SELECT count(*) FROM sqlite_master WHERE name IN ('m1','m2')").pluck().get()).toBe(2);
    expect(entry.classification.has(sql)).toBe(false);
  });

  it('sends the same read to the writer inside a transaction and back to a reader after it', () => {
    const sql = 'SELECT count(*) n FROM t';
    expect(isReader(sql)).toBe(true);
    run('BEGIN');
    run('INSERT INTO t VALUES (1)');
    // The remembered flags are unchanged; the writer's open transaction is checked on each pick
    // and overrides them.
    expect(isReader(sql)).toBe(false);
    expect(run(sql).rows).toEqual([{ n: 1 }]);
    run('INSERT INTO t VALUES (2)');
    run('ROLLBACK');
    expect(isReader(sql)).toBe(true);
    expect(run(sql).rows).toEqual([{ n: 0 }]);
    expect(entry.classification.get(sql)).toEqual({ readonly: true, reader: true });
  });

  it('classifies a table created later once it exists', () => {
    const sql = 'SELECT * FROM later';
    // The failed classification is not stored. If it were, this text would stay on the writer
    // after the table exists.
    expect(isReader(sql)).toBe(false);
    expect(entry.classification.has(sql)).toBe(false);
    run('CREATE TABLE later(a)');
    expect(isReader(sql)).toBe(true);
    expect(entry.classification.has(sql)).toBe(true);
  });

  it('alternates between the readers', () => {
    // The rotation is shared by the process and earlier tests advance it, so picks are compared
    // with each other, not with fixed indexes. With two readers and a rotation of 5, the indexes
    // are 1, 0, 1, 0.
    const picks = [1, 2, 3, 4].map(() => pickConnection(entry, 'SELECT * FROM t').conn);
    expect(picks[0]).not.toBe(picks[1]);
    expect(picks[2]).toBe(picks[0]);
    expect(picks[3]).toBe(picks[1]);
    expect(new Set(picks)).toEqual(new Set(entry.readers));
  });
});

describe('isBroadcastPragma', () => {
  it.each([
    ['PRAGMA mmap_size=268435456', true],
    ['  pragma  busy_timeout = 5000', true],
    ['PRAGMA Cache_Size = -2000', true],
    ['PRAGMA temp_store=MEMORY', true],
    ['PRAGMA foreign_keys = ON', true],
    ['PRAGMA journal_mode = WAL', false],
    ['PRAGMA cache_size', false],
    ['PRAGMA cache_size(100)', false],
    ['PRAGMA main.cache_size = 100', false],
    ['/* c */ PRAGMA cache_size = 100', false],
    ['BEGIN', false],
    ['SELECT 1', false],
    [null, false],
  ])('%j → %s', (sql, expected) => {
    // The name must be followed by an equals sign, so the dot in main.cache_size stops the match.
    // Null becomes the text "null" and matches nothing.
    expect(isBroadcastPragma(sql)).toBe(expected);
  });
});
