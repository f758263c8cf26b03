/*
 * Exercises the handlers that tell the page about the application: image and page locations,
 * version details, process figures and the start-at-sign-in mode. Most tests call `setUp`, which
 * registers the handlers on an in-memory shell, and then ask through a page's contents as the real
 * page would. The package record reader, the editor scheme and its frame rule are plain functions,
 * so they are called directly on small folders and addresses. Platform, packaging and paths are
 * passed in, which lets Windows and POSIX answers be checked in one run.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShellOptions } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import type { AutoStartMode } from '../autoStart/index.js';
import { frameAncestorOf, handleRichEditorRequest, registerAppInfoIpc, type AppInfoIpcDeps } from './appInfoIpc.js';

/**
 * A test names just what it varies: `options` is spread over the shell's defaults and `deps` over
 * the registration's, both last so that they win. The returned `resources` is the temporary folder
 * made here, even when `options` gives the shell another `resourcesPath`.
 */
function setUp(options: MemoryShellOptions = {}, deps: Partial<AppInfoIpcDeps> = {}) {
  const resources = mkdtempSync(join(tmpdir(), 'corvane-res-'));
  const shell = createMemoryShell({ platform: 'linux', resourcesPath: resources, version: '0.9.0', ...options });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  registerAppInfoIpc({
    channels: shell.channels,
    app: shell.app,
    log,
    hostDir: '/opt/corvane/host',
    distDir: '/opt/corvane/dist',
    buildMode: 'production',
    isDevToolsAllowed: true,
    packageJson: { version: '2.2.384', buildNumber: '28944' },
    autoStartService: { wasLaunchedFromAutoStart: () => false, getEffectiveMode: () => null },
    isAppRunningFromAppx: () => false,
    // Resolves at once, so handlers that wait for the start-at-sign-in sequence answer without
    // delay unless a test passes its own promise.
    getAutoStartReady: async () => {},
    ...deps,
  });
  const contents = shell.windows.create().webContents;
  return { shell, log, contents, resources };
}

it('registers six request handlers in order', () => {
  const { shell } = setUp();
  expect(shell.channels.registrations).toEqual(
    ['get-image-path', 'get-rich-editor-path', 'get-component-path', 'get-theme-picker-path', 'get-app-info', 'get-process-metrics', 'get-auto-start-mode'].map((channel) => ({ op: 'handle', channel })),
  );
});

describe('"get-image-path"', () => {
  it('answers the image under the resources assets with forward slashes', async () => {
    const { contents, resources } = setUp();
    expect(await contents.invokeFromPage('get-image-path', ['flags', 'us.png'])).toBe(join(resources, 'assets', 'flags', 'us.png'));
  });

  it('in development takes the host folder\'s public/assets', async () => {
    const { contents } = setUp({}, { buildMode: 'development' });
    expect(await contents.invokeFromPage('get-image-path', ['flags', 'us.png'])).toBe('/opt/corvane/host/public/assets/flags/us.png');
  });

  // Folder and name are each tried as a parent step, as empty and as something other than text. A
  // separator inside either one is refused as well, so `a/b` fails although it does not climb out
  // of the assets.
  it.each([
    ['..', 'us.png'],
    ['flags', '../../secret'],
    ['', 'us.png'],
    ['flags', ''],
    ['a/b', 'c.png'],
    ['flags', 'x\\..\\..\\y'],
    [7, 'us.png'],
    ['flags', null],
  ])('refuses %j / %j with null and a security line', async (folder, name) => {
    const { contents, log } = setUp();
    expect(await contents.invokeFromPage('get-image-path', [folder, name])).toBeNull();
    // `String()` matches how the log line shows values that are not text: 7 appears as `7` and
    // null as `null`.
    expect(log.at('error')).toEqual([`[security] get-image-path refused traversal: ${String(folder)}/${String(name)}`]);
  });

  it('on Windows a backslash in a name is refused too, and an answer has forward slashes', async () => {
    const { contents } = setUp({ platform: 'win32', resourcesPath: 'C:\\Program Files\\Corvane\\resources' });
    expect(await contents.invokeFromPage('get-image-path', ['flags', '..\\x.png'])).toBeNull();
    // The backslashes here come from the resources path, not from the request, and they are turned
    // too.
    expect(await contents.invokeFromPage('get-image-path', ['flags', 'us.png'])).toBe('C:/Program Files/Corvane/resources/assets/flags/us.png');
  });

  it('logs refusals only while developer tools are allowed', async () => {
    const { contents, log } = setUp({}, { isDevToolsAllowed: false });
    expect(await contents.invokeFromPage('get-image-path', ['..', 'x'])).toBeNull();
    // Checks the lines of all levels, while the refusal itself still answers null.
    expect(log.lines).toEqual([]);
  });
});

