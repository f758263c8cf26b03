/*
 * Drives the SQL channels from in-memory windows, through the main-frame gate and the registered
 * handlers, down to real database files. Each test builds its own shell, log and facade with
 * setup, then sends requests as a page would. Results are judged from three sides: the reply, the
 * databases still open according to diag, and the listeners left on a window, which show whether
 * its release is arranged. Reloading, destroying or quitting then shows what happens to holders
 * and their transactions.
 */
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryPageContents } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import type { SqlitePackedReply } from '../../../common/sqliteChannels.js';
import { batchRequest, PACK_MIN_RUNS, rowsFromPacked } from '../../preload.js';
import { createMemoryLog } from '../logger/index.js';
import { isCrossDocumentMainFrame, registerSqliteIpc, SQLITE_CHANNELS, WIPE_REFUSED_LOG } from './sqliteIpc.js';

/**
 * A driver apart from the facade, so the quit test can read the file after the facade has closed
 * its own connections. The type names only the methods used here.
 */
const Driver = createRequire(import.meta.url)('better-sqlite3') as new (path: string, options?: object) => {
  prepare(sql: string): { all(): unknown[] };
  close(): void;
};

function setup(options: { isDevToolsAllowed?: boolean } = {}) {
  const shell = createMemoryShell();
  const log = createMemoryLog();
  // The gate goes in before the handlers are registered, because registerSqliteIpc expects a
  // registry that is already behind it.
  installMainFrameGate({ channels: shell.channels, log });
  // The empty environment keeps a SQLITE_TX_IDLE_MS set on the machine out of the tests. Spreading
  // the options leaves isDevToolsAllowed absent when a test gives none, which is what makes
  // registration fall back to the process-wide flag.
  const sqlitePc = registerSqliteIpc({ registry: shell.channels, app: shell.app, log, env: {}, ...options });
  const windows: MemoryPageContents[] = [];
  const window = () => {
    const contents = shell.windows.create().webContents;
    windows.push(contents);
    return contents;
  };
  // Without a payload the page sends no argument at all, as for sqlite-diag and sqlite-wipe-all.
  const call = (contents: MemoryPageContents, channel: string, payload?: unknown) =>
    contents.invokeFromPage(channel, payload === undefined ? [] : [payload]);
  const exec = (contents: MemoryPageContents, name: string, sql: string, params: unknown[] = []) =>
    call(contents, 'sqlite-execute', { name, sql, params }) as Promise<{ rows: Array<Record<string, unknown>> }>;
  const open = () => sqlitePc.diag().openDatabases;
  return { shell, log, sqlitePc, window, call, exec, open };
}

/**
 * Undoes a change to the process-wide flag. It is kept outside the test so that a failure before
 * the test's own restore cannot leak the flag into later cases; running it twice is harmless,
 * since deleting an absent property does nothing.
 */
let restoreFlag: (() => void) | null = null;
afterEach(() => {
  restoreFlag?.();
  restoreFlag = null;
});

