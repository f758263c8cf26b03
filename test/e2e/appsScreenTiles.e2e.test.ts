import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The apps screen on the real host: its contacts tile counts the stored contacts, follows a new
// one while the screen is open, and shows the same count after a restart on the same user data.

const ACCOUNT = 'ap1';
const OWN = 'ada@example.com';

type Page = AppOnChromium['page'];

const tile = (page: Page) => page.getByTestId('pim-contacts-subtitle').textContent();
const storedCount = (page: Page) => page.evaluate(async () => (await (window as unknown as PageWindow).contactsClient.listContacts()).length as number);

async function openAppsScreen(page: Page) {
  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="mailbox-top-bar"]:visible [data-testid="apps-bar-menu-button"]').click();
  await page.getByTestId('apps-bar-open-pim').click();
  await page.getByTestId('pim-screen').waitFor();
}

describe('the apps screen tiles', () => {
  let app: AppOnChromium;
  const problems: string[] = [];

  beforeAll(async () => {
    app = await startAppOnChromium('apps-screen-tiles');
    app.page.on('pageerror', (error) => problems.push(error.message));
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, keptImapAccount(ACCOUNT, OWN), []);
  });
  afterAll(async () => {
    await app?.remove();
  });

  let before = 0;

  it('the contacts tile counts the stored contacts and follows a new one', async () => {
    const { page } = app;
    await openAppsScreen(page);
    await page.waitForFunction(() => typeof (window as unknown as PageWindow).contactsClient?.listContacts === 'function');
    before = await storedCount(page);
    await expect.poll(() => tile(page), { timeout: 15_000 }).toBe(`${before} contacts`);
    await page.evaluate(({ account }) => (window as unknown as PageWindow).contactsClient.saveUserContact(account, 'grace@example.org', { fn: 'Grace Hopper' }), { account: ACCOUNT });
    await expect.poll(() => tile(page), { timeout: 15_000 }).toBe(`${before + 1} contacts`);
    expect(await storedCount(page)).toBe(before + 1);
    expect(problems).toEqual([]);
  });

  it('shows the same count after a restart on the same user data', async () => {
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('apps-screen-tiles', { userData });
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await openAppsScreen(app.page);
    await expect.poll(() => tile(app.page), { timeout: 15_000 }).toBe(`${before + 1} contacts`);
  });
});
