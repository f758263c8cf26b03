/*
 * Runs one set of SQL statements twice against the same database, once from a page in headless
 * Chromium through the bridge and once directly on the host, and requires equal records. Setup
 * installs the host's handlers, then loads a small site into a window whose preload is the bridge
 * script. The page creates and fills the tables, runs the queries and returns its answers already
 * spelled out as plain arrays and strings. The host then spells its own answers with the same
 * function source and compares them by position, so the page's writes must finish before the host
 * reads.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { registerSqliteIpc } from '../../host/utils/sqlite/sqliteIpc.js';
import type { SqlitePc } from '../../host/utils/sqlitePc/index.js';
import { buildBridgeScript, HOST_BRIDGE, launchTestShell, type TestShell, writeSite } from '../support/browser.js';

// The bridge's `execute` over the real page channel (socket, worker, segments) gives the records
// the host's plain form gives, for every kind of value a statement answers.
// Page-side code below runs in the page: vitest's transform leaves these functions plain.

const DB = 'values.sqlite';
const LONG = 4200;

/** A value spelled out so that -0, byte contents, key order and prototypes all show (runs on both sides). */
const SPELLED = `(function spelled(v) {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return ['number', Object.is(v, -0) ? '-0' : String(v)];
  if (typeof v === 'bigint') return ['bigint', String(v)];
  if (v === undefined) return ['undefined'];
  var tag = Object.prototype.toString.call(v);
  if (ArrayBuffer.isView(v)) {
    var bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    var hex = '';
    for (var i = 0; i < bytes.length; i++) hex += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
    return [tag, hex];
  }
  if (Array.isArray(v)) return v.map(spelled);
  var proto = Object.getPrototypeOf(v);
  var plain = proto !== null && Object.getPrototypeOf(proto) === null;
  return [plain ? 'record' : tag, Object.keys(v).map(function (k) { return [k, spelled(v[k])]; })];
})`;
/**
 * Indirect eval runs the source in global scope, so it can use nothing from this module. The page
 * evaluates the same string, which keeps both spellings identical.
 */
const spelled = (0, eval)(SPELLED) as (v: unknown) => unknown;

/**
 * Each entry is a label and its SQL. Answers are matched to entries by index, and a query whose
 * row order matters needs its own ORDER BY.
 */
const QUERIES: Array<[string, string]> = [
  ['every stored kind, long texts and blobs as segments', 'SELECT n, r, t, b FROM kinds ORDER BY id'],
  ['non-finite numbers', 'SELECT 1e999 AS inf, -1e999 AS ninf'],
  ['one row', 'SELECT id, t FROM kinds WHERE id = 2'],
  ['no rows, with its columns', 'SELECT id, t FROM kinds WHERE id < 0'],
  ['a name given twice', 'SELECT k.t AS t, k.id, o.t FROM kinds k JOIN other o ON o.id = k.id ORDER BY k.id'],
  ['5000 rows', 'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 5000) SELECT i, \'row \' || i || \' — é\' AS body FROM c'],
  ['texts the page sent in a batch, back', 'SELECT id, t FROM runs ORDER BY id'],
];

// Texts beyond the runs both ends join, encode and decode by: characters of four bytes, long texts
// of several runs' bytes, ASCII, Latin-1 and beyond side by side.
const RUN_TEXTS = Array.from({ length: 700 }, (_, i) => (i % 250 === 7 ? 'é😀'.repeat(20_000 + i) : i % 3 === 0 ? `plain ${i}` : `ab😀✓ ${i} ü`));

