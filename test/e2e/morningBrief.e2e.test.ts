/*
 * Runs one real app through four tests that build on each other, so they only work in this order.
 * The setup starts the app and seeds a single account, and the profile folder of that first start
 * is reused by both restarts. The second test switches the feature on and prepares the brief that
 * the third and fourth test blocks then find already stored. Tests also hand over the screen they
 * end on: each one that opens the brief goes back before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The morning brief on the real host: hidden by default; with the developer mock on, the banner
// above the mailbox list and the folders column's entry open the brief's screen on the account,
// a brief prepared there is shown as text, and a dismissal and the brief survive a restart.

const ACCOUNT = keptImapAccount('mb1', 'ada@example.com');
/**
 * Exactly one message: the row counts of 1 and the sentence "One unread message arrived in the
 * last day." both depend on it.
 */
const SEEDED = [seededMessage('mb1', 1, { subject: 'Lunch on Friday?', snippet: 'Shall we?' })];

describe('the morning brief in the app', () => {
  let app: AppOnChromium;
  let userData: string;
  // A function, not a stored value, because a restart replaces app and a page taken earlier would
  // belong to the app that has exited.
  const page = () => app.page;
  const count = (testID: string) => page().getByTestId(testID).count();
  const chooseMailbox = async (choice: 'mailbox-choice-unified' | 'mailbox-choice-account') => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId(choice).first().click();
    // Waits for the popup to go, so the caller's next click lands on the mailbox behind it.
    await expect.poll(() => count('picker-popup')).toBe(0);
  };
  // Returns the raw stored string, prefix included, so account mb1 reads as "s:mb1"; null when
  // nothing is stored.
  const lastAccount = () => page().evaluate(() => localStorage.getItem('kv.default:last_account_id'));
  // Gives the id of the marked chip: "morning-brief-account-mb1" becomes "mb1". The marker's own
  // test id starts with the same prefix, but the filter keeps only elements that contain the
  // marker, so the marker itself is not taken for a chip.
  const chosenChip = async () => {
    const chips = page().getByTestId('morning-brief-screen').locator('[data-testid^="morning-brief-account-"]').filter({ has: page().getByTestId('morning-brief-account-chosen') });
    return (await chips.first().getAttribute('data-testid'))?.replace('morning-brief-account-', '');
  };

  beforeAll(async () => {
    app = await startAppOnChromium('morning-brief');
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('shows no banner above the list and no entry in the folders column by default', async () => {
    // count() does not wait, so the row must show first; otherwise the zero counts below would
    // also pass on a page that has not rendered yet.
    await expect.poll(() => count('conversation-row'), { timeout: 15_000 }).toBe(1);
    await page().getByTestId('folders-column').waitFor();
    expect(await count('morning-brief-banner')).toBe(0);
    expect(await count('morning-brief-drawer-entry')).toBe(0);
  });

  it("with the developer mock on, the banner opens the brief's screen on the account, where a brief is prepared as text", async () => {
    await page().evaluate(() => {
      // The flags are stored as "s:" followed by JSON, while the mock switch below is a bare
      // string.
      localStorage.setItem('kv.default:featureFlags', 's:' + JSON.stringify({ enableMorningBrief: true }));
      localStorage.setItem('mock_morning_brief', 'true');
    });
    // Starts the page over with both values already in local storage.
    await page().reload();
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
    // all inboxes have a banner of their own, and so has the account's mailbox
    await page().getByTestId('morning-brief-banner').waitFor();
    await chooseMailbox('mailbox-choice-account');
    await expect.poll(lastAccount).toBe('s:mb1');
    await page().getByTestId('morning-brief-banner-open').click();
    await page().getByTestId('morning-brief-screen').waitFor();
    expect(await chosenChip()).toBe('mb1');
    await page().getByTestId('morning-brief-account-unified').waitFor();
    // No brief exists yet, so the record awaited below can only come from the generate click.
    await page().getByTestId('morning-brief-empty').waitFor();

    await page().getByTestId('morning-brief-generate').click();
    await page().getByTestId('morning-brief-record').waitFor();
    expect(await page().getByTestId('morning-brief-headline').textContent()).toBe('Your morning brief');
    const body = (await page().getByTestId('morning-brief-paragraph').allTextContents()).join('\n');
    // the unread count comes from the store's view of the inbox
    expect(body).toContain('One unread message arrived in the last day.');
    await page().getByTestId('morning-brief-listen').click();
    expect(await page().getByTestId('morning-brief-notice').textContent()).toBe('TTS is not available on web.');
    await page().getByTestId('morning-brief-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  });

  it("the folders column's entry opens the same screen on the column's account", async () => {
    expect(await page().getByTestId('kw-drawer-user-profile-text').textContent()).toBe('ada@example.com');
    await page().getByTestId('morning-brief-drawer-entry').click();
    await page().getByTestId('morning-brief-screen').waitFor();
    expect(await chosenChip()).toBe('mb1');
    await page().getByTestId('morning-brief-record').waitFor();
    await page().getByTestId('morning-brief-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  });

  it("a dismissed banner stays away for that account after a restart on the same folder; all inboxes keep theirs, the entry and the brief stay", async () => {
    await page().getByTestId('morning-brief-banner-dismiss').click();
    await expect.poll(() => count('morning-brief-banner')).toBe(0);
    // Exits without removing, since the next start needs the same profile folder.
    await app.exit();
    app = await startAppOnChromium('morning-brief', { userData });
    await page().setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => count('conversation-row'), { timeout: 15_000 }).toBe(1);
    // The entry proves the feature is still on, so the missing banner below comes from the
    // dismissal.
    await page().getByTestId('morning-brief-drawer-entry').waitFor();
    expect(await lastAccount()).toBe('s:mb1');
    expect(await count('morning-brief-banner')).toBe(0);
    await page().getByTestId('morning-brief-drawer-entry').click();
    await page().getByTestId('morning-brief-record').waitFor();
    expect(await page().getByTestId('morning-brief-headline').textContent()).toBe('Your morning brief');
    await page().getByTestId('morning-brief-back').click();
    // All inboxes still show their banner, so the dismissal was kept for mb1 alone.
    await chooseMailbox('mailbox-choice-unified');
    await page().getByTestId('morning-brief-banner').waitFor();
  });

  it('with the mock switched off again, neither the banner nor the entry shows after a restart', async () => {
    // Only the mock changes; the feature flag stays on. The previous test ended with the banner
    // showing for all inboxes, so its absence here is not a leftover dismissal.
    await page().evaluate(() => localStorage.setItem('mock_morning_brief', 'false'));
    await app.exit();
    app = await startAppOnChromium('morning-brief', { userData });
    await page().setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await expect.poll(() => count('conversation-row'), { timeout: 15_000 }).toBe(1);
    // the profile line shares the entry's header, the list header the banner's place
    await page().getByTestId('kw-drawer-user-profile').waitFor();
    expect(await count('morning-brief-drawer-entry')).toBe(0);
    expect(await count('morning-brief-banner')).toBe(0);
  });
});
