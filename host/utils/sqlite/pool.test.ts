import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../logger/index.js';
import { resolveNativeBinding } from './nativeBinding.js';
import { dbRoot, resolveDbPath } from './paths.js';
import { createPool, type Pool, type SqliteDriver } from './pool.js';
import { Driver, tempApp, type TempApp } from './testing/tempApp.js';
import type { Connection } from './statements.js';

let tmp: TempApp;
let log: ReturnType<typeof createMemoryLog>;
let pool: Pool;

beforeEach(() => {
  tmp = tempApp();
  // A new log for each test lets the error lists be compared whole, with no entries from earlier
  // tests.
  log = createMemoryLog();
  pool = createPool({ Database: Driver, app: tmp.app, nativeBinding: null, log });
});

afterEach(() => {
  // Closing comes first because open connections still hold files in the folder. It does nothing
  // for names a test has already closed.
  pool.closeAll();
  tmp.cleanup();
});

/**
 * Joined by hand, not through resolveDbPath, so a change of folder there shows up as a failure
 * here.
 */
const fileOf = (name: string) => join(tmp.dir, 'LocalDatabases', name);
/**
 * A missing file counts as 0, so a check for 0 accepts a removed -wal as well as an emptied one.
 */
const size = (path: string) => (existsSync(path) ? statSync(path).size : 0);

describe('database paths', () => {
  it('puts every database directly inside LocalDatabases of the user-data folder', () => {
    for (const name of ['contacts_v2', 'morning_brief.sqlite', 'db-1', 'searchDB.sqlite']) {
      const path = resolveDbPath(tmp.app, name);
      expect(isAbsolute(path)).toBe(true);
      expect(dirname(path)).toBe(join(tmp.dir, 'LocalDatabases'));
    }
    expect(dbRoot(tmp.app)).toBe(join(tmp.dir, 'LocalDatabases'));
    // Each resolve looks the folder up again, so the same key may be asked for repeatedly; the set
    // folds the repeats.
    expect(new Set(tmp.asked)).toEqual(new Set(['userData']));
  });

  // The names fail for different reasons: "." and ".." match the name pattern and need their own
  // comparison, the empty string has too few characters for it, and null and 42 are not strings.
  // The shown form is JSON, so the single backslash in the fourth name's neighbour a\b comes out
  // doubled.
  it.each([
    ['../evil', '"../evil"'],
    ['a/b', '"a/b"'],
    ['a\\b', '"a\\\\b"'],
    ['/etc/passwd', '"/etc/passwd"'],
    ['', '""'],
    ['.', '"."'],
    ['..', '".."'],
    ['with space', '"with space"'],
    [null, 'null'],
    [42, '42'],
  ])('refuses the name %j, shown as %s', (name, shown) => {
    expect(() => resolveDbPath(tmp.app, name)).toThrow(`[sqlite] invalid database name: ${shown}`);
    // The path is resolved before any connection is made and the entry is stored only after
    // opening succeeds, so a refused name leaves nothing in names().
    expect(() => pool.acquire(name as string, 1)).toThrow(`[sqlite] invalid database name: ${shown}`);
    expect(pool.names()).toEqual([]);
  });
});