describe('the SQL channels', () => {
  it('registers every channel and answers through the facade', async () => {
    const { shell, window, call, exec } = setup();
    // Walks the shared channel list, so a name added there without a handler fails here.
    for (const channel of SQLITE_CHANNELS) expect(shell.channels.hasHandler(channel)).toBe(true);
    const a = window();
    const opened = (await call(a, 'sqlite-open', 'notes.sqlite')) as { name: string; path: string };
    expect(opened.name).toBe('notes.sqlite');
    expect(opened.path).toMatch(/LocalDatabases[\\/]notes\.sqlite$/);
    await exec(a, 'notes.sqlite', 'CREATE TABLE t(id INTEGER PRIMARY KEY, body TEXT)');
    // One command with two parameter lists runs twice, and the reply sums the changes: 1 + 1 = 2.
    await expect(call(a, 'sqlite-execute-batch', { name: 'notes.sqlite', commands: [['INSERT INTO t(body) VALUES (?)', [['x'], ['y']]]] })).resolves.toEqual({ rowsAffected: 2 });
    expect((await exec(a, 'notes.sqlite', 'SELECT body FROM t ORDER BY id')).rows).toEqual([{ body: 'x' }, { body: 'y' }]);
    const raw = (await call(a, 'sqlite-execute-raw', { name: 'notes.sqlite', sql: 'SELECT id, body FROM t WHERE id = ?', params: [2] })) as Record<string, unknown>;
    expect(raw).toMatchObject({ rowsAffected: 0, rawRows: [[2, 'y']], columnNames: ['id', 'body'] });
    // Takes the whole round trip: the host packs the rows of the result and the page's own
    // rowsFromPacked turns them back into objects, so a mismatch between the two sides shows up
    // here.
    const values = (sql: string, params: unknown[]) => call(a, 'sqlite-execute-values', { name: 'notes.sqlite', sql, params }).then((reply) => rowsFromPacked(reply as SqlitePackedReply));
    await expect(values('SELECT body, id, body AS b2 FROM t ORDER BY id', [])).resolves.toEqual({ rowsAffected: 0, rows: [{ body: 'x', id: 1, b2: 'x' }, { body: 'y', id: 2, b2: 'y' }], columnNames: ['body', 'id', 'b2'] });
    // Ids 1 and 2 are taken, so the new row gets 3. An insert without RETURNING has no columns,
    // and its packed table must unpack to an empty list.
    await expect(values('INSERT INTO t(body) VALUES (?)', ['z'])).resolves.toEqual({ rowsAffected: 1, insertId: 3, rows: [], columnNames: [] });
    // a batch's parameter lists packed by the page
    const packed = batchRequest('notes.sqlite', [['INSERT INTO t(body) VALUES (?)', Array.from({ length: PACK_MIN_RUNS }, (_, i) => [`p${i}`])]]);
    // At PACK_MIN_RUNS parameter lists the page packs them. There is one packed entry because
    // there is one command; batchCommands puts the unpacked lists back at the same index.
    expect(packed.packed).toHaveLength(1);
    await expect(call(a, 'sqlite-execute-batch', packed)).resolves.toEqual({ rowsAffected: PACK_MIN_RUNS });
    expect((await exec(a, 'notes.sqlite', "SELECT count(*) n FROM t WHERE body LIKE 'p%'")).rows).toEqual([{ n: PACK_MIN_RUNS }]);
    await exec(a, 'notes.sqlite', "DELETE FROM t WHERE body LIKE 'p%' OR id = 3");
    await expect(call(a, 'sqlite-db-path', 'notes.sqlite')).resolves.toBe(opened.path);
    await expect(call(a, 'sqlite-close', 'notes.sqlite')).resolves.toBe(true);
    expect(existsSync(opened.path)).toBe(true);
    // the size comes from the host's folder: the file's own, null for a name with no file, refused outside the folder
    const size = await call(a, 'sqlite-db-size', 'notes.sqlite');
    // The database is closed by now, so this also shows that the size is read from the file and
    // needs no open connection.
    expect(size).toBe(statSync(opened.path).size);
    expect(size).toBeGreaterThan(0);
    await expect(call(a, 'sqlite-db-size', 'never-made.sqlite')).resolves.toBeNull();
    // The name is refused while the path is being worked out, before any file is looked up, so a
    // bad name is an error and not the null of a missing file.
    await expect(call(a, 'sqlite-db-size', '../notes.sqlite')).rejects.toThrow('[sqlite] invalid database name');
  });

  it('fails with the facade’s message alone and keeps the caller tracked', async () => {
    const { window, call, exec, open } = setup();
    const a = window();
    await expect(call(a, 'sqlite-open', '../evil')).rejects.toThrow('[sqlite] invalid database name: "../evil"');
    await expect(exec(a, 'bad.sqlite', 'SELEC nonsense')).rejects.toThrow(/syntax error/);
    // Tracking happens before the operation runs, so the refused open already added the listener
    // and the second call found the window tracked.
    expect(a.listenerCount('did-start-navigation')).toBe(1);
    // The statement failed, but its database had been opened with this window as holder. Without
    // tracking, nothing would close it when the window is destroyed.
    expect(open()).toEqual(['bad.sqlite']);
    a.destroy();
    expect(open()).toEqual([]);
  });

  it('leaves a sub-frame’s request to the gate: no handler runs and nothing is tracked', async () => {
    const { window, open } = setup();
    const a = window();
    const frame = a.addFrame();
    await expect(a.invokeFromPage('sqlite-open', ['x.sqlite'], frame)).rejects.toThrow('IPC "sqlite-open" is only available to the main frame');
    // No listener means the handler never reached its tracking step: the gate refused the request
    // first.
    expect(a.listenerCount('did-start-navigation')).toBe(0);
    expect(open()).toEqual([]);
  });
});

