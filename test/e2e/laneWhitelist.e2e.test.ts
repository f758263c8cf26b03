// Whole-state lanes on the real host: a whitelist row put on the lane feed is drained to its
// applier, whose document a loopback server serves through the host's HTTP proxy, and reaches
// the engine root's WHITE_LIST handler with the downloaded state; the login reply's verdict
// switch is kept for the next launch and logged.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const WHITELIST = { senders: ['bo@example.test'], domains: ['lanes.example'] };
let server: Server;
let base = '';
let app: AppOnChromium | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/doc/whitelist?')) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(WHITELIST));
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app?.remove();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the whitelist lane from the feed', () => {
  it('reaches the WHITE_LIST handler with the downloaded state, and the verdict switch is kept', async () => {
    app = await startAppOnChromium('lane-whitelist');
    await app.engineReady();
    const page = app.page;
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as PageWindow).__syncFeed?.putInbound), { timeout: 10_000 }).toBe('function');
    await page.evaluate((documents) => {
      const w = window as unknown as PageWindow;
      const applet = w.app.umg_applet ?? (w.app.umg_applet = {});
      applet.presignSyncUrl = async ({ url }: { url: string }) => ({ body: { url: `${documents}/doc/whitelist?sig=${encodeURIComponent(url)}` } });
      w.__handled = [];
      w.universe.setSyncTasksHandler('WHITE_LIST', (account: string, message: unknown) => void w.__handled.push([account, message]));
    }, base);
    await page.evaluate(() =>
      (window as unknown as PageWindow).__syncFeed.putInbound({ accountId: 'me@example.test', lane: 'whitelist', itemId: 'whitelist', value: { payload: { s3Link: 's3://bucket/wl.json' }, ms: Date.now() } }),
    );
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__handled), { timeout: 10_000 }).toEqual([['me@example.test', { whiteList: WHITELIST, accountEmail: 'me@example.test' }]]);

    // the login reply turns the verdict off; it is kept and logged once
    await page.evaluate(() => (window as unknown as PageWindow).applyRemoteKillSwitches({ lane_sync_verdict: '0' }));
    await page.evaluate(() => (window as unknown as PageWindow).applyRemoteKillSwitches({ lane_sync_verdict: false }));
    expect(await page.evaluate(() => localStorage.getItem('kv.default:lane_sync_verdict'))).toBe('s:false');
    const logged = () => app!.log.lines.filter((line) => String(line.message).includes('[LANE-SYNC] verdict mode DISABLED by server switch')).length;
    await expect.poll(logged).toBe(1);
  }, 60_000);
});
