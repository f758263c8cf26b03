// The host's own updater against a feed on 127.0.0.1.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createLinuxUpdater, UPDATES_FOLDER } from './linuxUpdater.js';
import type { UpdaterEventName } from './updaterPort.js';

const PACKAGE = Buffer.from('corvane package bytes '.repeat(5000));
const SHA = createHash('sha512').update(PACKAGE).digest('hex');
const FILE = 'corvane_2.0.0_amd64.deb';

/** What the feed folder holds: path → status and body. */
let routes: Record<string, { status?: number; body: string | Buffer; headers?: Record<string, string> }> = {};
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (!route) return void res.writeHead(404).end();
    res.writeHead(route.status ?? 200, route.headers ?? {});
    res.end(route.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const manifest = (fields: Record<string, unknown>) => ({ body: JSON.stringify({ version: '2.0.0', file: FILE, sha512: SHA, size: PACKAGE.length, ...fields }) });

function setUp(version = '1.4.0') {
  const userData = mkdtempSync(join(tmpdir(), 'corvane-upd-'));
  const shown: string[] = [];
  let quits = 0;
  const updater = createLinuxUpdater({
    app: { platform: 'linux', getVersion: () => version, getPath: () => userData, quit: () => void quits++ },
    os: { showItemInFolder: (path) => void shown.push(path) },
    log: createMemoryLog(),
  });
  const seen: Array<[UpdaterEventName, unknown]> = [];
  for (const event of ['update-not-available', 'update-available', 'update-downloaded', 'error', 'before-quit-for-update'] as const) {
    updater.on(event, (arg?: unknown) => void seen.push([event, arg]));
  }
  updater.autoDownload = false;
  updater.setFeedURL(`${origin}/Corvane2/Corvane/linux/`);
  const updatesDir = join(userData, UPDATES_FOLDER);
  const kept = () => (existsSync(updatesDir) ? readdirSync(updatesDir) : []);
  return { updater, seen, shown, quits: () => quits, updatesDir, kept };
}

const FEED = '/Corvane2/Corvane/linux/';

describe('the host updater against a loopback feed', () => {
  it.each([
    ['1.9.9', '2.0.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.0.1', '2.0.0', false],
    ['2.0.0-beta.3', '2.0.0', true],
    ['1.10.0', '1.9.0', false], // by version order, not text
    ['1.9.0', '1.10.0', true],
  ])('running %s, feed has %s: update available %s', async (running, offered, available) => {
    routes = { [`${FEED}latest-linux.json`]: manifest({ version: offered }) };
    const { updater, seen } = setUp(running);
    const result = await updater.checkForUpdatesAndNotify();
    expect(result.isUpdateAvailable).toBe(available);
    expect(result.updateInfo.version).toBe(offered);
    expect(seen.map(([e]) => e)).toEqual([available ? 'update-available' : 'update-not-available']);
  });

  it('a pre-release is offered only while pre-releases are allowed', async () => {
    routes = { [`${FEED}latest-linux.json`]: manifest({ version: '2.0.0-rc.1' }) };
    const { updater } = setUp('1.0.0');
    expect((await updater.checkForUpdatesAndNotify()).isUpdateAvailable).toBe(false);
    updater.allowPrerelease = true;
    expect((await updater.checkForUpdatesAndNotify()).isUpdateAvailable).toBe(true);
  });

  it('a newer package is downloaded into the user-data folder, kept when size and SHA-512 match, and shown in its folder on install', async () => {
    routes = { [`${FEED}latest-linux.json`]: manifest({}), [`${FEED}${FILE}`]: { body: PACKAGE } };
    const { updater, seen, shown, quits, updatesDir, kept } = setUp();
    await updater.checkForUpdatesAndNotify();
    const [file] = await updater.downloadUpdate();
    expect(file).toBe(join(updatesDir, FILE));
    expect(kept()).toEqual([FILE]);
    expect(readFileSync(file!).equals(PACKAGE)).toBe(true);
    // never executable
    expect(statSync(file!).mode & 0o111).toBe(0);
    expect(seen.at(-1)).toEqual(['update-downloaded', { version: '2.0.0', file: FILE, sha512: SHA, size: PACKAGE.length, downloadedFile: file }]);
    updater.quitAndInstall();
    expect(shown).toEqual([file]);
    expect(seen.at(-1)![0]).toBe('before-quit-for-update');
    expect(quits()).toBe(1);
  });

  it.each([
    ['a wrong SHA-512', { sha512: 'b'.repeat(128) }, { body: PACKAGE }, /SHA-512/],
    ['a shorter package', {}, { body: PACKAGE.subarray(1) }, /bytes/],
    ['a longer package', {}, { body: Buffer.concat([PACKAGE, Buffer.from('x')]) }, /larger/],
    ['a missing package', {}, { status: 404, body: '' }, /404/],
    ['a redirect elsewhere', {}, { status: 302, body: '', headers: { location: 'http://127.0.0.2/x.deb' } }, /fetch failed|redirect/],
  ])('%s is deleted and reported as an error, leaving no file', async (_name, fields, pkg, message) => {
    routes = { [`${FEED}latest-linux.json`]: manifest(fields), [`${FEED}${FILE}`]: pkg };
    const { updater, seen, shown, kept } = setUp();
    await updater.checkForUpdatesAndNotify();
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    expect(kept()).toEqual([]);
    expect(seen.at(-1)![0]).toBe('error');
    expect(seen.map(([e]) => e)).not.toContain('update-downloaded');
    updater.quitAndInstall();
    expect(shown).toEqual([]);
  });

  it.each([
    ['no manifest', null, /404/],
    ['not JSON', { body: '{"version":' }, /not JSON/],
    ['no version', manifest({ version: 'soon' }), /version/],
    ['a package outside the feed folder', manifest({ file: '../../bin/sh' }), /plain package file/],
    ['a package path', manifest({ file: 'sub/x.deb' }), /plain package file/],
    ['a hidden package', manifest({ file: '.bashrc' }), /plain package file/],
    ['a short checksum', manifest({ sha512: 'abc' }), /SHA-512/],
    ['no size', manifest({ size: -3 }), /size/],
    ['an oversized manifest', { body: JSON.stringify({ pad: 'x'.repeat(70_000) }) }, /too large/],
  ])('a feed with %s fails the check with the error event', async (_name, route, message) => {
    routes = route ? { [`${FEED}latest-linux.json`]: route } : {};
    const { updater, seen } = setUp();
    await expect(updater.checkForUpdatesAndNotify()).rejects.toThrow(message);
    expect(seen.map(([e]) => e)).toEqual(['error']);
    await expect(updater.downloadUpdate()).rejects.toThrow(/no update/);
  });

  it('refuses a feed that is neither https nor http to 127.0.0.1', () => {
    const { updater } = setUp();
    for (const url of ['http://localhost/x/', 'http://downloads.example.org/x/', 'file:///tmp/feed/']) {
      expect(() => updater.setFeedURL(url)).toThrow(/refused/);
    }
  });

  it('downloads automatically when told to, once for overlapping requests', async () => {
    let served = 0;
    routes = { [`${FEED}latest-linux.json`]: manifest({}), [`${FEED}${FILE}`]: { body: PACKAGE } };
    const counting = server.listeners('request')[0] as (...a: unknown[]) => void;
    server.removeAllListeners('request');
    server.on('request', (req: { url?: string }, res: unknown) => {
      if (req.url?.endsWith('.deb')) served++;
      counting(req, res);
    });
    try {
      const { updater, seen, kept } = setUp();
      updater.autoDownload = true;
      await updater.checkForUpdatesAndNotify();
      await updater.downloadUpdate();
      expect(served).toBe(1);
      expect(kept()).toEqual([FILE]);
      expect(seen.filter(([e]) => e === 'update-downloaded')).toHaveLength(1);
    } finally {
      server.removeAllListeners('request');
      server.on('request', counting);
    }
  });
});
