/*
 * Runs the facade against real database files in a temporary folder, with two holders, A and B,
 * sharing one database named db. Before each test the folder, the log and the facade are made
 * anew, A creates table t and B opens the database, so tests start with no rows and two holders.
 * Most checks go through the other holder: what B can read, or is refused, shows whether A's
 * transaction is open, committed or rolled back. Idle timeouts run on fake timers, except in one
 * test that waits in real time. The import and wipe tests also look at the files left in the root.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from '../logger/index.js';
import { Driver, tempApp, type TempApp } from '../sqlite/testing/tempApp.js';
import { createSqlitePc, parseIdleMs, type SqliteApp, type SqlitePc } from './index.js';

/**
 * Holder ids. The number 11 is also written out in a log line expected further down, so a change
 * here must be made there too.
 */
const A = 11;
const B = 22;
/**
 * Idle time in milliseconds, handed to the facade as text through the environment. The diag test
 * and the real-time test count on it being 300.
 */
const IDLE = 300;
const OTHER = '[sqlite] a transaction is open on this database by another window';

/**
 * Replaced before each test, so helpers and tables of cases must read these when called, not when
 * the file is loaded.
 */
let tmp: TempApp;
let log: ReturnType<typeof createMemoryLog>;
let pc: SqlitePc;

/**
 * The node version and abi come from the running process, because diag is later compared with
 * process.versions.
 */
function appOf(t: TempApp): SqliteApp {
  return {
    getPath: t.app.getPath,
    isPackaged: false,
    versions: { shell: '0.1.0', runtime: 'memory', node: process.versions.node, abi: process.versions.modules },
    platform: process.platform,
    arch: process.arch,
  };
}

/**
 * Each call makes a further facade over the same folder and log. Passing an empty environment
 * gives the default idle time, and passing another loader stands in for a driver that fails.
 */
function facade(env: Record<string, string | undefined> = { SQLITE_TX_IDLE_MS: String(IDLE) }, loadDriver = () => Driver) {
  return createSqlitePc({ loadDriver, app: appOf(tmp), env, log });
}

beforeEach(() => {
  tmp = tempApp('sqlite-pc-');
  log = createMemoryLog();
  pc = facade();
  // A needs no open call before its first statement. B's open adds a second holder, which is why A
  // can later close or be released while the database stays open.
  pc.execute('db', 'CREATE TABLE t(id INTEGER PRIMARY KEY, y TEXT)', [], A);
  pc.open('db', B);
});

// Real timers come back first, since some tests fake them. The connections close before the folder
// is removed, so that no database file is still in use during cleanup.
afterEach(() => {
  vi.useRealTimers();
  pc.closeAll();
  tmp.cleanup();
});

const root = () => join(tmp.dir, 'LocalDatabases');
/**
 * Reads as B unless told otherwise. While A owns a transaction this throws instead of answering,
 * so a plain number shows both that B is let in and what has been committed.
 */