describe('holders and their release', () => {
  it('a window that only executes becomes a holder; its destruction releases it and closes the database', async () => {
    const { window, exec, open } = setup();
    const a = window();
    const b = window();
    await exec(a, 'm.sqlite', 'CREATE TABLE t(x)');
    await exec(b, 'm.sqlite', 'SELECT count(*) n FROM t');
    a.destroy();
    // The first destruction releases only that window's hold; the database closes with the last
    // holder, below.
    expect(open()).toEqual(['m.sqlite']);
    b.destroy();
    expect(open()).toEqual([]);
  });

  it('a reload while owning a transaction rolls it back at once; no report waits for the new page', async () => {
    const { window, call, exec, open } = setup();
    const a = window();
    const b = window();
    await exec(a, 'tx.sqlite', 'CREATE TABLE t(x)');
    // Makes b a holder before the reload. Otherwise a would be the only one and its release would
    // close the database, hiding whether the rollback alone freed it.
    await exec(b, 'tx.sqlite', 'SELECT 1');
    await call(a, 'sqlite-tx-begin', { name: 'tx.sqlite' });
    await exec(a, 'tx.sqlite', 'INSERT INTO t VALUES (1)');
    // Even a read is refused while another window owns the transaction.
    await expect(exec(b, 'tx.sqlite', 'SELECT count(*) n FROM t')).rejects.toThrow('[sqlite] a transaction is open on this database by another window');
    // The reload is a main-frame navigation to another document, so the handler releases a's hold
    // at that moment, without waiting for the new page to send anything.
    a.reload();
    expect(open()).toEqual(['tx.sqlite']); // b still holds it
    // This begin would be refused if a's transaction were still open.
    await call(b, 'sqlite-tx-begin', { name: 'tx.sqlite' });
    expect((await exec(b, 'tx.sqlite', 'SELECT count(*) n FROM t')).rows).toEqual([{ n: 0 }]);
    await call(b, 'sqlite-tx-finish', { name: 'tx.sqlite', mode: 'COMMIT' });
    // what the page that went away still sends of its transaction hears of the rollback, and
    // nothing of it is written outside a transaction
    await expect(exec(a, 'tx.sqlite', 'INSERT INTO t VALUES (2)')).rejects.toThrow('[sqlite] transaction on this database was already rolled back (holder disconnected); call finish() before continuing');
    // Still 0: neither the rolled-back row 1 nor the refused row 2 reached the table.
    expect((await exec(b, 'tx.sqlite', 'SELECT count(*) n FROM t')).rows).toEqual([{ n: 0 }]);
    // and so does its COMMIT, when that comes first
    await call(a, 'sqlite-tx-begin', { name: 'tx.sqlite' });
    await exec(a, 'tx.sqlite', 'INSERT INTO t VALUES (3)');
    // Row 3 is uncommitted at this second reload, and this time the page's next call is the
    // COMMIT. It must fail, because a success would claim a write that is gone.
    a.reload();
    await expect(call(a, 'sqlite-tx-finish', { name: 'tx.sqlite', mode: 'COMMIT' })).rejects.toThrow('[sqlite] transaction on tx.sqlite was already rolled back (holder disconnected); this COMMIT did not apply');
    // The reloaded page opens again and runs without hearing of the rollback.
    await call(a, 'sqlite-open', 'tx.sqlite');
    // Opening again made this an ordinary read, and the count of 0 shows that rows 1, 2 and 3 all
    // stayed out.
    expect((await exec(a, 'tx.sqlite', 'SELECT count(*) n FROM t')).rows).toEqual([{ n: 0 }]);
    await call(a, 'sqlite-tx-begin', { name: 'tx.sqlite' });
    await call(a, 'sqlite-tx-finish', { name: 'tx.sqlite', mode: 'COMMIT' });
  });

  it.each([
    ['a fragment navigation', { isMainFrame: true, isSameDocument: true }],
    ['a sub-frame navigation', { isMainFrame: false, isSameDocument: false }],
    ['a navigation without details', undefined],
    ['a navigation without the same-document fact', { isMainFrame: true }],
  ])('%s releases nothing', async (_name, details) => {
    const { window, call, exec } = setup();
    const a = window();
    const b = window();
    await exec(a, 'keep.sqlite', 'CREATE TABLE t(x)');
    await call(a, 'sqlite-tx-begin', { name: 'keep.sqlite' });
    await exec(a, 'keep.sqlite', 'INSERT INTO t VALUES (1)');
    // Emits the event directly to control its details. A release needs isMainFrame to be exactly
    // true and isSameDocument exactly false, so an undefined isSameDocument in the last case is
    // not enough.
    a.emit('did-start-navigation', details);
    // The refusal proves that a still owns its transaction; a release would have rolled it back
    // and let b read.
    await expect(exec(b, 'keep.sqlite', 'SELECT 1')).rejects.toThrow('by another window');
    await call(a, 'sqlite-tx-finish', { name: 'keep.sqlite', mode: 'COMMIT' });
    // The commit kept the row, so the navigation did not quietly roll it back.
    expect((await exec(b, 'keep.sqlite', 'SELECT count(*) n FROM t')).rows).toEqual([{ n: 1 }]);
  });

  it('tracks a window once however many calls it makes, across reloads', async () => {
    const { window, exec } = setup();
    const a = window();
    for (let i = 0; i < 3; i++) await exec(a, 'once.sqlite', 'SELECT 1');
    // A reload releases the hold but keeps the listeners: the page contents are the same object
    // and stay tracked until destroyed. The next call must therefore add none.
    a.reload();
    await exec(a, 'once.sqlite', 'SELECT 1');
    expect([a.listenerCount('did-start-navigation'), a.listenerCount('destroyed')]).toEqual([1, 2]); // the window's own listener + ours
  });

  it('close, db-path and diag never make the caller a holder', async () => {
    const { window, call, exec, open } = setup();
    const a = window();
    const b = window();
    await expect(call(b, 'sqlite-close', 'c.sqlite')).resolves.toBe(false);
    const path = (await call(b, 'sqlite-db-path', 'c.sqlite')) as string;
    // Asking for the path neither creates the file nor opens the database.
    expect(existsSync(path)).toBe(false);
    expect(open()).toEqual([]);
    await exec(a, 'c.sqlite', 'CREATE TABLE t(x)');
    // The reply is true although a's hold keeps the database open, as the next check of diag
    // shows, so true does not mean that the file was closed.
    await expect(call(b, 'sqlite-close', 'c.sqlite')).resolves.toBe(true);
    await call(b, 'sqlite-diag');
    expect(open()).toEqual(['c.sqlite']);
    expect(b.listenerCount('did-start-navigation')).toBe(0);
    // a is the only holder: its delete is allowed.
    await call(a, 'sqlite-delete', 'c.sqlite');
    expect(existsSync(path)).toBe(false);
  });

  it('an import tracks its caller without making it a holder', async () => {
    const { window, call, open } = setup();
    const a = window();
    const reply = (await call(a, 'sqlite-import', { name: 'imp.sqlite', bytes: new Uint8Array(0) })) as { name: string; path: string; bytes: number };
    expect(reply).toMatchObject({ name: 'imp.sqlite', bytes: 0 });
    expect(existsSync(reply.path)).toBe(true);
    // The listener is there because the import channel tracks its caller, while the empty open
    // list shows that the import left no connection behind.
    expect(a.listenerCount('did-start-navigation')).toBe(1);
    expect(open()).toEqual([]);
  });
});

