// The Pellum lock pieces and the chat avatar in the UI gallery, in headless Chromium, in both
// modes: the framed unread row, the label, the chip and lid, and the lock's explanation.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGalleryForFile, SHOTS } from '../support/galleryOnChromium.js';

/**
 * Both are assigned once the gallery has opened, so only test bodies may read them. The callback's
 * parentheses make its braces a destructuring assignment instead of a block.
 */
let page: Page;
let problems: string[];
openGalleryForFile('secure-chat', 'gallery-secure-section', (opened) => ({ page, problems } = opened));

const background = (page: Page, testId: string) => page.getByTestId(testId).evaluate((node) => getComputedStyle(node).backgroundColor);

describe('the secure-chat pieces in the gallery', () => {
  it('draws each piece in light and dark with its surface colours', async () => {
    for (const mode of ['light', 'dark'] as const) {
      // Light and dark stand on the same page. The chip and the avatar badges have test ids
      // without a mode, so they are looked up inside their own section.
      const section = page.getByTestId(`gallery-secure-${mode}`);
      expect(await section.getByTestId(`gallery-secure-unread-${mode}-framed`).count()).toBe(1);
      expect(await section.getByTestId(`gallery-secure-label-${mode}-text`).textContent()).toBe('Pellum');
      // The collapsed label must draw no text element at all, not merely an empty one.
      expect(await section.getByTestId(`gallery-secure-label-collapsed-${mode}-text`).count()).toBe(0);
      // The \S demands a real word between "private" and "message", so a missing name fails.
      expect(await section.getByTestId('pellum-secure-chip').textContent()).toMatch(/^This is a secure private \S.* message$/);
      const avatars = section.getByTestId(`gallery-chat-avatars-${mode}`);
      expect(await avatars.getByTestId('chat2-avatar-badge').count()).toBe(2);
      await section.screenshot({ path: join(SHOTS, `gallery-secure-${mode}.png`) });
    }
    expect(await background(page, 'gallery-secure-unread-light-framed')).toBe('rgba(19, 106, 235, 0.1)');
    expect(await background(page, 'gallery-secure-unread-dark-framed')).toBe('rgba(91, 140, 255, 0.18)');
    // The lids share one test id without a mode and are told apart by their order in the document.
    const lids = page.getByTestId('pellum-secure-lid');
    expect(await lids.nth(0).evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgba(95, 99, 104, 0.14)');
    expect(await lids.nth(1).evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgba(235, 235, 245, 0.16)');
    // Checked after both modes are drawn and photographed, so problems from either one count.
    expect(problems).toEqual([]);
  });

  it("opens the lock's explanation and closes it with Got it!", async () => {
    await page.getByTestId('gallery-secure-lock-light').click();
    await expect.poll(() => page.getByTestId('pellum-info-modal-title').textContent()).toBe('Pellum');
    await page.getByTestId('pellum-info-modal-got-it').click();
    // Polled, as the modal may take a moment to leave the document after the click.
    await expect.poll(() => page.getByTestId('pellum-info-modal').count()).toBe(0);
  });
});
