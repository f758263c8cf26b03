/*
 * Three messages are written and sent through the compose modal, one after another on a single
 * page, and the MIME text held by the fake's mailbox is checked once all have arrived. For each
 * send, `writeMessage` fills the modal, `tick` picks that send's options, and the loop then waits
 * for the server's copy before it goes on. That order matters, because the assertions tell the
 * messages apart only by their position in `sent`.
 */
import { describe, expect, it } from 'vitest';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import type { AppOnChromium } from '../support/appOnChromium.js';

// The compose modal's "More options": what is ticked there travels in the sent message, as the
// strict ActiveSync fake receives it.

const FRAME = '[data-testid="compose-body-field-frame"]';
type Page = AppOnChromium['page'];
/**
 * The editable element sits two frames deep. Frame locators are looked up again at each use, so
 * this works for every newly opened modal.
 */
const editorBody = (page: Page) => page.frameLocator(FRAME).frameLocator('#editor').locator('#content');

async function writeMessage(page: Page, subject: string, text: string): Promise<void> {
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('compose-action').click();
  await page.getByTestId('compose-screen').waitFor();
  await editorBody(page).waitFor({ state: 'attached' });
  await page.getByTestId('compose-to-field').click();
  await page.keyboard.type('bo@x.test');
  await page.keyboard.press('Enter');
  await page.getByTestId('compose-modal-subject-field').fill(subject);
  // The keyboard types into whatever has the focus. Without this click the body text would go on
  // into the subject field.
  await editorBody(page).click();
  await page.keyboard.type(text);
}

async function tick(page: Page, option: 'readReceipt' | 'importance' | 'plainTextCompose'): Promise<void> {
  // One call ticks one option and opens the menu first, so a send with two picks opens it twice.
  await page.getByTestId('compose-options-menu').click();
  await page.getByTestId(`compose-option-${option}`).click();
}

/** The header block of a message, unfolded. */
const headerBlock = (mime: string) => mime.split(/\r?\n\r?\n/)[0]!.replace(/\r?\n[ \t]+/g, ' ');

describe('the compose options', () => {
  const ADDRESS = 'ada@example.test';
  const PASSWORD = `composeoptions-${process.pid}-${Date.now().toString(36)}`;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-composeoptions-home-',
    // The spread gives the mailbox an array of its own, so adding or removing folders there cannot
    // change the shared constant.
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: new FakeMailbox([...DEFAULT_FOLDERS]), versions: ['14.1', '16.0'] }),
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { id: 'cop1', address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'composeoptsdev01', name: 'Ada' }),
  });

  it.runIf(canRunSecretService)('a read receipt and high importance go as headers; plain text sends text/plain only; none ticked sends none of them', async () => {
    const app = await rig.start('composeoptions', { keepAccount: true });
    const page = app.page;
    const sends = [
      { subject: 'Receipt please', picks: ['readReceipt', 'importance'] as const },
      { subject: 'Just text', picks: ['plainTextCompose'] as const },
      { subject: 'Nothing ticked', picks: [] as const },
    ];
    for (const [index, send] of sends.entries()) {
      await writeMessage(page, send.subject, `Body of ${send.subject}`);
      for (const pick of send.picks) await tick(page, pick);
      await page.getByTestId('compose-send').click();
      await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 30_000 });
      // A closed modal does not prove delivery, so the mailbox is polled too: after the second
      // send, index 1, it must hold exactly 2 messages.
      await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(index + 1);
    }
    const [receipt, plain, none] = rig.fake.mailbox.sent.map((s) => s.mime);
    const receiptHeaders = headerBlock(receipt!);
    expect(receiptHeaders).toMatch(/^Disposition-Notification-To: <?ada@example\.test>?$/im);
    expect(receiptHeaders).toMatch(/^Importance: high$/im);
    expect(receiptHeaders).toMatch(/^X-Priority: 1$/im);
    expect(receiptHeaders).toMatch(/^Content-Type: multipart\/alternative/im);

    const plainHeaders = headerBlock(plain!);
    expect(plainHeaders).toMatch(/^Content-Type: text\/plain/im);
    // The whole message is searched, not just its header block, because an HTML part would
    // announce its type further down.
    expect(plain).not.toMatch(/text\/html/i);
    expect(plain).toContain('Body of Just text');
    expect(plainHeaders).not.toMatch(/^(Disposition-Notification-To|Importance|X-Priority):/im);

    expect(headerBlock(none!)).not.toMatch(/^(Disposition-Notification-To|Importance|X-Priority):/im);
    // The HTML part is back, so the plain text choice of the message before did not carry over.
    expect(none).toMatch(/text\/html/i);
  }, 150_000);
});
