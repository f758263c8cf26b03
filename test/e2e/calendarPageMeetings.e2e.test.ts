/*
 * Plays one long user session in which meeting settings are saved, meetings are created and
 * started from the meeting dialog and from an event, and another is created after a restart. The
 * fake service's map of meetings and its request list run through the whole session: the test
 * reads both to see what reached the service, and edits the map to stand for changes made
 * elsewhere. Order matters, because later checks count or index what earlier steps left there. The
 * radicale server keeps the events and is read directly to see what a save wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { closeSettings, hostLogText, openCalendarMailbox, openCalendarPage, openMeetingSettings, openWithCalendarAccount, startWorkCalendarServer } from '../support/calendarPage.js';
import { radicaleAuth, type RadicaleServer } from '../support/radicale.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeMeetingService, type FakeMeetingService } from '../fakes/meetingService/index.js';

// The calendar page's meeting dialog on the real host: the page has no network, so its meeting
// calls go through the host to a video-meeting service on 127.0.0.1, with the address and user
// typed into the settings screen and the password kept in the keychain only; a refused creation shows its error and
// no link, a renamed event renames its meeting, an opened event shows what the service says of
// its meeting, and the settings hold over a restart.

const ADDRESS = 'meetings@corvane.test';
const ACCOUNT = keptImapAccount('calm1', ADDRESS);

const keyring = privateKeyring('corvane-meetings-home-');

// Skipped as a whole where no secret service can run, because the test reads the saved password
// and token back out of the keychain.
describe.skipIf(!canRunSecretService)('the calendar page meeting dialog', () => {
  let radicale: RadicaleServer;
  let service: FakeMeetingService;
  let home: string;
  // Undefined until the test launches the host and assigned again after the restart, so the
  // cleanup acts on the latest launch.
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    expect(keyring.home).not.toBe('');
    ({ radicale, home } = await startWorkCalendarServer());
    service = await startFakeMeetingService();
  }, 30_000);
  afterAll(async () => {
    // The host goes first, while the servers it talks to are still up. The optional calls cover a
    // setup that failed before a variable was set.
    await app?.remove();
    await radicale?.stop();
    await service?.close();
  });

  // the user types the service and connector settings, the secrets included, and saves them
  const fillMeetingSettings = async (page: Page) => {
    await openMeetingSettings(page);
    // One fake plays both roles: its url is entered as the own service and as the Zoom connector.
    // URL.host keeps a port that is not the default one, which hostname would drop.
    const fields: Array<[string, string]> = [
      ['service-url', service.url],
      ['service-user', 'meet-user'],
      ['password', service.password],
      ['zoom-url', service.url],
      ['zoom-account', 'zoom@corvane.test'],
      ['zoom-link-host', new URL(service.url).host],
      ['zoom-token', service.zoomToken],
    ];
    for (const [id, value] of fields) await page.getByTestId(`meeting-settings-${id}`).fill(value);
    await page.getByTestId('meeting-settings-save').click();
    await page.getByTestId('meeting-settings-status').filter({ hasText: 'Saved' }).waitFor();
    expect(await page.getByTestId('meeting-settings-password').inputValue()).toBe('');
    await closeSettings(page);
  };

  it('creates and starts an own meeting through the host, shows a refused creation, and keeps its settings over a restart', async () => {
    app = await startAppOnChromium('calendar-page-meetings');
    const userData = app.userData;
    const page = await openWithCalendarAccount(app, ACCOUNT, radicale, home);
    await fillMeetingSettings(page);
    expect(await app.handle.ctx.services.keyChainPc.getItem('meetingServicePassword')).toBe(service.password);
    expect(await app.handle.ctx.services.keyChainPc.getItem('zoomConnectorToken')).toBe(service.zoomToken);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // localStorage is turned into one string, so a secret would be found under whatever key it was
    // kept.
    expect(stored).not.toContain(service.password);
    expect(stored).not.toContain(service.zoomToken);

    const frame = await openCalendarPage(page);
    await frame.locator('[data-testid="calendar-page-new-meeting"]').click();
    const meeting = frame.locator('[data-testid="calendar-page-meeting-dialog"]');
    await meeting.locator('[data-testid="meeting-dialog-title"]').fill('Stand-up');
    await meeting.locator('[data-testid="meeting-dialog-types"]').locator('input[value="2"]').check();
    await meeting.locator('[data-testid="meeting-dialog-create"]').click();
    const link = meeting.locator('[data-testid="meeting-dialog-link"]');
    await link.waitFor({ timeout: 20_000 });
    // The first meeting in the map is the one just made. Had none arrived, made would be undefined
    // and the next check would fail before the later uses of made!.
    const [made] = [...service.meetings.values()];
    expect(made).toMatchObject({ topic: 'Stand-up', meeting_mode: 2, host_email: ADDRESS });
    expect(await link.textContent()).toBe(made!.join_url);
    // Basic authentication sends user, colon and password in base64. Looking at the first request
    // shows that the credentials go along from the start, not after a refusal.
    expect(service.requests[0]!.authorization).toBe('Basic ' + Buffer.from(`meet-user:${service.password}`).toString('base64'));

    await meeting.locator('[data-testid="meeting-dialog-start-meeting"]').click();
    await meeting.waitFor({ state: 'detached', timeout: 20_000 });
    expect(service.meetings.get(made!.id)?.status).toBe('active');
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', path: `/api/meetings/${made!.id}/status`, body: { action: 'start', host_email: ADDRESS } });

    // a refused creation: the error shows and no link is made up
    service.refuseNext(1, 500);
    // The service now answers the next call with 500, so this dialog's creation fails and that
    // number has to turn up in the error text.
    await frame.locator('[data-testid="calendar-page-new-meeting"]').click();
    await meeting.locator('[data-testid="meeting-dialog-title"]').fill('Retro');
    await meeting.locator('[data-testid="meeting-dialog-create"]').click();
    await expect.poll(() => meeting.locator('[data-testid="meeting-dialog-error"]').textContent(), { timeout: 20_000 }).toBe('the video-meeting service answered 500');
    expect(await meeting.locator('[data-testid="meeting-dialog-link"]').count()).toBe(0);
    // Still 1, for Stand-up alone: the refused Retro left nothing behind on the service.
    expect(service.meetings.size).toBe(1);
    expect(hostLogText(app)).not.toContain(service.password);
    expect(hostLogText(app)).not.toContain(service.zoomToken);
    // The encoded pair is looked for as well, since a logged Authorization header would not
    // contain the password in plain form.
    expect(hostLogText(app)).not.toContain(Buffer.from(`meet-user:${service.password}`).toString('base64'));

    await meeting.locator('[data-testid="meeting-dialog-close"]').click();
    // Retro was typed but never became a meeting, so closing asks about the changes, and the
    // dialog goes away after the discard.
    await frame.locator('[data-testid="calendar-save-changes-discard"]').click();
    await meeting.waitFor({ state: 'detached' });

    // an event whose notes carry an own meeting: the link reaches the server with the event, and the meeting starts from the event
    await frame.locator('[data-testid="calendar-page-new-event"]').click();
    const dialog = frame.locator('[data-testid="calendar-page-event-dialog"]');
    await dialog.locator('[data-testid="event-dialog-title"]').fill('Planning');
    await dialog.locator('[data-testid="event-dialog-own-meeting-add"]').click();
    await dialog.locator('[data-testid="event-dialog-own-meeting-start"]').waitFor({ timeout: 20_000 });
    // Looked up by topic because Stand-up is in the map too; the event's title has become the
    // meeting's topic.
    const planning = [...service.meetings.values()].find((m) => m.topic === 'Planning')!;
    expect(await dialog.locator('[data-testid="event-dialog-description"]').inputValue()).toBe(planning.join_url);
    // a Zoom meeting of the event's length joins the notes
    await dialog.locator('[data-testid="event-dialog-zoom"]').click();
    // The connector's meetings are told apart by their email field, which holds the Zoom account
    // from the settings. Counting to exactly 1 also catches a double creation.
    await expect.poll(() => [...service.meetings.values()].filter((m) => m.email === 'zoom@corvane.test').length, { timeout: 20_000 }).toBe(1);
    const zoomMeeting = [...service.meetings.values()].find((m) => m.email === 'zoom@corvane.test')!;
    expect(zoomMeeting).toMatchObject({ topic: 'Planning', duration: 30 });
    await expect.poll(() => dialog.locator('[data-testid="event-dialog-description"]').inputValue(), { timeout: 20_000 }).toBe(`${planning.join_url}\n${zoomMeeting.join_url}`);
    await dialog.locator('[data-testid="event-dialog-save"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    const serverCalendar = async () => (await fetch(`${home}work/`, { headers: { Authorization: radicaleAuth(radicale) } })).text();
    // iCalendar folds long lines with a line break followed by a space or tab, which could split
    // the link. Removing those breaks joins it again, so "DESCRIPTION:ab", break, space, "cd"
    // reads "DESCRIPTION:abcd". The Zoom link comes after this one in the notes, so the check
    // covers the start of the value.
    await expect.poll(async () => (await serverCalendar()).replace(/\r\n[ \t]/g, ''), { timeout: 20_000 }).toContain(`DESCRIPTION:${planning.join_url}`);
    await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Planning' }).first().click();
    await dialog.locator('[data-testid="event-dialog-own-meeting-start"]').click();
    await dialog.locator('[data-testid="event-dialog-own-meeting-active"]').waitFor({ timeout: 20_000 });
    expect(service.meetings.get(planning.id)?.status).toBe('active');
    await dialog.locator('[data-testid="event-dialog-close"]').click();
    await dialog.waitFor({ state: 'detached' });

    // a new title for the event reaches its meeting before the event is saved
    await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Planning' }).first().click();
    await dialog.locator('[data-testid="event-dialog-title"]').fill('Planning review');
    await dialog.locator('[data-testid="event-dialog-save"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    // Read without polling: once the dialog has closed, the new topic must already be at the
    // service.
    expect(service.meetings.get(planning.id)?.topic).toBe('Planning review');
    // The list must hold exactly one PATCH. The first save, with its title unchanged since the
    // meeting was made, must have sent none, and the Zoom meeting is not renamed either.
    expect(service.requests.filter((r) => r.method === 'PATCH')).toEqual([expect.objectContaining({ path: `/api/meetings/${planning.id}`, body: { topic: 'Planning review', host_email: ADDRESS } })]);
    await expect.poll(async () => (await serverCalendar()).replace(/\r\n[ \t]/g, ''), { timeout: 20_000 }).toContain('SUMMARY:Planning review');

    // an opened event's meeting is checked with the service: renamed there, then gone from it
    const reviewEvent = frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Planning review' }).first();
    // Changing the fake's record directly stands for a rename made outside the app. The event
    // keeps its own title, so the new text can come from the service alone.
    service.meetings.get(planning.id)!.topic = 'Planning (moved)';
    await reviewEvent.click();
    await expect.poll(() => dialog.locator('[data-testid="event-dialog-own-meeting-service-terms"]').textContent(), { timeout: 20_000 }).toContain('Planning (moved)');
    expect(service.requests.at(-1)).toMatchObject({ method: 'GET', path: `/api/meetings/${planning.id}` });
    await dialog.locator('[data-testid="event-dialog-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    service.meetings.delete(planning.id);
    await reviewEvent.click();
    // With the meeting deleted at the service, the reopened event has to say it is gone, and the
    // start button counted below must not be offered.
    await dialog.locator('[data-testid="event-dialog-own-meeting-gone"]').waitFor({ timeout: 20_000 });
    expect(await dialog.locator('[data-testid="event-dialog-own-meeting-start"]').count()).toBe(0);
    await dialog.locator('[data-testid="event-dialog-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(hostLogText(app)).not.toContain(Buffer.from(`meet-user:${service.password}`).toString('base64'));

    await app.exit();
    // The same user data is handed to the second launch, which is what makes this a restart and
    // not a fresh install. Assigning app again keeps the cleanup on the running host.
    app = await startAppOnChromium('calendar-page-meetings', { userData });
    await app.engineReady();
    const page2 = await openCalendarMailbox(app, radicale);
    // the settings screen shows what was kept, the secrets only as kept
    await openMeetingSettings(page2);
    // The address is expected without trailing slashes, so the comparison strips them from the
    // fake's url as well.
    expect(await page2.getByTestId('meeting-settings-service-url').inputValue()).toBe(service.url.replace(/\/+$/, ''));
    expect(await page2.getByTestId('meeting-settings-zoom-account').inputValue()).toBe('zoom@corvane.test');
    expect(await page2.getByTestId('meeting-settings-password').inputValue()).toBe('');
    await expect.poll(() => page2.getByTestId('meeting-settings-password-state').textContent()).toBe('Kept in the keychain; type to replace it');
    await expect.poll(() => page2.getByTestId('meeting-settings-zoom-token-state').textContent()).toBe('Kept in the keychain; type to replace it');
    await closeSettings(page2);
    const frame2 = await openCalendarPage(page2);
    await frame2.locator('[data-testid="calendar-page-new-meeting"]').click();
    const again = frame2.locator('[data-testid="calendar-page-meeting-dialog"]');
    await again.locator('[data-testid="meeting-dialog-title"]').fill('After restart');
    await again.locator('[data-testid="meeting-dialog-create"]').click();
    await again.locator('[data-testid="meeting-dialog-link"]').waitFor({ timeout: 20_000 });
    // Map order is insertion order. The Planning left here is the Zoom meeting, which kept its
    // first topic; the own meeting of that event was renamed and then deleted, and Retro was never
    // made.
    expect([...service.meetings.values()].map((m) => m.topic)).toEqual(['Stand-up', 'Planning', 'After restart']);
  }, 180_000);
});
