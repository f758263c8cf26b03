/*
 * Drives the built page through an account switch, a reload and a return to the unified choice,
 * with one IMAP account holding two messages and another holding one. Each step is checked by the
 * subjects listed, and the remembered choice also by its entry in localStorage. The steps depend
 * on each other: the reload check needs the switch made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The built page on the real host with two kept accounts: choosing an account in the mailbox
// choice shows that account's inbox, and after a reload the account opened last is the one
// the mailbox starts on.

const ADA = keptImapAccount('sw1', 'ada@example.com');
const BOB = keptImapAccount('sw2', 'bob@example.com');
/**
 * The account argument must be the id given to keptImapAccount, sw1 or sw2, and n tells apart the
 * messages of one account.
 */
const message = (account: string, n: number, subject: string) => seededMessage(account, n, { subject });

describe('switching accounts in the app', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('account-switch');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  // Sorted by text, so the comparisons do not depend on the order of the rows on screen.
  const subjects = async () => (await page.getByTestId('conversation-row-subject').allTextContents()).sort();
  // the mailboxes are in the account picker, opened from the top bar's avatar
  const openPicker = () => page.getByTestId('top-bar-account-avatar').click();
  // Opens the picker only when it is not already open and closes it after reading, so that
  // expect.poll can call this repeatedly and later clicks are not covered by the popup.
  const chosen = async () => {
    if ((await page.getByTestId('picker-popup').count()) === 0) await openPicker();
    const label = await page.locator('[data-testid^="mailbox-choice-"][aria-selected="true"] [data-testid="mailbox-choice-label"]').textContent();
    await page.getByTestId('picker-popup-close').click();
    return label;
  };

  it("shows the chosen account's inbox and starts there again after a reload", async () => {
    await seedKeptAccount(app, ADA, [message('sw1', 1, 'Ada one'), message('sw1', 2, 'Ada two')]);
    await seedKeptAccount(app, BOB, [message('sw2', 1, 'Bob one')]);

    await page.getByTestId('mailbox-screen').waitFor();
    // Before a single account is chosen, the list holds the mail of both.
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Ada one', 'Ada two', 'Bob one']);

    await openPicker();
    await page.getByTestId('mailbox-choice-account').filter({ hasText: 'bob@example.com' }).click();
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Bob one']);
    expect(await chosen()).toBe('bob@example.com');

    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await expect.poll(chosen, { timeout: 15_000 }).toBe('bob@example.com');
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await page.evaluate(() => localStorage.getItem('kv.default:last_account_id'))).toBe('s:sw2');

    await openPicker();
    await page.getByTestId('mailbox-choice-unified').click();
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Ada one', 'Ada two', 'Bob one']);
    // The unified choice is remembered under the same key as an account, so it replaces sw2 there.
    expect(await page.evaluate(() => localStorage.getItem('kv.default:last_account_id'))).toBe('s:unified');
  });
});
