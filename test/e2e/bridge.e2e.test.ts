/*
 * Runs the bridge script in a real Chromium page against host-side IPC and SQLite handlers, and
 * checks both what page code can reach and what the host turns down. One shell, window and page
 * serve all the tests, so their order matters. The claim test leaves the privileged object in
 * window.__p, which the built-ins and SQL tests then use. The SQL test leaves five rows and an
 * open database, which the reload test counts again. The sub-frame test relies on the main page
 * having claimed already.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { registerSqliteIpc } from '../../host/utils/sqlite/sqliteIpc.js';
import type { SqlitePc } from '../../host/utils/sqlitePc/index.js';
import type { ShellWindow } from '../../shell/types.js';
import { buildBridgeScript, HOST_BRIDGE, launchTestShell, type TestShell, writeSite } from '../support/browser.js';

// Page-side code below runs in the page: vitest's transform leaves these functions plain.

const SITE = {
  'index.html': '<!doctype html><meta charset="utf-8"><title>bridge</title><body>bridge</body>',
  'frame.html': '<!doctype html><meta charset="utf-8"><title>frame</title><body>frame</body>',
};

/**
 * The six named sqlite methods are typed as present, while others, such as wipeAll, may be
 * undefined and need a check or an assertion at the call. `__p` is where these tests park the
 * claimed object between evaluate calls, because its functions cannot be returned to the test
 * process.
 */
type PageGlobals = Record<string, unknown> & {
  __p: { genericRoute: Record<string, (...a: unknown[]) => unknown>; sqlite: Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined> & Record<'open' | 'execute' | 'executeBatch' | 'executeRaw' | 'txBegin' | 'txFinish', (...a: unknown[]) => Promise<unknown>> } | null;
  __cvClaimPrivileged?: () => unknown;
};

