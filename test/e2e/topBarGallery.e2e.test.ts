// The top bar's kit in the UI gallery, in headless Chromium: the caption buttons under "win32"
// on a fake window-control bridge, and each toast variant in both modes.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGalleryForFile, SHOTS } from '../support/galleryOnChromium.js';

/**
 * The gallery hook fills in both variables, so they are unset while the describe body is collected
 * and can be read only inside a test. The two tests share this one page.
 */
let page: Page;
let problems: string[];
// The parentheses make the destructuring an expression; without them the brace after the arrow
// would open a function body.
openGalleryForFile('top-bar', 'gallery-top-bar-section', (opened) => ({ page, problems } = opened));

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
    // The list is compared whole and in order, so a missing, doubled or misrouted message fails
    // here, and the three clicks above must keep their order.
    expect(await page.evaluate(() => (window as unknown as { __galleryCaptionsSent: string[] }).__galleryCaptionsSent)).toEqual(['window:minimize', 'window:maximize', 'window:close']);
  });

  it('draws each toast variant in both modes', async () => {
    for (const mode of ['light', 'dark']) {
      const panel = (name: string) => page.getByTestId(`gallery-toast-${name}-${mode}`);
      expect(await panel('default').getByTestId('toast-status-message').textContent()).toBe('Link copied');
      expect(await panel('error').getByTestId('toast-raw-error').textContent()).toBe('The message is too large for the server.');
      expect(await panel('sent_pill').getByTestId('toast-sent-pill').count()).toBe(1);
      // count() reads the page once without waiting, unlike textContent() above, which waits for
      // its element.
      expect(await panel('undo_send_delay').getByTestId('undo-send-undo').count()).toBe(1);
      // Variant and mode are both in the file name, so the two rounds leave eight separate
      // pictures.
      for (const name of ['default', 'error', 'sent_pill', 'undo_send_delay']) await panel(name).screenshot({ path: join(SHOTS, `gallery-toast-${name}-${mode}.png`) });
    }
    expect(problems).toEqual([]);
  });
});
