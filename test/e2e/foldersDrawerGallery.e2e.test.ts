// People pictures, reactions, the group mosaic and the share dialog in the UI gallery, in
// headless Chromium, and the SVG rasteriser on the page's own canvas.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGalleryForFile, SHOTS } from '../support/galleryOnChromium.js';

/**
 * Both are filled in by the callback below once the gallery is open, so they can be read inside
 * tests but not while the file loads.
 */
let page: Page;
let problems: string[];
// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them they would be read as a function body.
openGalleryForFile('people', 'gallery-people-section', (opened) => ({ page, problems } = opened));

/**
 * The globals the gallery page offers to these tests. __galleryPicked is optional because it may
 * be unset until a drawing has been picked.
 */
type GalleryWindow = { __galleryRasterize: (r: { svg: string; size: number }) => Promise<{ ok: boolean; uri?: string; reason?: string }>; __galleryPicked?: { ok: boolean; uri?: string } };

// The tests share one page and leave changes behind, such as the moved account mark and the picked
// emoji, so a new test cannot count on the gallery's starting state.
describe('people pictures, reactions and the share dialog in the gallery', () => {
  it('draws the avatars: presence dots by status, stacks of 2, 3 and 12, the mosaic tiles', async () => {
    for (const mode of ['light', 'dark']) {
      const ids = await page.locator(`[data-testid="gallery-avatars-${mode}"] [data-testid^="gallery-presence-${mode}-"]`).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
      // Compares the whole list in page order, so an added, missing or moved dot fails as well.
      expect(ids).toEqual(['online', 'away', 'dnd', 'offline', 'custom', 'hidden'].map((s) => `gallery-presence-${mode}-${s}`));
      const colour = await page.getByTestId(`gallery-presence-${mode}-custom`).evaluate((n) => getComputedStyle(n).backgroundColor);
      expect(colour).toBe('rgb(10, 132, 255)');
      expect(await page.getByTestId(`gallery-stack-2-${mode}`).getByTestId('seen-avatars-count').count()).toBe(0);
      // The badge is not the stack's size less a fixed number: 3 less 1 leaves 2, while 12 less 9
      // leaves 3. A stack of 2 has no badge at all.
      expect(await page.getByTestId(`gallery-stack-3-${mode}`).getByTestId('seen-avatars-count').textContent()).toBe('+1');
      expect(await page.getByTestId(`gallery-stack-12-${mode}`).getByTestId('seen-avatars-count').textContent()).toBe('+9');
      expect(await page.getByTestId(`gallery-mosaic-${mode}-tile`).allTextContents()).toEqual(['G', 'A', 'A', 'B']);
      // Counted over the whole page and not per mode, so the same 2 is expected in both passes.
      expect(await page.getByTestId('x-logo-disc').count()).toBe(2);
      await page.getByTestId(`gallery-people-${mode}`).screenshot({ path: join(SHOTS, `gallery-people-${mode}.png`) });
    }
  });

  it('the Kestrow account column: provider pictures, the shown account marked in the accent colour, a press moves the mark', async () => {
    for (const mode of ['light', 'dark']) {
      const panel = page.getByTestId(`gallery-kw-accounts-${mode}`);
      // Two accounts share the label "ada", so the steps below find accounts by id and not by
      // label.
      expect(await panel.getByTestId('kw-account-picker-label').allTextContents()).toEqual(['ada', 'Work', 'ada']);
      expect(await panel.getByTestId('kw-account-picker-provider').count()).toBe(2);
      const marked = panel.getByTestId('kw-account-picker-account-k2');
      const box = await marked.getByTestId('kw-account-picker-marker').boundingBox();
      expect([box!.width, box!.height]).toEqual([5, 40]);
      const label = await marked.getByTestId('kw-account-picker-label').evaluate((n) => [getComputedStyle(n).fontWeight, getComputedStyle(n).color]);
      const marker = await marked.getByTestId('kw-account-picker-marker').evaluate((n) => getComputedStyle(n).backgroundColor);
      // The label's text colour is compared with the marker's background, which ties both to one
      // accent without fixing its value for light or dark.
      expect(label).toEqual(['700', marker]);
      await panel.screenshot({ path: join(SHOTS, `gallery-kw-accounts-${mode}.png`) });
    }
    const light = page.getByTestId('gallery-kw-accounts-light');
    // Pressed only after the loop, so both screenshots still show k2 as the marked account.
    await light.getByTestId('kw-account-picker-account-k1').click();
    await expect.poll(() => light.getByTestId('kw-account-picker-account-k1').getByTestId('kw-account-picker-marker').count()).toBe(1);
    // A count of one over the whole panel shows that the mark moved and was not added a second
    // time.
    expect(await light.getByTestId('kw-account-picker-marker').count()).toBe(1);
  });

  it('a reaction control with reactions opens the full picker; a pick shows the chosen emoji', async () => {
    const control = page.getByTestId('gallery-reaction-control-light');
    expect(await page.getByTestId('gallery-reaction-control-light-emoji').textContent()).toBe('🎉');
    expect(await page.getByTestId('gallery-reaction-control-light-count').textContent()).toBe('2');
    await control.click();
    await page.getByTestId('full-reaction-picker').waitFor();
    await page.getByTestId('full-reaction-picker').screenshot({ path: join(SHOTS, 'gallery-full-reaction-picker.png') });
    await page.getByTestId('full-reaction-picker-emoji').filter({ hasText: '🔥' }).click();
    // The pick itself closes the picker; nothing else is pressed in between.
    await expect.poll(() => page.getByTestId('full-reaction-picker').count()).toBe(0);
    expect(await page.getByTestId('gallery-reaction-control-light-emoji').textContent()).toBe('🔥');
    // The pick adds one to the 2 reactions from before, and the control now shows the picked emoji
    // in place of the earlier one.
    expect(await page.getByTestId('gallery-reaction-control-light-count').textContent()).toBe('3');
  });

  it('the share dialog shows the address and closes from its backdrop; expand turns to collapse', async () => {
    await page.getByTestId('gallery-share-open-light').click();
    await page.getByTestId('share-url-modal').waitFor();
    expect(await page.getByTestId('share-url-modal-url').textContent()).toBe('https://example.com/invite?code=a&b=1');
    for (const service of ['facebook', 'twitter', 'reddit', 'linkedin']) expect(await page.getByTestId(`share-url-modal-${service}`).count()).toBe(1);
    await page.getByTestId('share-url-modal').screenshot({ path: join(SHOTS, 'gallery-share-url-modal.png') });
    // A click goes to the element's centre by default, where the dialog could take it; a point 5
    // pixels in from the corner reaches the backdrop.
    await page.getByTestId('share-url-modal-backdrop').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByTestId('share-url-modal').count()).toBe(0);
    expect(await page.getByTestId('gallery-expand-light').getAttribute('aria-label')).toBe('Expand');
    await page.getByTestId('gallery-expand-light').click();
    await expect.poll(() => page.getByTestId('gallery-expand-light').getAttribute('aria-label')).toBe('Collapse');
  });

  it('the rasteriser gives a size × size PNG; SVG that does not parse gives ok false, "failed"', async () => {
    // The drawing is 10 wide and the request says 48, so the size check below shows that the
    // output follows the size asked for and not the drawing's own.
    const result = await page.evaluate(() => (window as unknown as GalleryWindow).__galleryRasterize({ svg: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="red"/></svg>', size: 48 }));
    expect(result.ok).toBe(true);
    // The picture is measured in the page, because Image is a browser class. decode must finish
    // before the natural sizes are read, and it rejects if the data is not a usable image.
    const size = await page.evaluate(async (uri) => {
      const image = new Image();
      image.src = uri;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, result.uri!);
    expect(result.uri!.startsWith('data:image/png;base64,')).toBe(true);
    expect(size).toEqual([48, 48]);
    // A drawing that does not parse still resolves, with ok false and a reason, so callers have to
    // look at ok and not wait for a rejection.
    expect(await page.evaluate(() => (window as unknown as GalleryWindow).__galleryRasterize({ svg: '<svg><not closed', size: 48 }))).toEqual({ ok: false, reason: 'failed' });
    // a gallery drawing becomes a PNG picture when picked
    await page.getByTestId('avatar-gallery-item').first().click();
    // The first 22 characters are exactly the prefix "data:image/png;base64,". Until the pick is
    // there the optional chain gives undefined, and the poll tries again.
    await expect.poll(() => page.evaluate(() => (window as unknown as GalleryWindow).__galleryPicked?.uri?.slice(0, 22))).toBe('data:image/png;base64,');
    // Checked at the very end of the last test, so that it also covers what the earlier tests on
    // this page set off.
    expect(problems).toEqual([]);
  });
});
