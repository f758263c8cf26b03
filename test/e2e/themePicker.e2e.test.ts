/*
 * Takes one account through the picker in a single long test, because each stage starts from the
 * pick the one before it left. The app's side of a pick is read from the computed background of
 * the compose button, the picker's side from aria-pressed inside its iframe. The starting colour,
 * mint, and lemon as painted after the restart are compared with one another. The helpers take the
 * page as an argument because the restart brings a new one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The theme picker page on the real host: opened from the account picker's "Theme" in the modal
// card (wide) and as a stack route (narrow), a pick recolours the app, nothing leaves the app
// origin, and the pick survives a restart on the same user data.

const ACCOUNT = keptImapAccount('thp1', 'painter@corvane.test');
type Page = AppOnChromium['page'];

/**
 * A frame locator is resolved again at each use, so it still works after a reload or when the
 * picker is opened anew.
 */
const frameOf = (page: Page) => page.frameLocator('[data-testid="theme-picker-frame"]');
const composeColour = (page: Page) => page.getByTestId('compose-action').evaluate((node) => getComputedStyle(node).backgroundColor);
/**
 * The last wait is for a button inside the frame, since the iframe element can be there before its
 * document has drawn anything.
 */
const openPicker = async (page: Page) => {
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('picker-popup').waitFor();
  await page.getByTestId('top-bar-picker-popup-theme-button').click();
  await page.getByTestId('theme-picker-frame').waitFor({ timeout: 20_000 });
  await frameOf(page).getByTestId('theme-picker-default').waitFor({ timeout: 20_000 });
};
const pressed = (page: Page, name: string) => frameOf(page).getByTestId('theme-picker-' + name).getAttribute('aria-pressed');

describe('the theme picker page', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  it('recolours the app from the modal card and the stack route, stays on its origin, and keeps the pick after a restart', async () => {
    app = await startAppOnChromium('theme-picker');
    const userData = app.userData;
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    const appOrigin = new URL(page.url()).origin;
    const offOrigin: string[] = [];
    // The listener stays on the page through the reload, so it covers both the wide and the narrow
    // stage. Only requests made by the picker's frame count, and data: and blob: addresses are
    // left out because they load nothing from another origin.
    page.on('request', (request) => {
      if (!request.frame().url().includes('/theme_picker/')) return;
      const url = request.url();
      if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== appOrigin) offOrigin.push(url);
    });
    const before = await composeColour(page);

    // wide: inside the modal card
    await openPicker(page);
    expect(await page.getByTestId('modal-manager').count()).toBe(1);
    expect(await page.getByTestId('theme-picker-frame').getAttribute('src')).toBe(`${appOrigin}/theme_picker/theme_picker_index.html`);
    const frame = page.frames().find((f) => f.url().includes('/theme_picker/theme_picker_index.html'))!;
    expect(await frame.title()).toBe('themePicker');
    expect(await pressed(page, 'default')).toBe('true');
    await frameOf(page).getByTestId('theme-picker-mint').click();
    await expect.poll(() => pressed(page, 'mint')).toBe('true');
    expect(await pressed(page, 'default')).toBe('false');
    // Polled because the pick is made in the frame and the app outside it may repaint a little
    // later.
    await expect.poll(() => composeColour(page)).not.toBe(before);
    const mint = await composeColour(page);

    // narrow: the stack route, in place of the mailbox
    await page.setViewportSize({ width: 700, height: 900 });
    // The reload starts the page afresh at the narrow width. Mint being pressed in the picker
    // opened next also shows that the pick outlived the page.
    await page.reload();
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await openPicker(page);
    expect(await page.getByTestId('modal-manager').count()).toBe(0);
    expect(await pressed(page, 'mint')).toBe('true');
    await frameOf(page).getByTestId('theme-picker-lemon').click();
    await expect.poll(() => pressed(page, 'lemon')).toBe('true');
    expect(offOrigin).toEqual([]);

    // restart on the same user data: the last pick paints the app
    await app.exit();
    // Assigned to the shared variable so that afterAll removes this second run.
    app = await startAppOnChromium('theme-picker', { userData });
    const again = app.page;
    await again.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await again.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    const restarted = await composeColour(again);
    expect(restarted).not.toBe(before);
    // Checked against mint as well, so a restart that brought back the earlier pick instead of
    // lemon would fail.
    expect(restarted).not.toBe(mint);
    await openPicker(again);
    expect(await pressed(again, 'lemon')).toBe('true');
  }, 180_000);
});
