import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The built page on the real host: closing a new message with typed text asks through the page's
// sheet controller as a centred card; Escape and the backdrop keep writing, Discard closes.

const ACCOUNT = keptImapAccount('cc1', 'ada@example.com');

describe('the close question of a new message', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];
  const problems: string[] = [];

  beforeAll(async () => {
    app = await startAppOnChromium('compose-close-card');
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('opens as the controller card; Escape and the backdrop keep writing; Discard closes', async () => {
    await seedKeptAccount(app, ACCOUNT, []);
    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-to-field').fill('bo@example.org');

    const ask = async () => {
      await page.getByTestId('compose-close').click();
      await page.getByTestId('discard-or-save').waitFor();
      // drawn in the sheet layer, centred in the window, not inside the compose screen
      return page.evaluate(() => {
        const card = document.querySelector('[data-testid="discard-or-save"]')!;
        const r = card.getBoundingClientRect();
        return {
          inLayer: !!card.closest('[data-testid="sheet-layer"]'),
          inCompose: !!card.closest('[data-testid="compose-screen"]'),
          centred: Math.abs(r.left + r.width / 2 - innerWidth / 2) < 2 && Math.abs(r.top + r.height / 2 - innerHeight / 2) < 2,
        };
      });
    };

    expect(await ask()).toEqual({ inLayer: true, inCompose: false, centred: true });
    expect(await page.getByTestId('discard-or-save-save').textContent()).toBe('Save draft');
    expect(await page.getByTestId('discard-or-save-cancel').textContent()).toBe('Keep writing');
    await page.keyboard.press('Escape');
    await page.getByTestId('discard-or-save').waitFor({ state: 'detached' });
    // the typed address became a chip when the field was left, and it is still there
    expect(await page.getByTestId('compose-to-chip').allTextContents()).toEqual(['Bbo@example.org×']);

    await ask();
    await page.getByTestId('discard-or-save-sheet-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('discard-or-save').waitFor({ state: 'detached' });
    expect(await page.getByTestId('compose-screen').count()).toBe(1);

    await ask();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await page.getByTestId('compose-screen').count()).toBe(0);
    await expect.poll(() => page.getByTestId('discard-or-save').count()).toBe(0);
    expect(await page.getByTestId('error-fallback-screen').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
