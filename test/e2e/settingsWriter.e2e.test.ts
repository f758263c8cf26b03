import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The settings writer on the real host: "mark_as_read_from_conversation" set off through the
// page's writer is saved, comes back after the host restarts on the same user-data folder, and
// an unread conversation opened from the mailbox then stays unread.

const ACCOUNT = keptImapAccount('sw1', 'ada@example.com');
const SEEDED = [seededMessage('sw1', 1, { subject: 'Budget review', snippet: 'Can you look at the numbers?' })];

describe('a setting written through the settings writer', () => {
  let first: AppOnChromium | undefined;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    first = app = await startAppOnChromium('settings-writer');
  });
  afterAll(async () => {
    if (app !== first) await app?.exit();
    await first?.remove();
  });

  const current = () => app as AppOnChromium;
  const markReadSetting = () =>
    current().page.evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings.conversations?.mark_as_read_from_conversation);
  const storedFlags = () =>
    current().page.evaluate(async (id) => {
      const u = (window as unknown as PageWindow).universe;
      const found = await u.db.read({}, { messagesByUid: new Map([[id, null]]) });
      return [...(found.messagesByUid.get(id)?.[0]?.flags ?? [])];
    }, SEEDED[0].id);

  it('survives a host restart, and a conversation opened afterwards stays unread', async () => {
    await seedKeptAccount(current(), ACCOUNT, SEEDED);
    await current().page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => current().page.getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(1);

    // an id the registry does not hold is refused with its name
    const refused = await current().page.evaluate(() => {
      try {
        (window as unknown as PageWindow).settingsWriter.set('no_such_setting', true);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(refused).toBe('[settings] no descriptor registered for id "no_such_setting"');

    await current().page.evaluate(() => (window as unknown as PageWindow).settingsWriter.set('mark_as_read_from_conversation', false));
    expect(await markReadSetting()).toBe(false);
    const saved = await current().page.evaluate(() => JSON.parse(localStorage.getItem('clientSettings') ?? '{}').globalSettings?.conversations?.mark_as_read_from_conversation);
    expect(saved).toBe(false);

    await current().exit();
    app = await startAppOnChromium('settings-writer', { userData: current().userData });
    const { page } = current();
    await current().engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await markReadSetting()).toBe(false);

    const row = page.getByTestId('conversation-row');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByTestId('conversation-row-unread').count()).toBe(1);
    await row.click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(1);
    // the screen's read marking runs as soon as the messages show; a mark not made sends no event, so a quiet period gives a wrong one time to land
    await page.waitForTimeout(1500);
    expect(await storedFlags()).toEqual([]);
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByTestId('conversation-row-unread').count()).toBe(1);
  });
});
