import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { closeSettings, hostLogText, openCalendarMailbox, openCalendarPage, openMeetingSettings, openWithCalendarAccount, startWorkCalendarServer } from '../support/calendarPage.js';
import type { RadicaleServer } from '../support/radicale.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeMeetingService, type FakeMeetingService } from '../fakes/meetingService/index.js';
import { startFakeZoomOAuth, type FakeZoomOAuth } from '../fakes/zoomOAuth/index.js';

// Zoom sign-in on the real host: the event form's Zoom meeting (and the settings screen) opens the host's sign-in window against
// Zoom's endpoints on 127.0.0.1, the tokens land in the keychain only, the connector is asked with
// the signed-in token, an expired token is renewed before it is sent, and the sign-in holds over
// a restart.

const ADDRESS = 'zoomer@corvane.test';
const ACCOUNT = keptImapAccount('calz1', ADDRESS);
/**
 * Made at module load, so it exists before any hook or app start.
 */
const keyring = privateKeyring('corvane-zoom-home-');

describe.skipIf(!canRunSecretService)('Zoom sign-in for the calendar page', () => {
  let radicale: RadicaleServer;
  let service: FakeMeetingService;
  let oauth: FakeZoomOAuth;
  let home: string;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    expect(keyring.home).not.toBe('');
    ({ radicale, home } = await startWorkCalendarServer());
    oauth = await startFakeZoomOAuth();
    service = await startFakeMeetingService();
    // the connector takes only the token the sign-in holds now
    service.acceptZoomTokens((token) => oauth.valid(token));
  }, 30_000);
  // Setup can fail part way, hence the optional calls. The app goes first, while the servers it
  // talks to are still up.
  afterAll(async () => {
    await app?.remove();
    await radicale?.stop();
    await service?.close();
    await oauth?.close();
  });

  // Reads `oauth.url` when called, so it works only after `beforeAll`. Passing `userData` reopens
  // an earlier profile; without it the key is left out altogether.
  const start = (userData?: string) => startAppOnChromium('calendar-page-zoom', { env: { CORVANE_ZOOM_OAUTH_ORIGIN: oauth.url }, ...(userData ? { userData } : {}) });
  const signInState = (page: Page) => page.getByTestId('meeting-settings-zoom-sign-in-state').textContent();
  // Values come in insertion order, so index 0 is the first meeting made and index 2 the third.
  const zoomMeetings = () => [...service.meetings.values()].filter((m) => m.email === 'zoom@corvane.test');

  it('signs in through the sign-in window, uses and renews the token, and stays signed in after a restart', async () => {
    app = await start();
    const userData = app.userData;
    const page = await openWithCalendarAccount(app, ACCOUNT, radicale, home);

    await openMeetingSettings(page);
    const fields: Array<[string, string]> = [
      ['zoom-url', service.url],
      ['zoom-account', 'zoom@corvane.test'],
      ['zoom-link-host', new URL(service.url).host],
      ['zoom-client-id', oauth.clientId],
      ['zoom-redirect-url', oauth.redirectUrl],
    ];
    for (const [id, value] of fields) await page.getByTestId(`meeting-settings-${id}`).fill(value);
    await page.getByTestId('meeting-settings-save').click();
    await page.getByTestId('meeting-settings-status').filter({ hasText: 'Saved' }).waitFor();
    // Saving the settings must not sign in by itself.
    await expect.poll(() => signInState(page)).toBe('Not signed in to Zoom');
    await closeSettings(page);

    // the event form's Zoom meeting signs in first, through the sign-in window, then asks with that token
    const frame = await openCalendarPage(page);
    await frame.locator('[data-testid="calendar-page-new-event"]').click();
    const dialog = frame.locator('[data-testid="calendar-page-event-dialog"]');
    await dialog.locator('[data-testid="event-dialog-title"]').fill('Zoom call');
    await dialog.locator('[data-testid="event-dialog-zoom"]').click();
    await expect.poll(() => zoomMeetings().length, { timeout: 20_000 }).toBe(1);
    // Compares the whole log, so an extra window, a repeated code exchange or an earlier request
    // would fail here.
    expect(oauth.requests).toEqual([{ method: 'GET', path: '/oauth/authorize' }, { method: 'POST', path: '/oauth/token', grant: 'authorization_code' }]);
    // Captured now because the renewal below changes what `current()` returns.
    const first = oauth.current()!;
    const keychain = app.handle.ctx.services.keyChainPc;
    expect(await keychain.getItem('zoomConnectorToken')).toBe(first);
    expect(await keychain.getItem('zoomConnectorRefreshToken')).toMatch(/^zrt-/);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(first);
    expect(stored).not.toContain('zrt-');
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', path: '/meetings', authorization: 'Bearer ' + first, body: { topic: 'Zoom call' } });
    // Polled because the service records the meeting before its reply has reached the form.
    await expect.poll(() => dialog.locator('[data-testid="event-dialog-description"]').inputValue()).toBe(zoomMeetings()[0]!.join_url);

    // the kept token has expired: it is renewed first, and the old one is never sent
    await keychain.setItem('zoomConnectorTokenExpiry', '1');
    await dialog.locator('[data-testid="event-dialog-zoom"]').click();
    await expect.poll(() => zoomMeetings().length, { timeout: 20_000 }).toBe(2);
    const second = oauth.current()!;
    expect(second).not.toBe(first);
    expect(oauth.requests.at(-1)).toEqual({ method: 'POST', path: '/oauth/token', grant: 'refresh_token' });
    // The full list is compared, so a try with the old token followed by a retry would show up as
    // a third entry.
    expect(service.requests.filter((r) => r.path === '/meetings').map((r) => r.authorization)).toEqual(['Bearer ' + first, 'Bearer ' + second]);
    expect(await keychain.getItem('zoomConnectorToken')).toBe(second);
    expect(await dialog.locator('[data-testid="event-dialog-zoom-error"]').count()).toBe(0);
    for (const secret of [first, second, String(await keychain.getItem('zoomConnectorRefreshToken'))]) expect(hostLogText(app)).not.toContain(secret);
    await dialog.locator('[data-testid="event-dialog-close"]').click();
    // The title and description were changed, so closing asks about the unsaved draft first.
    await frame.locator('[data-testid="calendar-save-changes-discard"]').click();
    await dialog.waitFor({ state: 'detached' });

    await app.exit();
    // Reassigning `app` makes `afterAll` remove the running instance, and the keychain has to be
    // reached through this new handle.
    app = await start(userData);
    await app.engineReady();
    const page2 = await openCalendarMailbox(app, radicale);
    await openMeetingSettings(page2);
    await expect.poll(() => signInState(page2)).toBe('Signed in to Zoom');
    expect(await app.handle.ctx.services.keyChainPc.getItem('zoomConnectorToken')).toBe(second);
    await page2.getByTestId('meeting-settings-zoom-sign-out').click();
    await expect.poll(() => signInState(page2)).toBe('Not signed in to Zoom');
    expect(await app.handle.ctx.services.keyChainPc.getItem('zoomConnectorRefreshToken')).toBeNull();
    // the settings button is the same sign-in
    await page2.getByTestId('meeting-settings-zoom-sign-in').click();
    await expect.poll(() => signInState(page2), { timeout: 20_000 }).toBe('Signed in to Zoom');
    // One authorize request from the first sign-in and one from this button; the renewal went only
    // to the token path.
    expect(oauth.requests.filter((r) => r.path === '/oauth/authorize')).toHaveLength(2);
    const third = oauth.current()!;
    await closeSettings(page2);

    // a sign-in that is kept needs no window: the page's Zoom meeting asks with its token at once
    const frame2 = await openCalendarPage(page2);
    await frame2.locator('[data-testid="calendar-page-new-event"]').click();
    const dialog2 = frame2.locator('[data-testid="calendar-page-event-dialog"]');
    await dialog2.locator('[data-testid="event-dialog-title"]').fill('After restart');
    await dialog2.locator('[data-testid="event-dialog-zoom"]').click();
    // Two meetings from before the restart plus this one.
    await expect.poll(() => zoomMeetings().length, { timeout: 20_000 }).toBe(3);
    // Still two, so this meeting opened no new sign-in.
    expect(oauth.requests.filter((r) => r.path === '/oauth/authorize')).toHaveLength(2);
    expect(service.requests.at(-1)).toMatchObject({ path: '/meetings', authorization: 'Bearer ' + third, body: { topic: 'After restart' } });
    await expect.poll(() => dialog2.locator('[data-testid="event-dialog-description"]').inputValue()).toBe(zoomMeetings()[2]!.join_url);
  }, 180_000);
});