describe('SQL results over the page channel in headless Chromium', () => {
  let t: TestShell;
  let page: Page;
  let pc: SqlitePc;
  const log = createMemoryLog();

  // The handlers are registered before the window loads its page, so they are in place when the
  // page first calls the bridge.
  beforeAll(async () => {
    const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>values</title><body>values</body>' });
    t = await launchTestShell({ distDir: site, bridgeEnv: { NODE_ENV: 'production' } });
    installMainFrameGate({ channels: t.shell.channels, log });
    pc = registerSqliteIpc({ registry: t.shell.channels, app: t.shell.app, log, env: {}, isDevToolsAllowed: false });
    const appWindow = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(HOST_BRIDGE), contextIsolation: true, sandbox: true } });
    await appWindow.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(appWindow);
  });
  afterAll(async () => {
    // Optional calls let teardown run even when setup failed before assigning these.
    pc?.closeAll();
    await t?.close();
  });

  it('answers the records of the plain form for each kind of value and result', async () => {
    // Playwright sends this function to the page as source, so module constants such as LONG and
    // QUERIES must come in through the argument object.
    const seen = await page.evaluate(
      async ({ db, long, queries, spelledSource, runTexts }) => {
        const spelledInPage = (0, eval)(spelledSource) as (v: unknown) => unknown;
        const claim = (window as unknown as { __cvClaimPrivileged: () => { sqlite: Record<string, (...a: unknown[]) => Promise<unknown>> } }).__cvClaimPrivileged;
        const sqlite = claim().sqlite;
        await sqlite.open!(db);
        await sqlite.execute!(db, 'CREATE TABLE kinds(id INTEGER PRIMARY KEY, n, r REAL, t TEXT, b BLOB); CREATE TABLE other(id INTEGER PRIMARY KEY, t TEXT)', []);
        // With long at 4200 this is 4205 bytes, and the last one is 4204 % 251 = 188. A period of
        // 251 keeps the pattern from lining up with power-of-two boundaries, so a misplaced piece
        // would show.
        const big = new Uint8Array(long + 5);
        for (let i = 0; i < big.length; i++) big[i] = i % 251;
        // No ids are given, so these rows take 1 to 4 in order. The bigints lie beyond the
        // integers a double holds exactly; 9007199254740993 is 2^53 + 1 and would be rounded if it
        // passed through a number.
        const rows = [
          [null, null, null, null],
          [2n ** 62n + 1n, 0.1, 'plain — ünïcode ✓', new Uint8Array([0, 255, 7])],
          [-(2n ** 63n), -0, 'x'.repeat(long), big],
          [9007199254740993n, 1e308, '', new Uint8Array(0)],
        ];
        const batch = await sqlite.executeBatch!(db, [['INSERT INTO kinds(n, r, t, b) VALUES (?, ?, ?, ?)', rows], ['INSERT INTO other(t) VALUES (?)', [['one'], ['two']]]]);
        // The batch left two rows in this table, so this one gets id 3. Each é takes two bytes in
        // UTF-8, making 8400 bytes for 4200 characters.
        const write = await sqlite.execute!(db, 'INSERT INTO other(t) VALUES (?)', ['é'.repeat(long)]);
        await sqlite.execute!(db, 'CREATE TABLE runs(id INTEGER PRIMARY KEY, t TEXT)', []);
        // One statement runs with 700 parameter rows. Indexes 7, 257 and 507 are the long texts;
        // the first repeats a six-byte pair 20,007 times, 120,042 bytes in UTF-8.
        const runs = await sqlite.executeBatch!(db, [['INSERT INTO runs(t) VALUES (?)', runTexts.map((text) => [text])]]);
        const answers: unknown[] = [];
        for (const [, sql] of queries) answers.push(spelledInPage(await sqlite.execute!(db, sql, [])));
        return { batch, runs, write: spelledInPage(write), answers };
      },
      { db: DB, long: LONG, queries: QUERIES, spelledSource: SPELLED, runTexts: RUN_TEXTS },
    );
    // Four rows into kinds plus two into other: the count covers the whole batch.
    expect(seen.batch).toEqual({ rowsAffected: 6 });
    expect(seen.runs).toEqual({ rowsAffected: RUN_TEXTS.length });
    expect(seen.write).toEqual(spelled({ rowsAffected: 1, insertId: 3, rows: [], columnNames: [] }));
    const holder = 1_000_001; // the test's own holder: nothing of the window's is open now
    QUERIES.forEach(([label, sql], i) => {
      // The label sits on both sides so that a mismatch names its query.
      expect({ label, answer: seen.answers[i] }).toEqual({ label, answer: spelled(pc.execute(DB, sql, [], holder)) });
    });
    // Compares the stored texts with the originals; agreement between the two read paths alone
    // would not reveal a text damaged while being written.
    expect(pc.execute(DB, 'SELECT t FROM runs ORDER BY id', [], holder).rows.map((row) => row.t)).toEqual(RUN_TEXTS);
    // the long text the page wrote arrived whole
    expect(pc.execute(DB, 'SELECT length(t) n FROM other WHERE id = 3', [], holder).rows).toEqual([{ n: LONG }]);
  });
});