const count = (holder = B) => (pc.execute('db', 'SELECT count(*) n FROM t', [], holder).rows[0] as { n: number }).n;
const insert = (holder: number, y = 'row') => pc.execute('db', 'INSERT INTO t(y) VALUES (?)', [y], holder);
const thrown = (fn: () => unknown): Error => {
  try {
    fn();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so that a call which did not fail cannot have this error caught and
  // returned as the expected one.
  throw new Error('expected a failure');
};

describe('statements', () => {
  it('inserts with a bound parameter and reads the row back with its id', () => {
    expect(pc.open('db', A)).toEqual({ name: 'db', path: join(root(), 'db') });
    expect(insert(A, 'hello')).toEqual({ rowsAffected: 1, insertId: 1, rows: [], columnNames: [] });
    expect(pc.execute('db', 'SELECT * FROM t', [], A).rows).toEqual([{ id: 1, y: 'hello' }]);
    expect(pc.executeRaw('db', 'SELECT id, y FROM t', [], B)).toEqual({ rowsAffected: 0, rawRows: [[1, 'hello']], columnNames: ['id', 'y'] });
    // One command with two parameter lists runs twice, and the batch answers with the sum, 2.
    expect(pc.executeBatch('db', [['INSERT INTO t(y) VALUES (?)', [['a'], ['b']]]], B)).toEqual({ rowsAffected: 2 });
  });

  it('sets a broadcast pragma on every connection', () => {
    pc.execute('db', 'PRAGMA cache_size = 1234', [], A);
    const seen = [1, 2, 3].map(() => pc.execute('db', 'PRAGMA cache_size', [], A).rows[0]);
    pc.beginTransaction('db', A);
    seen.push(pc.execute('db', 'PRAGMA cache_size', [], A).rows[0]);
    expect(seen).toEqual(Array(4).fill({ cache_size: 1234 }));
    pc.finishTransaction('db', 'ROLLBACK', A);
  });

  it('routes the value form as it routes execute: a broadcast reaches every connection, a read in a transaction sees its writes', () => {
    pc.executeValues('db', 'PRAGMA cache_size = 4321', [], A);
    expect([1, 2, 3].map(() => pc.executeValues('db', 'PRAGMA cache_size', [], A).rawRows)).toEqual(Array(3).fill([[4321]]));
    pc.beginTransaction('db', A);
    expect(pc.executeValues('db', 'INSERT INTO t(y) VALUES (?)', ['mine'], A)).toEqual({ rowsAffected: 1, insertId: 1, rawRows: [], columnNames: [] });
    // The uncommitted row is visible only on the connection that wrote it, so this read must go to
    // the writer.
    expect(pc.executeValues('db', 'SELECT y FROM t', [], A).rawRows).toEqual([['mine']]);
    pc.finishTransaction('db', 'ROLLBACK', A);
    expect(pc.executeValues('db', 'SELECT y FROM t', [], B)).toEqual({ rowsAffected: 0, rawRows: [], columnNames: ['y'] });
  });

  it('passes over a broadcast that fails on a reader and answers with the writer', () => {
    // CREATE TABLE fails on the readers, which gives one log line for each of the two, while the
    // writer's success is what the caller gets. Another number of readers would change the
    // expected count.
    pc.execute('db', 'PRAGMA cache_size = 99; CREATE TABLE zz(a);', [], A);
    expect(log.at('error').filter((l) => l.startsWith('[sqlite] broadcast pragma failed on a reader (continuing):'))).toHaveLength(2);
    expect(pc.execute('db', "SELECT name FROM sqlite_master WHERE name = 'zz'", [], A).rows).toEqual([{ name: 'zz' }]);
  });

  it('never leaves a reader inside a transaction that a broadcast script opened', () => {
    pc.execute('db', 'PRAGMA cache_size = 99; BEGIN;', [], A);
    pc.execute('db', 'COMMIT', [], A);
    const reads = () => [1, 2].map(() => count(B));
    // This first read matters: a plain BEGIN takes its snapshot at the first read. A reader still
    // inside a transaction would fix its view here and go on answering 0 after the insert below.
    expect(reads()).toEqual([0, 0]);
    insert(A);
    expect(reads()).toEqual([1, 1]);
  });
});

describe('exclusion', () => {
  // Kept as functions because pc does not exist yet when the table is built.
  const openers = {
    beginTransaction: () => pc.beginTransaction('db', A),
    'a raw BEGIN': () => pc.execute('db', 'BEGIN', [], A),
  };

  it.each(Object.keys(openers) as (keyof typeof openers)[])('keeps B out while A owns a transaction opened by %s', (how) => {
    openers[how]();
    insert(A);
    expect(() => count(B)).toThrow(OTHER);
    expect(() => pc.executeRaw('db', 'SELECT * FROM t', [], B)).toThrow(OTHER);
    expect(() => pc.executeValues('db', 'SELECT * FROM t', [], B)).toThrow(OTHER);
    expect(() => pc.executeValues('db', 'DELETE FROM t', [], B)).toThrow(OTHER);
    expect(() => pc.executeBatch('db', [['DELETE FROM t']], B)).toThrow(OTHER);
    // B may not end the transaction either; if it could, it would throw away the row that A still
    // counts below.
    expect(() => pc.finishTransaction('db', 'ROLLBACK', B)).toThrow(OTHER);
    expect(() => pc.beginTransaction('db', B)).toThrow(OTHER);
    expect(count(A)).toBe(1);
    // Ends the transaction whichever way it was opened, so a raw BEGIN gives A the same ownership
    // as beginTransaction.
    pc.finishTransaction('db', 'ROLLBACK', A);
    expect(count(B)).toBe(0);
  });

  it('ends ownership at once on a raw COMMIT or ROLLBACK', () => {
    pc.beginTransaction('db', A);
    insert(A);
    pc.execute('db', 'COMMIT', [], A);
    // The raw COMMIT has already ended the transaction, and a finish that comes after it passes
    // without an error. B can begin straight afterwards.
    pc.finishTransaction('db', 'COMMIT', A);
    pc.beginTransaction('db', B);
    pc.finishTransaction('db', 'ROLLBACK', B);
    expect(count(B)).toBe(1);

    pc.execute('db', 'BEGIN', [], A);
    insert(A);
    pc.execute('db', 'ROLLBACK', [], A);
    expect(count(B)).toBe(1);
  });

  it('never makes a refused caller a holder', () => {
    pc.close('db', B);
    pc.beginTransaction('db', A);
    const C = 33;
    expect(() => pc.execute('db', 'SELECT 1', [], C)).toThrow(OTHER);
    expect(pc.close('db', A)).toBe(true);
    // A was the last real holder. Had the refused C been counted as one, A's close would have left
    // the database open.
    expect(pc.diag().openDatabases).toEqual([]);
  });

  it('rolls back a script that began a transaction and failed', () => {
    // BEGIN and the first CREATE succeed and the second fails, so the script throws with a
    // transaction open on the writer. The checks below show it was rolled back: B is not refused,
    // dup is gone, and a new BEGIN does not meet an open transaction.
    const error = thrown(() => pc.execute('db', 'BEGIN; CREATE TABLE dup(x); CREATE TABLE dup(x);', [], A));
    expect(error.message).toMatch(/^table dup already exists \[sqlite exec \(multi-statement\): /);
    expect(count(B)).toBe(0);
    expect(pc.execute('db', "SELECT count(*) n FROM sqlite_master WHERE name = 'dup'", [], B).rows).toEqual([{ n: 0 }]);
    pc.execute('db', 'BEGIN', [], A);
    pc.execute('db', 'ROLLBACK', [], A);
  });

  it.each([
    ['releaseHolder', () => pc.releaseHolder(A)],
    ['close', () => expect(pc.close('db', A)).toBe(true)],
  ])('%s of an owner rolls back at once and leaves the database open for B', (_how, leave) => {
    pc.beginTransaction('db', A);
    insert(A);
    leave();
    expect(pc.diag().openDatabases).toEqual(['db']);
    expect(count(B)).toBe(0);
    pc.beginTransaction('db', B);
    pc.finishTransaction('db', 'COMMIT', B);
    expect(log.at('error')).toContain('[sqlite] transaction on db rolled back (holder disconnected); holder 11 will be told');
    // A's record went with its hold; the rest of the released transaction is refused once (the
    // page that made it may still be sending), then A runs again
    if (_how === 'releaseHolder') {
      expect(() => insert(A)).toThrow('[sqlite] transaction on this database was already rolled back (holder disconnected); call finish() before continuing');
      expect(count(B)).toBe(0);
    }
    insert(A);
    expect(count(B)).toBe(1);
  });

  it("rolls back, when the holder's next document opens the database, a transaction its old document began after the release", () => {
    // A has no transaction open at this point, so the release has no rollback to report and A's
    // next BEGIN is not refused.
    pc.releaseHolder(A);
    // the old document runs on: a whole late transaction commits and stays
    pc.execute('db', 'BEGIN', [], A);
    insert(A, 'late and whole');
    pc.execute('db', 'COMMIT', [], A);
    // another one is cut off by the document's end
    pc.execute('db', 'BEGIN', [], A);
    insert(A, 'cut off');
    // the next document opens first, then begins its own
    pc.open('db', A);
    // Would fail inside the cut-off transaction if the open had not rolled it back first.
    pc.execute('db', 'BEGIN', [], A);
    insert(A, 'new page');
    pc.execute('db', 'COMMIT', [], A);
    // The two rows are 'late and whole' and 'new page'; 'cut off' went with the rollback.
    expect(count(B)).toBe(2);
    // an open of a database the holder already holds in this document leaves its transaction be
    pc.execute('db', 'BEGIN', [], A);
    pc.open('db', A);
    insert(A, 'same page');
    pc.execute('db', 'COMMIT', [], A);
    expect(count(B)).toBe(3);
  });
});

describe('the idle guard through the facade', () => {
  const ALREADY = '[sqlite] transaction on this database was already rolled back (idle timeout); call finish() before continuing';

  // Runs after the outer beforeEach, so the facade is already made. The idle timers of the
  // transactions begun in these tests are then the fake ones.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** A opens a transaction, writes a row, and goes silent past the idle time; B works meanwhile. */
  function abandon(raw = false) {
    if (raw) pc.execute('db', 'BEGIN', [], A);
    else pc.beginTransaction('db', A);
    insert(A, 'lost');
    vi.advanceTimersByTime(IDLE);
    // Shows that B is no longer kept out and that the row 'lost' is gone. B's own insert then
    // proves the writer is free.
    expect(count(B)).toBe(0);
    insert(B, 'b');
  }

  // Each case holds a label, whether A began with a raw BEGIN, and A's calls after the rollback.
  // All of them end by committing the row 'later', so one expectation serves them all.
  const firstCalls: [string, boolean, () => void][] = [
    [
      'a statement',
      false,
      () => {
        expect(() => insert(A, 'not applied')).toThrow(ALREADY);
        // The refused insert has already told A of the rollback, so this COMMIT passes quietly. In
        // the next case the COMMIT is the first call and is itself refused.
        pc.finishTransaction('db', 'COMMIT', A);
        insert(A, 'later');
      },
    ],
    [
      'finishTransaction COMMIT',
      false,
      () => {
        expect(() => pc.finishTransaction('db', 'COMMIT', A)).toThrow(
          '[sqlite] transaction on db was already rolled back (idle timeout); this COMMIT did not apply',
        );
        pc.beginTransaction('db', A);
        insert(A, 'later');
        pc.finishTransaction('db', 'COMMIT', A);
      },
    ],
    [
      'beginTransaction',
      false,
      () => {
        pc.beginTransaction('db', A);
        insert(A, 'later');
        pc.finishTransaction('db', 'COMMIT', A);
      },
    ],
    [
      'raw COMMIT, raw ROLLBACK, raw BEGIN',
      true,
      () => {
        expect(() => pc.execute('db', 'COMMIT', [], A)).toThrow(ALREADY);
        // The record was used up by the COMMIT, so this statement reaches SQLite, which answers
        // with its own error.
        expect(() => pc.execute('db', 'ROLLBACK', [], A)).toThrow(/^cannot rollback - no transaction is active \[sqlite execute: ROLLBACK\]$/);
        pc.execute('db', 'BEGIN', [], A);
        insert(A, 'later');
        pc.execute('db', 'COMMIT', [], A);
      },
    ],
  ];

  it.each(firstCalls)('tells A once, at its first call after the rollback: %s', (_label, raw, first) => {
    abandon(raw);
    // B leaves and returns before A's first call, to show that another holder's close does not use
    // up A's record.
    pc.close('db', B);
    pc.open('db', B);
    first();
    const ys = pc.execute('db', 'SELECT y FROM t ORDER BY id', [], B).rows.map((r) => r.y);
    expect(ys).toEqual(['b', 'later']);
  });

  it('keeps a transaction alive by batches alone, and a repeated failure never turns into a rollback', () => {
    // Made before BEGIN, so the ROLLBACK below does not undo it and the second half can still
    // provoke the failure.
    pc.execute('db', 'CREATE UNIQUE INDEX t_y ON t(y)', [], A);
    pc.execute('db', 'BEGIN', [], A);
    insert(A, 'dup');
    // Each wait is 250 ms, under the limit of 300, but two of them make 500. The transaction
    // survives a round only if the failed insert and the batch each restart the idle time.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(IDLE - 50);
      expect(() => insert(A, 'dup')).toThrow(/UNIQUE constraint failed: t\.y/);
      vi.advanceTimersByTime(IDLE - 50);
      pc.executeBatch('db', [['INSERT INTO t(y) VALUES (?)', [`batch ${i}`]]], A);
    }
    // Six rows are the first 'dup' and one from each of the five batches; the failed inserts added
    // none.
    expect(count(A)).toBe(6);
    pc.execute('db', 'ROLLBACK', [], A);
    expect(count(B)).toBe(0);

    pc.beginTransaction('db', A);
    insert(A, 'dup');
    vi.advanceTimersByTime(IDLE - 50);
    expect(() => insert(A, 'dup')).toThrow(/UNIQUE/);
    vi.advanceTimersByTime(IDLE - 50);
    pc.finishTransaction('db', 'COMMIT', A);
    expect(count(B)).toBe(1);
  });

  it('lets a caller with a pending record open and delete the database, while B’s close leaves the record', () => {
    abandon();
    pc.close('db', B);
    pc.open('db', A);
    // The open in between left the record in place, so A still hears of the rollback here. The
    // same wait then leaves a second record, and the delete goes through with it pending.
    expect(() => pc.finishTransaction('db', 'ROLLBACK', A)).toThrow(/this ROLLBACK did not apply$/);
    pc.beginTransaction('db', A);
    vi.advanceTimersByTime(IDLE);
    pc.destroy('db', A);
    expect(existsSync(join(root(), 'db'))).toBe(false);
  });
});

// Stands outside the group with fake timers, so the real timer has to fire. The wait leaves 150 ms
// to spare beyond the idle time.
it('rolls back a transaction left alone for 450 ms with a 300 ms idle time', async () => {
  pc.beginTransaction('db', A);
  insert(A);
  await new Promise((resolve) => setTimeout(resolve, 450));
  expect(() => pc.finishTransaction('db', 'COMMIT', A)).toThrow(/already rolled back \(idle timeout\); this COMMIT did not apply/);
  expect(count(A)).toBe(0);
});

describe('names, paths, close and delete', () => {
  it('answers paths without opening, and false for closing a name that is not open', () => {
    const path = pc.getDbPath('elsewhere');
    expect(isAbsolute(path)).toBe(true);
    expect(path).toBe(join(root(), 'elsewhere'));
    expect(pc.close('elsewhere', A)).toBe(false);
    // Closing a name that could not be a database answers false, while a statement on the same
    // name throws.
    expect(pc.close('../evil', A)).toBe(false);
    expect(pc.diag().openDatabases).toEqual(['db']);
    expect(() => pc.execute('../evil', 'SELECT 1', [], A)).toThrow('[sqlite] invalid database name: "../evil"');
  });

  it('refuses a delete while another holds the name, and keeps the caller a holder', () => {
    pc.close('db', A);
    const C = 33;
    expect(() => pc.destroy('db', C)).toThrow('[sqlite] cannot delete db: other holders still have it open');
    pc.close('db', B);
    // B has closed, yet the database stays open, because C became a holder when it tried to
    // delete. The delete by C then succeeds, as nobody else holds the name.
    expect(pc.diag().openDatabases).toEqual(['db']);
    pc.destroy('db', C);
    expect(pc.diag().openDatabases).toEqual([]);
    expect(readdirSync(root())).toEqual([]);
  });
});

describe('without a driver', () => {
  it('answers what needs no driver and refuses the rest with the first line of the failure', () => {
    const broken = facade({}, () => {
      throw new Error('no driver here\n    at somewhere');
    });
    expect(log.at('error')).toContain('[sqlite] better-sqlite3 failed to load:');
    const unavailable = '[sqlite] unavailable: Error: no driver here';
    for (const call of [
      () => broken.open('db', A),
      () => broken.execute('db', 'SELECT 1', [], A),
      () => broken.executeBatch('db', [], A),
      () => broken.executeRaw('db', 'SELECT 1', [], A),
      () => broken.beginTransaction('db', A),
      () => broken.finishTransaction('db', 'COMMIT', A),
      () => broken.close('db', A),
      () => broken.destroy('db', A),
      () => broken.importDatabase('db', new Uint8Array(1)),
    ]) {
      expect(call).toThrow(unavailable);
    }
    expect(broken.getDbPath('db')).toBe(join(root(), 'db'));
    broken.releaseHolder(A);
    broken.closeAll();
    // Without a driver the wipe does not touch the root: both lists are empty, and the file that
    // the other facade made is still there.
    expect(broken.wipeAll()).toEqual({ available: false, removed: [], kept: [] });
    expect(existsSync(join(root(), 'db'))).toBe(true);
    const diag = broken.diag();
    expect(diag).toMatchObject({
      ok: false,
      probeError: null,
      bindingNote: 'driver not loaded',
      nativeBinding: null,
      sqliteVersion: null,
      idleMs: 60_000,
      openDatabases: [],
    });
    expect(diag.loadError).toMatch(/^Error: no driver here\n/);
  });
});

describe('diag', () => {
  it('reports a working service with every field in order', () => {
    const diag = pc.diag();
    // Arrays compare in order, so moving a field in the reply fails this check as surely as
    // dropping one.
    expect(Object.keys(diag)).toEqual([
      'ok',
      'loadError',
      'probeError',
      'bindingNote',
      'nativeBinding',
      'usingSignedUnpackedCopy',
      'shellVersion',
      'runtimeVersion',
      'abi',
      'platform',
      'packaged',
      'sqliteVersion',
      'idleMs',
      'openDatabases',
    ]);
    expect(diag).toMatchObject({
      ok: true,
      loadError: null,
      probeError: null,
      bindingNote: null,
      usingSignedUnpackedCopy: false,
      shellVersion: '0.1.0',
      runtimeVersion: process.versions.node,
      abi: process.versions.modules,
      platform: `${process.platform}-${process.arch}`,
      packaged: false,
      idleMs: 300,
      openDatabases: ['db'],
    });
    expect(diag.nativeBinding).toMatch(/better_sqlite3\.node$/);
    expect(diag.sqliteVersion).toMatch(/^3\.\d+\.\d+$/);
  });

  // Number ignores the spaces around 300 and turns an empty text into 0, which is not above 0.
  // 2147483647 is the last value accepted; one more falls back to the default, as does Infinity,
  // which is not finite.
  it.each([
    ['300', 300],
    [' 300 ', 300],
    [undefined, 60_000],
    ['', 60_000],
    ['abc', 60_000],
    ['0', 60_000],
    ['-5', 60_000],
    ['2147483647', 2_147_483_647],
    ['2147483648', 60_000],
    ['Infinity', 60_000],
  ])('takes SQLITE_TX_IDLE_MS %j as %d', (raw, ms) => {
    expect(parseIdleMs(raw)).toBe(ms);
  });
});

describe('import', () => {
  /** An image that SQLite wrote: one table with one row holding 7. */
  function image(): Buffer {
    // Lies beside the root, not in it, so the listings of the root below do not include it.
    const path = join(tmp.dir, 'source.db');
    const db = new Driver(path);
    db.exec('CREATE TABLE x(v); INSERT INTO x VALUES (7)');
    db.close();
    return readFileSync(path);
  }
  const readX = (name: string) => pc.execute(name, 'SELECT v FROM x', [], A).rows;

  it('writes an image under a new name through a temporary file', () => {
    const bytes = image();
    const reply = pc.importDatabase('imported', new Uint8Array(bytes));
    expect(reply).toEqual({ name: 'imported', path: join(root(), 'imported'), bytes: bytes.length });
    expect(statSync(reply.path).size).toBe(bytes.length);
    expect(readdirSync(root()).filter((f) => f.includes('import-tmp'))).toEqual([]);
    expect(readX('imported')).toEqual([{ v: 7 }]);
  });

  it('replaces an open database with a -wal, and a stale temporary file', () => {
    insert(A);
    expect(statSync(join(root(), 'db-wal')).size).toBeGreaterThan(0);
    // The leftover is opened for writing with 'w', which cuts it to nothing first, so no old bytes
    // can trail the image. The size check below would show them.
    writeFileSync(join(root(), 'db.import-tmp'), Buffer.alloc(100_000, 1));
    const bytes = image();
    // A Buffer may be a window into a larger shared block, so the slice takes just the image's
    // bytes. It also passes a plain ArrayBuffer, where the test above passes a typed array.
    pc.importDatabase('db', bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    // A log left from the old database must not stand beside the new image, where SQLite could
    // take it for the image's own.
    expect(existsSync(join(root(), 'db-wal'))).toBe(false);
    expect(existsSync(join(root(), 'db.import-tmp'))).toBe(false);
    expect(statSync(join(root(), 'db')).size).toBe(bytes.length);
    expect(pc.diag().openDatabases).toEqual([]);
    expect(readX('db')).toEqual([{ v: 7 }]);
    expect(() => count(A)).toThrow(/no such table: t/);
  });

  it('removes its temporary file when the rename fails', () => {
    // A file cannot be renamed over a directory, so the import gets as far as the rename and fails
    // there.
    mkdirSync(join(root(), 'occupied', 'inside'), { recursive: true });
    expect(() => pc.importDatabase('occupied', image())).toThrow();
    expect(readdirSync(root()).filter((f) => f.startsWith('occupied'))).toEqual(['occupied']);
    expect(log.at('error')).toContain('[sqlite] import of occupied failed at rename:');
  });

  it('writes nothing for a bad name, and leaves an open database alone for a payload that is not bytes', () => {
    expect(() => pc.importDatabase('../evil', image())).toThrow('[sqlite] invalid database name: "../evil"');
    expect(existsSync(join(tmp.dir, 'evil'))).toBe(false);
    insert(A);
    expect(() => pc.importDatabase('db', { 0: 1 })).toThrow('[sqlite] import payload is not a byte buffer');
    // The payload is checked before the pool is told to close the database and before the
    // temporary file is made, so the files listed below are just the database and its companions.
    expect(pc.diag().openDatabases).toEqual(['db']);
    expect(count(B)).toBe(1);
    expect(readdirSync(root()).sort()).toEqual(['db', 'db-shm', 'db-wal']);
  });
});

describe('wipeAll', () => {
  it('closes and removes every database file, companions included', () => {
    insert(A);
    const report = pc.wipeAll();
    expect(report.available).toBe(true);
    // Only db is looked for, because SQLite can remove the -wal and -shm files itself when the
    // last connection closes.
    expect(report.removed).toContain('db');
    expect(report.kept).toEqual([]);
    expect(pc.diag().openDatabases).toEqual([]);
    expect(readdirSync(root())).toEqual([]);
    expect(pc.wipeAll()).toEqual({ available: true, removed: [], kept: [] });
    expect(() => count(A)).toThrow(/no such table: t/);
  });

  it('keeps directories, removes links as themselves, and keeps what it cannot judge', () => {
    // Closing first lets the companion files go, so that the list of removed names can be checked
    // exactly.
    pc.closeAll();
    mkdirSync(join(root(), 'sub'));
    const outside = join(tmp.dir, 'outside.txt');
    writeFileSync(outside, 'keep me');
    mkdirSync(join(tmp.dir, 'outsideDir'));
    symlinkSync(outside, join(root(), 'fileLink'));
    symlinkSync(join(tmp.dir, 'outsideDir'), join(root(), 'dirLink'));
    symlinkSync(join(tmp.dir, 'nowhere'), join(root(), 'dangling'));
    const report = pc.wipeAll();
    // The type check follows links but the removal does not. So fileLink counts as a file and only
    // the link goes, dirLink counts as a directory and stays, and dangling fails the check with
    // ENOENT and is kept with that reason.
    expect(report.removed.sort()).toEqual(['db', 'fileLink']);
    expect(report.kept.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'dangling', reason: expect.stringContaining('ENOENT') },
      { name: 'dirLink', reason: 'directory — not a database file' },
      { name: 'sub', reason: 'directory — not a database file' },
    ]);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(log.at('error')).toContain('[sqlite] wipeAll could not remove dangling:');
  });
});
