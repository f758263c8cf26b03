// The ad rules in the running app on the real host: opening the app and its mailbox loads no ad
// SDK and reaches nothing beyond the app's own origins and the run's loopback servers; the
// mailbox list knows where its first ad would go and shows none; an engagement dismissal kept
// in the page's store is still hidden after a restart on the same user-data folder.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DIST, ROOT } from '../support/browser.js';
import { writeHarnessDocument } from '../support/pageBundle.js';

const ACCOUNT = 'acct-ads1';
const ROWS = 12;
const HOUR = 3_600_000;

/** The app's own origins, the loopback servers, and inline data. */
const isOwnOrLoopback = (url: string): boolean => {
  if (url.startsWith('data:') || url.startsWith('blob:')) return true;
  const { hostname } = new URL(url);
  return hostname === 'app.local' || hostname.endsWith('.app.local') || hostname === '127.0.0.1' || hostname === 'localhost';
};

const AD_HOST = /ads|admob|doubleclick|googlesyndication|adservice|applovin|appsflyer|adjust\.com|branch\.io/i;

describe('ads in the desktop app', () => {
  let app: AppOnChromium;
  const requests: string[] = [];

  beforeAll(async () => {
    // the page's own files are answered by the shell and heard from it; everything else from the page
    app = await startAppOnChromium('adRules', { onPage: (page) => page.on('request', (request) => void requests.push(request.url())), onAppFile: (url) => void requests.push(url) });
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  const firstAdAttributes = () =>
    app.page.evaluate(() => {
      const list = document.querySelector('[data-testid="mailbox-list"]');
      return list ? { position: list.getAttribute('data-first-ad-position'), shown: list.getAttribute('data-ads-shown'), height: window.innerHeight } : null;
    });

  /** Where the first ad of a list of `rows` rows goes on a window `height` high (no insets, the desktop footer). */
  const expectedPosition = (height: number, rows: number, split: boolean) => {
    const available = height - 47 - 50 - 36 - 0.06 * height - 34;
    const fit = Math.floor(available / 81);
    return Math.max(0, Math.min(split ? fit : Math.max(1, fit - 1), rows - 1));
  };

  it('the mailbox places its first ad, shows none, and nothing leaves for an ad host', async () => {
    const now = Date.now();
    const messages = Array.from({ length: ROWS }, (_, i) => ({
      id: `${ACCOUNT}.c${i + 1}.m1`,
      convId: `${ACCOUNT}.c${i + 1}`,
      guid: `<ads-${i + 1}-${process.pid}@imap.e2e.test>`,
      uid: 100 + i,
      date: now - (i + 1) * 60_000,
      subject: `Ad rules ${i + 1}`,
      author: { name: 'Ann', address: 'ann@imap.e2e.test' },
    }));
    await seedKeptAccount(app, keptImapAccount(ACCOUNT, 'ads@imap.e2e.test'), messages);
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await app.page.getByTestId('conversation-row').first().waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await firstAdAttributes())?.position, { timeout: 10_000 }).toBe(String(expectedPosition((await firstAdAttributes())!.height, ROWS, false)));
    expect((await firstAdAttributes())?.shown).toBe('0');

    const outside = requests.filter((url) => !isOwnOrLoopback(url));
    expect(outside).toEqual([]);
    expect(requests.filter((url) => AD_HOST.test(new URL(url).hostname))).toEqual([]);
    expect(app.shell.refusedRequests.filter((url) => !isOwnOrLoopback(url))).toEqual([]);
    // no chunk of an ad SDK was fetched (the page's chunks are heard)
    expect(requests.filter((url) => /^https:\/\/app\.local\/assets\/.+\.js$/.test(url)).length).toBeGreaterThan(0);
    // by the chunk's name, not its content hash (which may spell "Ads")
    expect(requests.filter((url) => /ad(s|mob|sdk)/i.test(url.match(/\/assets\/([^/]+?)(?:-[\w-]{8})?\.js/)?.[1] ?? ''))).toEqual([]);
  }, 90_000);

  it('the developer override of the ad mode moves the first ad down a row after a reload, still showing none', async () => {
    await app.page.evaluate(() => {
      localStorage.setItem('kv.default:dev_force_kestrow_ad_mode_enabled', 's:true');
      localStorage.setItem('kv.default:dev_forced_kestrow_ad_mode', 's:B');
    });
    await app.page.reload({ waitUntil: 'load' });
    await app.page.getByTestId('conversation-row').first().waitFor({ timeout: 20_000 });
    const height = (await firstAdAttributes())!.height;
    expect(expectedPosition(height, ROWS, true)).not.toBe(expectedPosition(height, ROWS, false));
    await expect.poll(async () => (await firstAdAttributes())?.position, { timeout: 10_000 }).toBe(String(expectedPosition(height, ROWS, true)));
    expect((await firstAdAttributes())?.shown).toBe('0');
    expect(requests.filter((url) => !isOwnOrLoopback(url))).toEqual([]);
  }, 60_000);
});

describe('engagement dismissals across a restart', () => {
  const FOLDER = `e2e-ads-${process.pid}`;
  const PAGE = `https://app.local/${FOLDER}/index.html`;
  const CSP = "default-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'";
  let app: AppOnChromium | undefined;
  let userData: string;

  beforeAll(async () => {
    await writeHarnessDocument(join(ROOT, 'src', 'ads', 'testing', 'pageHarness.ts'), join(DIST, FOLDER), CSP);
  }, 120_000);
  afterAll(async () => {
    await app?.remove();
    rmSync(join(DIST, FOLDER), { recursive: true, force: true });
  });

  const start = async (folder?: string) => {
    const started = await startAppOnChromium('adDismissals', { entryDir: join(DIST, FOLDER), ...(folder ? { userData: folder } : {}) });
    await started.page.waitForURL(PAGE, { timeout: 20_000 });
    await started.page.waitForFunction(() => 'adHarness' in window);
    return started;
  };

  it('a recorded dismissal is still hidden after a restart; the expired one has left the store', async () => {
    app = await start();
    userData = app.userData;
    const t = await app.page.evaluate(() => {
      const h = (window as unknown as PageWindow).adHarness;
      const now = Date.now();
      h.hideAfterEngagement(true);
      h.recordAdEngagementDismissal(3, now);
      h.recordAdEngagementDismissal(7, now - 2 * 3_600_000);
      return now;
    });
    await app.exit();

    app = await start(userData);
    const state = await app.page.evaluate((now) => (window as unknown as PageWindow).adHarness.dismissalState(now), t + 10 * 60_000);
    expect(state).toEqual({ dismissedAdIndices: [3], nextExpiryAt: t + HOUR });
    expect(JSON.parse(await app.page.evaluate(() => (window as unknown as PageWindow).adHarness.storedDismissals()))).toEqual({ 3: t });
  }, 120_000);
});
