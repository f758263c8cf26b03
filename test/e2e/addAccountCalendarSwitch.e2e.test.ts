import { describe, expect, it } from 'vitest';
import { startAppOnChromium } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { openCalendarPage } from '../support/calendarPage.js';
import { addCalendarAccount, calendarAppRig, calendarSyncs, calendarWithoutCalendars, startCalendarFake, storedCalendarChoice } from '../support/easCalendarAccount.js';

// A new user adds an ActiveSync account on the add-account screen against the strict fake, whose
// mailbox has a calendar with an event today. The last step shows "Sync the calendar" for it.
// Switched off, the calendar folder is never asked for and the calendar page shows none of its
// events, also after a restart; left on, the page shows the server's event.

// one address per test: the keyring of the describe block keeps each one's password
const OFF = 'cato@example.test';
const ON = 'dora@example.test';
const PASSWORD = `eascalsw-${process.pid}-${Date.now().toString(36)}`;

describe('a new ActiveSync account with its calendar switched off', () => {
  const rig = calendarAppRig('corvane-eascalsw-off-');

  it.runIf(canRunSecretService)('never syncs the calendar, and the calendar page shows none of its events, over a restart', async () => {
    const fake = (rig.fake = await startCalendarFake(OFF, PASSWORD));
    let app = (rig.app = await startAppOnChromium('eascalsw-off', { alsoRemove: [rig.keyringHome] }));
    await app.engineReady();
    expect(await addCalendarAccount(app.page, fake, OFF, PASSWORD, false)).toBe(true);
    expect(await storedCalendarChoice(app.page)).toEqual([false]);
    let frame = await calendarWithoutCalendars(app.page);
    expect(await frame.locator('[data-testid="calendar-page-event"]').count()).toBe(0);
    expect(calendarSyncs(fake)).toBe(0);
    const userData = app.userData;
    await app.exit();

    app = rig.app = await startAppOnChromium('eascalsw-off', { userData, alsoRemove: [rig.keyringHome] });
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    expect(await storedCalendarChoice(app.page)).toEqual([false]);
    await app.page.setViewportSize({ width: 1300, height: 900 });
    frame = await calendarWithoutCalendars(app.page);
    expect(await frame.locator('[data-testid="calendar-page-event"]').count()).toBe(0);
    expect(calendarSyncs(fake)).toBe(0);
    await app.exit();
  }, 180_000);
});

describe('a new ActiveSync account with its calendar switch left on', () => {
  const rig = calendarAppRig('corvane-eascalsw-on-');

  it.runIf(canRunSecretService)('syncs the calendar, and the calendar page shows its event', async () => {
    const fake = (rig.fake = await startCalendarFake(ON, PASSWORD));
    const app = (rig.app = await startAppOnChromium('eascalsw-on', { alsoRemove: [rig.keyringHome] }));
    await app.engineReady();
    expect(await addCalendarAccount(app.page, fake, ON, PASSWORD, true)).toBe(true);
    expect(await storedCalendarChoice(app.page)).toEqual([true]);
    const frame = await openCalendarPage(app.page);
    await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Planning day' }).first().waitFor({ timeout: 20_000 });
    expect(calendarSyncs(fake)).toBeGreaterThan(0);
    await app.exit();
  }, 180_000);
});
