// The browser's feature switches as the launched browser holds them: ours must not replace the
// automation library's list (the browser keeps only the last --disable-features switch).
import dns from 'node:dns';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTOMATION_DISABLED_FEATURES } from '../../shell/chromium/backend.js';
import { buildBridgeScript, launchTestShell, TEST_BRIDGE, writeSite, type TestShell } from '../support/browser.js';

/** The command lines of the browser processes started from this user-data folder. */
function browserCommandLines(userData: string): string[][] {
  const lines: string[][] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const raw = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      // a child process rewrites its title: one text of space-separated switches
      const args = raw.length === 1 ? raw[0]!.split(/ (?=--)/) : raw;
      if (args.includes(`--user-data-dir=${join(userData, 'BrowserProfile')}`)) lines.push(args);
    } catch {
      // gone meanwhile
    }
  }
  return lines;
}

const featureSwitches = (args: string[]) => args.filter((a) => a.startsWith('--disable-features=')).map((a) => a.slice('--disable-features='.length).split(','));

describe('the browser feature switches', () => {
  let t: TestShell;
  beforeAll(async () => {
    const site = writeSite({ 'index.html': '<!doctype html><title>switches</title><body>switches</body>' });
    t = await launchTestShell({ distDir: site });
    const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(TEST_BRIDGE) } });
    await window.loadFile(join(site, 'index.html'));
  });
  afterAll(() => t?.close());

  it('the last --disable-features switch names every feature an earlier one disables, and the renderer gets them', () => {
    const lines = browserCommandLines(t.userData);
    const browser = lines.find((args) => !args.some((a) => a.startsWith('--type=')));
    expect(browser, 'the browser process').toBeDefined();
    const switches = featureSwitches(browser!);
    expect(switches.length).toBeGreaterThan(0);
    const last = new Set(switches[switches.length - 1]);
    expect(switches.flat().filter((name) => !last.has(name))).toEqual([]);
    expect(AUTOMATION_DISABLED_FEATURES.filter((name) => !last.has(name))).toEqual([]);
    // what the browser made of them, as it hands them to a renderer
    const renderer = lines.find((args) => args.includes('--type=renderer'));
    expect(renderer, 'a renderer process').toBeDefined();
    const effective = new Set(featureSwitches(renderer!).flat());
    for (const name of ['AvoidCorsURLLoaderRestartOnRedirect', 'HttpsUpgrades', 'ThirdPartyStoragePartitioning', 'SpareRendererForSitePerProcess', 'Translate']) expect(effective.has(name), name).toBe(true);
  });
});

// The browser upgrades a plain-http navigation to a real host name on the default port and, when
// https fails, falls back to http by itself: that load passes our hop-by-hop fetch, so a sign-in
// window's redirect veto never ran. With the library's features kept, it runs.
describe('a plain-http page in a window without a bridge', () => {
  const HOST = 'idp.example.com';
  let server: Server | undefined;
  const hits: string[] = [];
  let t: TestShell | undefined;
  const lookup = dns.promises.lookup;
  let bound = true;

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push(req.url ?? '');
      if (req.url === '/login') {
        res.writeHead(302, { location: '/callback?code=c0de' });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>callback</title>');
    });
    // the upgrade is tried on the default port only
    bound = await new Promise<boolean>((resolve) => {
      server!.once('error', () => resolve(false));
      server!.listen(80, '127.0.0.1', () => resolve(true));
    });
    if (!bound) return;
    // the name resolves to the loopback server for the browser and for the host's own fetch of each hop
    (dns.promises as { lookup: unknown }).lookup = (host: string, options?: { all?: boolean }) =>
      host === HOST ? Promise.resolve(options?.all ? [{ address: '127.0.0.1', family: 4 }] : { address: '127.0.0.1', family: 4 }) : lookup(host, options as never);
    t = await launchTestShell({ distDir: writeSite({ 'index.html': '<!doctype html><title>t</title>' }), browserArgs: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] });
  });
  afterAll(async () => {
    (dns.promises as { lookup: unknown }).lookup = lookup;
    await t?.close();
    server?.close();
  });

  it('has its redirect vetoed before the browser follows it', async (context) => {
    if (!bound) return context.skip('port 80 on 127.0.0.1 cannot be bound here');
    const window = t!.shell.windows.create({ webPreferences: {} });
    const redirects: string[] = [];
    window.webContents.on('will-redirect', (event, url) => {
      redirects.push(url);
      event.preventDefault();
    });
    await window.loadURL(`http://${HOST}/login`).catch(() => {});
    expect(redirects).toEqual([`http://${HOST}/callback?code=c0de`]);
    expect(hits).toEqual(['/login']);
  });
});
