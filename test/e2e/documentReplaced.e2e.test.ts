// A page replaced by a navigation, on the real shell in headless Chromium: the old document runs
// on from the start of the navigation until the new one commits. A request it sends in that time
// is ended at the commit; the new document's own request, sent as it starts, runs to its answer.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { startLoopbackServer, type LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import type { ShellWindow } from '../../shell/types.js';
import { buildBridgeScript, launchTestShell, TEST_BRIDGE, type TestShell, writeSite } from '../support/browser.js';

const SITE = {
  'index.html': '<!doctype html><meta charset="utf-8"><title>first</title><script src="page.js"></script><body>first</body>',
  // the old document asks when the host tells it to: no call of the driver reaches a document whose navigation has begun
  'page.js': "__testBridge.on('ask', (url) => void __testBridge.invoke('perform-fetch', { url, requestId: 'r1', timeout: 60000 }).catch(() => {}));",
};

/** The next document: it asks at once, under the id the old one used, for `url`. */
const nextDocument = (url: string) =>
  '<!doctype html><meta charset="utf-8"><title>next</title><script>' +
  `window.__early = __testBridge.invoke('perform-fetch', { url: ${JSON.stringify(url)}, requestId: 'r1' })` +
  '.then((r) => ({ status: r.status, data: r.data, error: r.error }), (e) => ({ error: String(e) }));' +
  '</script><body>next</body>';

type PageGlobals = { __early?: Promise<unknown> };

describe('requests of a document being replaced', () => {
  let t: TestShell;
  let window: ShellWindow;
  let page: Page;
  let server: LoopbackServer;
  const log = createMemoryLog();
  const closed: string[] = [];
  const arrivals = new Map<string, () => void>();
  const arrived = (url: string) => new Promise<void>((resolve) => arrivals.set(url, resolve));
  // the next document is served by a scheme of the app's once the test lets it go: until then the old one runs on
  let serveNext!: () => void;
  const nextServed = new Promise<void>((resolve) => (serveNext = resolve));

  beforeAll(async () => {
    // /held is never answered, /answered after a while; each tells when its request came and when its connection went
    server = await startLoopbackServer((req, res) => {
      res.on('close', () => closed.push(req.url));
      arrivals.get(req.url)?.();
      if (req.url.startsWith('/answered')) setTimeout(() => res.end('late answer'), 300);
    });
    const site = writeSite(SITE);
    t = await launchTestShell({ distDir: site });
    installMainFrameGate({ channels: t.shell.channels, log });
    registerFetchIpc({ channels: t.shell.channels, log, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
    t.shell.protocols.handle('later', async () => {
      await nextServed;
      return new Response(nextDocument(`${server.origin}/answered?new`), { headers: { 'content-type': 'text/html; charset=utf-8' } });
    });
    window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(TEST_BRIDGE), contextIsolation: true, sandbox: true } });
    await window.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(window);
  });
  afterAll(async () => {
    await t?.close();
    await server?.close();
  });

  it('ends at the commit what the old document sent after the navigation started, and leaves the new document its own', async () => {
    const started = new Promise<void>((resolve) => window.webContents.on('did-start-navigation', (details) => details.isMainFrame && resolve()));
    const commits: number[] = [];
    window.webContents.on('did-navigate', () => commits.push(window.webContents.documentNumber));
    const documentBefore = window.webContents.documentNumber;
    await page.evaluate(() => void (location.href = 'https://later.app.local/next.html'));
    await started;
    // the old document, still there, asks for a request that the server holds
    const oldSent = arrived('/held?old');
    window.webContents.send('ask', `${server.origin}/held?old`);
    await oldSent;
    expect([commits, closed]).toEqual([[], []]);
    const answered = arrived('/answered?new');
    serveNext();
    await expect.poll(() => closed, { timeout: 10_000 }).toContain('/held?old');
    expect(commits).toEqual([documentBefore + 1]);
    expect(log.lines.map((l) => l.message)).toContain('[fetch] 1 request(s) of a page cancelled: its document was replaced');
    // the new document's request, sent as it started under the same id, got its answer
    await answered;
    await page.waitForFunction(() => '__early' in window);
    const early = await page.evaluate(() => (window as unknown as PageGlobals).__early);
    expect(early).toEqual({ status: 200, data: Buffer.from('late answer').toString('base64') });
  });
});