describe('bridge script in headless Chromium', () => {
  let t: TestShell;
  let appWindow: ShellWindow;
  let page: Page;
  let sqlitePc: SqlitePc;
  // Kept in memory so that the last test can read back the gate's refusal.
  const log = createMemoryLog();

  beforeAll(async () => {
    const site = writeSite(SITE);
    t = await launchTestShell({ distDir: site, exposeEnvToSubframes: true, bridgeEnv: { NODE_ENV: 'development' } });
    installMainFrameGate({ channels: t.shell.channels, log });
    // With isDevToolsAllowed false the host refuses the wipe, although the development bridge
    // built above still offers the method to the page.
    sqlitePc = registerSqliteIpc({ registry: t.shell.channels, app: t.shell.app, log, env: {}, isDevToolsAllowed: false });
    appWindow = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(HOST_BRIDGE), contextIsolation: true, sandbox: true } });
    await appWindow.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(appWindow);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('publishes the harmless bridges and removes the raw binding before page scripts run', async () => {
    // The callback is sent to the page as source, so it cannot use variables of this test; typeof
    // turns functions and objects into strings that survive the way back.
    const found = await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      return {
        binding: typeof w.__cvShellCall,
        driverBinding: typeof w.__playwright__binding__,
        driverController: Object.keys((w.__playwright__binding__controller__ as object) ?? {}),
        desktop: w.isDesktopHost,
        general: typeof w.generalBridge,
        control: typeof w.windowControlBridge,
        claim: typeof w.__cvClaimPrivileged,
        privileged: typeof w.privilegedBridge,
      };
    });
    expect(found).toEqual({ binding: 'undefined', driverBinding: 'undefined', driverController: ['deliverBindingResult'], desktop: true, general: 'object', control: 'object', claim: 'function', privileged: 'undefined' });
  });

  it('claims once; a reload gives the new document a fresh claim', async () => {
    const claims = async () =>
      page.evaluate(() => {
        const w = window as unknown as PageGlobals;
        const first = w.__cvClaimPrivileged!() as Record<string, unknown> | null;
        // Stored for the later tests, since a second claim in the same document yields null and
        // the object could not be obtained again.
        w.__p = first as PageGlobals['__p'];
        const second = w.__cvClaimPrivileged!();
        // Object.isFrozen looks at one level only, so the nested sqlite object is checked
        // separately. The -1 stands for a claim that returned nothing.
        return { keys: first ? Object.keys(first).length : -1, frozen: !!first && Object.isFrozen(first) && Object.isFrozen(first.sqlite), second };
      });
    // The count covers the top-level keys of the claimed object, so adding or removing a
    // privileged member means changing 27 here and after the reload.
    expect(await claims()).toEqual({ keys: 27, frozen: true, second: null });
    await page.reload();
    expect(await claims()).toEqual({ keys: 27, frozen: true, second: null });
  });

  it('keeps its allow-lists and its codec when the page replaces built-ins after load', async () => {
    // The handler pushes tcpData to the caller before it returns its reply, so one getItem call
    // exercises both directions: a push carrying bytes and a reply carrying nested data.
    t.shell.channels.handle('getItem', (event, request: { key: string }) => {
      event.sender.send('tcpData', 's1', new Uint8Array([104, 105]));
      return { key: request.key, val: [1, { deep: true }] };
    });
    const sent: unknown[] = [];
    t.shell.channels.on('tcpSend', (_event, payload: unknown) => sent.push(payload));
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      const route = w.__p!.genericRoute;
      const hits: string[] = [];
      // The originals are taken before anything is replaced. A trap that recorded its hit through
      // the page's current Reflect.apply or push would run into the other traps and count itself.
      const realApply = Reflect.apply;
      const realPush = Array.prototype.push;
      const saved: Array<[Record<string, unknown>, string, unknown]> = [];
      // Hits count only while armed, which leaves out the calls made while the traps are being
      // installed and restored.
      let armed = false;
      const trap = (owner: Record<string, unknown>, name: string) => {
        const original = owner[name] as (...a: unknown[]) => unknown;
        // Writes by index because Array.prototype.push is itself among the functions being
        // replaced.
        saved[saved.length] = [owner, name, original];
        // An ordinary function rather than an arrow, so that `this` and `arguments` reach the
        // original unchanged; Promise.resolve, for one, fails without its receiver.
        owner[name] = function (this: unknown) {
          if (armed) realApply(realPush, hits, [name]);
          return realApply(original, this, arguments as unknown as unknown[]);
        };
      };
      const protos = [
        [Array.prototype, ['push', 'slice', 'splice', 'indexOf', 'map', 'forEach', 'concat']],
        [Promise.prototype, ['then', 'catch']],
        // JSON.stringify stays out: the driver's binding serialises its own envelope with the page's.
        [JSON, ['parse']],
        [Reflect, ['apply']],
        [Function.prototype, ['apply', 'call', 'bind']],
        [Object, ['keys', 'freeze', 'defineProperty', 'assign']],
        [Promise, ['reject', 'resolve']],
      ] as const;
      for (let i = 0; i < protos.length; i++) {
        const names = protos[i]![1];
        for (let j = 0; j < names.length; j++) trap(protos[i]![0] as unknown as Record<string, unknown>, names[j]!);
      }
      armed = true;
      // A refused sendMessage answers false without throwing, whereas a refused invoke rejects
      // with a message, so the two are checked differently.
      const refusedSend = route.sendMessage('open-file', '/etc/passwd');
      const allowedSend = route.sendMessage('tcpSend', { socketId: 's1', data: 'x' });
      let refusal = '';
      try {
        await route.invoke('save-file-to-temp', {});
      } catch (error) {
        refusal = (error as Error).message;
      }
      let pushed: unknown[] = [];
      // The listener is registered before getItem is invoked, because the push leaves the host
      // ahead of the reply. The awaits here add no hits of their own: awaiting a native promise
      // does not look up Promise.prototype.then.
      const gotPush = new Promise<void>((resolve) => {
        route.on('tcpData', (...args: unknown[]) => {
          pushed = args;
          resolve();
        });
      });
      const reply = await route.invoke('getItem', { key: 'k' });
      await gotPush;
      armed = false;
      // Puts each original back from its [owner, name, original] entry, since the SQL test goes on
      // in this same document.
      for (let i = 0; i < saved.length; i++) saved[i]![0][saved[i]![1]] = saved[i]![2];
      return { hits, refusedSend, allowedSend, refusal, reply, pushedId: pushed[0], pushedBytes: Array.from(pushed[1] as Uint8Array) };
    });
    expect(outcome).toEqual({
      hits: [],
      refusedSend: false,
      allowedSend: true,
      refusal: 'IPC channel "save-file-to-temp" is not allow-listed',
      reply: { key: 'k', val: [1, { deep: true }] },
      pushedId: 's1',
      pushedBytes: [104, 105],
    });
    expect(sent).toEqual([{ socketId: 's1', data: 'x' }]);
  });

  it('runs SQL through the claimed bridge: open, create, insert with parameters, select, batch, raw, transaction', async () => {
    const outcome = await page.evaluate(async () => {
      const sqlite = (window as unknown as PageGlobals).__p!.sqlite;
      const db = 'searchDB.sqlite';
      const opened = (await sqlite.open(db)) as { name: string; path: string };
      await sqlite.execute(db, 'CREATE TABLE docs(id INTEGER PRIMARY KEY, title TEXT, body BLOB)', []);
      // 0 and 255 are the two ends of the byte range, values that a detour through text could
      // easily damage.
      const inserted = await sqlite.execute(db, 'INSERT INTO docs(title, body) VALUES (?, ?)', ['first', new Uint8Array([0, 255])]);
      const selected = (await sqlite.execute(db, 'SELECT id, title, body FROM docs WHERE title = ?', ['first'])) as { rows: Array<{ id: number; title: string; body: Uint8Array }> };
      // Each batch entry pairs one statement with a list of parameter sets; three sets insert
      // three rows, hence rowsAffected 3.
      const batch = await sqlite.executeBatch(db, [['INSERT INTO docs(title) VALUES (?)', [['b1'], ['b2'], ['b3']]]]);
      const raw = await sqlite.executeRaw(db, 'SELECT title FROM docs ORDER BY id', []);
      await sqlite.txBegin(db);
      await sqlite.execute(db, 'INSERT INTO docs(title) VALUES (?)', ['rolled back']);
      await sqlite.txFinish(db, 'ROLLBACK');
      // The second transaction can only begin if the rollback really ended the first. The final
      // count is 1 single insert + 3 from the batch + 1 committed = 5, with the rolled back row
      // missing.
      await sqlite.txBegin(db);
      await sqlite.execute(db, 'INSERT INTO docs(title) VALUES (?)', ['committed']);
      await sqlite.txFinish(db, 'COMMIT');
      const count = (await sqlite.execute(db, 'SELECT count(*) n FROM docs', [])) as { rows: Array<{ n: number }> };
      let failure = '';
      try {
        await sqlite.execute(db, 'SELECT * FROM missing', []);
      } catch (error) {
        failure = (error as Error).message;
      }
      const row = selected.rows[0]!;
      return {
        opened,
        inserted,
        row: { id: row.id, title: row.title, bytes: Array.from(row.body), isBytes: row.body instanceof Uint8Array },
        batch,
        raw,
        count: count.rows[0]!.n,
        failure,
        wipe: typeof (sqlite as Record<string, unknown>).wipeAll,
      };
    });
    // The page passes a bare name and the host places the file below its own LocalDatabases
    // folder.
    expect(outcome.opened).toEqual({ name: 'searchDB.sqlite', path: join(t.userData, 'LocalDatabases', 'searchDB.sqlite') });
    expect(outcome.inserted).toMatchObject({ rowsAffected: 1, insertId: 1 });
    expect(outcome.row).toEqual({ id: 1, title: 'first', bytes: [0, 255], isBytes: true });
    expect(outcome.batch).toEqual({ rowsAffected: 3 });
    expect(outcome.raw).toMatchObject({ rowsAffected: 0, rawRows: [['first'], ['b1'], ['b2'], ['b3']], columnNames: ['title'] });
    expect(outcome.count).toBe(5);
    // Anchored at the start, so a prefix put before SQLite's own message would fail the test.
    expect(outcome.failure).toMatch(/^no such table: missing/);
    expect(outcome.wipe).toBe('function'); // a development build offers it; the host refuses it below
    const wipe = await page.evaluate(() => (window as unknown as PageGlobals).__p!.sqlite.wipeAll!());
    // The host answers the refusal as a value rather than an error, and the next check shows the
    // database still open.
    expect(wipe).toEqual({ available: false, removed: [], kept: [], refused: true });
    expect(sqlitePc.diag().openDatabases).toEqual(['searchDB.sqlite']);
  });

  it('a reload releases the window: the database closes and the new page joins again', async () => {
    await page.reload();
    // Polled because the reload can finish in the page before the host has closed the database.
    await expect.poll(() => sqlitePc.diag().openDatabases).toEqual([]);
    const count = await page.evaluate(async () => {
      // The reload discarded window.__p together with the old document, so the new one claims
      // again. It runs execute without calling open first, and the database is listed as open
      // afterwards.
      const p = (window as unknown as PageGlobals).__cvClaimPrivileged!() as PageGlobals['__p'];
      (window as unknown as PageGlobals).__p = p;
      return ((await p!.sqlite.execute('searchDB.sqlite', 'SELECT count(*) n FROM docs', [])) as { rows: Array<{ n: number }> }).rows[0]!.n;
    });
    expect(count).toBe(5);
    expect(sqlitePc.diag().openDatabases).toEqual(['searchDB.sqlite']);
  });

  it('a same-origin sub-frame finds no privileged bridge and the gate refuses its own calls', async () => {
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/frame.html';
      document.body.appendChild(frame);
      // Waits for the frame's load event, so that frame.html is there when its URL is looked up
      // among the page's frames.
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const frame = page.frames().find((f) => f.url().endsWith('/frame.html'))!;
    const outcome = await frame.evaluate(async () => {
      const w = window as unknown as PageGlobals & { __cvTestBridgeEnv: { invoke(c: string, ...a: unknown[]): Promise<unknown> } };
      const parent = window.parent as unknown as PageGlobals;
      let refused = '';
      try {
        // The frame has none of the app's bridges, so it calls the host through __cvTestBridgeEnv;
        // the error text expected below is the gate's own.
        await w.__cvTestBridgeEnv.invoke('sqlite-open', 'frame.sqlite');
      } catch (error) {
        refused = (error as Error).message;
      }
      return {
        binding: typeof w.__cvShellCall,
        driverBinding: typeof w.__playwright__binding__,
        ownBridges: [typeof w.generalBridge, typeof w.__cvClaimPrivileged, typeof w.isDesktopHost],
        parentClaim: parent.__cvClaimPrivileged!(),
        refused,
      };
    });
    expect(outcome).toEqual({ binding: 'undefined', driverBinding: 'undefined', ownBridges: ['undefined', 'undefined', 'undefined'], parentClaim: null, refused: 'IPC "sqlite-open" is only available to the main frame' });
    // The refusal has to come before the SQLite handler runs: no database opened, no file on disk,
    // and an error in the log.
    expect(sqlitePc.diag().openDatabases).not.toContain('frame.sqlite');
    expect(existsSync(join(t.userData, 'LocalDatabases', 'frame.sqlite'))).toBe(false);
    expect(log.at('error')).toContain('[security] invoke "sqlite-open" refused: not from the main frame');
  });
});