describe('the wipe channel', () => {
  // Leaves a database file on disk with no holder, so the outcome of the wipe depends on
  // permission alone.
  const prepare = async (s: ReturnType<typeof setup>) => {
    const a = s.window();
    const { path } = (await s.call(a, 'sqlite-open', 'w.sqlite')) as { path: string };
    await s.exec(a, 'w.sqlite', 'CREATE TABLE t(x)');
    await s.call(a, 'sqlite-close', 'w.sqlite');
    return { a, path };
  };

  it.each([
    ['developer tools not allowed', { isDevToolsAllowed: false }, undefined, false],
    ['no permission given and no process-wide flag', {}, undefined, false],
    ['no permission given and the process-wide flag not exactly true', {}, 'true', false],
    ['no permission given and the process-wide flag true', {}, true, true],
    ['developer tools allowed', { isDevToolsAllowed: true }, undefined, true],
  ])('%s → wipe %s', async (_name, options, flag, allowed) => {
    // Undefined means the flag is not set at all. The text 'true' is a separate case, since only
    // the boolean counts.
    if (flag !== undefined) {
      (globalThis as { isDevToolsAllowed?: unknown }).isDevToolsAllowed = flag;
      restoreFlag = () => delete (globalThis as { isDevToolsAllowed?: unknown }).isDevToolsAllowed;
    }
    const s = setup(options);
    // Removing the flag before the wipe is requested shows that the registration-time value
    // decides: in the case with the flag true, the wipe still goes through although the flag is
    // gone.
    restoreFlag?.(); // read once at registration
    const { a, path } = await prepare(s);
    const reply = await s.call(a, 'sqlite-wipe-all');
    if (allowed) {
      expect(reply).toMatchObject({ available: true, kept: [] });
      expect((reply as { removed: string[] }).removed).toContain('w.sqlite');
      expect(existsSync(path)).toBe(false);
      expect(s.log.at('error')).not.toContain(WIPE_REFUSED_LOG);
    } else {
      // The refusal is an ordinary reply, not a rejected call, and it returns before the facade is
      // asked to remove anything.
      expect(reply).toEqual({ available: false, removed: [], kept: [], refused: true });
      expect(existsSync(path)).toBe(true);
      expect(s.log.at('error')).toContain(WIPE_REFUSED_LOG);
    }
  });
});