describe('pool', () => {
  it('opens a new name as a WAL file with one writer and two read-only readers', () => {
    const entry = pool.acquire('first.db', 1);
    expect(existsSync(fileOf('first.db'))).toBe(true);
    expect(entry.writer.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(entry.readers).toHaveLength(2);
    for (const conn of [entry.writer, ...entry.readers]) expect(conn.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(entry).toMatchObject({ txOwner: null, txRetrying: false });
    expect(entry.txAborted.size).toBe(0);
    entry.writer.exec('CREATE TABLE t(x)');
    expect(() => entry.readers[0].exec('INSERT INTO t VALUES (1)')).toThrow(/readonly database/);
  });

  it('counts a holder once and closes on the last release, leaving an empty -wal', () => {
    const entry = pool.acquire('shared', 1);
    // Holders are a set, so this second acquire by holder 1 adds nothing and one release is enough
    // to let it go.
    expect(pool.acquire('shared', 1)).toBe(entry);
    pool.acquire('shared', 2);
    entry.writer.exec('CREATE TABLE t(x)');
    const insert = entry.writer.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(200));
    expect(size(fileOf('shared') + '-wal')).toBeGreaterThan(0);

    expect(pool.release('shared', 1)).toBe(true);
    expect(pool.get('shared')).toBe(entry);
    expect(entry.writer.prepare('SELECT count(*) FROM t').pluck().get()).toBe(200);

    expect(pool.release('shared', 2)).toBe(true);
    expect(pool.get('shared')).toBeUndefined();
    expect([entry.writer, ...entry.readers].map((c) => c.open)).toEqual([false, false, false]);
    expect(size(fileOf('shared') + '-wal')).toBe(0);
    expect(pool.release('shared', 2)).toBe(false);
  });

  it('drops a holder’s abort record on release even while others hold the name', () => {
    const entry = pool.acquire('rec', 1);
    pool.acquire('rec', 2);
    // Set by hand, since the pool itself only creates this map and removes a holder's record from
    // it on release.
    entry.txAborted.set(1, 'idle timeout');
    entry.txAborted.set(2, 'idle timeout');
    pool.release('rec', 1);
    expect([...entry.txAborted.keys()]).toEqual([2]);
  });

  it('refuses to delete while others hold the name, then deletes the file and its companions', () => {
    const entry = pool.acquire('gone', 1);
    pool.acquire('gone', 2);
    entry.writer.exec('CREATE TABLE t(x); INSERT INTO t VALUES (1)');
    expect(() => pool.destroy('gone')).toThrow('[sqlite] cannot delete gone: other holders still have it open');
    expect(pool.get('gone')).toBe(entry);
    // One remaining holder does not block deletion: destroy refuses only above one, and holder 1
    // still has the name when the next call succeeds.
    pool.release('gone', 2);
    pool.destroy('gone');
    expect(pool.get('gone')).toBeUndefined();
    for (const suffix of ['', '-wal', '-shm']) expect(existsSync(fileOf('gone') + suffix)).toBe(false);
    // A missing file is skipped for each of the three suffixes, so deleting a name without files
    // does not throw.
    pool.destroy('never-opened');
  });

  it('stops deleting at the first real failure and logs it', () => {
    pool.acquire('stuck', 1).writer.exec('CREATE TABLE t(x)');
    pool.release('stuck', 1);
    writeFileSync(fileOf('stuck') + '-shm', 'x');
    // A directory cannot be unlinked, and the error is not ENOENT, so destroy stops here. The
    // order is main file, -wal, -shm: the first is already gone and the last is never reached.
    mkdirSync(fileOf('stuck') + '-wal', { recursive: true });
    expect(() => pool.destroy('stuck')).toThrow();
    expect(existsSync(fileOf('stuck'))).toBe(false);
    expect(existsSync(fileOf('stuck') + '-shm')).toBe(true);
    expect(log.at('error')).toEqual([`[sqlite] delete of ${fileOf('stuck')}-wal failed:`]);
  });

  it('closes what it opened when opening fails half-way, and records nothing', () => {
    const made: Connection[] = [];
    let readersMade = 0;
    // A plain function, because an arrow function cannot be called with new; the connection it
    // returns becomes the result of new.
    const Failing = function (path: string, options: { readonly?: boolean }) {
      // Only read-only opens are counted. The first acquire makes the writer and one reader, then
      // throws at count 2; the retry reaches 3 and 4, so it succeeds.
      if (options.readonly && ++readersMade === 2) throw new Error('second reader refused');
      const conn = new Driver(path, options);
      made.push(conn);
      return conn;
    } as unknown as SqliteDriver;
    const failing = createPool({ Database: Failing, app: tmp.app, nativeBinding: null, log });
    expect(() => failing.acquire('half', 1)).toThrow('second reader refused');
    expect(made.map((c) => c.open)).toEqual([false, false]);
    expect(failing.get('half')).toBeUndefined();
    expect(failing.names()).toEqual([]);
    const entry = failing.acquire('half', 1);
    expect(entry.readers).toHaveLength(2);
    failing.closeAll();
  });

  it('logs a connection that fails to close and still closes the others', () => {
    const entry = pool.acquire('closing', 1);
    const realClose = entry.writer.close.bind(entry.writer);
    entry.writer.close = () => {
      throw new Error('close refused');
    };
    expect(pool.forceClose('closing')).toBe(true);
    expect(entry.readers.map((c) => c.open)).toEqual([false, false]);
    expect(log.at('error')).toEqual(['[sqlite] close of a connection to closing failed:']);
    expect(entry.writer.inTransaction).toBe(false);
    // The pool dropped the entry before closing it, so closeAll can no longer reach this writer
    // and the test must close it.
    realClose();
    expect(pool.forceClose('closing')).toBe(false);
  });

  it('keeps the opening order in names(), as a copy that survives closing', () => {
    for (const name of ['b', 'a', 'c']) pool.acquire(name, 7);
    const names = pool.names();
    expect(names).toEqual(['b', 'a', 'c']);
    for (const name of names) pool.release(name, 7);
    expect(names).toEqual(['b', 'a', 'c']);
    expect(pool.names()).toEqual([]);
  });

  it('closeAll checkpoints, closes everything and discards an open transaction', () => {
    const entry = pool.acquire('quit', 1);
    // Row 1 is committed on its own, while row 2 stays inside the open BEGIN. Closing the
    // connection rolls it back, hence the count of 1 after reopening.
    entry.writer.exec('CREATE TABLE t(x); INSERT INTO t VALUES (1); BEGIN; INSERT INTO t VALUES (2);');
    pool.acquire('other', 2);
    pool.closeAll();
    expect(pool.names()).toEqual([]);
    expect(entry.writer.open).toBe(false);
    expect(size(fileOf('quit') + '-wal')).toBe(0);
    const again = pool.acquire('quit', 1);
    expect(again).not.toBe(entry);
    expect(again.writer.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1);
  });

  it('opens every connection from the library path it was given', () => {
    const found = resolveNativeBinding(Driver);
    expect(found.path).not.toBeNull();
    const bound = createPool({ Database: Driver, app: tmp.app, nativeBinding: found.path, log });
    expect(bound.acquire('bound', 1).readers).toHaveLength(2);
    bound.closeAll();
    // The driver loads the library when a connection is constructed, so the bad path surfaces in
    // acquire, not in createPool.
    const wrong = createPool({ Database: Driver, app: tmp.app, nativeBinding: join(tmp.dir, 'missing.node'), log });
    expect(() => wrong.acquire('wrong', 1)).toThrow(/missing\.node/);
    expect(wrong.names()).toEqual([]);
  });

  it('refuses a pool without readers', () => {
    expect(() => createPool({ Database: Driver, app: tmp.app, nativeBinding: null, log, readers: 0 })).toThrow(/at least one reader/);
  });
});

describe('page caches', () => {
  // the driver's own size on a connection that set nothing
  const driverDefault = (() => {
    // Measured instead of written down, so the expectation follows whatever default the driver
    // has.
    const bare = new Driver(':memory:');
    const kib = bare.pragma('cache_size', { simple: true });
    bare.close();
    return kib;
  })();

  it.each([
    ['mailDB.sqlite', 'default'],
    ['searchDB.sqlite', [-1024, -512]],
    ['contacts_v2', -256],
    ['calendarDB.sqlite', -256],
    ['chat.sqlite', -256],
    ['block_list_v2', -256],
    ['internal_comments', -256],
    ['reliabilityHandler', -256],
    ['bench.sqlite', 'default'],
  ] as const)('gives the writer and the readers of %s a page cache of %j', (name, expected) => {
    const entry = pool.acquire(name, 1);
    // A single number stands for writer and readers alike, a pair for writer then reader. Sizes in
    // KiB are set as negative cache_size values, so a writer cap of 1024 reads back as -1024.
    const [writer, reader] = expected === 'default' ? [driverDefault, driverDefault] : typeof expected === 'number' ? [expected, expected] : expected;
    expect([entry.writer, ...entry.readers].map((conn) => conn.pragma('cache_size', { simple: true }))).toEqual([writer, reader, reader]);
  });

  // The two ways differ: release checkpoints before closing, while forceClose relies on the writer
  // being the last connection to close.
  it.each([
    ['searchDB.sqlite', 'release'],
    ['searchDB.sqlite', 'forceClose'],
    ['mailDB.sqlite', 'forceClose'],
  ] as const)('leaves no write-ahead log of %s behind after %s, its rows kept', (name, close) => {
    const entry = pool.acquire(name, 1);
    entry.writer.exec('CREATE TABLE t(x)');
    const insert = entry.writer.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(200));
    // the readers take part in the log as they would serving reads
    for (const reader of entry.readers) expect(reader.prepare('SELECT count(*) FROM t').pluck().get()).toBe(200);
    expect(size(fileOf(name) + '-wal')).toBeGreaterThan(0);
    if (close === 'release') pool.release(name, 1);
    else pool.forceClose(name);
    expect([entry.writer, ...entry.readers].map((c) => c.open)).toEqual([false, false, false]);
    // Stricter than a size of 0: the file itself must be gone, which a read-only connection
    // closing last could not achieve.
    expect(existsSync(fileOf(name) + '-wal')).toBe(false);
    const again = pool.acquire(name, 1);
    expect(again.readers[0].prepare('SELECT count(*) FROM t').pluck().get()).toBe(200);
  });
});
