// Two host processes on one user-data folder, run as the packaged build on
// headless Chromium: the second hands its arguments over and exits; a signal
// quits the first and leaves no process behind. Then the main window itself.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMain } from '../../host/main.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createChromiumShell } from '../../shell/chromium/index.js';
import { buildBridgeScript, DIST, HOST_BRIDGE, ROOT, requireChromium } from '../support/browser.js';

/**
 * Handle on one spawned host. The output is a function so that a caller gets the text gathered up
 * to that moment; a plain string would stay as it was at spawn. The exit code is null when a
 * signal ended the process without its own handler finishing the exit.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Starts the bundled entry with the same Node binary that runs the test. The fixed variables come
 * after the spread of process.env, so they win over values inherited from the test runner, which
 * would otherwise reach the host. Stdout and stderr go into one string, so a message is found
 * whichever stream it was written to.
 */
function run(appDir: string, userData: string, args: string[] = []): Run {
  let text = '';
  const child = spawn(process.execPath, [join(appDir, 'host', 'entry.js'), ...args], {
    env: { ...process.env, CORVANE_HEADLESS: '1', CORVANE_USER_DATA: userData, CHROMIUM_PATH: requireChromium(), CORVANE_UNPACKAGED: '', DEBUG_PROD: '', NODE_ENV: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  // The listener is attached in the same tick as the spawn, so even a host that ends quickly is
  // noticed. The promise keeps its result, and a test may await it long after the exit.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/**
 * Searches the whole output from the beginning, so text that arrived before the call counts as
 * seen and a second wait for the same text returns at once. On a timeout the error carries
 * everything the host printed.
 */
async function waitForText(r: Run, text: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!r.output().includes(text)) {
    if (Date.now() > until) throw new Error(`"${text}" not seen in:\n${r.output()}`);
    await new Promise((res) => setTimeout(res, 50));
  }
}

/**
 * Matches on command lines. The host gets its user-data path through the environment, which this
 * ps format does not print, so what is found are processes that had the path passed as an
 * argument.
 */
function processesUsing(path: string): string[] {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line.includes(path) && !line.includes('ps -eo'));
}

// The two tests share one running host and depend on their order: the first starts it, the second
// ends it.
describe('host start-up as separate processes', () => {
  let appDir: string;
  let userData: string;
  let first: Run;

  beforeAll(() => {
    // A packaged layout: host/ (one bundle, the bridge script, the page runtime) beside dist/.
    mkdirSync(join(ROOT, 'build'), { recursive: true });
    // The folder lies below ROOT because the host bundle keeps its packages external: Node looks
    // for them in node_modules folders from the bundle's own place upwards, and from the system's
    // temp folder that search would not pass through ROOT.
    appDir = mkdtempSync(join(ROOT, 'build', 'e2e-app-'));
    mkdirSync(join(appDir, 'host'));
    buildSync({ entryPoints: [join(ROOT, 'host', 'entry.ts')], outfile: join(appDir, 'host', 'entry.js'), bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
    // Unlike the host bundle this one is built for the browser as a single self-running function
    // with its packages inlined, since a script put into a page cannot resolve package names.
    buildSync({ entryPoints: [join(ROOT, 'host', 'preload.ts')], outfile: join(appDir, 'host', 'preload.js'), bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' });
    copyFileSync(join(ROOT, 'shell', 'chromium', 'pageRuntime.js'), join(appDir, 'host', 'pageRuntime.js'));
    // A link is enough here, and the recursive removal in afterAll deletes the link without
    // following it into DIST.
    symlinkSync(DIST, join(appDir, 'dist'));
    userData = mkdtempSync(join(tmpdir(), 'corvane-startup-'));
  });

  afterAll(() => {
    // Matters when a test failed before the host had ended. The check on first covers a run that
    // never got as far as starting it.
    if (first && first.child.exitCode === null) first.child.kill('SIGKILL');
    rmSync(appDir, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  });

  it('the first instance becomes ready; a second hands its arguments over and exits', async () => {
    first = run(appDir, userData);
    // The second process may start only after this. Launched together, either of the two could
    // become the first instance.
    await waitForText(first, 'App is ready');
    // The keychain probe's answer follows in the ready work; its value depends on the machine.
    await waitForText(first, '[main] Is secure encryption available: ');
    expect(first.output()).toMatch(/\[main\] Is secure encryption available: (true|false)/);

    const second = run(appDir, userData, ['--autostart']);
    // Zero means the second ended by itself; death by a signal would give null.
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain('App is ready');
    // Looked for in the first host's output: the message can only be there if the second's
    // --autostart argument got across.
    await waitForText(first, '[autostart] ignored a duplicate autostart launch');
  });

  it('a signal takes the quit path and leaves no process behind', async () => {
    // Without this check the empty list expected at the end would prove nothing, as it would also
    // be empty if the path never showed up in ps.
    expect(processesUsing(userData).length).toBeGreaterThan(0);
    first.child.kill('SIGTERM');
    // A Node process with no SIGTERM handler dies with a null code, so 0 shows that the host
    // handled the signal and finished its quit.
    expect(await first.exited).toBe(0);
    const until = Date.now() + 10_000;
    // Child processes may outlive the host for a moment, so they get up to ten seconds to go.
    while (processesUsing(userData).length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    expect(processesUsing(userData)).toEqual([]);
  });
});

describe('the main window on Chromium', () => {
  it('opens at the saved bounds behind the splash and saves its bounds when they change', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'corvane-bounds-'));
    // Written before the shell and the main code are created, so the saved bounds are there when
    // they are first read.
    writeFileSync(join(userData, 'config.json'), JSON.stringify({ windowState: { isMaximized: false, isFullScreen: false, x: 40, y: 30, width: 1100, height: 700 } }));
    // The promise runs its callback at once, so the resolver is set before the shell can call it.
    let exited!: () => void;
    const gone = new Promise<void>((r) => (exited = r));
    // The host runs inside the test process here, so exit only settles a promise; a real exit
    // would take the test runner down.
    const shell = createChromiumShell({ distDir: DIST, executablePath: requireChromium(), headless: true, userDataDir: userData, autoLaunch: false, isPackaged: true, exit: () => exited() });
    const log = createMemoryLog();
    const main = startMain(shell, {}, {
      paths: { hostDir: join(ROOT, 'host'), resourcesDir: ROOT, assetsDir: join(ROOT, 'assets'), distDir: DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
      env: {},
      cwd: userData,
      process: new EventEmitter(),
      // Hands out the one log object that the assertions below read.
      createLog: () => log,
    });
    try {
      await shell.launch();
      await main.ready;
      const until = Date.now() + 15_000;
      while (!main.getMainWindow() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
      const window = main.getMainWindow()!;
      const page = await shell.pageOf(window);
      await page.waitForLoadState('load');
      expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 1100, height: 700 });
      // The splash is its own window; it hands over to the main window once that is ready.
      expect(shell.windows.getAllWindows().length).toBe(2);
      // Extends the earlier deadline instead of starting a new one: at most 20 seconds after it
      // was set.
      while (!log.at('info').includes('[splash] dataLoadedCallback 6') && Date.now() < until + 5000) await new Promise((r) => setTimeout(r, 50));
      // The splash closes some time after its last log line, so the window count is read after a
      // pause.
      await new Promise((r) => setTimeout(r, 800));
      expect(shell.windows.getAllWindows()).toEqual([window]);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).opacity)).toBe('1');
      expect(log.at('error')).not.toContainEqual(expect.stringMatching(/^\[splash\] Error/));

      // A headless screen may move the window; what is saved is where it is.
      window.setBounds({ width: 1180 });
      // Read with no await after setBounds, so the new bounds must be on disk by the time that
      // call returns.
      const saved = JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as { windowState: unknown };
      expect(saved.windowState).toEqual({ isMaximized: false, isFullScreen: false, ...window.getBounds() });
      // Needed beside the comparison above, which would also hold if the resize had been ignored
      // and the old width saved.
      expect(window.getBounds().width).toBe(1180);
    } finally {
      shell.app.quit();
      // The folder is removed only after the exit callback, so a shell still quitting does not
      // lose its files.
      await gone;
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
