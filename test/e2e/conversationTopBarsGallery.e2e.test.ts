// The conversation bar and the message bar's pieces in the UI gallery, in headless Chromium,
// in both modes: back, subject, read/unread with its count, the action buttons and the dots
// menu, whose rows open.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGalleryForFile, SHOTS } from '../support/galleryOnChromium.js';

/**
 * Both variables are assigned by the callback passed to openGalleryForFile and hold nothing until
 * it has run, so read them inside tests only.
 */
let page: Page;
let problems: string[];
openGalleryForFile('conversation-bars', 'gallery-conversation-bars-section', (opened) => ({ page, problems } = opened));

describe('the conversation bars in the gallery', () => {
  it('draws both bars in light and dark, and the dots menu opens with its rows', async () => {
    // Light and dark bars sit on the same page and reuse the same inner test ids, so lookups start
    // from the container of the current mode.
    for (const mode of ['light', 'dark']) {
      const convu = page.getByTestId(`gallery-convu-bar-${mode}`);
      expect(await convu.getByTestId('conversation-subject').textContent()).toBe('Quarterly figures');
      expect(await convu.getByTestId('conversation-back').count()).toBe(1);
      expect(await convu.getByTestId('top-bar-convu-read-unread-count').textContent()).toBe('2');
      expect(await convu.getByTestId('top-bar-convu-read-unread-unread').count()).toBe(1);
      await convu.screenshot({ path: join(SHOTS, `gallery-convu-bar-${mode}.png`) });
      const emvu = page.getByTestId(`gallery-emvu-bar-${mode}`);
      // The dark bar is expected with the star active and the light one with it inactive, so the
      // loop covers both states.
      expect(await emvu.getByTestId(`top-bar-emvu-action-star-unstar-${mode === 'dark' ? 'active' : 'inactive'}`).count()).toBe(1);
      // three buttons at most
      expect(await emvu.getByTestId('top-bar-emvu-action-move').count()).toBe(0);
      expect(await emvu.getByTestId('top-bar-emvu-dots-menu').count()).toBe(1);
      await emvu.screenshot({ path: join(SHOTS, `gallery-emvu-bar-${mode}.png`) });
    }
    await page.getByTestId('gallery-convu-bar-light').getByTestId('top-bar-convu-dots-menu').click();
    await page.getByTestId('top-bar-convu-dots-menu-read').waitFor();
    // Closes the first menu before the other bar's menu is opened.
    await page.keyboard.press('Escape');
    // The menu's rows and the sheet are looked up on the whole page, not within the bar.
    await page.getByTestId('gallery-emvu-bar-light').getByTestId('top-bar-emvu-dots-menu').click();
    await page.getByTestId('top-bar-emvu-dots-menu-headers').click();
    await page.getByTestId('emvu-headers-sheet-content').waitFor();
    expect(await page.getByTestId('emvu-headers-from').textContent()).toContain('Grace <grace@partner.example>');
    // Checked last, so it also covers problems gathered while the menus and the sheet were opened.
    expect(problems).toEqual([]);
  });
});
