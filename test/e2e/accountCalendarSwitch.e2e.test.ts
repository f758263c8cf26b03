import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { startAppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { openCalendarPage } from '../support/calendarPage.js';
import { CALENDAR_EVENT, addCalendarAccount, calendarAppRig, calendarSyncs, calendarWithoutCalendars, startCalendarFake, storedCalendarChoice } from '../support/easCalendarAccount.js';

// An ActiveSync account set up with its calendar switched off gets it from its settings page:
// "Sync the calendar" there shows the stored value; turned on, the calendar syncs at once and the
// calendar page shows the account with the server's event; turned off, the page lists neither
// the account nor anything of it; the last value holds over a restart, and the switch works
// after it.

const ADDRESS = 'erin@example.test';
const PASSWORD = `acctcal-${process.pid}-${Date.now().toString(36)}`;

const accountIdOf = (page: Page) => page.evaluate(() => String((window as unknown as PageWindow).universe.accountManager.getAllAccountDefs()[0]!.id));

/** The account's settings page, opened from the account picker. */
async function openAccountSettings(page: Page, accountId: string) {
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('top-bar-picker-popup-settings-button').click();
  const account = page.getByTestId(`account-settings-${accountId}`);
  await account.waitFor({ timeout: 20_000 });
  const row = account.getByTestId('account-settings-calendar');
  expect(await row.innerText()).toContain('Sync the calendar');
  return row.getByRole('switch');
}

async function closeSettings(page: Page) {
  await page.getByTestId('settings-display-close').click();
  await page.getByTestId('app-settings').waitFor({ state: 'detached' });
}

/** Flips the account's switch from `from`; answers once the page shows and the account stores the new value. */
async function flipCalendar(page: Page, accountId: string, from: boolean) {
  const toggle = await openAccountSettings(page, accountId);
  expect(await toggle.isChecked()).toBe(from);
  await toggle.click();
  // the switch is held while the change is under way
  await expect.poll(() => toggle.isEnabled()).toBe(true);
  expect([await toggle.isChecked(), await storedCalendarChoice(page)]).toEqual([!from, [!from]]);
  await expect(page.getByTestId('account-settings-calendar-subtitle').count()).resolves.toBe(0);
  await closeSettings(page);
}

async function leaveCalendar(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByTestId('calendar-page-frame').waitFor({ state: 'detached' });
  await page.getByTestId('mailbox-screen').waitFor();
}

/** The account the calendar page shows: the address of its only account, or every account's ("unified"). */
const shownAccount = (frame: FrameLocator) => frame.locator('[data-testid="calendar-page-main"]').getAttribute('data-account');

const eventShown = async (page: Page) => {
  const frame = await openCalendarPage(page);
  await frame.locator('[data-testid="calendar-page-event"]', { hasText: CALENDAR_EVENT }).first().waitFor({ timeout: 20_000 });
  expect(await shownAccount(frame)).toBe(ADDRESS);
};

/** The calendar page with the account switched off: not listed, so none of its calendars or events. */
async function accountHidden(page: Page) {
  const frame = await calendarWithoutCalendars(page);
  expect([await shownAccount(frame), await frame.locator('[data-testid="calendar-page-event"]').count()]).toEqual(['unified', 0]);
}

describe("an ActiveSync account's calendar switch on its settings page", () => {
  const rig = calendarAppRig('corvane-acctcal-');

  it.runIf(canRunSecretService)('turns the calendar on and off, and the last value holds over a restart', async () => {
    const fake = (rig.fake = await startCalendarFake(ADDRESS, PASSWORD));
    let app = (rig.app = await startAppOnChromium('acctcal', { alsoRemove: [rig.keyringHome] }));
    await app.engineReady();
    await addCalendarAccount(app.page, fake, ADDRESS, PASSWORD, false);
    const accountId = await accountIdOf(app.page);
    await accountHidden(app.page);
    await leaveCalendar(app.page);
    expect(calendarSyncs(fake)).toBe(0);

    // on: the calendar is asked for at once, and its event shows
    await flipCalendar(app.page, accountId, false);
    await expect.poll(() => calendarSyncs(fake), { timeout: 20_000 }).toBeGreaterThan(0);
    await eventShown(app.page);
    await leaveCalendar(app.page);

    // off: the account, its calendar and the kept event are hidden
    await flipCalendar(app.page, accountId, true);
    const asked = calendarSyncs(fake);
    await accountHidden(app.page);
    await leaveCalendar(app.page);

    const userData = app.userData;
    await app.exit();
    app = rig.app = await startAppOnChromium('acctcal', { userData, alsoRemove: [rig.keyringHome] });
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await app.page.setViewportSize({ width: 1300, height: 900 });
    expect(await storedCalendarChoice(app.page)).toEqual([false]);
    await accountHidden(app.page);
    await leaveCalendar(app.page);
    expect(calendarSyncs(fake)).toBe(asked);

    // the switch shows the kept value after the restart, and turns the calendar on again
    await flipCalendar(app.page, accountId, false);
    await eventShown(app.page);
    await app.exit();
  }, 240_000);
});