describe('quit', () => {
  it('closes every database; an open transaction leaves no trace in the file', async () => {
    const { shell, window, call, exec, open } = setup();
    const a = window();
    await exec(a, 'q.sqlite', 'CREATE TABLE t(x)');
    await exec(a, 'q.sqlite', 'INSERT INTO t VALUES (1)');
    await call(a, 'sqlite-tx-begin', { name: 'q.sqlite' });
    // Row 1 was committed on its own; row 2 is still inside the open transaction when the
    // application quits.
    await exec(a, 'q.sqlite', 'INSERT INTO t VALUES (2)');
    const path = (await call(a, 'sqlite-db-path', 'q.sqlite')) as string;
    shell.app.quit();
    expect(open()).toEqual([]);
    // The write-ahead log may be gone or left empty; both count as 0 and mean that no content
    // waits outside the main file.
    expect(existsSync(`${path}-wal`) ? statSync(`${path}-wal`).size : 0).toBe(0);
    // Opened read-only, so the check cannot change the file it examines.
    const db = new Driver(path, { readonly: true });
    try {
      expect(db.prepare('SELECT x FROM t').all()).toEqual([{ x: 1 }]);
    } finally {
      db.close();
    }
  });
});

describe('isCrossDocumentMainFrame', () => {
  it.each([
    [{ url: 'https://app.local/', isMainFrame: true, isSameDocument: false }, true],
    [{ isMainFrame: true, isSameDocument: true }, false],
    [{ isMainFrame: false, isSameDocument: false }, false],
    [{ isMainFrame: 'yes', isSameDocument: false }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (details, expected) => {
    // The comparisons are strict: 'yes' is truthy but not true, and an empty object has no
    // isSameDocument that equals false. Null needs its own guard because its typeof is 'object'.
    expect(isCrossDocumentMainFrame(details)).toBe(expected);
  });
});
