// The contacts list, a contact's card and the own profile in the UI gallery, in both modes.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGalleryForFile, SHOTS } from '../support/galleryOnChromium.js';

let page: Page;
let problems: string[];
// The parentheses make this a destructuring assignment to the two variables above; a bare brace
// after the arrow would start a function body. The tests can use them only once this callback has
// run.
openGalleryForFile('contacts', 'gallery-contacts-section', (opened) => ({ page, problems } = opened));

describe('contacts panels in the gallery', () => {
  it.each(['light', 'dark'])('%s: the list by sections, the card and the own profile', async (mode) => {
    const list = page.getByTestId(`gallery-contacts-list-${mode}`);
    await list.getByTestId('contact-row').first().waitFor();
    expect(await list.getByTestId('contacts-today').getByTestId('contact-row-name').allTextContents()).toEqual(['Grace Hopper', 'Alan Turing']);
    // The selector matches by prefix and the nodes come in document order, so this checks both
    // which sections exist and that "Today" stands before the letters.
    const sections = await list.locator('[data-testid^="contacts-section-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    expect(sections).toEqual(['contacts-section-today', 'contacts-section-alpha:A', 'contacts-section-alpha:B', 'contacts-section-alpha:G']);

    const card = page.getByTestId(`gallery-contact-card-${mode}`);
    await card.getByTestId('contact-profile-view').waitFor();
    expect(await card.getByTestId('contact-profile-value-title').textContent()).toBe('Rear admiral');
    expect(await card.getByTestId('contact-profile-account-type').textContent()).toBe('Work');
    // The computed style gives the colour in rgb form however the stylesheet writes it. Both modes
    // must show the same one.
    expect(await card.getByTestId('account-type-glyph-work').evaluate((n) => getComputedStyle(n).backgroundColor)).toBe('rgb(124, 58, 237)');

    const self = page.getByTestId(`gallery-self-profile-${mode}`);
    await self.getByTestId('self-profile-form').waitFor();
    expect(await self.getByTestId('self-profile-input-displayName').inputValue()).toBe('Ada Lovelace');
    expect(await self.getByTestId('self-profile-completeness').textContent()).toBe('2 of 5 filled');

    // Each panel gets its own picture per mode, for example `gallery-contacts-card-dark.png`.
    for (const [id, name] of [
      [`gallery-contacts-list-${mode}`, 'list'],
      [`gallery-contact-card-${mode}`, 'card'],
      [`gallery-self-profile-${mode}`, 'self-profile'],
    ]) await page.getByTestId(id).screenshot({ path: join(SHOTS, `gallery-contacts-${name}-${mode}.png`) });
    // This is checked last, so that problems noted while the panels were read and pictured count
    // as well.
    expect(problems).toEqual([]);
  });
});
