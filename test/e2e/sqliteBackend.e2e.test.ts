/*
 * Runs the page's SQLite opener in real Chromium against its two backends: worker databases in the
 * origin-private file system, and host files reached through the shell's SQL channels. Both suites
 * load the same bundled harness into a page, wait until it appears as window.sqliteHarness and
 * drive it through page.evaluate, so what comes back for the assertions is serialized data, not
 * live handles. Within a suite the tests share storage and depend on their order: reloading,
 * verifying, migrating and wiping work on files that earlier tests left. The worker suite also
 * moves the library to another origin to check how its workers are started, while the host suite
 * compares the page's reports with the files on disk.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { registerSqliteIpc } from '../../host/utils/sqlite/sqliteIpc.js';
import type { SqlitePc } from '../../host/utils/sqlitePc/index.js';
import { sqliteWasmFiles, sqliteWasmSource } from '../../scripts/vite-sqlite-wasm.js';
import type { ShellWindow } from '../../shell/types.js';
import { buildBridgeScript, HOST_BRIDGE, launchTestShell, ROOT, type TestShell, writeSite } from '../support/browser.js';
import { launchTestBrowser, startIsolatedServer, type IsolatedServer, type TestBrowser } from '../support/isolatedServer.js';
import { bundlePage } from '../support/pageBundle.js';
import { sqliteImage } from '../support/sqliteBridgeStandIn.js';

// Page-side code below runs in the page: vitest's transform leaves these functions plain.

type Handle = { execute(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[]; rowsAffected: number; insertId?: number }>; close(): Promise<void> };
/**
 * Loosely typed on purpose of reach: the functions exist in the page and are looked up by name, so
 * a misspelt or removed one fails when evaluate runs, not at type checking.
 */
type Harness = Record<string, (...args: any[]) => any>;
type PageGlobals = { sqliteHarness: Harness; new_db: (options: { name: string }) => Promise<Handle>; openDbReady?: Promise<void> };

/**
 * Three statements go through a single execute call, so a backend has to run the whole script; if
 * it stopped after the first, the later insert into message_text would fail. The two tables are
 * not linked, which is why the tests insert into each of them.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS messages(id INTEGER PRIMARY KEY, subject TEXT);
  CREATE INDEX IF NOT EXISTS messages_subject ON messages(subject);
  CREATE VIRTUAL TABLE IF NOT EXISTS message_text USING fts5(subject, body);
`;

/** The library folder as the page build lays it out. */
function libraryFolder(): string {
  // A new folder for each call, filled from the build script's own file list and sources, so the
  // tests load the library as the build prepares it.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-sqlite-wasm-'));
  for (const name of sqliteWasmFiles()) writeFileSync(join(dir, name), sqliteWasmSource(name));
  return dir;
}

/**
 * The base element moves relative resolution to another origin while the page's own origin stays
 * put. Pages with a base therefore need an absolute script URL, or the harness itself would be
 * requested from the library's origin.
 */
const pageHtml = (script: string, base?: string) =>
  `<!doctype html><html><head><meta charset="utf-8">${base ? `<base href="${base}">` : ''}</head><body><script type="module" src="${script}"></script></body></html>`;

// A stand-in library for the worker wrapping: it reports where each of its workers runs.
const FAKE_LIBRARY: Record<string, string> = {
  'index.mjs': 'export default async function init() { return "init"; }\nexport async function sqlite3Worker1Promiser() { return () => Promise.resolve({}); }\n',
  'sqlite3-worker1.mjs': `
    const seen = { worker: self.location.href };
    const wait = (w) => new Promise((done) => { w.onmessage = (e) => done(e.data); w.onerror = (e) => done({ error: e.message || 'error' }); });
    const proxy = new Worker(new URL('sqlite3-opfs-async-proxy.js?vfs=opfs&verbose=1', import.meta.url));
    const helper = new Worker(new URL('helper.js', import.meta.url));
    const moduleHelper = new Worker(new URL('helper.mjs', import.meta.url), { type: 'module' });
    const libraryOrigin = new URL(import.meta.url).origin;
    try { new Worker(libraryOrigin + '/elsewhere.js'); seen.elsewhere = 'started'; } catch (e) { seen.elsewhere = e.name; }
    const own = new Worker(self.location.origin + '/plain-worker.js');
    const [p, h, m, o] = await Promise.all([wait(proxy), wait(helper), wait(moduleHelper), wait(own)]);
    Object.assign(seen, { proxy: p, helper: h, moduleHelper: m, own: o });
    postMessage(seen);
  `,
  'sqlite3-opfs-async-proxy.js': `
    const params = new URL(globalThis.location.href).searchParams;
    postMessage({ href: self.location.href, query: globalThis.__sqliteProxyQuery, vfs: params.get('vfs'), verbose: params.get('verbose') });
  `,
  'helper.js': 'postMessage({ href: self.location.href, classic: typeof importScripts === "function" });',
  'helper.mjs': 'postMessage({ href: self.location.href, module: true });',
};

