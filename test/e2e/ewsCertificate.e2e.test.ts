/*
 * Drives one app session against a fake EWS server started with TLS, from the refused connection
 * to a synced inbox. The rig starts the fake and stores the account; the test then follows the
 * same refusal in two places, the account's problems in the page's store and the notice drawn in
 * the mailbox. The check that no request was answered with 200 has to come before the click on the
 * continue button, because that click lets requests through.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { keepEwsAccount } from '../support/ewsAccount.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { ewsMime, startFakeEws } from '../fakes/ews/FakeEwsServer.js';

// An EWS account on a server whose certificate is self-signed: the refusal is reported on the
// account and named in the mailbox, nothing reaches the mail calls; "Continue anyway" syncs the
// account and that good connection clears the report.

const ADDRESS = 'ann@corp.test';
const USER = 'CORP\\ann';
/**
 * The process id and the clock make the password differ between runs. The fake's user table and
 * the kept account both take it from here, so the login matches once the certificate is accepted.
 */
const PASSWORD = `ewscert-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'ewsc1';

describe('a refused EWS server certificate', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-ewscert-home-',
    startFake: async () => {
      const fake = await startFakeEws({ users: { [USER]: PASSWORD }, tls: true });
      fake.addMessage('F-INBOX', ewsMime({ from: 'Grace Hopper <grace@corp.test>', to: ADDRESS, subject: 'Team lunch', text: 'Lunch on Friday?', date: new Date(Date.now() - 3600_000), messageId: '<lunch-c1@corp.test>' }));
      return fake;
    },
    keepAccount: (started, fake) => keepEwsAccount(started, { id: ACCOUNT_ID, address: ADDRESS, user: USER, password: PASSWORD, server: fake.ewsUrl, deviceId: 'ewscert01' }),
  });
  // Turns each stored problem into "error/direction". An account that is not in the list yet gives
  // an empty array, the same as one without problems.
  const problems = (page: AppOnChromium['page']) =>
    page.evaluate((id) => {
      const account = ((window as unknown as PageWindow).store.getState().userList.accountList as { id?: unknown; problems?: { error?: unknown; direction?: unknown }[] }[]).find((a) => a.id === id);
      return (account?.problems ?? []).map((p) => `${String(p.error)}/${String(p.direction)}`);
    }, ACCOUNT_ID);

  it.runIf(canRunSecretService)('is reported on the account and in the mailbox, and the next good connection clears it', async () => {
    const app = await rig.start('ewscert', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => problems(page), { timeout: 20_000 }).toEqual(['certificate-error/incoming']);
    const notice = page.getByTestId('certificate-notice');
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(1);
    expect(await page.getByTestId('certificate-notice-text').textContent()).toBe(`${ADDRESS}: The server's certificate could not be verified.`);
    expect(await page.getByTestId('certificate-notice-detail').textContent()).toMatch(/certificate/i);
    // the TLS handshake failed: no EWS call was answered
    expect(rig.fake.requests.filter((r) => r.status === 200)).toEqual([]);

    await page.getByTestId('certificate-notice-continue').click();
    await expect.poll(() => page.getByTestId('conversation-row-subject').allTextContents(), { timeout: 30_000 }).toEqual(['Team lunch']);
    // An empty list means cleared here only because the poll above has already seen the problem.
    await expect.poll(() => problems(page), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(0);
  }, 120_000);
});
