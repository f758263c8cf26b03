/*
 * Runs the host through startMain twice, once over a real headless Chromium and once over an
 * in-memory shell that reports itself as packaged, and checks what it refuses. Both go through
 * start, whose memory log lets the tests read refusals back as lines. The Chromium half writes its
 * sample files while the suite is collected, launches the browser in beforeAll, and borrows the
 * main window's browser context to open a fresh page per request. The memory half needs no
 * browser: it fires readiness by hand and calls the window's contents directly.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMain, type HostMain } from '../../host/main.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createChromiumShell } from '../../shell/chromium/index.js';
import { createMemoryShell } from '../../shell/memory/index.js';
import type { Shell } from '../../shell/types.js';
import { buildBridgeScript, DIST, HOST_BRIDGE, requireChromium } from '../support/browser.js';
import { waitFor } from '../support/waitFor.js';

/**
 * An env left out becomes an empty object, not process.env, so variables of the machine running
 * the tests are not passed on here.
 */
function start(shell: Shell, env: Record<string, string> = {}) {
  const log = createMemoryLog();
  const main = startMain(shell, {}, {
    paths: { hostDir: DIST, resourcesDir: DIST, assetsDir: join(DIST, 'assets'), distDir: DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
    env,
    cwd: mkdtempSync(join(tmpdir(), 'corvane-cwd-')),
    process: new EventEmitter(),
    // The same instance is handed to the host and returned, so a test sees what the host logged.
    createLog: () => log,
  });
  return { main, log };
}


describe('media scheme of the running app on Chromium', () => {
  let context: BrowserContext;
  let main: HostMain;
  let log: ReturnType<typeof createMemoryLog>;
  let close: () => Promise<void>;
  // The app's own temporary folder; the rest of the system's is another program's.
  mkdirSync(join(tmpdir(), 'corvane_temp'), { recursive: true });
  // mkdtempSync does not create missing parents, so corvane_temp has to exist before this call.
  const folder = mkdtempSync(join(tmpdir(), 'corvane_temp', 'media-e2e-'));
  const foreign = mkdtempSync(join(tmpdir(), 'corvane-media-foreign-'));
  writeFileSync(join(folder, 'photo.png'), 'PNGDATA');
  writeFileSync(join(foreign, 'photo.png'), 'THEIRS');
  // The link's own path lies inside the permitted folder and ends in .png; only resolving it shows
  // that the target is outside.
  symlinkSync('/etc/passwd', join(folder, 'passwd-link.png'));

  beforeAll(async () => {
    const userData = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
    let exited!: () => void;
    // A promise executor runs at once, so exited is assigned before the shell can call it.
    const gone = new Promise<void>((r) => (exited = r));
    const shell = createChromiumShell({ distDir: DIST, executablePath: requireChromium(), headless: true, userDataDir: userData, autoLaunch: false, exit: () => exited() });
    ({ main, log } = start(shell));
    // Assigned before launch, so afterAll can still shut down when a later step of beforeAll
    // fails. The user data is removed only after the exit callback has fired.
    close = async () => {
      shell.app.exit(0);
      await gone;
      rmSync(userData, { recursive: true, force: true });
    };
    await shell.launch();
    await main.ready;
    const page = await shell.pageOf(await waitFor(() => main.getMainWindow()));
    context = page.context();
  });
  afterAll(async () => {
    await close?.();
    rmSync(folder, { recursive: true, force: true });
    rmSync(foreign, { recursive: true, force: true });
  });

  // A navigation of a fresh page; the browser fails a navigation to an empty error page, so the response is read as it arrives.
  async function get(path: string) {
    const page = await context.newPage();
    const url = `https://media.app.local/local${encodeURI(path)}`;
    try {
      // The wait is registered before the navigation starts, so a quick response is not missed. A
      // refused navigation may reject in goto, which is swallowed because the response carries the
      // result.
      const [response] = await Promise.all([page.waitForResponse(url), page.goto(url).catch(() => null)]);
      return { status: response.status(), body: (await response.body()).toString() };
    } finally {
      await page.close();
    }
  }

  it("streams a file in the app's temporary folder", async () => {
    await expect(get(join(folder, 'photo.png'))).resolves.toEqual({ status: 200, body: 'PNGDATA' });
  });

  it('answers 403 with an empty body outside the roots, and behind a link that leads out', async () => {
    await expect(get('/etc/passwd')).resolves.toEqual({ status: 403, body: '' });
    await expect(get(join(folder, 'passwd-link.png'))).resolves.toEqual({ status: 403, body: '' });
    await expect(get(join(foreign, 'photo.png'))).resolves.toEqual({ status: 403, body: '' });
    expect(main.isDevToolsAllowed).toBe(true);
    expect(log.at('error')).toContain('[security] media-protocol refused (path_not_allowed): /etc/passwd');
  });
});

describe('the page-contents hook in a packaged start-up', () => {
  it('closes developer tools, refuses file: guest views and forces guest privileges', async () => {
    const shell = createMemoryShell({ platform: 'linux', isPackaged: true });
    const { main, log } = start(shell);
    // Checked before readiness is fired: the decision is already made when startMain returns.
    expect(main.isDevToolsAllowed).toBe(false);
    shell.app.fireReady();
    await main.ready;
    const window = await waitFor(() => main.getMainWindow());
    const contents = shell.windows.fromPageContents(window.webContents)!.webContents;

    contents.openDevTools();
    expect(contents.isDevToolsOpened()).toBe(false);

    expect(contents.attachWebview({ src: 'file:///etc/passwd' })).toBeNull();
    expect(log.at('error').filter((line) => line.startsWith('[security] refused guest view'))).toHaveLength(1);

    // The caller asks for weaker settings on purpose: contextIsolation must come back as true and
    // the preload must be dropped.
    const attached = contents.attachWebview({ src: 'https://apps.example/', partition: 'apps-1' }, { contextIsolation: false, preload: '/x.js' });
    expect(attached?.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true });
    expect(attached?.webPreferences).not.toHaveProperty('preload');
    expect(attached!.guest.requestWindowOpen('javascript:alert(1)')).toEqual({ action: 'deny' });
    // The guest has still loaded just its first address, so the denied window did not turn into a
    // load in the guest itself.
    expect(attached!.guest.loads).toEqual(['https://apps.example/']);
  });
});