describe('worker backend in headless Chromium', () => {
  let server: IsolatedServer;
  let fakeServer: IsolatedServer;
  let chrome: TestBrowser;
  let context: BrowserContext;
  let page: Page;
  // The server receives this very object and entries are added after it has started, because the
  // HTML needs origins that are known only then. Assigning a new object instead would leave the
  // server without those pages.
  const pages: Record<string, string> = {};

  // Pages opened here share one browser context, and so the same origin storage as the main page.
  // The caller closes the page it gets.
  async function open(path: string): Promise<Page> {
    const p = await context.newPage();
    await p.goto(server.origin + path);
    await p.waitForFunction(() => 'sqliteHarness' in window);
    return p;
  }

  beforeAll(async () => {
    const bundle = await bundlePage(join(ROOT, 'test', 'sqlite', 'pageHarness.ts'));
    // Served next to the pages as a worker outside the library folder, to show that such workers
    // are left alone.
    const plainWorker = { '/plain-worker.js': 'postMessage({ href: self.location.href });' };
    Object.assign(pages, plainWorker);
    server = await startIsolatedServer({ '/sqlite-wasm/': libraryFolder(), '/js/': bundle }, pages);
    // A second origin whose library folder holds the stand-in library.
    const fake = Object.fromEntries(Object.entries(FAKE_LIBRARY).map(([name, text]) => [`/sqlite-wasm/${name}`, text]));
    fakeServer = await startIsolatedServer({}, { ...fake, ...plainWorker });
    pages['/app.html'] = pageHtml('/js/harness.js');
    // The page and harness come from the first origin and only the base differs, so the library is
    // looked up at otherOrigin/sqlite-wasm/ while the databases still belong to the page's origin.
    pages['/cross.html'] = pageHtml(`${server.origin}/js/harness.js`, `${server.otherOrigin}/`);
    pages['/cross-fake.html'] = pageHtml(`${server.origin}/js/harness.js`, `${fakeServer.otherOrigin}/`);
    chrome = await launchTestBrowser();
    context = await chrome.newContext();
    page = await open('/app.html');
  });
  afterAll(async () => {
    // The optional calls let the cleanup finish when the setup failed halfway and some of these
    // were never assigned.
    await chrome?.close();
    await server?.close();
    await fakeServer?.close();
  });

  it('opens searchDB.sqlite through new_db in the origin-private file system; the rows survive a reload', async () => {
    const first = await page.evaluate(async (schema) => {
      const w = window as unknown as PageGlobals;
      // Captured before the opener is installed, so the identity check at the end can tell whether
      // the global constructor was replaced. With the library on the page's own origin it must
      // stay the native one.
      const NativeWorker = Worker;
      const report = await w.sqliteHarness.installSqliteOpener();
      await w.openDbReady;
      const db = await w.new_db({ name: 'searchDB.sqlite' });
      await db.execute(schema);
      // BEGIN, the inserts and COMMIT are separate calls, so the transaction has to hold across
      // messages to the same connection.
      await db.execute('BEGIN');
      const insert = await db.execute('INSERT INTO messages(subject) VALUES (?)', ['quarterly report']);
      await db.execute('INSERT INTO message_text(subject, body) VALUES (?, ?)', ['quarterly report', 'numbers inside']);
      await db.execute('COMMIT');
      // This row is undone again; the query after the reload must return the quarterly report
      // alone.
      await db.execute('BEGIN');
      await db.execute('INSERT INTO messages(subject) VALUES (?)', ['rolled back']);
      await db.execute('ROLLBACK');
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('LocalDatabases');
      const files: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) files.push(name);
      await db.close();
      return { report, insert, files, workerKept: Worker === NativeWorker };
    }, SCHEMA);
    expect(first.report).toMatchObject({ backend: 'opfs', migration: { status: 'completed', migrated: [], failed: [] } });
    // An exact match: the table is new, so the first insert gets id 1, and a statement without a
    // result set yields empty rows and column names.
    expect(first.insert).toEqual({ rows: [], rowsAffected: 1, insertId: 1, columnNames: [] });
    expect(first.files).toContain('searchDB.sqlite');
    expect(first.workerKept).toBe(true);

    // The reload discards the page's script state and its workers, so rows found afterwards must
    // come from storage, and the opener has to be installed again.
    await page.reload();
    await page.waitForFunction(() => 'sqliteHarness' in window);
    const after = await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      await w.sqliteHarness.installSqliteOpener();
      const db = await w.new_db({ name: 'searchDB.sqlite' });
      const rows = (await db.execute('SELECT subject FROM messages ORDER BY id')).rows;
      const found = (await db.execute('SELECT subject FROM message_text WHERE message_text MATCH ?', ['numbers'])).rows;
      await db.close();
      return { rows, found, flag: localStorage.getItem('kv.default:sqlite_opfs_migrated_v1') };
    });
    expect(after).toEqual({ rows: [{ subject: 'quarterly report' }], found: [{ subject: 'quarterly report' }], flag: 'b:1' });
  });

  it('verifies a worker database, refuses a damaged image written into its folder, and wipes the folder', async () => {
    const outcome = await page.evaluate(async () => {
      const h = (window as unknown as PageGlobals).sqliteHarness;
      const logged: string[] = [];
      const log = (t: string) => logged.push(t);
      // Needs the database written by the previous test. The check answers null for a good
      // database and a text with the reason otherwise.
      const good = await h.verifyWorkerDatabase('searchDB.sqlite', undefined, log);
      const dir = await h.openOpfsDbDir({ create: true });
      // The 23-character text repeated 300 times gives 6900 bytes, well past the 100-byte SQLite
      // header, so the file is refused for its content and not for being too short.
      await dir.write('junk.db', new TextEncoder().encode('not a database at all. '.repeat(300)));
      // SQLite accepts a zero-length file as an empty database, so opening it succeeds and only
      // the check for tables can refuse it.
      await dir.write('empty.db', new Uint8Array(0));
      const junk = await h.verifyWorkerDatabase('junk.db', undefined, log);
      const empty = await h.verifyWorkerDatabase('empty.db', undefined, log);
      // Kept open across the wipe to show that a database in use is removed too, and that its old
      // handle then rejects instead of working on a deleted file.
      const held = await h.openWorkerDb({ name: 'searchDB.sqlite' });
      const report = await h.wipeSqliteStorage();
      let stale = '';
      // If the statement succeeded, stale would stay empty and the comparison with the
      // closed-handle message would fail.
      await held.execute('SELECT 1').catch((e: Error) => (stale = e.message));
      const left = (await dir.list()).map((e: { name: string }) => e.name);
      return { good, junk, empty, logged, report, text: h.describeSqliteWipe(report), stale, left, flag: localStorage.getItem('kv.default:sqlite_opfs_migrated_v1') };
    });
    expect(outcome.good).toBeNull();
    // SQLite may notice the bad content on opening or at the first query, so either prefix is
    // accepted, but the cause must be the same.
    expect(outcome.junk).toMatch(/^(open failed|verification query failed): .*not a database/);
    expect(outcome.empty).toBe('no tables after import');
    expect(outcome.logged).toEqual([]);
    expect(outcome.report).toMatchObject({ backend: 'opfs', available: true, kept: [], migrationFlagCleared: true });
    expect([...outcome.report.removed].sort()).toEqual(['empty.db', 'junk.db', 'searchDB.sqlite']);
    expect(outcome.text).toMatch(/^opfs: removed 3 — .+ — migration flag cleared$/);
    expect(outcome.stale).toBe('[sqlite-worker] this handle of searchDB.sqlite is closed');
    expect(outcome.left).toEqual([]);
    expect(outcome.flag).toBeNull();
  });

  it('rejects a name outside the host rule before it reaches the file system', async () => {
    const message = await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      // Both outcomes become a string, so an open that wrongly succeeds shows up as 'opened' in
      // the comparison instead of as a missing error.
      return w.new_db({ name: '../outside.db' }).then(() => 'opened', (e: Error) => e.message);
    });
    expect(message).toBe('[sqlite-worker] invalid database name: "../outside.db"');
  });

  it('with the library on another origin, starts its workers from memory and the database still opens', async () => {
    const p = await open('/cross.html');
    const found = await p.evaluate(async () => {
      const h = (window as unknown as PageGlobals).sqliteHarness;
      // The counterpart of the same-origin check: a browser refuses to start a worker directly
      // from another origin's script, so here the constructor has to be replaced.
      const NativeWorker = Worker;
      const loader = await h.loadLoader();
      const db = await h.openWorkerDb({ name: 'cross.db' });
      await db.execute('CREATE TABLE IF NOT EXISTS t(x)');
      await db.execute('INSERT INTO t VALUES (?)', [42]);
      const rows = (await db.execute('SELECT x FROM t')).rows;
      await db.close();
      return { location: loader.sqliteWasmLocation, replaced: Worker !== NativeWorker, rows };
    });
    expect(found.location).toEqual({ libraryUrl: `${server.otherOrigin}/sqlite-wasm/index.mjs`, libraryDir: `${server.otherOrigin}/sqlite-wasm/`, crossOrigin: true });
    expect(found.replaced).toBe(true);
    expect(found.rows).toEqual([{ x: 42 }]);
    await p.close();
  });

  it('fails the open with the loading failure when the library is missing', async () => {
    const empty = await startIsolatedServer({});
    // Only the library's base points at the empty server; the harness still loads from the first
    // one, so the failure can come from the library alone.
    pages['/missing.html'] = pageHtml(`${server.origin}/js/harness.js`, `${empty.otherOrigin}/`);
    try {
      const p = await open('/missing.html');
      const message = await p.evaluate(async () => {
        const w = window as unknown as PageGlobals;
        return w.sqliteHarness.openWorkerDb({ name: 'a.db' }).then(() => 'opened', (e: Error) => e.message);
      });
      // The message must name the file that could not be fetched, not merely say that opening
      // failed.
      expect(message).toMatch(/^\[sqlite-worker\] the SQLite library could not be loaded: .*sqlite-wasm\/index\.mjs/);
      await p.close();
    } finally {
      await empty.close();
    }
  });

  it("wraps only the library's workers: the proxy reads its query from __sqliteProxyQuery, other workers start as usual", async () => {
    const p = await open('/cross-fake.html');
    const seen = await p.evaluate(async (libraryDir) => {
      const h = (window as unknown as PageGlobals).sqliteHarness;
      // The loader has to run before the workers below are created, since loading it is what puts
      // the wrapped constructor in place; the cross-origin library worker could not start without
      // it.
      const loader = await h.loadLoader();
      // Handlers are attached in the same turn as the constructor, before a message can be
      // delivered. An error resolves the promise as well, so a worker that fails to load appears
      // in the result instead of leaving the test waiting.
      const wait = (w: Worker) => new Promise((done) => ((w.onmessage = (e) => done(e.data)), (w.onerror = (e) => done({ error: e.message || 'error' }))));
      const [library, plain] = await Promise.all([wait(new Worker(`${libraryDir}sqlite3-worker1.mjs`, { type: 'module' })), wait(new Worker(`${location.origin}/plain-worker.js`))]);
      return { init: typeof (await loader.sqlite3Worker1Promiser()), library, plain };
    }, `${fakeServer.otherOrigin}/sqlite-wasm/`);
    // the loader took the stand-in library's promiser
    expect(seen.init).toBe('function');
    const library = seen.library as Record<string, Record<string, unknown> | string>;
    expect(library.worker).toMatch(/^blob:http:\/\/127\.0\.0\.1:/);
    // The proxy script parses globalThis.location.href for its settings, but it now runs from a
    // blob URL. The query given to the constructor must still reach it: ?vfs=opfs&verbose=1 has to
    // come back as vfs 'opfs' and verbose '1'.
    expect(library.proxy).toMatchObject({ query: '?vfs=opfs&verbose=1', vfs: 'opfs', verbose: '1', href: expect.stringMatching(/^blob:/) });
    expect(library.helper).toMatchObject({ classic: true, href: expect.stringMatching(/^blob:/) });
    expect(library.moduleHelper).toMatchObject({ module: true, href: expect.stringMatching(/^blob:/) });
    // Outside the library folder a worker starts as usual: on another origin the browser refuses it.
    expect(library.elsewhere).toBe('SecurityError');
    // Inside the blob worker self.location.origin is still the page's origin, so this URL lies
    // outside the library folder and the worker keeps its plain address.
    expect(library.own).toEqual({ href: `${server.origin}/plain-worker.js` });
    expect(seen.plain).toEqual({ href: `${server.origin}/plain-worker.js` });
    await p.close();
  });
});

