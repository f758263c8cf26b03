import { describe, expect, it } from 'vitest';
import type { AppOnChromium } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';
import { fakeMicrophone } from '../support/fakeMicrophone.js';

// The reply field's toolbar on a kept ActiveSync account served by the strict fake, in headless
// Chromium with a fake microphone: the expand button opens the compose modal as a reply to all
// with the typed text and the conversation's people; the signature and compose options menus
// change what the reply carries; a short voice note recorded through the browser's microphone
// goes as a reply with its WAV file, and reaches the server.

const ADDRESS = 'ada@example.test';
const PASSWORD = `eastool-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'east1';
const HOUR = 3600_000;
const TYPED = `See you Friday ${process.pid} <b>sure</b>`;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  box.addItem('1', {
    serverId: '1:1',
    ...mailItem({
      from: '"Linus T" <linus@example.test>',
      to: `"Ada" <${ADDRESS}>, "Grace Hopper" <grace@example.test>`,
      subject: 'Trip to Lisbon',
      text: 'Booked the flights for Friday.',
      date: new Date(now - 2 * HOUR),
      messageId: '<lisbon-t1@example.test>',
      read: true,
    }),
  });
  return box;
}

const EDITOR_FRAME = '[data-testid="compose-body-field-frame"]';

describe('the reply field’s toolbar', () => {
  const rig = activeSyncForFile({ name: 'eastool', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'eastooldevice1', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('expands into the compose modal with the text and recipients, and sends a recorded voice note', async () => {
    app = await rig.start('eastool', { keepAccount: true, ...fakeMicrophone() });
    const page = app.page;
    // the recorder is switched on, as the settings keep it
    await page.evaluate(() => localStorage.setItem('audio_recorder_enabled', 'true'));
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    const input = page.getByTestId('reply-footer-input');
    await input.waitFor();

    // the compose options: high importance shows as its icon in place of the plus button
    await page.getByTestId('modern-footer-plus-button').click();
    await page.getByTestId('compose-option-importance').click();
    await page.getByTestId('modern-footer-importance-button').waitFor();
    expect(await page.getByTestId('modern-footer-plus-button').count()).toBe(0);

    // expand: the compose modal answers all with the typed text at the top of its body
    await input.fill(TYPED);
    await page.getByTestId('reply-footer-expand').click();
    await page.getByTestId('compose-screen').waitFor();
    await expect.poll(() => page.getByTestId('compose-to-chip').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining('Linus T'), expect.stringContaining('Grace Hopper')]);
    const body = page.frameLocator(EDITOR_FRAME).frameLocator('#editor').locator('#content');
    await expect.poll(() => body.textContent(), { timeout: 10_000 }).toContain(TYPED);
    expect(await body.locator('b').count()).toBe(0);
    // the field empties once its text went to the composer
    await expect.poll(() => input.inputValue()).toBe('');
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save').waitFor();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });

    // the microphone's coachmark shows while a reply is written and goes once dismissed
    await input.click();
    await page.getByTestId('modern-footer-microphone-coachmark').waitFor();
    await page.getByTestId('modern-footer-audio-coachmark-close').click();
    await expect.poll(() => page.getByTestId('modern-footer-microphone-coachmark').count()).toBe(0);

    // a voice note: recording greys the other buttons, send hands it to the outbox
    const sentBefore = rig.fake.mailbox.sent.length;
    await page.getByTestId('voice-record-button').click();
    await page.getByTestId('voice-recorder-stop').waitFor();
    expect(await page.getByTestId('modern-footer-attach-button').getAttribute('aria-disabled')).toBe('true');
    // a second and more of the fake microphone's tone
    await expect.poll(() => page.getByTestId('voice-recorder-time').textContent(), { timeout: 10_000 }).toMatch(/^00:0[1-9]/);
    await page.getByTestId('voice-recorder-stop').click();
    await page.getByTestId('voice-recorder-send').click();
    await page.locator('[data-testid="reply-footer-state-sent"], [data-testid="reply-footer-state-failed"]').first().waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('reply-footer-state-failed').count()).toBe(0);
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 20_000 }).toBe(sentBefore + 1);
    const mime = rig.fake.mailbox.sent.at(-1)!.mime;
    expect(mime).toMatch(/^Subject: Re: Trip to Lisbon/m);
    expect(mime).toMatch(/Content-Type: audio\/wav;?\s*(name=)?"?recording\.wav/i);
    // the WAV file itself: its RIFF header, base64 encoded
    expect(mime).toContain('UklGR');
  });
});
