// The cluster screen's kit in headless Chromium, served from the UI gallery: the glass input
// bar's real textarea grows with its text and shrinks when emptied, headers, tabs, chips, the
// detail kit and the loading state draw in both modes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { contentTypeFor, findChromium } from '../../shell/chromium/index.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, storeSyncedMessage, type AppOnChromium } from '../support/appOnChromium.js';

const ROOT = resolve(import.meta.dirname, '..', '..');
const GALLERY = join(ROOT, 'test', 'ui-gallery');
const DIST = join(ROOT, 'test-results', 'gallery-cluster-kit');
const SHOTS = join(ROOT, 'test-results');
const ORIGIN = 'https://app.local';

let browser: Browser;
let page: Page;
const problems: string[] = [];

function fileFor(url: URL): string | null {
  const path = decodeURIComponent(url.pathname);
  const target = normalize(join(DIST, path === '/' ? 'index.html' : path));
  if (target !== DIST && !target.startsWith(DIST + sep)) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

beforeAll(async () => {
  await build({ configFile: join(GALLERY, 'vite.config.ts'), logLevel: 'error', build: { outDir: DIST, emptyOutDir: true } });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    const file = fileFor(url);
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, headers: { 'content-type': contentTypeFor(file) }, body: readFileSync(file) });
  });
  page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await page.goto(`${ORIGIN}/`);
  await page.waitForSelector('[data-testid="gallery-cluster-kit-dark"]');
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await browser?.close();
});

const heightOf = (id: string) => page.evaluate((testId) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.getBoundingClientRect().height, id);

describe('cluster kit in Chromium', () => {
  it('the glass input bar grows with its lines, stays within its maximum and shrinks when emptied', async () => {
    const field = 'gallery-cluster-kit-light-input-field';
    const start = await heightOf(field);
    await page.getByTestId(field).click();
    await page.keyboard.type('one');
    for (const line of ['two', 'three']) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type(line);
    }
    await page.waitForTimeout(300);
    const grown = await heightOf(field);
    expect(grown).toBeGreaterThan(start + 20);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('more');
    }
    await page.waitForTimeout(300);
    expect(await heightOf(field)).toBeLessThanOrEqual(160);
    await page.getByTestId('gallery-cluster-kit-light-input-send').click();
    await page.waitForTimeout(300);
    expect(await page.getByTestId(field).inputValue()).toBe('');
    expect(await heightOf(field)).toBeLessThanOrEqual(start + 1);
  });

  it('draws both modes: header back ink by mode, busy action, tabs, chips, dial rewrite and loader', async () => {
    const report = await page.evaluate(() => {
      const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      return ['light', 'dark'].map((mode) => ({
        back: (() => {
          const icon = q(`gallery-cluster-kit-${mode}`)!.querySelector<SVGElement>('[data-testid="header-back-icon"]')!;
          const stroked = icon.getAttribute('stroke') && icon.getAttribute('stroke') !== 'currentColor' ? icon : icon.querySelector<SVGElement>('[stroke]:not([stroke="currentColor"])') ?? icon;
          return getComputedStyle(stroked).stroke;
        })(),
        busy: q(`gallery-cluster-kit-${mode}-busy`)?.getAttribute('aria-busy'),
        tabs: q(`gallery-cluster-kit-${mode}-tabs-0`)?.getAttribute('aria-selected'),
        chip: q(`gallery-cluster-kit-${mode}-chips-1`)?.getAttribute('aria-selected'),
        dial: q(`gallery-cluster-kit-${mode}-dial`)?.textContent,
        loader: !!q(`gallery-cluster-kit-${mode}`)!.querySelector('[data-testid="cluster-loading-state"]'),
        picker: q(`gallery-cluster-kit-${mode}-picker`)!.querySelectorAll('[role="button"]')[0]?.getAttribute('aria-label'),
      }));
    });
    for (const panel of report) {
      expect(panel).toMatchObject({ busy: 'true', tabs: 'true', chip: 'true', dial: '+33 20 7946 0018', loader: true, picker: 'Travel' });
    }
    expect(report[0]!.back).not.toBe(report[1]!.back);
    expect(report[1]!.back).toBe('rgb(255, 255, 255)');
    for (const mode of ['light', 'dark']) {
      const shot = await page.getByTestId(`gallery-cluster-kit-${mode}`).screenshot({ path: join(SHOTS, `gallery-cluster-kit-${mode}.png`) });
      expect(shot.byteLength).toBeGreaterThan(5000);
    }
    expect(problems).toEqual([]);
  });
});

