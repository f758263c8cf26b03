/*
 * Starts the host inside the test process on a headless Chromium shell and checks one page from
 * both ends: what the page holds, and what reaches the host's log and channels. Log and channel
 * messages are collected from before the launch, so the tests can look up what was sent during
 * boot. The page is loaded once and shared by the tests, which is why exactly one boot summary and
 * one "data-loaded" message are expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain, type HostMain } from '../../host/main.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createChromiumShell, type ChromiumShell } from '../../shell/chromium/index.js';
import { buildBridgeScript, DIST, HOST_BRIDGE, requireChromium } from '../support/browser.js';
import { waitFor } from '../support/waitFor.js';


// The built page (npx vite build) on the real host, with the real bridge script.
describe('the renderer page on the host', () => {
  let shell: ChromiumShell;
  let page: Page;
  let handle: HostMain;
  let close: () => Promise<void>;
  const log = createMemoryLog();
  const received: { channel: string; payload: unknown }[] = [];

  beforeAll(async () => {
    const userData = mkdtempSync(join(tmpdir(), 'corvane-renderer-'));
    let exited!: () => void;
    // A promise's executor runs at once, so `exited` is set before the shell can call it.
    const gone = new Promise<void>((r) => (exited = r));
    shell = createChromiumShell({ distDir: DIST, executablePath: requireChromium(), headless: true, userDataDir: userData, autoLaunch: false, exit: () => exited() });
    // Registered before the launch; a message sent while the page boots would otherwise be missed.
    for (const channel of ['data-loaded', 'send-error-to-main']) {
      shell.channels.on(channel, (_event, payload: unknown) => void received.push({ channel, payload }));
    }
    // With an empty env and a bare emitter as `process`, what the host reads from or hooks onto
    // these two stays apart from the test runner's own.
    handle = startMain(shell, {}, {
      paths: { hostDir: DIST, resourcesDir: DIST, assetsDir: join(DIST, 'assets'), distDir: DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
      env: {},
      cwd: mkdtempSync(join(tmpdir(), 'corvane-cwd-')),
      process: new EventEmitter(),
      createLog: () => log,
    });
    // Set before the launch, so a failed launch is still cleaned up. The shell's exit callback
    // settles `gone`, and only then is the user data folder deleted from under the browser.
    close = async () => {
      shell.app.exit(0);
      await gone;
      rmSync(userData, { recursive: true, force: true });
    };
    await shell.launch();
    await handle.ready;
    // A null window becomes undefined, which `waitFor` takes as "not yet".
    page = await shell.pageOf(await waitFor(() => handle.getMainWindow() ?? undefined));
    await page.waitForLoadState('load');
  });
  afterAll(async () => {
    await close?.();
  });

  it('renders the root in app-root and writes one boot summary naming every step', async () => {
    await page.locator('#app-root [data-testid="app-body"]').waitFor();
    // one name: the window's title is the app's name, whatever the page's document says
    expect(await page.title()).toBe('Corvane');
    const line = await waitFor(() => log.lines.find((l) => l.message.startsWith('[launch] boot:summary ')));
    const record = JSON.parse(line.message.slice('[launch] boot:summary '.length)) as { phases: string; privilegedBridge: unknown };
    expect(record.privilegedBridge).toBe(true);
    // The phases are a comma list of name=value pairs: "a=1,b=2" gives the names a and b.
    const names = record.phases.split(',').map((p) => p.split('=')[0]);
    // These steps may stand anywhere in the list; only the first and last places are fixed, by the
    // two checks below.
    for (const step of ['registerPushHandlers', 'armTelemetry', 'installSqliteOpener', 'reportWebDeviceData', 'startBridgeAndListeners']) expect(names).toContain(step);
    expect(names[0]).toBe('installBootLatches');
    expect(names.at(-1)).toBe('startBridgeAndListeners');
    expect(record.phases).not.toContain('!');
    expect(log.lines.filter((l) => l.message.startsWith('[launch] boot:summary'))).toHaveLength(1);
  });

  it('keeps the bridge to itself: a later claim in the page gets null, and no global holds it', async () => {
    const outcome = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const claim = w.__cvClaimPrivileged as () => unknown;
      // Looks one level deep, at the window's own enumerable properties: an object that has or
      // inherits `genericRoute` counts as a holder, one nested inside another object is not seen.
      const holders = Object.keys(w).filter((k) => {
        const v = w[k];
        return typeof v === 'object' && v !== null && 'genericRoute' in (v as object);
      });
      // The launch promise must hang on `app` and not on the window, and be the very same object
      // as `webLibReady`.
      return { claimed: claim(), holders, app: typeof w.app, latch: w.launchPromise === undefined, sameLatch: (w.app as { launchPromise?: unknown }).launchPromise === w.webLibReady };
    });
    expect(outcome).toEqual({ claimed: null, holders: [], app: 'object', latch: true, sameLatch: true });
  });

  it('sends the device record on "data-loaded"', async () => {
    const sent = await waitFor(() => received.find((r) => r.channel === 'data-loaded'));
    // the registration agent makes the record before the report, on a first start too
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('device') ?? 'null') as unknown);
    expect(sent.payload).toEqual(stored);
    expect(sent.payload).toMatchObject({ plat: 'PC', device_type: 'web_lnx', vendor_id: expect.stringMatching(/\S/) });
    expect(received.filter((r) => r.channel === 'data-loaded')).toHaveLength(1);
  });

  it('reports an uncaught error to the host with its stack as lines', async () => {
    // Thrown from a timer, the error is uncaught in the page. Thrown directly in the callback it
    // would reject `evaluate` and fail the test here instead.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('renderer e2e failure');
      });
    });
    // This takes the first report received, so an earlier uncaught error in the page would fail
    // the message check below.
    const report = await waitFor(() => received.find((r) => r.channel === 'send-error-to-main'));
    const payload = report.payload as { message: string; stack: string[] };
    expect(payload.message).toContain('renderer e2e failure');
    expect(Array.isArray(payload.stack)).toBe(true);
    expect(payload.stack[0]).toBe('Error: renderer e2e failure');
    // The host's log line may come after the channel message, so it is awaited too.
    await waitFor(() => log.at('error').find((m) => m.startsWith('Got an error!')));
  });
});
