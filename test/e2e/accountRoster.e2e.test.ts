/*
 * Runs one story over three tests that depend on their order. The first reads the picker with
 * nothing chosen, the second chooses an account, closes the app and starts another on its user
 * data, and the third undoes the choice in that restarted app. What is shown is read from the page
 * alone, through the subjects in the list, the top bar and the entry marked as selected in the
 * picker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The built page on the real host with two kept accounts: the roster the picker shows (the
// unified inbox, then each account), choosing an account scopes the list to it, the choice
// survives a restart on the same user-data folder, and "All inboxes" brings every account back.

const ADA = keptImapAccount('ar1', 'ada@example.com');
/**
 * The capitals are deliberate input: the picker and the top bar must show the address with them,
 * not in lower case.
 */
const BOB = keptImapAccount('ar2', 'Bob@Example.com');
const message = (account: string, n: number, subject: string) => seededMessage(account, n, { subject });

describe('the account roster and scope in the app', () => {
  let app: AppOnChromium;
  // Set by the second test; undefined until then.
  let restarted: AppOnChromium | undefined;

  beforeAll(async () => {
    app = await startAppOnChromium('account-roster');
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ADA, [message('ar1', 1, 'Ada one'), message('ar1', 2, 'Ada two')]);
    await seedKeptAccount(app, BOB, [message('ar2', 1, 'Bob one')]);
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  // The restarted app uses the first one's user data, so it exits before the first is removed. The
  // optional calls cover a start that failed.
  afterAll(async () => {
    await restarted?.exit();
    await app?.remove();
  });

  const subjects = async (a: AppOnChromium) => (await a.page.getByTestId('conversation-row-subject').allTextContents()).sort();
  const openPicker = async (a: AppOnChromium) => {
    await a.page.getByTestId('top-bar-account-avatar').click();
    await a.page.getByTestId('picker-popup').waitFor();
  };

  it('the picker shows the unified inbox, then each account as stored', async () => {
    await expect.poll(() => subjects(app), { timeout: 15_000 }).toEqual(['Ada one', 'Ada two', 'Bob one']);
    await openPicker(app);
    // Compared as a whole array, so the order counts too: the unified inbox first, then the
    // accounts as they were seeded.
    expect(await app.page.getByTestId('mailbox-choice-label').allTextContents()).toEqual(['All inboxes', 'ada@example.com', 'Bob@Example.com']);
    // the unified inbox is the one chosen at first
    const selected = app.page.locator('[data-testid="picker-account-list"] [aria-selected="true"]');
    expect(await selected.textContent()).toContain('All inboxes');
    await app.page.getByTestId('picker-popup-close').click();
  });

  it('choosing an account scopes the list and the top bar to it, and a restart keeps the choice', async () => {
    await openPicker(app);
    await app.page.getByTestId('mailbox-choice-account').filter({ hasText: 'Bob@Example.com' }).click();
    // Choosing an account closes the picker by itself, so no close button is clicked here.
    expect(await app.page.getByTestId('picker-popup').count()).toBe(0);
    await expect.poll(() => subjects(app), { timeout: 10_000 }).toEqual(['Bob one']);
    expect(await app.page.getByTestId('top-bar-folder-account').textContent()).toContain('Bob@Example.com');

    await app.exit();
    restarted = await startAppOnChromium('account-roster-restart', { userData: app.userData });
    await restarted.page.setViewportSize({ width: 1400, height: 900 });
    await restarted.engineReady();
    await restarted.page.getByTestId('mailbox-screen').waitFor();
    // Nothing is chosen after the restart, so a list with Bob's mail alone can only come from the
    // kept choice.
    await expect.poll(() => subjects(restarted!), { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await restarted.page.getByTestId('top-bar-folder-account').textContent()).toContain('Bob@Example.com');
  });

  it('"All inboxes" brings every account back', async () => {
    // Relies on the test before it having restarted the app; run alone, this is undefined and the
    // first click fails.
    const a = restarted!;
    await openPicker(a);
    const selected = a.page.locator('[data-testid="picker-account-list"] [aria-selected="true"]');
    expect(await selected.textContent()).toContain('Bob@Example.com');
    await a.page.getByTestId('mailbox-choice-unified').click();
    await expect.poll(() => subjects(a), { timeout: 10_000 }).toEqual(['Ada one', 'Ada two', 'Bob one']);
    // The choice has closed the picker, so it is opened again to read which entry is now selected.
    await openPicker(a);
    expect(await a.page.locator('[data-testid="picker-account-list"] [aria-selected="true"]').textContent()).toContain('All inboxes');
  });
});