// The real host: a kept account with mail from two people; the people view of the mailbox
// lists them and a person's row opens that person's cluster.
describe('the cluster screen opened from the people view', () => {
  const NOW = Date.now();
  const ACCOUNT = keptImapAccount('cl1', 'ada@example.com');
  const mail = (n: number, hoursAgo: number, subject: string, author: { name: string; address: string }) => ({
    id: `cl1.c${n}.m1`,
    convId: `cl1.c${n}`,
    date: NOW - hoursAgo * 3600_000,
    guid: `<cl${n}-${process.pid}@example.com>`,
    uid: 200 + n,
    subject,
    snippet: subject + ' text',
    author,
    to: [{ name: 'Ada', address: 'ada@example.com' }],
  });
  // the cluster ids a sync stamps on what it stores
  // (the sorted distinct members with the own address, joined by "," and string-hashed)
  const synced = <T extends { author: { address: string }; to: { address: string }[] }>(message: T): T & { clusterId: number; clusterHash: number } => {
    const key = [...new Set([message.author.address, ...message.to.map((r) => r.address), 'ada@example.com'])].sort().join(',');
    let hash = 0;
    for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
    return { ...message, clusterId: hash, clusterHash: hash };
  };
  const GRACE = { name: 'Grace Hopper', address: 'grace@example.com' };
  const ALAN = { name: 'Alan Turing', address: 'alan@example.com' };
  let app: AppOnChromium;
  let appPage: AppOnChromium['page'];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startAppOnChromium('cluster-screen');
    appPage = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  const subjects = (scope: string) =>
    appPage
      .locator(`[data-testid="${scope}"] [data-testid="conversation-row"]`)
      .evaluateAll((nodes) => nodes.map((node) => node.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? '').sort());

  it("opens a person's cluster with a back header and only that person's mail; the unread chip and search narrow it; back returns", async () => {
    await seedKeptAccount(app, ACCOUNT, [mail(1, 5, 'Compilers', GRACE), mail(2, 4, 'Machines', ALAN), mail(3, 3, 'Bugs', GRACE)].map(synced));
    await storeSyncedMessage(app, ACCOUNT.id, synced(mail(4, 1, 'Nanoseconds', GRACE)));
    await appPage.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects('mailbox-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Compilers', 'Machines', 'Nanoseconds']);
    // one of Grace's conversations read, from the row's own menu
    await appPage.locator('[data-testid="conversation-row"][data-conversation-id="cl1.c1"]').click({ button: 'right' });
    await appPage.getByTestId('conversation-row-context-read').click();
    await appPage.getByTestId('conversation-row-context-menu').waitFor({ state: 'detached' });

    // the switcher stands above the list without the live bar
    await appPage.getByTestId('main-list-view-switcher-toggle').click();
    const people = appPage.getByTestId('people-row');
    await expect.poll(() => people.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-email'))), { timeout: 10_000 }).toEqual([
      'grace@example.com',
      'alan@example.com',
    ]);
    await people.first().click();

    const screenNode = appPage.getByTestId('cluster-screen');
    await screenNode.waitFor({ timeout: 10_000 });
    await expect(appPage.getByTestId('cluster-back').isVisible()).resolves.toBe(true);
    await expect(appPage.getByTestId('cluster-title').textContent()).resolves.toContain('Grace Hopper');
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Compilers', 'Nanoseconds']);

    for (const scheme of ['light', 'dark'] as const) {
      await appPage.emulateMedia({ colorScheme: scheme });
      await appPage.waitForTimeout(300);
      const shot = await screenNode.screenshot({ path: join(SHOTS, `cluster-screen-app-${scheme}.png`) });
      expect(shot.length).toBeGreaterThan(5_000);
    }
    await appPage.emulateMedia({ colorScheme: 'light' });

    await appPage.getByTestId('cluster-filter-chips').getByText('Unread', { exact: true }).click();
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Nanoseconds']);
    await appPage.getByTestId('cluster-filter-chips').getByText('All', { exact: true }).click();
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Compilers', 'Nanoseconds']);

    await appPage.getByTestId('cluster-search').fill('zzz-nothing-like-this');
    await expect(appPage.getByTestId('cluster-no-results').textContent({ timeout: 10_000 })).resolves.toBe('No conversations found');
    // the search further link, or its in-flight form while the cluster is still being walked
    const further = appPage.locator('[data-testid="cluster-search-further"], [data-testid="cluster-searching-further"]');
    await further.first().waitFor({ timeout: 10_000 });
    await expect.poll(() => subjects('cluster-screen')).toEqual([]);

    await appPage.getByTestId('cluster-back').click();
    await appPage.getByTestId('mailbox-screen').waitFor({ timeout: 10_000 });
    await expect(appPage.getByTestId('cluster-screen').count()).resolves.toBe(0);
  });
});
