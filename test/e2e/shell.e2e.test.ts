/*
 * Drives the Chromium shell with a real headless browser at two levels. The first suite starts the
 * whole host on it and checks the app page, what reaches the host log and what a subframe is
 * refused. The second uses a bare shell with a one-page site and a test bridge, to check how
 * values, errors, pushes and navigations cross between host and page. Both suites launch once and
 * share their page among their tests, so handlers and listeners added by one test are still there
 * in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain, type HostMain } from '../../host/main.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createChromiumShell } from '../../shell/chromium/index.js';
import { buildBridgeScript, DIST, HOST_BRIDGE, launchTestShell, requireChromium, TEST_BRIDGE, type TestShell, writeSite } from '../support/browser.js';
import { waitFor } from '../support/waitFor.js';


describe('host on the Chromium shell', () => {
  let t: TestShell;
  let page: Page;
  // Kept in memory and handed to the host through createLog, so the tests can read what the host
  // logged.
  const log = createMemoryLog();
  let handle: HostMain;

  beforeAll(async () => {
    // The host starts before the browser, as the entry script does.
    const userData = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
    // The promise executor runs synchronously, so exited is assigned before the shell is created
    // with a callback that uses it.
    let exited!: () => void;
    const gone = new Promise<void>((r) => (exited = r));
    const shell = createChromiumShell({ distDir: DIST, executablePath: requireChromium(), headless: true, userDataDir: userData, autoLaunch: false, exposeEnvToSubframes: true, exit: () => exited() });
    t = {
      shell,
      userData,
      // The exit callback settles gone, so the user data folder is deleted only after the shell
      // has reported its exit, not while it may still be using the files.
      async close() {
        shell.app.exit(0);
        await gone;
        rmSync(userData, { recursive: true, force: true });
      },
    };
    // The host gets an empty environment, a fresh working directory and a plain EventEmitter as
    // its process, so listeners it puts on that object don't land on the test runner's real
    // process.
    handle = startMain(t.shell, {}, {
      paths: { hostDir: DIST, resourcesDir: DIST, assetsDir: join(DIST, 'assets'), distDir: DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
      env: {},
      cwd: mkdtempSync(join(tmpdir(), 'corvane-cwd-')),
      process: new EventEmitter(),
      createLog: () => log,
    });
    await t.shell.launch();
    await handle.ready;
    const window = await waitFor(() => handle.getMainWindow() ?? undefined);
    page = await t.shell.pageOf(window);
    await page.waitForLoadState('load');
  });
  afterAll(async () => {
    await t?.close();
  });

  it('shows the app and the page writes its boot summary to the host log', async () => {
    await page.getByTestId('app-body-name').waitFor();
    // One name: the page shows the window's title, the host's application name.
    expect([await page.getByTestId('app-body-name').textContent(), await page.title()]).toEqual(['Corvane', 'Corvane']);
    // The summary comes from the page over the bridge and can arrive after the name is visible,
    // hence the wait.
    await waitFor(() => log.lines.find((l) => l.message.startsWith('[launch] boot:summary ')));
    expect(log.at('info')).toContain('App is ready');
  });

  // Three rules are traced here. The line break becomes the two characters \n, so one write can't
  // pose as two log lines, and the escape character is dropped while its printable rest, [31m,
  // stays. The level "constructor", a name that plain objects inherit, falls back to info. An
  // object is logged as its JSON text, {"n":1}.
  it('sanitises what the page writes', async () => {
    await page.evaluate(() => {
      const bridge = (window as unknown as { windowControlBridge: { writeToMainLog(m: unknown, l?: unknown): void } }).windowControlBridge;
      bridge.writeToMainLog('forged\n2026-01-01 [error] owned\u001b[31m', 'constructor');
      bridge.writeToMainLog({ n: 1 }, 'warn');
    });
    const line = await waitFor(() => log.lines.find((l) => l.message.startsWith('forged')));
    expect(line).toMatchObject({ level: 'info', message: 'forged\\n2026-01-01 [error] owned[31m' });
    await waitFor(() => log.lines.find((l) => l.level === 'warn' && l.message === '{"n":1}'));
  });

  // The shell was created with exposeEnvToSubframes, so the frame holds a bridge object and can
  // really attempt the calls; the refusal therefore comes from the host side. A refused invoke
  // rejects with a message, whereas a refused send has no reply and shows only in the log.
  it('refuses a same-origin frame’s own calls', async () => {
    t.shell.channels.handle('e2e-echo', (_event, value: unknown) => ({ echoed: value }));
    await expect(page.evaluate(() => (window as unknown as { __testBridgeEnvTop?: unknown }).__testBridgeEnvTop)).resolves.toBeUndefined();
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'same-origin';
      frame.src = '/frame-for-test.html';
      document.body.appendChild(frame);
      return new Promise((r) => frame.addEventListener('load', r));
    });
    // The frame is found by its address, which works because the evaluate above resolved on the
    // frame's load event.
    const frame = page.frames().find((f) => f.url().endsWith('/frame-for-test.html'))!;
    expect(frame).toBeTruthy();
    const outcome = await frame.evaluate(async () => {
      const env = (window as unknown as { __cvTestBridgeEnv: { send(c: string, p: unknown): void; invoke(c: string, p: unknown): Promise<unknown> } }).__cvTestBridgeEnv;
      env.send('write-to-main-log', { message: 'from the frame', level: 'error' });
      try {
        await env.invoke('e2e-echo', 1);
        return 'answered';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(outcome).toBe('IPC "e2e-echo" is only available to the main frame');
    // Waiting for the refusal first gives the later absence check its meaning: by then the send
    // has been handled, so a missing "from the frame" line isn't just a late one.
    await waitFor(() => log.at('error').includes('[security] send "write-to-main-log" refused: not from the main frame'));
    expect(log.at('error')).toContain('[security] invoke "e2e-echo" refused: not from the main frame');
    expect(log.lines.some((l) => l.message === 'from the frame')).toBe(false);
  });

  it('loads nothing from other hosts', async () => {
    const result = await page.evaluate(() => fetch('https://example.com/x').then(() => 'loaded', () => 'refused'));
    expect(result).toBe('refused');
  });
});

describe('channels between host and page', () => {
  let t: TestShell;
  let page: Page;

  beforeAll(async () => {
    const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>t</title><body>test</body>' });
    t = await launchTestShell({ distDir: site });
    // The window is created after the app reports ready, and its preload is the test bridge rather
    // than the host's own.
    await t.shell.app.whenReady();
    const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(TEST_BRIDGE) } });
    await window.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(window);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('carries values through request and reply', async () => {
    // Echoes the value and also reports whether the sender frame is the very same object as the
    // page's main frame, which the comparison by identity requires.
    t.shell.channels.handle('roundtrip', (event, value: unknown) => ({ value, fromMain: event.senderFrame === event.sender.mainFrame }));
    const reply = await page.evaluate(async () => {
      const b = (window as unknown as { __testBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).__testBridge;
      const r = (await b.invoke('roundtrip', { bytes: new Uint8Array([1, 2, 255]), when: new Date(5), nothing: undefined, n: -1.5, list: [undefined, 'x'] })) as {
        value: { bytes: Uint8Array; when: Date; n: number; list: unknown[] };
        fromMain: boolean;
      };
      // Unpacked inside the page, where instanceof and getTime test what the bridge itself
      // delivered; returning the raw reply would send it through Playwright's own serialisation as
      // well.
      return { bytes: Array.from(r.value.bytes), isBytes: r.value.bytes instanceof Uint8Array, when: r.value.when.getTime(), n: r.value.n, list: r.value.list, fromMain: r.fromMain };
    });
    expect(reply).toEqual({ bytes: [1, 2, 255], isBytes: true, when: 5, n: -1.5, list: [undefined, 'x'], fromMain: true });
  });

  // The text arrives as exactly "disk full", with no channel name or other wrapping in front of
  // it.
  it('rejects with the handler’s message only', async () => {
    t.shell.channels.handle('fails', () => {
      throw Object.assign(new Error('disk full'), { secret: 'x' });
    });
    const message = await page.evaluate(() =>
      (window as unknown as { __testBridge: { invoke(c: string): Promise<unknown> } }).__testBridge.invoke('fails').then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(message).toBe('disk full');
  });

  // The listener is in place before the first send. Comparing with 0 to 1999 in sequence catches a
  // lost, repeated or swapped push, which a bare count would not.
  it('delivers host pushes in order', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __got: number[]; __testBridge: { on(c: string, l: (n: number) => void): void } };
      w.__got = [];
      w.__testBridge.on('tick', (n) => w.__got.push(n));
    });
    const window = t.shell.windows.getAllWindows()[0]!;
    for (let i = 0; i < 2000; i++) window.webContents.send('tick', i);
    await page.waitForFunction(() => (window as unknown as { __got: number[] }).__got.length === 2000);
    const got = await page.evaluate(() => (window as unknown as { __got: number[] }).__got);
    expect(got).toEqual(Array.from({ length: 2000 }, (_, i) => i));
  });

  it('refuses every other host at the network layer', async () => {
    const result = await page.evaluate(() => fetch('https://example.com/x').then(() => 'loaded', () => 'refused'));
    expect(result).toBe('refused');
    expect(t.shell.refusedRequests).toContain('https://example.com/x');
    // The URL parser folds the dot segments, so the request asks for /etc/passwd on the page's own
    // origin. The site was written with just index.html, hence 404 rather than a refused request.
    const outside = await page.evaluate(() => fetch('/../../etc/passwd').then((r) => r.status));
    expect(outside).toBe(404);
  });

  it('keeps the page id across a reload and reports the navigation', async () => {
    const window = t.shell.windows.getAllWindows()[0]!;
    const id = window.webContents.id;
    const starts: unknown[] = [];
    // Subscribed before the reload, since a start event fired earlier would be missed.
    window.webContents.on('did-start-navigation', (d) => starts.push(d));
    await page.reload();
    expect(window.webContents.id).toBe(id);
    expect(starts).toContainEqual(expect.objectContaining({ isMainFrame: true, isSameDocument: false }));
  });

  it('reports no navigation for one the routes refuse: the document stays', async () => {
    const shellWindow = t.shell.windows.getAllWindows()[0]!;
    // A fresh array, because the listener from the reload test is still attached and fills its
    // own.
    const starts: unknown[] = [];
    shellWindow.webContents.on('did-start-navigation', (d) => starts.push(d));
    await page.evaluate(() => (window.name = 'kept'));
    // The void keeps the assigned address from becoming the result of evaluate.
    await page.evaluate(() => void (location.href = 'https://example.com/away'));
    // The refusal is awaited before the two checks below, so they look at the state after the
    // attempt and not before it.
    await expect.poll(() => t.shell.refusedRequests.includes('https://example.com/away')).toBe(true);
    expect(await page.evaluate(() => window.name)).toBe('kept');
    expect(starts).toEqual([]);
  });
});
