// A mailbox password reset from the account's settings on the real host, against the loopback
// registration service: the code goes to the service, the code typed back is confirmed, and the
// new password set; the password reaches the service only, never the log or the user-data files.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesHolding, keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';
import { startFakeRegistration, type FakeRegistration } from '../fakes/registration/fakeRegistration.js';

const ADDRESS = 'ada@mail.example';
const ACCOUNT = keptImapAccount('pr1', ADDRESS);
/**
 * The process id makes the text distinctive, so finding it in the log or a file can only mean a
 * leak. Letters and digits alone also pass through JSON.stringify unchanged, which the log search
 * depends on.
 */
const NEW_PASSWORD = `Harbour${process.pid}x`;

let app: AppOnChromium;
let fake: FakeRegistration;
let home: string;
let secrets: { address: string; stop(): void } | undefined;
/**
 * Read at load, before beforeAll overwrites the variable, so that afterAll can put it back.
 */
const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

beforeAll(async () => {
  // Without a secret service nothing is started and the test is skipped too; the optional calls in
  // afterAll then find nothing to stop.
  if (!canRunSecretService) return;
  fake = await startFakeRegistration();
  fake.mailboxes.set(ADDRESS, { password: 'old' });
  home = mkdtempSync(join(tmpdir(), 'corvane-password-reset-home-'));
  secrets = await startSecretService(home);
  // Has to be set before the app starts, because a process takes its environment at launch.
  process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
  app = await startAppOnChromium('password-reset', { alsoRemove: [home] });
  await app.engineReady();
  await app.page.evaluate((urls) => localStorage.setItem('registration_settings', JSON.stringify(urls)), { userRegUrl: fake.mainUrl, userRegUrlG: fake.gmailUrl, tmpToken: fake.tmpToken });
  await seedKeptAccount(app, ACCOUNT, []);
  // The undefined fills the argument slot of waitForFunction. Without it the options object would
  // be passed to the page function and the 20-second timeout would be lost.
  await app.page.waitForFunction(() => (window as unknown as PageWindow).UserReg?.isSetKeys === true, undefined, { timeout: 20_000 });
}, 90_000);
afterAll(async () => {
  await app?.remove();
  secrets?.stop();
  await fake?.stop();
  // Assigning undefined to a process.env entry would store the string "undefined", so a variable
  // that was absent is deleted instead.
  if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
});

const bodiesOf = (route: string) => fake.callsOf(route).map((call) => JSON.parse(call.body) as Record<string, unknown>);

it.runIf(canRunSecretService)("resets the mailbox's password from its settings in three steps; the password goes to the service only", async () => {
  const page = app.page;
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('top-bar-picker-popup-settings-button').click();
  await page.getByTestId('app-settings').waitFor();
  await page.getByTestId(`account-settings-${ACCOUNT.id}`).first().waitFor();
  await page.getByTestId('account-settings-password-reset').click();
  await page.getByTestId('password-reset-flow').waitFor();
  expect(await page.getByTestId('password-reset-step-title').textContent()).toBe('Send a code');

  await page.getByTestId('password-reset-send').click();
  await page.getByTestId('password-reset-code').waitFor({ timeout: 10_000 });
  // An exact match: one request so far, carrying the username and nothing else.
  expect(bodiesOf('POST /v3/mailbox/reset-password/send-code')).toEqual([{ username: ADDRESS }]);

  // a wrong code is refused and the step stays
  await page.getByTestId('password-reset-code').fill('000000');
  await page.getByTestId('password-reset-confirm').click();
  await expect.poll(() => page.getByTestId('password-reset-error').textContent(), { timeout: 10_000 }).toBe('The code is not right or has expired.');
  // The field still holds the refused code; fill replaces its content, so the right code is not
  // appended to it.
  await page.getByTestId('password-reset-code').fill(fake.resetCode);
  await page.getByTestId('password-reset-confirm').click();
  await page.getByTestId('password-reset-password').waitFor({ timeout: 10_000 });
  // The field must mask what is typed.
  expect(await page.getByTestId('password-reset-password').getAttribute('type')).toBe('password');

  await page.getByTestId('password-reset-password').fill(NEW_PASSWORD);
  await page.getByTestId('password-reset-save').click();
  await page.getByTestId('password-reset-done').waitFor({ timeout: 10_000 });
  // The service started with 'old', so this shows that the change took effect there, not just that
  // the screen reported success.
  expect(fake.mailboxes.get(ADDRESS)).toEqual({ password: NEW_PASSWORD });
  const [reset] = bodiesOf('POST /v3/mailbox/reset-password');
  // Also guards the next line: with no recorded request reset is undefined and this check fails
  // first, which is why the non-null assertion below holds.
  expect(reset).toMatchObject({ username: ADDRESS, password: NEW_PASSWORD });
  expect(typeof reset!.token).toBe('string');

  // Whole log entries are serialised, so a password inside a nested field would be found as well
  // as one in the message text.
  const lines = app.log.lines.map((line) => JSON.stringify(line)).join('\n');
  expect(lines).not.toContain(NEW_PASSWORD);
  expect(filesHolding(app.userData, NEW_PASSWORD)).toEqual([]);
  await page.getByTestId('password-reset-close').click();
  await page.getByTestId(`account-settings-${ACCOUNT.id}`).first().waitFor();
});
