// Playing a voice recording in the running app, on a kept ActiveSync account served by the strict
// fake, in headless Chromium whose fake microphone plays a WAV file written here: the recorder's
// play and pause buttons and its time follow the page player's own events, the end brings the
// play button back, a pause keeps the position; the morning brief, opened over the composer
// while the recording plays, shows it with a button that pauses and resumes it; and the
// recording that is sent is the tone the microphone heard.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppOnChromium } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService } from '../support/activeSyncRig.js';
import { composeForRecording, fakeMicrophone, sendFromRecorder, wav } from '../support/fakeMicrophone.js';

const ADDRESS = 'ada@example.test';
const PASSWORD = `audioplay-${process.pid}-${Date.now().toString(36)}`;
const SUBJECT = `Tone from the harbour ${process.pid}`;
const TONE_HZ = 440;

/** Sign changes per second between the first and last loud sample of a 16-bit mono WAV file: twice its frequency for a tone. */
function crossingsPerSecond(file: Buffer): number {
  const rate = file.readUInt32LE(24);
  const samples = Array.from({ length: (file.length - 44) >> 1 }, (_, i) => file.readInt16LE(44 + i * 2));
  const loud = (s: number) => Math.abs(s) > 500;
  const first = samples.findIndex(loud);
  const last = samples.findLastIndex(loud);
  let sign = 0;
  let crossings = 0;
  for (let i = first; i <= last; i++) {
    if (!loud(samples[i]!)) continue;
    const now = Math.sign(samples[i]!);
    if (sign !== 0 && now !== sign) crossings++;
    sign = now;
  }
  return crossings / ((last - first) / rate);
}

describe('playing a voice recording', () => {
  const rig = activeSyncForFile({ name: 'audioplay', users: { [ADDRESS]: PASSWORD }, mailbox: () => new FakeMailbox(DEFAULT_FOLDERS), account: { id: 'apl1', address: ADDRESS, password: PASSWORD, deviceId: 'audioplaydev1', name: 'Ada' } });
  let app: AppOnChromium | undefined;
  const folder = mkdtempSync(join(tmpdir(), 'corvane-audioplay-'));
  const tone = join(folder, 'tone.wav');

  beforeAll(() => {
    writeFileSync(tone, wav(30, TONE_HZ));
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it.runIf(canRunSecretService)('plays, pauses and resumes by the player, shows in the morning brief, comes to its end, and sends the tone', async () => {
    app = await rig.start('audioplay', { keepAccount: true, ...fakeMicrophone([`--use-file-for-fake-audio-capture=${tone}`]) });
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.evaluate(() => {
      localStorage.setItem('audio_recorder_enabled', 'true');
      localStorage.setItem('kv.default:featureFlags', 's:' + JSON.stringify({ enableMorningBrief: true }));
      localStorage.setItem('mock_morning_brief', 'true');
    });
    await page.reload();
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('morning-brief-drawer-entry').waitFor();
    await composeForRecording(page, 'bo@example.org', SUBJECT);

    const time = () => page.getByTestId('voice-recorder-time').textContent();
    await page.getByTestId('voice-record-button').click();
    await page.getByTestId('voice-recorder-stop').waitFor();
    await expect.poll(time, { timeout: 15_000 }).toMatch(/^00:0[6-9]/);
    await page.getByTestId('voice-recorder-stop').click();
    await page.getByTestId('voice-recorder-play').waitFor();

    // played to its end: the pause button while it plays, the time moving, the play button after
    await page.getByTestId('voice-recorder-play').click();
    await page.getByTestId('voice-recorder-pause').waitFor({ timeout: 10_000 });
    await expect.poll(time, { timeout: 10_000 }).toBe('00:01');
    await page.getByTestId('voice-recorder-play').waitFor({ timeout: 15_000 });
    expect(await time()).toMatch(/^00:0[6-9]\.\d\d$/);

    // paused a second in by its button, it goes on from there
    await page.getByTestId('voice-recorder-play').click();
    await expect.poll(time, { timeout: 10_000 }).toBe('00:01');
    await page.getByTestId('voice-recorder-pause').click();
    await page.getByTestId('voice-recorder-play').click();
    await page.getByTestId('voice-recorder-pause').waitFor();
    expect(await time()).toMatch(/^00:0[1-3]$/);
    await page.getByTestId('voice-recorder-play').waitFor({ timeout: 15_000 });

    // the morning brief, opened over the composer while it plays, shows it; its button pauses and
    // resumes it (the composer's own buttons follow underneath), and it leaves the brief when it ends
    await page.getByTestId('voice-recorder-play').click();
    await page.getByTestId('voice-recorder-pause').waitFor();
    await page.getByTestId('morning-brief-drawer-entry').click();
    await page.getByTestId('morning-brief-screen').waitFor();
    const playing = page.getByTestId('morning-brief-now-playing');
    expect(await playing.getByTestId('morning-brief-now-playing-name').textContent()).toBe('recording.wav');
    await playing.getByTestId('morning-brief-now-playing-pause').click();
    await page.getByTestId('voice-recorder-play').waitFor({ state: 'attached' });
    const pausedAt = await playing.getByTestId('morning-brief-now-playing-time').textContent();
    expect(pausedAt).toMatch(/^00:0\d \/ 00:0[6-9]$/);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await playing.getByTestId('morning-brief-now-playing-time').textContent()).toBe(pausedAt);
    await playing.getByTestId('morning-brief-now-playing-play').click();
    await page.getByTestId('voice-recorder-pause').waitFor({ state: 'attached' });
    await playing.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('voice-recorder-play').waitFor({ state: 'attached' });
    // back from the brief, the composer is there to send from
    await page.getByTestId('morning-brief-back').click();
    await page.getByTestId('voice-recorder-send').waitFor();

    // the recording sent is the tone the microphone heard
    const mime = await sendFromRecorder(page, rig.fake.mailbox);
    const encoded = /Content-Type: audio\/wav[^]*?\r?\n\r?\n([A-Za-z0-9+/=\r\n]+)/i.exec(mime)?.[1] ?? '';
    const sent = Buffer.from(encoded.replace(/\s/g, ''), 'base64');
    expect(sent.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(Math.abs(crossingsPerSecond(sent) - 2 * TONE_HZ)).toBeLessThan(2 * TONE_HZ * 0.05);
  });
});
