import { describe, expect, it } from 'vitest';
import type { AppOnChromium } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService } from '../support/activeSyncRig.js';
import { composeForRecording, fakeMicrophone, sendFromRecorder } from '../support/fakeMicrophone.js';

// The compose modal's voice recorder on a kept ActiveSync account served by the strict fake, in
// headless Chromium with a fake microphone: a saved recording becomes an attachment of the
// message, a second one sent from the recorder sends the mail with both WAV files, and the
// server receives it.

const ADDRESS = 'ada@example.test';
const PASSWORD = `composevoice-${process.pid}-${Date.now().toString(36)}`;
const SUBJECT = `Voice from the harbour ${process.pid}`;

describe('voice notes in the compose modal', () => {
  const rig = activeSyncForFile({ name: 'composevoice', users: { [ADDRESS]: PASSWORD }, mailbox: () => new FakeMailbox(DEFAULT_FOLDERS), account: { id: 'cvo1', address: ADDRESS, password: PASSWORD, deviceId: 'composevoicedev1', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('a saved recording is attached, and a sent one sends the mail with both', async () => {
    app = await rig.start('composevoice', { keepAccount: true, ...fakeMicrophone() });
    const page = app.page;
    await page.evaluate(() => localStorage.setItem('audio_recorder_enabled', 'true'));
    await page.getByTestId('mailbox-screen').waitFor();
    await composeForRecording(page, 'bo@example.org', SUBJECT);

    const record = async () => {
      await page.getByTestId('voice-record-button').click();
      await page.getByTestId('voice-recorder-stop').waitFor();
      // a recording owns the bar: attaching waits until it ends
      expect(await page.getByTestId('modern-footer-attach-button').getAttribute('aria-disabled')).toBe('true');
      await expect.poll(() => page.getByTestId('voice-recorder-time').textContent(), { timeout: 10_000 }).toMatch(/^00:0[1-9]/);
      await page.getByTestId('voice-recorder-stop').click();
    };

    // save: the recording joins the attachments and the message stays open
    await record();
    await page.getByTestId('voice-recorder-save').click();
    await expect.poll(() => page.getByTestId('compose-attachment').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining('recording.wav')]);
    expect(await page.getByTestId('modern-footer-attach-button').getAttribute('aria-disabled')).not.toBe('true');
    expect(await page.getByTestId('compose-screen').count()).toBe(1);

    // send: the second recording is attached and the message goes with both
    await record();
    const mime = await sendFromRecorder(page, rig.fake.mailbox);
    expect(mime).toMatch(new RegExp(`^Subject: ${SUBJECT}`, 'm'));
    expect(mime).toMatch(/^To: .*bo@example\.org/m);
    expect(mime.match(/Content-Type: audio\/wav;?\s*(name=)?"?recording\.wav/gi)).toHaveLength(2);
    // the WAV files themselves: their RIFF headers, base64 encoded
    expect(mime.match(/^UklGR/gm)).toHaveLength(2);
  });
});
