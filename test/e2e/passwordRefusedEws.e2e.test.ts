import { describe, expect, it } from 'vitest';
import type { PageWindow } from '../support/appOnChromium.js';
import { keepEwsAccount } from '../support/ewsAccount.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { enterPasswordAgain, expectComposeWaitsForPassword, recordOutboxBeats, sendNew } from '../support/passwordScreen.js';
import { ewsMime, startFakeEws } from '../fakes/ews/FakeEwsServer.js';

// An Exchange Web Services account whose server takes a new password: the mailbox says so, a
// message sent meanwhile waits, and the password entered again on its screen is checked against
// the account's server (a wrong one refused with the plain sentence); with the one it takes, the
// account syncs, the prompt goes and the message is delivered once.

const ADDRESS = 'ann@corp.test';
const USER = 'CORP\\ann';
const PASSWORD = `ews-refused-${process.pid}-${Date.now().toString(36)}`;
const SUBJECT = `Waiting on Exchange ${process.pid}`;

describe('a refused password on an Exchange Web Services account', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-pwrefusedews-home-',
    startFake: async () => {
      const fake = await startFakeEws({ users: { [USER]: PASSWORD } });
      fake.addMessage('F-INBOX', ewsMime({ from: 'Grace Hopper <grace@corp.test>', to: ADDRESS, subject: 'Team lunch', text: 'Lunch on Friday?', date: new Date(Date.now() - 3_600_000), messageId: '<lunch-1@corp.test>' }), true);
      return fake;
    },
    keepAccount: (started, fake) => keepEwsAccount(started, { id: 'ews1', address: ADDRESS, user: USER, password: 'the-one-before', server: fake.ewsUrl, deviceId: 'pwrefusedews0001' }),
  });

  it.runIf(canRunSecretService)('is entered again on the password screen, and the account syncs with it and sends what waited, once', async () => {
    const app = await rig.start('pwrefusedews', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('list-header-reauth').textContent(), { timeout: 20_000 }).toContain('The server refused the password');
    const beats = await recordOutboxBeats(page);
    await sendNew(page, SUBJECT);
    await expect.poll(beats, { timeout: 10_000 }).toContain('init');
    expect(await page.evaluate(() => (window as unknown as PageWindow).universe.taskManagerManagment.resources.isBlocked('credentials!ews1'))).toBe(true);
    // the screen says the message waits for the password, with the way to enter it beside
    await expectComposeWaitsForPassword(page);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });
    expect(rig.fake.sent).toEqual([]);

    await enterPasswordAgain(page, ADDRESS, PASSWORD);
    await expect.poll(() => page.getByTestId('conversation-row-subject').allTextContents(), { timeout: 30_000 }).toContain('Team lunch');
    expect(await page.getByTestId('list-header-reauth').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.reAuthAccounts)).toEqual({});
    await expect.poll(beats, { timeout: 30_000 }).toEqual(['init', 'sending', 'sent']);
    expect(rig.fake.sent.map((mime) => /^Subject: (.*)$/m.exec(mime)?.[1]?.trim())).toEqual([SUBJECT]);
  }, 90_000);
});
