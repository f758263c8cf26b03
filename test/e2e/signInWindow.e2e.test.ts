/*
 * Checks how windows of the Chromium shell treat a web page served by a loopback HTTP server. One
 * shell and one server are started before the tests and shared by them, and the server logs the
 * path of each request in hits. A window created without a preload may load the page and have its
 * redirect cancelled, while one with the bridge preload is refused the same server. The first test
 * compares the whole log, so it has to run before the others load /page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBridgeScript, launchTestShell, TEST_BRIDGE, type TestShell, writeSite } from '../support/browser.js';
import { waitFor } from '../support/waitFor.js';

// A loopback "provider": /auth redirects to the app's redirect address with a code.
function provider(): Promise<{ server: Server; base: string; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    if (req.url?.startsWith('/auth')) {
      res.writeHead(302, { location: '/callback?code=c0de&state=s1' });
      return res.end();
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>sign in</title><p>provider page</p>');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits })));
}

describe('sign-in windows on the Chromium shell', () => {
  let t: TestShell;
  let p: Awaited<ReturnType<typeof provider>>;

  beforeAll(async () => {
    t = await launchTestShell({ distDir: writeSite({ 'index.html': '<!doctype html><title>t</title>' }) });
    p = await provider();
  });
  afterAll(async () => {
    await t?.close();
    p?.server.close();
  });

  it('a window without a bridge loads the provider, and the redirect to the app can be taken and stopped', async () => {
    const window = t.shell.windows.create({ webPreferences: {} });
    const redirects: string[] = [];
    window.webContents.on('will-redirect', (event, url) => {
      redirects.push(url);
      if (url.includes('/callback')) event.preventDefault();
    });
    // Cancelling the redirect can make loadURL reject; swallowing the error leaves the verdict to
    // the recorded redirects and hits.
    await window.loadURL(`${p.base}/auth?client=x`).catch(() => {});
    await waitFor(() => redirects.length > 0);
    expect(redirects).toEqual([`${p.base}/callback?code=c0de&state=s1`]);
    // The vetoed hop never reached the provider.
    expect(p.hits).toEqual(['/auth?client=x']);
  });

  it('the web page reaches no host channel and none of the app origins', async () => {
    const window = t.shell.windows.create({ webPreferences: {} });
    let called = false;
    t.shell.channels.handle('web-probe', () => (called = true));
    await window.loadURL(`${p.base}/page`);
    const page = await t.shell.pageOf(window);
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const raw = typeof w.__cvShellCall;
      // Both outcomes of the fetch become plain strings, so a refusal is returned as a value
      // instead of ending the evaluate with an error.
      const app = await fetch('https://app.local/index.html').then(() => 'loaded', () => 'refused');
      const media = await fetch('https://media.app.local/etc/passwd').then(() => 'loaded', () => 'refused');
      return { raw, app, media };
    });
    expect(outcome).toEqual({ raw: 'undefined', app: 'refused', media: 'refused' });
    expect(called).toBe(false);
  });

  it('an app window with a bridge still reaches no other host', async () => {
    const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(TEST_BRIDGE) } });
    // The test before loaded this same address, so the rejection comes from the window's preload
    // setting and not from the server.
    await expect(window.loadURL(`${p.base}/page`)).rejects.toThrow();
    expect(t.shell.refusedRequests).toContain(`${p.base}/page`);
  });
});
