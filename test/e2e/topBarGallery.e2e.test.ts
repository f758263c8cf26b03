// The top bar's kit in the UI gallery, in headless Chromium: the caption buttons under "win32"
// on a fake window-control bridge, and each toast variant in both modes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { contentTypeFor, findChromium } from '../../shell/chromium/index.js';

const ROOT = resolve(import.meta.dirname, '..', '..');
const GALLERY = join(ROOT, 'test', 'ui-gallery');
// a build of its own, outside the tree, so that it runs beside the gallery's own test
const DIST = mkdtempSync(join(tmpdir(), 'corvane-top-bar-gallery-'));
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
  mkdirSync(SHOTS, { recursive: true });
  await build({ configFile: join(GALLERY, 'vite.config.ts'), logLevel: 'error', build: { outDir: DIST, emptyOutDir: true } });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, colorScheme: 'light' });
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
  await page.waitForSelector('[data-testid="gallery-top-bar-section"]');
}, 180_000);

afterAll(async () => {
  await browser?.close();
  rmSync(DIST, { recursive: true, force: true });
});

describe('the top bar kit in the gallery', () => {
  it('draws the caption buttons under "win32" and they send their channels', async () => {
    for (const mode of ['light', 'dark']) {
      const panel = page.getByTestId(`gallery-captions-${mode}`);
      expect(await panel.locator('[data-testid="windows-title-bar-controls"]').count()).toBe(1);
      await panel.screenshot({ path: join(SHOTS, `gallery-top-bar-captions-${mode}.png`) });
    }
    const light = page.getByTestId('gallery-captions-light');
    await light.getByTestId('window-minimize').click();
    await light.getByTestId('window-maximize').click();
    await light.getByTestId('window-close').click();
    expect(await page.evaluate(() => (window as unknown as { __galleryCaptionsSent: string[] }).__galleryCaptionsSent)).toEqual(['window:minimize', 'window:maximize', 'window:close']);
  });

  it('draws each toast variant in both modes', async () => {
    for (const mode of ['light', 'dark']) {
      const panel = (name: string) => page.getByTestId(`gallery-toast-${name}-${mode}`);
      expect(await panel('default').getByTestId('toast-status-message').textContent()).toBe('Link copied');
      expect(await panel('error').getByTestId('toast-raw-error').textContent()).toBe('The server refused the message.');
      expect(await panel('sent_pill').getByTestId('toast-sent-pill').count()).toBe(1);
      expect(await panel('undo_send_delay').getByTestId('undo-send-undo').count()).toBe(1);
      for (const name of ['default', 'error', 'sent_pill', 'undo_send_delay']) await panel(name).screenshot({ path: join(SHOTS, `gallery-toast-${name}-${mode}.png`) });
    }
    expect(problems).toEqual([]);
  });
});
