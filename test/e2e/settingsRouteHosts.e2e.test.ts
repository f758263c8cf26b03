/*
 * Starts one app with one seeded account in a 700 px wide window and walks through the settings
 * pages, checking where each page is drawn and where its back button leads. The tests share that
 * app and run in order, so the screen one leaves behind is where the next begins. Most of them
 * open the settings only if they aren't already showing. The last one relies on finding them open,
 * then widens the window to check the other layout. The number of route containers on the page
 * serves as the measure of how many routes are open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// In a narrow window the settings are on the stack: each page with a route of its own opens
// as that route (in the route frame, not in the settings' own view), and back pops it to the
// list it came from. A wide window keeps the page beside the list.

const ACCOUNT = keptImapAccount('rh1', 'ada@example.com');

/**
 * Matches all route containers at once, so its count is the stack depth: 0 with no route open, 1
 * for a single route, 2 for a route over another. An action through it needs its target to be
 * unique across the open containers, because Playwright refuses to click a locator with several
 * matches.
 */
const frame = (page: Page) => page.getByTestId('route-container');

describe('settings pages opened as their own routes', () => {
  let app: AppOnChromium;
  // A function rather than a constant, because app is assigned in beforeAll, after this body has
  // run.
  const page = () => app.page;
  beforeAll(async () => {
    app = await startAppOnChromium('settings-route-hosts');
    await page().setViewportSize({ width: 700, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  // Starts from the top bar, so the avatar has to be reachable; callers check first that the
  // settings aren't already showing.
  const openSettings = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
  };
  // Valid with one route left that a single back closes. The container count must reach 0 before
  // the row is awaited, which proves the route was popped and not merely covered. The row then
  // shows that the list underneath is the one the route was opened from.
  const backToList = async (row: string, back = 'settings-header-back') => {
    await frame(page()).getByTestId(back).first().click();
    await expect.poll(() => frame(page()).count()).toBe(0);
    await page().getByTestId(row).waitFor();
  };

  // An undefined third column makes backToList use its default, settings-header-back; the contacts
  // page has its own back button and names it. The second column is an element that shows the page
  // has opened.
  it.each([
    ['settings-slot-notifications', 'notification-settings', undefined],
    ['settings-slot-appLock', 'settings-slot-passcode', undefined],
    ['settings-slot-signature', 'signature-settings', undefined],
    ['settings-slot-darkModeSchedule', 'dark-mode-schedule', undefined],
    ['settings-slot-contacts', 'settings-contacts-pane', 'contacts-back'],
  ])('%s opens its route and back returns to the list', async (row, shown, back) => {
    if ((await page().getByTestId('app-settings').count()) === 0) await openSettings();
    await page().getByTestId(row).click();
    await frame(page()).getByTestId(shown).waitFor();
    // the page is the route's, not one drawn inside the settings view
    expect(await page().getByTestId('app-settings').getByTestId(shown).count()).toBe(0);
    await backToList(row, back);
  });

  it("an account's vibration opens as a route over the notifications route and says the computer has none", async () => {
    if ((await page().getByTestId('app-settings').count()) === 0) await openSettings();
    await page().getByTestId('settings-slot-notifications').click();
    await frame(page()).getByTestId(`notification-account-${ACCOUNT.id}`).click();
    await frame(page()).getByTestId('settings-slot-vibration').click();
    // Two routes are stacked here and both may carry a settings-header-back, so the later click is
    // scoped to the vibration page by its account id.
    const vibration = page().getByTestId(`notification-vibration-${ACCOUNT.id}`);
    await vibration.getByTestId('notification-vibration-unavailable').waitFor();
    await expect.poll(() => frame(page()).count()).toBe(2);
    await vibration.getByTestId('settings-header-back').click();
    await expect.poll(() => frame(page()).count()).toBe(1);
    // back on the account's notifications, then its list, then the settings
    await frame(page()).getByTestId('settings-slot-vibration').waitFor();
    // This back moves from the account's page to the account list inside the notifications route,
    // so the container stays. The backToList below then closes the route itself.
    await frame(page()).getByTestId('settings-header-back').click();
    await frame(page()).getByTestId(`notification-account-${ACCOUNT.id}`).waitFor();
    await backToList('settings-slot-notifications');
  });

  it("an account's signature row opens that account's signature route", async () => {
    if ((await page().getByTestId('app-settings').count()) === 0) await openSettings();
    await page().getByTestId(`settings-slot-account:${ACCOUNT.id}`).click();
    await page().getByTestId('account-settings-signature').click();
    await frame(page()).getByTestId(`signature-settings-${ACCOUNT.id}`).waitFor();
    // a signature saved there is the account's own
    await frame(page()).getByTestId('signature-text').fill('Ada, by route');
    await frame(page()).getByTestId('signature-save').click();
    // Saving is checked in the page's state under this account's id, and polled because the click
    // returns before the state has to be updated.
    await expect.poll(() => page().evaluate((id) => (window as unknown as PageWindow).gs().clientSettingsSlice.accounts[id]?.signature, ACCOUNT.id)).toBe('Ada, by route');
    // The row to return to is on the account's own settings page, not the main list, so one more
    // back outside any route container follows.
    await backToList('account-settings-signature');
    await page().getByTestId('settings-header-back').first().click();
  });

  // the account has a settings record now, so the offline storage list shows it
  it('the offline storage route lists the accounts, and back from an account stays in the route', async () => {
    if ((await page().getByTestId('app-settings').count()) === 0) await openSettings();
    await page().getByTestId('settings-slot-offlineStorage').click();
    await frame(page()).getByTestId(`settings-account-${ACCOUNT.id}`).click();
    await frame(page()).getByTestId('account-offline-storage').waitFor();
    // Used directly instead of backToList, which would wait for the container to vanish; here the
    // route stays and shows its account list again.
    await frame(page()).getByTestId('settings-header-back').click();
    await frame(page()).getByTestId(`settings-account-${ACCOUNT.id}`).waitFor();
    await backToList('settings-slot-offlineStorage');
  });

  it('a wide window keeps the pages beside the list', async () => {
    // Leaves the settings completely before resizing, so that they are opened afresh in the wide
    // layout rather than carried over from the narrow one.
    await page().getByTestId('settings-header-back').first().click();
    await expect.poll(() => page().getByTestId('app-settings').count()).toBe(0);
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    await openSettings();
    await page().getByTestId('settings-slot-darkModeSchedule').click();
    await page().getByTestId('app-settings').getByTestId('dark-mode-schedule').waitFor();
    expect(await frame(page()).count()).toBe(0);
  });
});