describe('hosted page locations', () => {
  it('the rich editor is null in an unpackaged run; the hosted pages and the theme picker come from the build or the dev server', async () => {
    const { contents } = setUp({ isPackaged: false });
    expect(await contents.invokeFromPage('get-rich-editor-path')).toBeNull();
    expect(await contents.invokeFromPage('get-component-path')).toBe('file:///opt/corvane/dist');
    expect(await contents.invokeFromPage('get-theme-picker-path')).toBe('file:///opt/corvane/dist/theme_picker/theme_picker_index.html');
    const dev = setUp({ isPackaged: false }, { devServerUrl: 'http://127.0.0.1:5173/index.html' }).contents;
    expect(await dev.invokeFromPage('get-component-path')).toBe('http://127.0.0.1:5173');
    expect(await dev.invokeFromPage('get-theme-picker-path')).toBe('http://127.0.0.1:5173/theme_picker/theme_picker_index.html');
    // A packaged run ignores the dev server address even when one is given.
    const packaged = setUp({ isPackaged: true }, { devServerUrl: 'http://127.0.0.1:5173/' }).contents;
    expect(await packaged.invokeFromPage('get-component-path')).toBe('file:///opt/corvane/dist');
  });

  it('are file URLs of the packaged build; only the theme picker turns backslashes', async () => {
    const posix = setUp({ isPackaged: true }).contents;
    expect(await posix.invokeFromPage('get-rich-editor-path')).toBe('file:///opt/corvane/dist/richEditor/index.html');
    expect(await posix.invokeFromPage('get-component-path')).toBe('file:///opt/corvane/dist');
    expect(await posix.invokeFromPage('get-theme-picker-path')).toBe('file:///opt/corvane/dist/theme_picker/theme_picker_index.html');

    // The build folder keeps its backslashes in the first two answers; the theme picker's answer
    // has them turned. Changing one of these forms changes what the page receives, so the
    // difference is pinned here.
    const win = setUp({ isPackaged: true, platform: 'win32' }, { distDir: 'C:\\Corvane\\dist' }).contents;
    expect(await win.invokeFromPage('get-rich-editor-path')).toBe('file://C:\\Corvane\\dist\\richEditor\\index.html');
    expect(await win.invokeFromPage('get-component-path')).toBe('file://C:\\Corvane\\dist');
    expect(await win.invokeFromPage('get-theme-picker-path')).toBe('file://C:/Corvane/dist/theme_picker/theme_picker_index.html');
  });
});

