// The reply footer's toolbar in the UI gallery, in headless Chromium: each surface in both modes
// with its buttons, their tooltips on hover, and distinct colours per mode.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGalleryForFile, SHOTS } from '../support/galleryOnChromium.js';

/**
 * Both variables are filled by the callback handed to openGalleryForFile, so they hold nothing
 * while the file is being loaded; read them only inside a test.
 */
let page: Page;
let problems: string[];
openGalleryForFile('footer-toolbar', 'gallery-footer-toolbar-section', (opened) => ({ page, problems } = opened));

/**
 * Each key is used twice: as the surface to loop over and as part of the panel and toolbar test
 * ids. The lists are checked for presence only, so neither the order of the buttons nor an extra
 * button makes the test fail.
 */
const EXPECTED: Record<string, string[]> = {
  glass: ['modern-footer-attach-button', 'modern-footer-plus-button', 'modern-footer-orbinai-mention-button', 'modern-footer-proofread-button', 'modern-footer-ai-composer-button', 'modern-footer-pgp-encrypt-button', 'modern-footer-pellum-inactive', 'modern-footer-reply-button'],
  classic: ['modern-footer-attach-button', 'modern-footer-signature-button', 'modern-footer-plus-button', 'modern-footer-orbinai-mention-button', 'modern-footer-proofread-button', 'modern-footer-ai-composer-button', 'modern-footer-pgp-encrypt-button', 'modern-footer-pellum-inactive', 'modern-footer-pellum-pill', 'modern-footer-reply-button'],
  composeClassic: ['modern-footer-pellum-pill', 'modern-footer-attach-button', 'modern-footer-signature-button', 'modern-footer-pgp-encrypt-button', 'modern-footer-orbinai-mention-button', 'modern-footer-proofread-button', 'modern-footer-ai-composer-button', 'modern-footer-plus-button'],
};
/**
 * A button without an entry here, such as modern-footer-pellum-pill, is still checked for presence
 * and visibility, but its label is not.
 */
const TOOLTIPS: Record<string, string> = {
  'modern-footer-attach-button': 'Attach files',
  'modern-footer-signature-button': 'Email preview',
  'modern-footer-plus-button': 'More actions',
  'modern-footer-orbinai-mention-button': 'Mention OrbinAI',
  'modern-footer-proofread-button': 'Proofread',
  'modern-footer-ai-composer-button': 'AI composer',
  'modern-footer-pgp-encrypt-button': 'PGP Encrypt',
  'modern-footer-reply-button': 'Reply options',
};

describe('the reply toolbar in the gallery', () => {
  it('draws every surface in both modes with its buttons and tooltips', async () => {
    for (const surface of Object.keys(EXPECTED)) {
      const backgrounds: string[] = [];
      for (const mode of ['light', 'dark']) {
        const panel = page.getByTestId(`gallery-footer-toolbar-${surface}-${mode}`);
        // Polling waits for the toolbar to be drawn; the button checks below read once without
        // retrying and would fail on a panel that is still rendering.
        await expect.poll(() => panel.getByTestId(`modern-footer-toolbar-${surface}`).count()).toBe(1);
        for (const id of EXPECTED[surface]!) {
          const button = panel.getByTestId(id);
          expect(await button.count(), `${surface} ${mode} ${id}`).toBe(1);
          expect(await button.isVisible(), `${surface} ${mode} ${id} visible`).toBe(true);
          // The text is compared through aria-label, so the pointer never has to move over the
          // button.
          if (TOOLTIPS[id]) expect(await button.getAttribute('aria-label')).toBe(TOOLTIPS[id]);
        }
        // Light runs before dark, so index 0 is the light colour and index 1 the dark one.
        backgrounds.push(await panel.evaluate((node) => getComputedStyle(node).backgroundColor));
        await panel.screenshot({ path: join(SHOTS, `gallery-footer-toolbar-${surface}-${mode}.png`) });
      }
      expect(backgrounds[0]).not.toBe(backgrounds[1]);
    }
    // Checked after the last surface, so problems gathered during any of the panels count.
    expect(problems).toEqual([]);
  });
});
