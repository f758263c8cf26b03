// The update service as the host wires it, on the memory backend, against a feed on 127.0.0.1.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShellOptions } from '../../../shell/memory/index.js';
import { startMain } from '../../main.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { UPDATE_CHECK_INTERVAL_MS } from './autoUpdateService.js';

const PACKAGE = Buffer.from('package');
const FILE = 'corvane_9.0.0_amd64.deb';
const MANIFEST = JSON.stringify({ version: '9.0.0', file: FILE, sha512: createHash('sha512').update(PACKAGE).digest('hex'), size: PACKAGE.length });

let server: Server;
let origin: string;
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url?.endsWith('.json')) return void res.writeHead(200).end(MANIFEST);
    if (req.url === `/Corvane2/${FILE}`) return void res.writeHead(200).end(PACKAGE);
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  requests = [];
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const manifestRequests = () => requests.filter((r) => r.endsWith('.json'));

async function start(options: MemoryShellOptions, answers: number[] = []) {
  const root = mkdtempSync(join(tmpdir(), 'corvane-updhost-'));
  const shell = createMemoryShell({ platform: 'linux', version: '1.0.0', root, ...options });
  shell.test.scriptMessageBox(answers);
  const dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const main = startMain(
    shell,
    { createAnalytics: () => ({ report() {}, trackWindow() {} }) },
    {
      paths: { hostDir: join(dist, 'host'), resourcesDir: dist, assetsDir: join(dist, 'assets'), distDir: dist, preloadPath: join(dist, 'preload.js') },
      env: { CORVANE_UPDATE_SERVER: origin },
      cwd: root,
      process: new EventEmitter(),
      createLog: () => createMemoryLog(),
    },
  );
  shell.app.fireReady();
  await main.ready;
  return { shell, main };
}

describe('update checks on the host', () => {
  it('a release build checks at ready and every six hours; "Yes" keeps the verified package in the user-data folder', async () => {
    const { shell } = await start({ isPackaged: true }, [0, 1]);
    await vi.waitFor(() => expect(shell.test.messageBoxes.map((b) => b.options.title)).toEqual(['Update Available', 'Update Ready']));
    expect(manifestRequests()).toEqual(['/Corvane2/latest-linux.json']);
    // free-standing boxes, not attached to the main window
    expect(shell.test.messageBoxes.map((b) => b.parent)).toEqual([null, null]);
    expect(existsSync(join(shell.app.getPath('userData'), 'updates', FILE))).toBe(true);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(manifestRequests()).toHaveLength(2));
    // downloaded in this run: the update is not offered again
    await new Promise((r) => setTimeout(r, 50));
    expect(shell.test.messageBoxes).toHaveLength(2);
  });

  it.each([
    ['a developer build', { isPackaged: false }],
    ['a Windows Store build', { isPackaged: true, platform: 'win32', windowsStore: true }],
    ['a Mac App Store build', { isPackaged: true, platform: 'darwin', mas: true }],
  ] as const)('%s checks neither at ready nor later; Ctrl+U still checks by hand outside store builds', async (name, options: MemoryShellOptions) => {
    const { shell, main } = await start(options);
    vi.advanceTimersByTime(3 * UPDATE_CHECK_INTERVAL_MS);
    await new Promise((r) => setTimeout(r, 50));
    expect(manifestRequests()).toEqual([]);
    main.getMainWindow()!.focus();
    shell.test.pressShortcut(options.platform === 'darwin' ? 'Command+U' : 'Ctrl+U');
    if (name === 'a developer build') {
      await vi.waitFor(() => expect(manifestRequests()).toHaveLength(1));
      await vi.waitFor(() => expect(shell.test.messageBoxes.map((b) => b.options.title)).toEqual(['Update Available']));
    } else {
      await new Promise((r) => setTimeout(r, 50));
      expect(manifestRequests()).toEqual([]);
    }
  });
});
