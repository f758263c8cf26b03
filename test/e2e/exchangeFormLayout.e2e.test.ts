/*
 * Opens the Exchange form by hand in a real window and measures it at two widths, then types
 * server addresses and reads which port chip is checked. The measuring runs inside the page and
 * returns a list of complaints, so an empty list means that everything fits. The EWS protocol has
 * to be chosen first, since the later steps wait for and read chips of that choice.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { steady } from '../support/waitFor.js';

// The Exchange form in a wide and a narrow window: every chip, field and button lies inside the
// window with its label whole; the port chips follow a port typed in the server address.

/** What of the form sticks out of the window, or has its label cut inside its chip. */
function cutOff(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="add-account-exchange-screen"]')!;
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of screen.querySelectorAll('[data-testid^="add-account-exchange-"]')) {
      const id = el.getAttribute('data-testid')!;
      const box = el.getBoundingClientRect();
      // An element without width is not shown at present, so it has no position worth checking.
      if (box.width === 0) continue;
      // Half a pixel is allowed for fractional layout positions: in a window 340 wide, a right
      // edge at 340.4 passes and one at 341 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) out.push(`${id} outside ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
      if (el.getAttribute('role') === 'radio') {
        const label = el.firstElementChild!.getBoundingClientRect();
        // The first child of a radio chip is taken as its label. scrollWidth and clientWidth are
        // rounded to whole numbers, hence the full pixel of slack there.
        if (label.left < box.left - 0.5 || label.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 1) out.push(`${id} label cut`);
      }
    }
    return out;
  });
}

describe('the Exchange form', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  it('fits a wide and a narrow window, and its port follows the typed address', async () => {
    app = await startAppOnChromium('exchangeform');
    await app.engineReady();
    const page = app.page;
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    const screen = page.getByTestId('add-account-screen');
    await screen.getByTestId('add-account-manual').click();
    await screen.getByTestId('add-account-manual-exchange').click();
    // EWS shows the most chips: protocol, port and authentication
    await screen.getByTestId('add-account-exchange-ews').click();
    await screen.getByTestId('add-account-exchange-auth-plain').waitFor();

    const seen: Record<number, string[]> = {};
    for (const width of [1000, 340]) {
      await page.setViewportSize({ width, height: 800 });
      // The new size reaches the page with a delay. clientWidth leaves out a vertical scrollbar,
      // so it may end up below the width that was set.
      await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBeLessThanOrEqual(width);
      await steady(screen.getByTestId('add-account-exchange-auth-plain'));
      seen[width] = await cutOff(page);
    }
    // Both widths are measured before the comparison, so a failure lists the complaints for the
    // two together.
    expect(seen).toEqual({ 1000: [], 340: [] });

    const checked = (id: string) => screen.getByTestId(id).getAttribute('aria-checked');
    expect(await checked('add-account-exchange-port-443')).toBe('true');
    await screen.getByTestId('add-account-exchange-server').fill('127.0.0.1:8765');
    await expect.poll(() => checked('add-account-exchange-port-custom')).toBe('true');
    expect(await checked('add-account-exchange-port-443')).toBe('false');
    expect(await screen.getByTestId('add-account-exchange-custom-port').inputValue()).toBe('8765');
    // Port 80 has a chip of its own, unlike 8765, which went to the custom one.
    await screen.getByTestId('add-account-exchange-server').fill('mail.example.test:80');
    await expect.poll(() => checked('add-account-exchange-port-80')).toBe('true');
  }, 90_000);
});