describe('host backend over the SQL channels in the Chromium shell', () => {
  let t: TestShell;
  let appWindow: ShellWindow;
  let page: Page;
  let pc: SqlitePc;
  let root: string;
  const log = createMemoryLog();

  // Reloads the same window, so host files and localStorage stay while the page's script state is
  // lost. A test has to install the opener again before it uses new_db.
  const reload = async () => {
    await page.reload();
    await page.waitForFunction(() => 'sqliteHarness' in window);
  };

  beforeAll(async () => {
    const site = writeSite({ 'index.html': pageHtml('/harness.js') });
    await bundlePage(join(ROOT, 'test', 'sqlite', 'pageHarness.ts'), site);
    t = await launchTestShell({ distDir: site, bridgeEnv: { NODE_ENV: 'development' } });
    // The gate and the SQL handlers go on the shell's channel registry before the window exists,
    // so the page's first call already finds them.
    installMainFrameGate({ channels: t.shell.channels, log });
    pc = registerSqliteIpc({ registry: t.shell.channels, app: t.shell.app, log, env: {}, isDevToolsAllowed: true });
    // The folder in which the tests look for the host's database files, to compare the disk with
    // what the page reports.
    root = join(t.userData, 'LocalDatabases');
    appWindow = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(HOST_BRIDGE), contextIsolation: true, sandbox: true } });
    await appWindow.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(appWindow);
    await page.waitForFunction(() => 'sqliteHarness' in window);
  });
  afterAll(async () => {
    // Databases are closed before the shell that owns their folder is shut down.
    pc?.closeAll();
    await t?.close();
  });

  it('opens searchDB.sqlite through new_db as a host file; schema, FTS5 and a transaction of separate calls; the rows survive a reload', async () => {
    const first = await page.evaluate(async (schema) => {
      const w = window as unknown as PageGlobals;
      const report = await w.sqliteHarness.installSqliteOpener();
      const db = await w.new_db({ name: 'searchDB.sqlite' });
      await db.execute(schema);
      await db.execute('BEGIN');
      const insert = await db.execute('INSERT INTO messages(subject) VALUES (?)', ['quarterly report']);
      await db.execute('INSERT INTO message_text(subject, body) VALUES (?, ?)', ['quarterly report', 'numbers inside']);
      await db.execute('COMMIT');
      // The handle is left open, unlike in the worker suite, so the reload happens with a database
      // still in use and the next open has to cope with that.
      return { report, insert, bridge: w.sqliteHarness.hasPrivilegedBridge() };
    }, SCHEMA);
    expect(first.bridge).toBe(true);
    expect(first.report).toMatchObject({ backend: 'native', freshInstall: { reason: 'not-fresh-install' }, migration: { status: 'completed', migrated: [], failed: [] } });
    expect(first.insert).toMatchObject({ rowsAffected: 1, insertId: 1 });
    expect(existsSync(join(root, 'searchDB.sqlite'))).toBe(true);

    await reload();
    const after = await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      const report = await w.sqliteHarness.installSqliteOpener();
      const db = await w.new_db({ name: 'searchDB.sqlite' });
      const found = (await db.execute('SELECT subject FROM message_text WHERE message_text MATCH ?', ['numbers'])).rows;
      await db.close();
      return { migration: report.migration, found };
    });
    // The first install recorded the migration as done, so the second one skips it. That is why
    // the next test has to remove the flag.
    expect(after).toEqual({ migration: { status: 'already-done', migrated: [], failed: [] }, found: [{ subject: 'quarterly report' }] });
  });

  it("migrates the worker backend's databases into host files: a good image is readable, a corrupt one is listed and removed", async () => {
    const good = sqliteImage("CREATE TABLE notes(body TEXT); INSERT INTO notes VALUES ('from the worker backend');");
    const corrupt = good.slice(0, 4096);
    // The first 100 bytes, the SQLite file header, are kept and the other 3996 are overwritten.
    // The file still looks like a database from its start, so the damage has to be found by
    // opening or checking it.
    corrupt.fill(0x5a, 100, 4096);
    // The images arrive as plain number arrays, because evaluate serializes its arguments, and are
    // turned back into bytes before they are written.
    await page.evaluate(async ([goodBytes, corruptBytes]) => {
      const h = (window as unknown as PageGlobals).sqliteHarness;
      const dir = await h.openOpfsDbDir({ create: true });
      await dir.write('store.db', new Uint8Array(goodBytes));
      await dir.write('broken.db', new Uint8Array(corruptBytes));
      // Without this the next install would report 'already-done' and never look at the two files.
      localStorage.removeItem('kv.default:sqlite_disk_migrated_v1');
    }, [[...good], [...corrupt]]);
    await reload();

    const result = await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      const report = await w.sqliteHarness.installSqliteOpener();
      const db = await w.new_db({ name: 'store.db' });
      const rows = (await db.execute('SELECT body FROM notes')).rows;
      await db.close();
      // Read after the migration: a database that was moved is gone from the worker backend's
      // folder, while one that failed stays there.
      const left = (await (await w.sqliteHarness.openOpfsDbDir({ create: false })).list()).map((e: { name: string }) => e.name);
      return { migration: report.migration, rows, left, flag: localStorage.getItem('kv.default:sqlite_disk_migrated_v1') };
    });
    // One bad file does not stop the run: the status is still 'completed', the good database is
    // migrated and the flag is set.
    expect(result.migration).toMatchObject({ status: 'completed', migrated: ['store.db'], failed: [{ name: 'broken.db' }] });
    expect(result.migration.failed[0].reason).toMatch(/^(open failed|quick_check|verification query failed): /);
    expect(result.rows).toEqual([{ body: 'from the worker backend' }]);
    expect(result.left).toEqual(['broken.db']);
    expect(result.flag).toBe('b:1');
    // Matching by prefix also catches side files that SQLite names after the database, such as
    // broken.db-journal or broken.db-wal.
    expect(readdirSync(root).filter((f) => f.startsWith('broken.db'))).toEqual([]);
  });

  it('wipes the host files from the page in a development build and clears the host flag', async () => {
    const outcome = await page.evaluate(async () => {
      const h = (window as unknown as PageGlobals).sqliteHarness;
      // Runs on the page the previous test left, with its opener still installed. This backend has
      // a flag of its own, separate from the one the worker suite checks.
      const report = await h.wipeSqliteStorage();
      return { report, text: h.describeSqliteWipe(report), flag: localStorage.getItem('kv.default:sqlite_disk_migrated_v1') };
    });
    expect(outcome.report).toMatchObject({ backend: 'native', available: true, kept: [], migrationFlagCleared: true });
    expect(outcome.report.removed).toEqual(expect.arrayContaining(['searchDB.sqlite', 'store.db']));
    expect(outcome.text).toMatch(/^native: removed \d+ — .*searchDB\.sqlite.* — migration flag cleared$/);
    expect(outcome.flag).toBeNull();
    // The folder itself must survive the wipe, since reading a missing one would throw.
    expect(readdirSync(root)).toEqual([]);
  });
});