describe('"get-app-info" and "get-auto-start-mode"', () => {
  it('answers the version, the build number as stored, the store, the launch and the mode read after readiness', async () => {
    let settle!: () => void;
    // The promise runs its callback immediately, so `settle` is assigned before anything can call
    // it; the `!` above tells the type checker so.
    const ready = new Promise<void>((r) => (settle = r));
    let mode: AutoStartMode | null = 'enabled';
    const { contents } = setUp(
      {},
      {
        autoStartService: { wasLaunchedFromAutoStart: () => true, getEffectiveMode: () => mode },
        isAppRunningFromAppx: () => true,
        getAutoStartReady: () => ready,
      },
    );
    // Both questions are asked before the sequence is ready and are deliberately not awaited yet.
    const info = contents.invokeFromPage('get-app-info');
    const autoStartMode = contents.invokeFromPage('get-auto-start-mode');
    // Gives both handlers time to run as far as they can. One that read the mode before waiting
    // would have picked up `enabled` and would fail the checks below.
    await new Promise((r) => setTimeout(r, 10));
    mode = 'minimized'; // the sequence settles to this mode
    settle();
    // The build number stays text here because the record holds text; the next test stores a
    // number and gets a number back.
    expect(await info).toEqual({ version: '2.2.384', buildNumber: '28944', install_store: 'win_store', is_auto_start: true, auto_start_settings: 'minimized', isDevToolsAllowed: true });
    expect(await autoStartMode).toBe('minimized');
  });

  it('without a version in the package record uses the application\'s; no mode is null; a release host says it allows no developer tools', async () => {
    const { contents } = setUp({}, { packageJson: { buildNumber: 22922 }, isDevToolsAllowed: false });
    // `0.9.0` is the shell's own version from `setUp`, used because this package record has none.
    expect(await contents.invokeFromPage('get-app-info')).toEqual({ version: '0.9.0', buildNumber: 22922, install_store: 'win_exe', is_auto_start: false, auto_start_settings: null, isDevToolsAllowed: false });
  });

  it('"get-process-metrics" answers the processor share since the last question and the memory in MB', async () => {
    const { contents } = setUp();
    // The first question sets the starting point for the next one, so its answer is not looked at.
    await contents.invokeFromPage('get-process-metrics');
    // busy for a while: the share since the first question is what this process got meanwhile,
    // which a loaded machine makes less than all of one processor
    const cpuBefore = process.cpuUsage();
    const before = process.hrtime.bigint();
    const until = Date.now() + 60;
    // An empty loop keeps the thread busy, so the process really uses processor time; a timer
    // would leave it idle.
    while (Date.now() < until);
    const used = process.cpuUsage(cpuBefore);
    // Processor time is in microseconds and the clock in nanoseconds, hence the division by 1000.
    // With 45,000 µs used over 60,000 µs elapsed the share is 75.
    const share = ((used.user + used.system) / (Number(process.hrtime.bigint() - before) / 1000)) * 100;
    const figures = (await contents.invokeFromPage('get-process-metrics')) as { usedCpu: number; usedRam: number };
    // Makes sure the loop got a measurable share, since comparing two figures near zero would
    // prove little.
    expect(share).toBeGreaterThan(5);
    // The two measurements do not cover exactly the same span, so they may differ by a quarter of
    // the share, but by no less than 5 points: a share of 80 allows 20, a share of 12 allows 5.
    expect(Math.abs(figures.usedCpu - share)).toBeLessThan(Math.max(5, share / 4));
    // A precision of -2 accepts a difference below 50 MB, as memory moves between the two
    // readings.
    expect(figures.usedRam).toBeCloseTo(process.memoryUsage().rss / 1048576, -2);
  });

  it('a failing start-at-sign-in sequence fails "get-app-info" and makes "get-auto-start-mode" null', async () => {
    // The same failure reaches the page in two ways: `get-app-info` rejects with it, while
    // `get-auto-start-mode` answers null and logs the error.
    const { contents, log } = setUp({}, { getAutoStartReady: () => Promise.reject(new Error('registry locked')) });
    await expect(contents.invokeFromPage('get-app-info')).rejects.toThrow('registry locked');
    expect(await contents.invokeFromPage('get-auto-start-mode')).toBeNull();
    expect(log.lines.find((l) => l.message === '[autostart] get-auto-start-mode failed:')?.meta[0]).toBeInstanceOf(Error);
  });
});

