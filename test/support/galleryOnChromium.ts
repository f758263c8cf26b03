// The UI gallery built into a temporary folder of its own (so several gallery tests run side by
// side) and opened in headless Chromium on the app's origin; every other address is refused.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { contentTypeFor, findChromium } from '../../shell/chromium/index.js';
import { ROOT } from './browser.js';

const GALLERY = join(ROOT, 'test', 'ui-gallery');
const ORIGIN = 'https://app.local';
/** Where gallery tests put their screenshots. */
export const SHOTS = join(ROOT, 'test-results');

export type GalleryOnChromium = {
  page: Page;
  /** Page errors seen so far. */
  problems: string[];
  close(): Promise<void>;
};

/** Builds the gallery, opens it and waits for the section with `readyTestId`. */
export async function openGallery(name: string, readyTestId: string): Promise<GalleryOnChromium> {
  const dist = mkdtempSync(join(tmpdir(), `corvane-${name}-gallery-`));
  let browser: Browser | undefined;
  try {
    await build({ configFile: join(GALLERY, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, colorScheme: 'light' });
    const fileFor = (url: URL): string | null => {
      const path = decodeURIComponent(url.pathname);
      const target = normalize(join(dist, path === '/' ? 'index.html' : path));
      if (target !== dist && !target.startsWith(dist + sep)) return null;
      try {
        return statSync(target).isFile() ? target : null;
      } catch {
        return null;
      }
    };
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
      const file = fileFor(url);
      if (!file) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({ status: 200, headers: { 'content-type': contentTypeFor(file) }, body: readFileSync(file) });
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
    await page.goto(`${ORIGIN}/`);
    await page.waitForSelector(`[data-testid="${readyTestId}"]`);
    const opened = browser;
    return {
      page,
      problems,
      async close() {
        await opened.close();
        rmSync(dist, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
}

/** Opens the gallery once for a test file (closed after its tests) and hands the page and its errors to `take`. */
export function openGalleryForFile(name: string, readyTestId: string, take: (gallery: GalleryOnChromium) => void): void {
  let gallery: GalleryOnChromium | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    gallery = await openGallery(name, readyTestId);
    take(gallery);
  }, 180_000);
  afterAll(async () => {
    await gallery?.close();
  });
}
