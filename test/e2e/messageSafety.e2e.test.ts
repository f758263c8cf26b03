import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';

// The message view's safety notices on the real host, over mail the engine synced from the strict
// ActiveSync fake: with "Show phishing warnings" and "Check that senders are who they say" off
// (their default) a message whose DMARC failed and whose link shows another site than it goes to
// shows no notice and the link opens at once; turned on in the advanced privacy page, both
// notices show above the body, the link asks first and shows where it really goes (Cancel opens
// nothing, Open opens it), and a sound link opens at once.

const ADDRESS = 'ada@example.test';
const PASSWORD = `safety-${process.pid}-${Date.now().toString(36)}`;
const SENDER = 'notice@mybank.example';
const SUBJECT = 'Your statement is ready';
const EVIL = 'http://evil.example/login';
const SOUND = 'https://mybank.example/help';

const keyring = privateKeyring('corvane-safety-home-');

const HTML = `<p id="text">Your statement is ready.</p><p><a id="bad" href="${EVIL}">https://mybank.example/statement</a></p><p><a id="good" href="${SOUND}">Help</a></p>`;

/** The message as sent: the receiving server's failed check on top, a passing one the sender wrote below it. */
function mime(date: Date): string {
  return [
    'Authentication-Results: mx.example.test;',
    ' dmarc=fail (p=reject) header.from=mybank.example;',
    ' spf=fail smtp.mailfrom=mybank.example',
    'Received: from relay.evil.example by mx.example.test; ' + date.toUTCString(),
    'Authentication-Results: mx.example.test; dmarc=pass; spf=pass; dkim=pass',
    `From: "My Bank" <${SENDER}>`,
    `To: ${ADDRESS}`,
    `Subject: ${SUBJECT}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <statement-${process.pid}@mybank.example>`,
    'MIME-Version: 1.0',
    'Content-Type: text/html; charset=utf-8',
    '',
    HTML,
    '',
  ].join('\r\n');
}

describe.runIf(canRunSecretService)('safety notices in the message view', () => {
  let fake: FakeActiveSyncServer;
  let app: AppOnChromium | undefined;
  const opened: string[] = [];

  beforeAll(async () => {
    const box = new FakeMailbox(DEFAULT_FOLDERS);
    const date = new Date(Date.now() - 3600_000);
    const seed = mailItem({ from: `"My Bank" <${SENDER}>`, to: ADDRESS, subject: SUBJECT, text: '', date, messageId: `<statement-${process.pid}@mybank.example>` });
    box.addItem('1', { serverId: '1:1', ...seed, body: { mime: mime(date), html: HTML } });
    fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: box });
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  const page = () => app!.page;
  const pageFrame = () => page().frameLocator('[data-testid^="email-view-frame-"] [data-testid="email-view-page"]');
  const bodyFrame = () => pageFrame().frameLocator('[data-testid="email-view-body-frame"]').locator('body');
  const notices = async () => ({
    sender: await pageFrame().getByTestId('email-view-sender-unverified').textContent({ timeout: 500 }).catch(() => null),
    links: await pageFrame().getByTestId('email-view-misleading-links').textContent({ timeout: 500 }).catch(() => null),
  });
  const openMessage = async () => {
    await page().getByTestId('mailbox-screen').waitFor();
    const row = page().getByTestId('conversation-row').filter({ hasText: SUBJECT });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
    await row.click();
    await expect.poll(() => bodyFrame().locator('#text').innerText().catch(() => ''), { timeout: 20_000 }).toBe('Your statement is ready.');
  };
  const back = async () => {
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  };
  const turnOn = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
    await page().getByTestId('settings-slot-privacy').click();
    await page().getByTestId('privacy-tool-privacyAdvanced').click();
    await page().getByTestId('settings-row-email_authentication_check').getByRole('switch').click();
    await page().getByTestId('settings-email-authentication-check-on').waitFor();
    await page().getByTestId('settings-row-spam_show_phishing_warnings').getByRole('switch').click();
    await page().getByTestId('settings-spam-show-phishing-warnings-on').waitFor();
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  };

  it('shows nothing with the switches off; with them on, warns of the sender and the links and asks before the misleading link opens', async () => {
    app = await startAppOnChromium('message-safety', { alsoRemove: [keyring.home] });
    app.shell.os.openExternal = async (url: string) => {
      opened.push(url);
    };
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: 'sf1', address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'safetydevice01', name: 'Ada' });

    // off: no notice, and the misleading link opens at once
    await openMessage();
    expect(await notices()).toEqual({ sender: null, links: null });
    await bodyFrame().locator('#bad').click();
    await expect.poll(() => opened, { timeout: 5_000 }).toEqual([EVIL]);
    expect(await pageFrame().getByTestId('email-view-link-confirm').count()).toBe(0);
    await back();

    await turnOn();
    await openMessage();
    await expect.poll(notices, { timeout: 10_000 }).toEqual({
      sender: `!This message may not be from ${SENDER}: the sender's domain could not confirm it sent it.`,
      links: '!This message contains links that may not go where they say.',
    });
    // above the body
    const top = (testId: string) => pageFrame().getByTestId(testId).evaluate((el) => el.getBoundingClientRect().top);
    expect(await top('email-view-sender-unverified')).toBeLessThan(await top('email-view-body-frame'));

    opened.length = 0;
    await bodyFrame().locator('#bad').click();
    const ask = pageFrame().getByTestId('email-view-link-confirm');
    await ask.waitFor({ timeout: 5_000 });
    expect(await pageFrame().getByTestId('email-view-link-confirm-address').textContent()).toBe(EVIL);
    // the question sits below the pressed link
    const link = await bodyFrame().locator('#bad').evaluate((el) => el.getBoundingClientRect().bottom);
    const frameTop = await top('email-view-body-frame');
    // (the place is kept in whole pixels)
    expect(Math.abs((await ask.evaluate((el) => el.getBoundingClientRect().top)) - frameTop - link - 4)).toBeLessThanOrEqual(1);
    await pageFrame().getByTestId('email-view-link-confirm-cancel').click();
    await expect.poll(() => ask.count()).toBe(0);
    expect(opened).toEqual([]);

    await bodyFrame().locator('#bad').click();
    await pageFrame().getByTestId('email-view-link-confirm-open').click();
    await expect.poll(() => opened, { timeout: 5_000 }).toEqual([EVIL]);
    expect(await ask.count()).toBe(0);

    // a sound link opens without a question
    await bodyFrame().locator('#good').click();
    await expect.poll(() => opened, { timeout: 5_000 }).toEqual([EVIL, SOUND]);
    expect(await ask.count()).toBe(0);
  }, 180_000);
});
