/*
 * Drives the linking screens against a fake registration service, in two tests that must run in
 * order: the second restarts the app on the user data the first one left. Before the app starts,
 * beforeAll brings up the fake and a secret service; the fake's addresses then go into
 * localStorage and the page is reloaded. The results are checked on the screens, in the request
 * bodies the fake recorded, and in the log and the files on disk. The suite is skipped where the
 * secret service cannot run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';
import { startFakeRegistration, type FakeRegistration } from '../fakes/registration/fakeRegistration.js';

// A new user links this device with Tidewell from "Add account" on the built page and the real
// host: a username, this device's number from the registration service, the other device's
// number entered and accepted, and the linked-device screen with the other device's account.
// After a restart the link and the username are still known. No number reaches a log line.

describe.runIf(canRunSecretService)('linking a device with Tidewell', () => {
  let app: AppOnChromium;
  let fake: FakeRegistration;
  let home: string;
  let userData: string;
  let secrets: { address: string; stop(): void };
  // Read while the suite is being collected, before beforeAll overwrites the variable, so that
  // afterAll can put it back.
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    fake = await startFakeRegistration();
    home = mkdtempSync(join(tmpdir(), 'corvane-tidewell-home-'));
    secrets = await startSecretService(home);
    // Set before the app starts, so the app is launched with this test's session bus address in
    // its environment.
    process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
    app = await startAppOnChromium('tidewell', { alsoRemove: [home] });
    userData = app.userData;
    await app.engineReady();
    // localStorage belongs to an origin, so the page must be loaded before it can be written. The
    // reload then lets the page start with these addresses.
    await app.page.evaluate((urls) => localStorage.setItem('registration_settings', JSON.stringify(urls)), { userRegUrl: fake.mainUrl, userRegUrlG: fake.gmailUrl, tmpToken: fake.tmpToken });
    await app.page.reload();
    await app.engineReady();
    await app.page.waitForFunction(() => (window as unknown as PageWindow).UserReg?.isSetKeys === true, undefined, { timeout: 20_000 });
  });
  afterAll(async () => {
    await app?.remove();
    secrets?.stop();
    await fake?.stop();
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was not set before has to be deleted.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('reaches the linked-device screen against the registration service', async () => {
    const page = app.page;
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    await page.getByTestId('add-account-tidewell').click();
    await page.getByTestId('tidewellIntro_get_number_button').click();
    const name = page.getByTestId('tidewellCreateUsername_input');
    await name.fill('ada');
    await page.getByTestId('tidewellCreateUsername_continue_button').click();
    // 'ada' has 3 characters and is refused; 'ada_tide' has 8 and passes. The single request-code
    // call found below shows that the short name was never sent.
    await expect.poll(() => page.getByTestId('tidewellCreateUsername_error').textContent()).toBe('At least 6 characters.');
    await name.fill('ada_tide');
    await page.getByTestId('tidewellCreateUsername_continue_button').click();
    await expect.poll(() => page.getByTestId('tidewellNumber_digits').textContent(), { timeout: 20_000 }).toBe('482913');
    const asked = fake.callsOf('POST /v3/tidewelle/request-code');
    expect(asked).toHaveLength(1);
    expect(JSON.parse(asked[0]!.body)).toMatchObject({ username: 'ada_tide', brand: expect.any(String), uid: expect.any(String) });

    // a wrong number is refused and the user stays on the screen
    await page.getByTestId('tidewellNumber_input').fill('111111');
    await page.getByTestId('tidewellNumber_verify_button').click();
    await page.getByTestId('tidewellNumber_failure').waitFor({ timeout: 20_000 });
    await page.getByTestId('tidewellNumber_input').fill('482913');
    await page.getByTestId('tidewellNumber_verify_button').click();
    await page.getByTestId('tidewellVerification_screen').waitFor({ timeout: 20_000 });
    const entered = fake.callsOf('POST /v3/tidewelle/enter-code').map((call) => JSON.parse(call.body));
    // Both numbers reached the service, in this order, so the wrong one was sent out rather than
    // stopped in the page.
    expect(entered.map((body) => body.code)).toEqual(['111111', '482913']);
    expect(entered.every((body) => typeof body.brand === 'string' && body.brand !== '')).toBe(true);
    const lines = app.log.lines.map((line) => JSON.stringify(line)).join('\n');
    // The success entry has to be there first: without it, the check for the missing number would
    // also pass on an empty log. The fake uses 482913 both as this device's number and as the
    // accepted one, so one search covers both.
    expect(lines).toContain('tidewell.number.verify.success');
    expect(lines).not.toContain('482913');

    // the other device's account: "Enter password" opens the sign-in form with its address
    const card = page.getByTestId('tidewellVerification_account_verify_button_acc-linked-1');
    expect(await card.textContent()).toBe('Enter password');
    await card.click();
    await expect.poll(() => page.getByTestId('add-account-email').inputValue(), { timeout: 10_000 }).toBe('ada@linked.example');
  });

  it('knows the link and the username after a restart', async () => {
    await app.exit();
    // The home folder is named again because this second app is the one afterAll removes.
    app = await startAppOnChromium('tidewell', { userData, alsoRemove: [home] });
    await app.engineReady();
    // The registration addresses are not written again, so the page has to manage with what the
    // first run left in the user data.
    await app.page.waitForFunction(() => (window as unknown as PageWindow).UserReg?.isSetKeys === true, undefined, { timeout: 20_000 });
    const page = app.page;
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    await page.getByTestId('add-account-tidewell').click();
    await page.getByTestId('tidewellIntro_linked_button').click();
    await page.getByTestId('tidewellVerification_screen').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('tidewellVerification_account_verify_button_acc-linked-1').isVisible()).toBe(true);
    await page.getByTestId('tidewellVerification_back_button').click();
    // a known username goes straight to this device's number
    await page.getByTestId('tidewellIntro_get_number_button').click();
    await expect.poll(() => page.getByTestId('tidewellNumber_digits').textContent(), { timeout: 20_000 }).toBe('482913');
    const asked = fake.callsOf('POST /v3/tidewelle/request-code');
    // The fake keeps the calls of both tests, so the last one is the request made in this run. The
    // username in it was not typed again.
    expect(JSON.parse(asked[asked.length - 1]!.body)).toMatchObject({ username: 'ada_tide' });
    // The app is stopped before its files are searched, so nothing is still being written during
    // the search.
    await app.exit();
    expect(filesHolding(userData, '482913')).toEqual([]);
  });
});