it('the package record comes from the first folder that has a readable one', async () => {
  const { readPackageRecord } = await import('./appInfoIpc.js');
  const { writeFileSync } = await import('node:fs');
  const broken = mkdtempSync(join(tmpdir(), 'corvane-pkg-'));
  const good = mkdtempSync(join(tmpdir(), 'corvane-pkg-'));
  writeFileSync(join(broken, 'package.json'), '{ not json');
  writeFileSync(join(good, 'package.json'), JSON.stringify({ version: '1.143.57', buildNumber: 22922 }));
  // The missing folder and the unparsable file are both passed over without an error, and the
  // search goes on to the third.
  expect(readPackageRecord([join(broken, 'missing'), broken, good])).toMatchObject({ version: '1.143.57', buildNumber: 22922 });
  // With no readable record the result is an empty object, not null, so callers can read its
  // fields directly.
  expect(readPackageRecord([broken])).toEqual({});
});

describe('the editor scheme', () => {
  // The system's temporary folder can itself be a link, as on macOS; resolving it gives `root` a
  // real path, so the link test below concerns just the link made there.
  const dist = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-dist-')));
  const root = join(dist, 'richEditor');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><p>editor</p>');
  writeFileSync(join(root, 'assets', 'richEditor-1.js'), 'export {};');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>');
  // This file and the `index.html` above it lie outside `root`. They exist so that a request
  // climbing out would find something, and a 404 is then a refusal and not merely a missing file.
  writeFileSync(join(dist, 'secret.txt'), 'app file');
  symlinkSync(join(dist, 'secret.txt'), join(root, 'link.txt'));
  const deps = { root, frameAncestor: 'https://app.local' };
  // Calls the handler directly with a standard `Request`; no shell or registered scheme takes
  // part.
  const get = (url: string, method = 'GET') => handleRichEditorRequest(new Request(url, { method }), deps);

  // In these addresses the first path part stands where a URL has its host: `index.html` in the
  // first, `assets` in the third. An empty one means the index page, and the query is not part of
  // the file name.
  it.each([
    ['editor://index.html', 'text/html; charset=utf-8', '<!doctype html><p>editor</p>'],
    ['editor://', 'text/html; charset=utf-8', '<!doctype html><p>editor</p>'],
    ['editor://assets/richEditor-1.js?v=1', 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s from its own build folder, framed by the app page only', async (url, type, body) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('content-security-policy')).toBe('frame-ancestors https://app.local');
    expect(await response.text()).toBe(body);
  });

  // The undecodable path ends in a cut-off percent sequence, which makes decoding fail; that too
  // has to become a 404 and not an exception. `assets` exists but is a folder, so existence alone
  // is not enough to be served.
  it.each([
    ['a parent folder', 'editor://../index.html'],
    ['an encoded parent folder', 'editor://%2e%2e/secret.txt'],
    ['a link out of the folder', 'editor://link.txt'],
    ['a folder', 'editor://assets'],
    ['a missing file', 'editor://nothing.js'],
    ['an undecodable path', 'editor://%E0%A4%A'],
    ['a backslash', 'editor://..%5Csecret.txt'],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await get(url)).status).toBe(404);
  });

  it('takes no writes', async () => {
    // The file exists, so it is the method that is refused here, with 405 instead of 404.
    expect((await get('editor://index.html', 'POST')).status).toBe(405);
  });

  // A web address is cut down to its origin, without path or closing slash. A file address has no
  // usable origin and the last text does not parse, so both fall back to `'self'`, whose inner
  // quotes belong to the policy keyword.
  it.each([
    ['https://app.local/index.html', 'https://app.local'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['file:///opt/corvane/dist/index.html', "'self'"],
    ['not an address', "'self'"],
  ])('frames from the app page at %s', (url, ancestor) => {
    expect(frameAncestorOf(url)).toBe(ancestor);
  });
});
