// The screens beside the mail list on the real host: the conversations pane of the wide
// layout while no conversation is open, and the credits opened from the account picker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

const SELF = 'ada@side.example';
const ACCOUNT = keptImapAccount('ss1', SELF);
/**
 * Dated one hour back (3600_000 ms). The process id in the guid makes it differ between test
 * processes running at the same time.
 */
const MESSAGE = {
  id: 'ss1.c1.m1',
  convId: 'ss1.c1',
  date: Date.now() - 3600_000,
  guid: `<ss-m1-${process.pid}@side.example>`,
  uid: 101,
  subject: 'Quarterly numbers',
  snippet: 'see the sheet',
  author: { name: 'Grace', address: 'grace@side.example' },
  to: [{ name: 'Ada', address: SELF }],
};

describe('side screens on the real host', () => {
  let app: AppOnChromium;
  beforeAll(async () => {
    app = await startAppOnChromium('side-screens');
    // Seeded once for the whole suite. The tests use this single conversation, which is why they
    // can expect exactly one row.
    await seedKeptAccount(app, ACCOUNT, [MESSAGE]);
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  it('shows the conversations pane beside the list of a wide window until a row is opened, and again after going back', async () => {
    const page = app.page;
    // the window the app opens (1024 wide) leaves the main pane too narrow for it
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: 'Quarterly numbers' });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    const pane = page.getByTestId('conversations-placeholder');
    await pane.waitFor();
    // boundingBox gives null for an element that isn't visible, so the pane and the row are
    // awaited first. The comparisons allow a pixel or so for fractional layout: with a list at x
    // 300 and 400 wide, the pane may start at 699 or later.
    const list = (await page.getByTestId('mailbox-list-column').boundingBox())!;
    const box = (await pane.boundingBox())!;
    // beside the list, not over it, as high as it, under the top bar that spans both
    expect(box.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
    expect(Math.abs(box.y - list.y)).toBeLessThan(2);
    expect(Math.abs(box.height - list.height)).toBeLessThan(2);
    const bar = (await page.getByTestId('desktop-top-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(box.y + 1);
    expect(await page.getByTestId('conversations-placeholder-title').innerText()).not.toBe('');
    const art = (await page.getByTestId('conversations-placeholder-art').boundingBox())!;
    // Rounded because layout sizes may be fractional; the art must come out as a 250 by 250
    // square.
    expect([Math.round(art.width), Math.round(art.height)]).toEqual([250, 250]);

    await row.click();
    await page.getByTestId('conversation-screen').waitFor();
    // isVisible answers at once without waiting, so it is polled. It is false both for a hidden
    // pane and for a removed one, so either way of making room for the conversation passes.
    await expect.poll(() => pane.isVisible()).toBe(false);
    // Goes back through the browser history rather than a button in the app, so opening a row must
    // have added a history entry.
    await page.goBack();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => pane.isVisible(), { timeout: 10_000 }).toBe(true);
  });

  it('gives the whole main pane back to the list when the window narrows', async () => {
    const page = app.page;
    // Relies on the wide window and the closed conversation left by the test before. Seeing the
    // pane first ensures that the 0 below comes from the resize.
    await expect.poll(() => page.getByTestId('conversations-placeholder').count(), { timeout: 10_000 }).toBe(1);
    await page.setViewportSize({ width: 1024, height: 700 });
    // Counts elements instead of asking for visibility: in the narrow layout the pane must be gone
    // from the document, not just hidden. The list column, checked next, belongs to the wide
    // layout too.
    await expect.poll(() => page.getByTestId('conversations-placeholder').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByTestId('mailbox-list-column').count()).toBe(0);
    // Measured after the narrow layout has settled. For a main pane 900 wide, the row has to be
    // wider than 860.
    const main = (await page.getByTestId('main-pane').boundingBox())!;
    // the row runs across the main pane (less its own margins)
    await expect.poll(async () => (await page.getByTestId('conversation-row').boundingBox())!.width).toBeGreaterThan(main.width - 40);
  });

  it('opens the credits from the account picker with the shipped packages, and goes back', async () => {
    const page = app.page;
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-credits-button').click();
    const screen = page.getByTestId('credits-screen');
    await screen.waitFor();
    // Reads the names afresh on each call, so it can be handed to poll as it stands.
    const names = () => screen.getByTestId('credits-package-name').allInnerTexts();
    // Waits until the list has filled before filtering; more than 20 names shows that the real
    // package list was loaded, without tying the test to an exact count.
    await expect.poll(async () => (await names()).length, { timeout: 10_000 }).toBeGreaterThan(20);
    await screen.getByTestId('credits-filter').fill('react-native-web');
    // The whole array is compared, so the filter must leave this one package, and the licence read
    // next has a single match.
    await expect.poll(names).toEqual(['react-native-web']);
    expect(await screen.getByTestId('credits-package-license').innerText()).toBe('MIT');
    // a package used only to build and test is not shipped
    await screen.getByTestId('credits-filter').fill('vitest');
    // Waits for the empty notice rather than for zero names, so the filter is known to have been
    // applied.
    await screen.getByTestId('credits-empty').waitFor();
    await screen.getByTestId('credits-back').click();
    await expect.poll(() => screen.count()).toBe(0);
    await page.getByTestId('mailbox-screen').waitFor();
  });
});
