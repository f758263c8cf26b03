// The steps of the end-to-end files on a refused password: the outbox beats of the drafts, a
// new message sent from the mailbox, what its screen shows while it waits, and the password
// entered again on its screen.
import { expect } from 'vitest';
import type { AppOnChromium, PageWindow } from './appOnChromium.js';

type Page = AppOnChromium['page'];

/** Records the outbox beats of every draft from now on; answers their reader. */
export async function recordOutboxBeats(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const beats: string[] = [];
    w.__beats = beats;
    let last: unknown = null;
    w.store.subscribe(() => {
      const beat = w.store.getState().messageList.outboxHeartbeat;
      if (beat && beat !== last) beats.push(String(beat.status));
      last = beat;
    });
  });
  return () => page.evaluate(() => (window as unknown as PageWindow).__beats as string[]);
}

/** Writes a new message to Bo from the mailbox and sends it. */
export async function sendNew(page: Page, subject: string): Promise<void> {
  await page.getByTestId('compose-action').click();
  await page.getByTestId('compose-screen').waitFor();
  await page.getByTestId('compose-to-field').fill('Bo Berg <bo@example.org>');
  await page.getByTestId('compose-modal-subject-field').fill(subject);
  // the body is written in the editor page, two frames down
  const editorBody = page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content');
  await editorBody.click();
  await page.keyboard.type('Sent while the server refused the password.');
  await page.getByTestId('compose-send').click();
}

/** The text a send waiting for the account's password shows, beside its way to the password screen. */
export const WAITS_FOR_PASSWORD_TEXT = 'The server refused the password. The message waits and is sent once the password is entered again.';

/** The new-message screen says its message waits for the password, with "Enter password" beside it and no failure. */
export async function expectComposeWaitsForPassword(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('compose-state-waits-for-password').textContent(), { timeout: 10_000 }).toBe(WAITS_FOR_PASSWORD_TEXT);
  expect(await page.getByTestId('compose-enter-password').textContent()).toBe('Enter password');
  expect(await page.getByTestId('compose-state-failed').count()).toBe(0);
}

/** Enters a password the server refuses and then the one it takes on the password screen, opened from the mailbox. */
export async function enterPasswordAgain(page: Page, address: string, password: string): Promise<void> {
  await page.getByTestId('list-header-reauth-open').click();
  await page.getByTestId('add-account-web-password-path').waitFor();
  expect(await page.getByTestId('add-account-web-password-address').textContent()).toBe(address);
  // a password the server still refuses keeps the screen, with the plain sentence
  await page.getByTestId('add-account-web-password').fill('still-wrong');
  await page.getByTestId('add-account-web-submit').click();
  await expect.poll(() => page.getByTestId('add-account-web-failure').textContent(), { timeout: 20_000 }).toContain('The server refused the user name or password');
  await page.getByTestId('add-account-web-password').fill(password);
  await page.getByTestId('add-account-web-submit').click();
  await page.getByTestId('add-account-web-screen').waitFor({ state: 'detached', timeout: 20_000 });
}
