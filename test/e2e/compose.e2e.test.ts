import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_UNAVAILABLE_TEXT, keptImapAccount, recordShownStates, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The built page on the real host with a kept IMAP account: a new message written from the top
// bar goes to sending and then fails with the engine's text (this build cannot reach IMAP or
// SMTP servers), never to sent; the screen stays open and the draft stays stored as typed. The
// host's compose shortcut push opens the screen too.

const ACCOUNT = keptImapAccount('cw1', 'ada@example.com');
const SUBJECT = 'Trip to Lisbon';
const BODY = 'Shall we go on Friday?\nI can book <the> flights & hotel.';

describe('a new message in the app', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('compose');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('opens from the top bar, fails to send with the engine text, stays open, and keeps its draft', async () => {
    await seedKeptAccount(app, ACCOUNT, []);
    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    expect(await page.getByTestId('compose-from-option').allTextContents()).toEqual(['ada@example.com']);

    // every send state the screen shows, in order
    const shownStates = await recordShownStates(page, 'compose-state-');

    const send = page.getByTestId('compose-send');
    // without a recipient the press answers with a toast and sends nothing
    await send.click();
    expect(await page.getByTestId('toast-status-message').textContent()).toBe('Add at least one recipient before sending.');
    expect(await page.getByTestId('compose-state-sending').count()).toBe(0);
    // the toast sits over the editor while it shows
    await page.getByTestId('app-toast').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('compose-to-field').fill('Bo Berg <bo@example.org>, bo@');
    await page.getByTestId('compose-modal-subject-field').click();
    expect(await page.getByTestId('compose-to-error').textContent()).toBe('Not a valid email address: bo@');
    expect(await send.getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('compose-to-field').fill('Bo Berg <bo@example.org>');
    await page.getByTestId('compose-modal-subject-field').fill(SUBJECT);
    // the body is written in the editor page, two frames down
    const editorBody = page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content');
    await editorBody.click();
    await page.keyboard.type(BODY);
    await send.click();

    const failed = page.getByTestId('compose-state-failed');
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toBe(ENGINE_UNAVAILABLE_TEXT);
    // nothing later turns it into "Sent", and the screen stays open: no event marks a change that does not come, so a quiet period
    await page.waitForTimeout(1500);
    const states = await shownStates();
    expect(states).toEqual(['compose-state-sending', 'compose-state-failed']);
    expect(await page.getByTestId('compose-state-sent').count()).toBe(0);
    expect(await page.getByTestId('compose-screen').count()).toBe(1);
    expect(await editorBody.innerText()).toBe(BODY);

    // the draft is kept, marked as failed, with the typed subject, text and recipient
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    expect(typeof draftId).toBe('string');
    const readDraft = () =>
      page.evaluate(async (id) => {
        const found = await (window as unknown as PageWindow).universe.getMessage(id);
        return found ? { id: found.id, status: found.draftInfo?.status, textBody: found.textBody, subject: found.subject, to: found.to } : null;
      }, draftId);
    await expect
      .poll(readDraft, { timeout: 10_000 })
      .toEqual({ id: draftId, status: 'failed', textBody: BODY, subject: SUBJECT, to: [{ name: 'Bo Berg', address: 'bo@example.org' }] });

    // unchanged since the send, the screen closes at once: the engine holds the draft
    await page.getByTestId('compose-close').click();
    await page.getByTestId('mailbox-screen').waitFor();
  });

  it("the host's compose shortcut push opens a new message", async () => {
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await page.getByTestId('compose-screen').count()).toBe(0);
    app.handle.ctx.sendToMainWindow('compose-shortcut', { command: 'new' });
    await page.getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('');
  });
});
