// Picture picking through the real file input and a real drag onto a drop target, in headless
// Chromium.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/browser.js';
import { bundleReactTestPage } from '../support/pageBundle.js';
import { png } from '../support/png.js';
import { launchTestBrowser, type TestBrowser } from '../support/isolatedServer.js';


/**
 * One page serves all the tests, and what it records in seen adds up from one test to the next.
 */
let browser: TestBrowser;
let page: Page;

beforeAll(async () => {
  const bundle = await bundleReactTestPage(join(ROOT, 'test/ui/desktopServicesPage.tsx'));
  browser = await launchTestBrowser();
  const context = await browser.newContext();
  // Every request is aborted. The page still works because its markup and script are handed over
  // as text.
  await context.route('**/*', (route) => route.abort('blockedbyclient'));
  page = await context.newPage();
  // The root element has to exist before the bundle runs.
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  await page.addScriptTag({ content: bundle });
  await page.waitForSelector('body[data-ready="true"]');
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/**
 * Gives a copy of the page's records at the time of the call, so it must be called again to see
 * later ones.
 */
const seen = () => page.evaluate(() => (window as unknown as { seen: { picked: string[]; overs: boolean[]; drops: unknown[] } }).seen);

describe('picking a picture', () => {
  it('hands on a chosen PNG scaled into 800 by 800, as a data URL', async () => {
    // The wait starts before the click, or the chooser's event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="pick"]');
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(1600, 1000) });
    await page.waitForFunction(() => (window as unknown as { seen: { picked: string[] } }).seen.picked.length === 1);
    const [url] = (await seen()).picked;
    expect(url!.startsWith('data:image/png;base64,')).toBe(true);
    // Decodes the data URL in the browser, so the size is that of the real image.
    const size = await page.evaluate(
      (src) => new Promise<[number, number]>((done) => {
        const image = new Image();
        image.onload = () => done([image.naturalWidth, image.naturalHeight]);
        image.src = src;
      }),
      url!,
    );
    // The longer side sets the scale: 1600 to 800 is one half, so 1000 becomes 500.
    expect(size).toEqual([800, 500]);
    expect(await page.locator('input[type="file"]').count()).toBe(0);
  });

  it('refuses an SVG only when asked to', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    let chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="pick-no-svg"]');
    await (await chooser).setFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: svg });
    chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="pick"]');
    await (await chooser).setFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: svg });
    await page.waitForFunction(() => (window as unknown as { seen: { picked: string[] } }).seen.picked.length === 2);
    // Index 1, because the PNG of the preceding test is still at index 0. The SVG arrives with its
    // bytes unchanged.
    expect((await seen()).picked[1]).toBe(`data:image/svg+xml;base64,${svg.toString('base64')}`);
  });
});

it('a drag onto a drop target without style reports the drag-over and hands the drop its data', async () => {
  // Drops on a span inside the zone, so the zone must also handle a drag over its children.
  await page.dragAndDrop('[data-testid="drag-item"]', '[data-testid="drop-zone"] span');
  await page.waitForFunction(() => (window as unknown as { seen: { drops: unknown[] } }).seen.drops.length === 1);
  const { overs, drops } = await seen();
  expect(drops).toEqual([{ dragItemData: { convId: 'a1.c7' }, dropItemData: { folderId: 'a1.f2' }, iconVariant: 'mail' }]);
  expect(overs[0]).toBe(true);
  // The last report has to be false, or the zone would still count as dragged over after the drop.
  expect(overs.at(-1)).toBe(false);
  expect(await page.getAttribute('[data-testid="drop-zone"]', 'style')).toBeNull();
});
