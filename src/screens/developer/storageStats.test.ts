/*
 * Checks the storage record against real SQLite files, then the two pure helpers that format a
 * size and read the import count. The rig creates and fills both databases, and hands
 * getSearchIndexStats handles that log each statement before running it. The log lets the tests
 * assert both the order of the statements and where a failure stops them. The current host is kept
 * in a module variable, so the cleanup after each test can reach it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostStandIn, type HostStandIn } from '../../../test/support/sqliteBridgeStandIn';
import { formatByteSize, getSearchIndexStats, parseImportCount, SEARCH_INDEX_FILE, type StorageStatsDeps } from './storageStats';

// Both databases are real files of the host's database folder, reached through the host's SQL
// service as the page reaches them; the index file's size comes from the same service.
let host: HostStandIn | undefined;
// Runs after the formatting and parsing cases too, which never build a rig; host is then undefined
// and the optional call does nothing.
afterEach(() => {
  host?.cleanup();
  host = undefined;
});

const MAIL = 'mail.sqlite';

async function rig({ messages = 0, indexed = 0, withIndexTable = true } = {}) {
  host = createHostStandIn();
  const { bridge } = host;
  const statements: string[] = [];
  // The statement is logged before it runs, so a failing one is still in the list. Setup calls the
  // bridge directly and stays out of the log.
  const handle = (label: string, file: string) => ({
    execute: (sql: string) => {
      statements.push(`${label}: ${sql}`);
      return bridge.execute(file, sql);
    },
  });
  await bridge.open(MAIL);
  await bridge.open(SEARCH_INDEX_FILE);
  await bridge.execute(MAIL, 'CREATE TABLE messages (id TEXT PRIMARY KEY, value TEXT)');
  for (let i = 0; i < messages; i += 1) await bridge.execute(MAIL, 'INSERT INTO messages VALUES (?, ?)', [`a1.c${i}.m1`, 'x'.repeat(200)]);
  // Without the index table the file still holds another table, so it is the count on
  // message_index that fails, not the opening of the database.
  if (withIndexTable) await bridge.execute(SEARCH_INDEX_FILE, 'CREATE VIRTUAL TABLE message_index USING fts5(subject, snippet)');
  else await bridge.execute(SEARCH_INDEX_FILE, 'CREATE TABLE other (x)');
  for (let i = 0; i < indexed; i += 1) await bridge.execute(SEARCH_INDEX_FILE, 'INSERT INTO message_index VALUES (?, ?)', [`Subject ${i}`, 'lorem ipsum '.repeat(50)]);
  const deps: StorageStatsDeps = {
    debug: () => ({ rawDb: () => ({ db: handle('mail', MAIL) }), dbSearchManager: () => ({ backend: { db: handle('index', SEARCH_INDEX_FILE) } }) }),
    fileSize: (name) => bridge.dbSize(name),
  };
  return { deps, statements, bridge };
}

/**
 * Reads the first column of the first row whatever its name, as an expected value obtained apart
 * from the code under test.
 */
const pragma = async (bridge: HostStandIn['bridge'], sql: string) => Number(Object.values((await bridge.execute(SEARCH_INDEX_FILE, sql)).rows[0]!)[0]);

describe('getSearchIndexStats', () => {
  it('counts both tables, multiplies the page size by the page count and takes the file size from the host folder', async () => {
    const { deps, statements, bridge } = await rig({ messages: 7, indexed: 40 });
    const stats = await getSearchIndexStats(deps);
    const pageSize = await pragma(bridge, 'PRAGMA page_size');
    const pageCount = await pragma(bridge, 'PRAGMA page_count');
    // With a single page the product would equal the page size, and a missing multiplication would
    // go unnoticed.
    expect(pageCount).toBeGreaterThan(1);
    expect(stats).toEqual({ messageCount: 7, ftsRowCount: 40, reportedSize: pageSize * pageCount, diskSize: statSync(join(host!.root, SEARCH_INDEX_FILE)).size });
    expect(stats.diskSize).toBeGreaterThan(0);
    expect(statements).toEqual(['mail: SELECT COUNT(*) as count FROM messages', 'index: SELECT COUNT(*) as count FROM message_index', 'index: PRAGMA page_size', 'index: PRAGMA page_count']);
  });

  it('empty tables count 0 while the index still has the size of its pages', async () => {
    const { deps } = await rig();
    const stats = await getSearchIndexStats(deps);
    expect(stats.messageCount).toBe(0);
    expect(stats.ftsRowCount).toBe(0);
    expect(stats.reportedSize).toBeGreaterThan(0);
  });

  it('a failing statement rejects, and nothing after it runs', async () => {
    const { deps, statements } = await rig({ messages: 2, withIndexTable: false });
    let sized = false;
    await expect(getSearchIndexStats({ ...deps, fileSize: async () => ((sized = true), 1) })).rejects.toThrow(/no such table: message_index/);
    expect(statements).toHaveLength(2);
    expect(sized).toBe(false);
  });

  // Both values fail the check for a finite number above 0, so the record resolves with 0 instead
  // of rejecting.
  it.each([
    ['no file', async () => null, 0],
    ['a size that is not a number', async () => Number.NaN, 0],
  ])('%s gives a disk size of 0', async (_label, fileSize, expected) => {
    const { deps } = await rig();
    expect((await getSearchIndexStats({ ...deps, fileSize })).diskSize).toBe(expected);
  });

  it('a failing size read rejects the whole record', async () => {
    const { deps } = await rig({ messages: 1 });
    await expect(getSearchIndexStats({ ...deps, fileSize: () => Promise.reject(new Error('EACCES: permission denied')) })).rejects.toThrow('EACCES');
  });

  it('rejects before the engine has started or while the index is closed', async () => {
    await expect(getSearchIndexStats({ debug: () => undefined, fileSize: async () => 0 })).rejects.toThrow('not loaded');
    const { deps } = await rig();
    // The working rawDb is kept so that the call gets past the mail database and fails on the null
    // search manager alone.
    await expect(getSearchIndexStats({ ...deps, debug: () => ({ rawDb: deps.debug()!.rawDb, dbSearchManager: () => null }) })).rejects.toThrow('search index is not open');
  });
});

// The locale is fixed because the digit grouping follows it. In the last row 5,767,168 / 1,048,576
// is exactly 5.5, shown with two decimals.
it.each([
  [1048576, '1,048,576 bytes (1.00 MB)'],
  [0, '0 bytes (0.00 MB)'],
  [5242880 + 524288, '5,767,168 bytes (5.50 MB)'],
])('formatByteSize(%d) in English is %j', (n, text) => {
  expect(formatByteSize(n, 'en-US')).toBe(text);
});

// parseInt skips leading spaces and stops at the first non-digit, so "12abc" gives 12. "-3" does
// parse, to -3, and is refused for not being above 0; "" and "x12" give NaN.
it.each([
  ['12abc', 12],
  ['  7', 7],
  ['0', null],
  ['', null],
  ['-3', null],
  ['x12', null],
])('the import prompt reads %j as %s', (text, count) => {
  expect(parseImportCount(text)).toBe(count);
});
