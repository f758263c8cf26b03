/*
 * Checks verifyImportedDatabase, which answers null for a usable database and otherwise a text
 * saying why not. A scripted bridge first plays through the possible answers of open, quick_check
 * and the table count, and its record of calls pins their order: nothing after a failed open, and
 * a close at the end of each path that did open. A last group repeats the main verdicts on real
 * files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteBridge, SqlResult } from '../../src/services/sqlite/types';
import { verifyImportedDatabase } from '../../src/services/sqlite/verify';
import { createHostStandIn, sqliteImage, type HostStandIn } from '../support/sqliteBridgeStandIn';

/**
 * An Error in place of a result makes that query reject.
 */
type Answer = SqlResult | Error;

/** A bridge whose open and two queries answer as told; records every call. */
function scriptedBridge(script: { open?: Error; quickCheck?: Answer; tables?: Answer; close?: Error }) {
  const calls: string[] = [];
  const bridge = {
    open: async (name: string) => {
      // Recorded before the scripted error is thrown, so a failing call still shows up in `calls`.
      calls.push(`open ${name}`);
      if (script.open) throw script.open;
      return { name };
    },
    execute: async (name: string, sql: string) => {
      calls.push(sql.startsWith('PRAGMA') ? 'quick_check' : 'count tables');
      const answer = sql.startsWith('PRAGMA') ? script.quickCheck : script.tables;
      if (answer instanceof Error) throw answer;
      // A query without a scripted answer gets an empty result instead of an error.
      return answer ?? { rows: [], rowsAffected: 0 };
    },
    close: async (name: string) => {
      calls.push(`close ${name}`);
      if (script.close) throw script.close;
      return true;
    },
  } as unknown as SqliteBridge;
  return { bridge, calls };
}

/**
 * `rows()` gives no row at all, while `rows({})` gives one row without columns. The cases need
 * both: the first makes quick_check read as undefined, the second makes the count missing.
 */
const rows = (...r: Record<string, unknown>[]): SqlResult => ({ rows: r, rowsAffected: 0, columnNames: Object.keys(r[0] ?? {}) });
const OK = rows({ quick_check: 'ok' });

describe('verifyImportedDatabase', () => {
  // The cases follow the verification step by step, each stopping one stage later or in another
  // way. The count is taken as a number whatever its form: the text '3' passes, while 0 and a
  // missing value both end in 'no tables after import'.
  const cases: { what: string; script: Parameters<typeof scriptedBridge>[0]; result: string | null; calls: string[] }[] = [
    {
      what: 'open fails: nothing is queried or closed',
      script: { open: new Error('[sqlite] invalid database name: "x"') },
      result: 'open failed: [sqlite] invalid database name: "x"',
      calls: ['open a.db'],
    },
    {
      what: 'quick_check answers something else than ok',
      script: { quickCheck: rows({ quick_check: 'x' }) },
      result: 'quick_check: x',
      calls: ['open a.db', 'quick_check', 'close a.db'],
    },
    {
      what: 'quick_check answers no row',
      script: { quickCheck: rows() },
      result: 'quick_check: undefined',
      calls: ['open a.db', 'quick_check', 'close a.db'],
    },
    {
      what: 'no tables',
      script: { quickCheck: OK, tables: rows({ n: 0 }) },
      result: 'no tables after import',
      calls: ['open a.db', 'quick_check', 'count tables', 'close a.db'],
    },
    {
      what: 'a count that is missing reads as 0',
      script: { quickCheck: OK, tables: rows({}) },
      result: 'no tables after import',
      calls: ['open a.db', 'quick_check', 'count tables', 'close a.db'],
    },
    {
      what: 'the first query fails',
      script: { quickCheck: new Error('file is not a database') },
      result: 'verification query failed: file is not a database',
      calls: ['open a.db', 'quick_check', 'close a.db'],
    },
    {
      what: 'the second query fails',
      script: { quickCheck: OK, tables: new Error('disk I/O error') },
      result: 'verification query failed: disk I/O error',
      calls: ['open a.db', 'quick_check', 'count tables', 'close a.db'],
    },
    {
      what: 'success',
      script: { quickCheck: OK, tables: rows({ n: '3' }) },
      result: null,
      calls: ['open a.db', 'quick_check', 'count tables', 'close a.db'],
    },
  ];

  it.each(cases)('$what', async ({ script, result, calls }) => {
    const scripted = scriptedBridge(script);
    const logged: string[] = [];
    expect(await verifyImportedDatabase('a.db', scripted.bridge, (t) => logged.push(t))).toBe(result);
    expect(scripted.calls).toEqual(calls);
    // The closes succeed in these cases, so nothing may be logged; failures of the check itself
    // travel in the result only.
    expect(logged).toEqual([]);
  });

  it('logs a failing close and keeps the result', async () => {
    // A failing close is paired once with a good verdict and once with a bad one, since it must
    // neither spoil a null nor hide the quick_check text.
    for (const [script, result] of [
      [{ quickCheck: OK, tables: rows({ n: 2 }) }, null],
      [{ quickCheck: rows({ quick_check: '*** in database main ***' }) }, 'quick_check: *** in database main ***'],
    ] as const) {
      const logged: string[] = [];
      const scripted = scriptedBridge({ ...script, close: new Error('busy') });
      expect(await verifyImportedDatabase('b.db', scripted.bridge, (t) => logged.push(t))).toBe(result);
      expect(logged).toEqual(['close after verify failed for b.db: Error: busy']);
    }
  });

  it('answers the lack of a bridge as a failed open', async () => {
    // A missing bridge comes back as a reason in the same form as a failed open, so callers need
    // no separate handling for a throw.
    expect(await verifyImportedDatabase('a.db', null, () => {})).toBe('open failed: [sqlite] the host SQL service is not available');
  });

  describe('against real host files', () => {
    let host: HostStandIn;
    afterEach(() => host.cleanup());

    it('verifies an imported image, rejects an empty and a non-database one, and leaves nothing open', async () => {
      host = createHostStandIn();
      const sqlite = host.bridge as unknown as SqliteBridge;
      await sqlite.importDatabase('good.db', sqliteImage('CREATE TABLE t(x); INSERT INTO t VALUES (7);'));
      // Setting user_version writes a valid database file without any table, so it gets through
      // open and quick_check and is turned down by the count alone.
      await sqlite.importDatabase('empty.db', sqliteImage('PRAGMA user_version = 1;'));
      // 39 characters repeated 40 times make 1560 bytes, well over the 100 bytes of a SQLite
      // header. The content is what gets refused, not an empty or too short file.
      await sqlite.importDatabase('junk.db', new TextEncoder().encode('this is not a database file, only text.'.repeat(40)));
      const log: string[] = [];
      expect(await verifyImportedDatabase('good.db', sqlite, (t) => log.push(t))).toBeNull();
      expect(await verifyImportedDatabase('empty.db', sqlite, (t) => log.push(t))).toBe('no tables after import');
      expect(await verifyImportedDatabase('junk.db', sqlite, (t) => log.push(t))).toMatch(/^open failed: file is not a database/);
      expect(log).toEqual([]);
      // Also covers the rejected files: a failed open must not leave a handle behind in the host.
      expect(host.pc.diag().openDatabases).toEqual([]);
    });
  });
});
