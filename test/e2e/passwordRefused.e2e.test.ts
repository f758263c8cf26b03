import { describe, expect, it } from 'vitest';
import { recordShownStates, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';
import { enterPasswordAgain, expectComposeWaitsForPassword, recordOutboxBeats, sendNew } from '../support/passwordScreen.js';

// An account whose server no longer takes its password (the demo server started with a new
// one): the mailbox says so and leads to a screen where the password is entered again; with
// the one the server takes, the account syncs and the prompt goes. A message sent meanwhile
// waits in the outbox, never reported failed, and is delivered once the password is accepted.
// A reply already on its way when the server starts refusing the password waits the same way.

const ADDRESS = 'demo@example.com';
const PASSWORD = `refused-${process.pid}-${Date.now().toString(36)}`;
const SUBJECT = `Waiting for the password ${process.pid}`;
const NEXT_PASSWORD = `${PASSWORD}-next`;
const REPLY = `Refused on its way ${process.pid}`;

describe('a refused password', () => {
  // the server's own record: a test may change the password it takes
  const users: Record<string, string> = { [ADDRESS]: PASSWORD };
  const rig = activeSyncForFile({ name: 'pwrefused', users, mailbox: () => demoMailbox(ADDRESS).mailbox, account: { id: 'demo1', address: ADDRESS, password: 'the-one-before', deviceId: 'pwrefuseddev0001', name: 'Demo' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('is entered again from the mailbox, and the account syncs with the new one and sends what waited', async () => {
    app = await rig.start('pwrefused', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // the mailbox and the account picker both name the cause and the way out
    await expect.poll(() => page.getByTestId('list-header-reauth').textContent(), { timeout: 20_000 }).toContain('The server refused the password');
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await expect.poll(() => page.getByTestId('picker-account-reauth-note').textContent()).toBe('The server refused the password.');
    await page.getByTestId('picker-popup-close').click();

    // a message written now waits for the password: the outbox beats of every draft from here on
    const beats = await recordOutboxBeats(page);
    const composeStates = await recordShownStates(page, 'compose-state-');
    await sendNew(page, SUBJECT);
    await expect.poll(beats, { timeout: 10_000 }).toContain('init');
    // queued behind the account's refused password, which the engine holds since the first refusal
    expect(await page.evaluate(() => (window as unknown as PageWindow).universe.taskManagerManagment.resources.isBlocked('credentials!demo1'))).toBe(true);
    // the screen says the message waits for the password, with the way to enter it beside
    await expectComposeWaitsForPassword(page);
    expect(await beats()).toEqual(['init']);
    expect(await composeStates()).not.toContain('compose-state-failed');
    expect(rig.fake.mailbox.sent).toEqual([]);
    // closed, the outbox keeps the message
    await page.getByTestId('compose-close').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });

    await enterPasswordAgain(page, ADDRESS, PASSWORD);
    await expect.poll(async () => (await shownRowSubjects(page)).length, { timeout: 30_000 }).toBe(8);
    expect(await page.getByTestId('list-header-reauth').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.reAuthAccounts)).toEqual({});
    // the message that waited goes once, and was never reported failed
    await expect.poll(beats, { timeout: 30_000 }).toEqual(['init', 'sending', 'sent']);
    expect(rig.fake.mailbox.sent.map((mail) => /^Subject: (.*)$/m.exec(mail.mime)?.[1]?.trim())).toEqual([SUBJECT]);
    expect(await composeStates()).not.toContain('compose-state-failed');
  }, 90_000);

  it.runIf(canRunSecretService)('the reply waits for the password, not failed; Enter password leads to the password sheet, and it goes once', async () => {
    // a new start whose stored password the server takes, until it takes another one
    const before = app;
    await before?.exit();
    users[ADDRESS] = 'the-one-before';
    app = await rig.start('pwrunning', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(async () => (await shownRowSubjects(page)).length, { timeout: 30_000 }).toBe(8);
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    const beats = await recordOutboxBeats(page);
    const shown = await recordShownStates(page, 'reply-footer-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    // the server takes another password from the moment the reply's send reaches it, which it refuses
    const sendMail = serveMailCommands().SendMail!;
    rig.fake.handle('SendMail', (ctx) => {
      if (users[ADDRESS] !== 'the-one-before') return sendMail(ctx);
      users[ADDRESS] = NEXT_PASSWORD;
      ctx.refuse(401, 'Unauthorized');
    });
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(() => page.getByTestId('reply-footer-waits-for-password').textContent(), { timeout: 20_000 }).toBe('The server refused the password. The message waits and is sent once the password is entered again.');
    expect(await beats()).toEqual(['init', 'sending', 'held']);
    expect(await page.evaluate(() => (window as unknown as PageWindow).universe.taskManagerManagment.resources.isBlocked('credentials!demo1'))).toBe(true);
    const replies = () => rig.fake.mailbox.sent.filter((mail) => mail.mime.includes(REPLY));
    expect(replies()).toEqual([]);

    await page.getByTestId('reply-footer-enter-password').click();
    await page.getByTestId('add-account-web-password-path').waitFor();
    expect(await page.getByTestId('add-account-web-password-address').textContent()).toBe(ADDRESS);
    await page.getByTestId('add-account-web-password').fill(NEXT_PASSWORD);
    await page.getByTestId('add-account-web-submit').click();
    await page.getByTestId('add-account-web-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(beats, { timeout: 30_000 }).toEqual(['init', 'sending', 'held', 'sending', 'sent']);
    expect(replies()).toHaveLength(1);
    expect(await shown()).not.toContain('reply-footer-state-failed');
    expect(await shown()).not.toContain('reply-footer-retry');
    await before?.remove();
  }, 90_000);
});
