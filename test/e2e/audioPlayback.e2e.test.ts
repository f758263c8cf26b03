// Audio played by the running app, with a kept Vossel account against the loopback gateway: WAV
// files sent in a chat play in the thread through the page's player, whose button, position and
// end follow the element; a second file stops the first; the morning brief shows what plays and
// pauses it; a file that is no audio falls back to its card.
import { describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, listDirectChat, openChatWith, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'bea@peer.e2e.test';
const CONV = 'conv-bea-voice';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

/** A mono 16-bit PCM WAV file of a 440 Hz tone. */
function wav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const file = Buffer.alloc(44 + samples * 2);
  file.write('RIFF', 0, 'latin1');
  file.writeUInt32LE(36 + samples * 2, 4);
  file.write('WAVEfmt ', 8, 'latin1');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(rate, 24);
  file.writeUInt32LE(rate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'latin1');
  file.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) file.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return file;
}

describe('audio played in the app', () => {
  const keyring = privateKeyring('corvane-audioplay-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    listDirectChat(gateway, CONV, PEER, 'send me the recording?');
  });

  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });

  it.runIf(canRunSecretService)('plays WAV files from a chat, one at a time, shows them in the morning brief, and cards a file that is no audio', async () => {
    const a = (app = await startOnGateway('audioplay', gateway, keyring.home));
    await a.page.evaluate(() => localStorage.setItem('kv.default:featureFlags', 's:' + JSON.stringify({ enableMorningBrief: true })));
    await pointAppAtGateway(a, gateway, registration, { userId: 6363, deviceId: 'dev-audioplay' }, connected);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);

    const thread = await openChatWith(a, PEER);
    const send = async (name: string, buffer: Buffer) => {
      const before = gateway.chat.files.files.size;
      await thread.getByTestId('chat2-composer-attach').click();
      await thread.getByTestId('chat2-attach-sheet').waitFor();
      const chooser = a.page.waitForEvent('filechooser');
      await thread.getByTestId('chat2-attach-files').click();
      await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer });
      await expect.poll(() => gateway.chat.files.files.size, { timeout: 20_000 }).toBe(before + 1);
    };
    const players = () => thread.getByTestId('chat2-attachment-audio');
    const stateOf = (index: number) =>
      players()
        .nth(index)
        .evaluate((player) => player.querySelector('[data-testid^="chat2-attachment-audio-state-"]')?.getAttribute('data-testid')?.replace('chat2-attachment-audio-state-', ''));
    const timeOf = (index: number) => players().nth(index).getByTestId('chat2-attachment-audio-time').textContent();

    // a short file plays to its end: the button starts it, the time moves, the end is shown
    await send('chime.wav', wav(1.2));
    await new Promise((r) => setTimeout(r, 4000));
    console.log('DEBUG', await a.page.evaluate(() => [...document.querySelectorAll('[data-testid^="chat2-attachment"]')].map((e) => e.getAttribute('data-testid') + ':' + e.textContent).join(' | ')));
    console.log('DEBUGLOG', a.log.lines.filter((l: string) => /security|media|CSP|refus/i.test(l)).slice(-10).join('\n'));
    await expect.poll(() => players().count(), { timeout: 20_000 }).toBe(1);
    expect(await stateOf(0)).toBe('idle');
    await players().nth(0).getByTestId('chat2-attachment-audio-toggle').click();
    await expect.poll(() => stateOf(0), { timeout: 10_000 }).toBe('ended');
    expect(await timeOf(0)).toBe('00:01 / 00:01');

    // a long file plays; starting the short one again pauses it
    await send('harbour.wav', wav(40));
    await expect.poll(() => players().count(), { timeout: 20_000 }).toBe(2);
    await players().nth(1).getByTestId('chat2-attachment-audio-toggle').click();
    await expect.poll(() => timeOf(1), { timeout: 10_000 }).toMatch(/^00:0[1-9] \/ 00:40$/);
    expect(await stateOf(1)).toBe('playing');
    await players().nth(0).getByTestId('chat2-attachment-audio-toggle').click();
    await expect.poll(() => stateOf(1), { timeout: 10_000 }).toBe('paused');
    await expect.poll(() => stateOf(0), { timeout: 10_000 }).toBe('ended');

    // the morning brief, opened while the long file plays, shows it and pauses it
    await players().nth(1).getByTestId('chat2-attachment-audio-toggle').click();
    await expect.poll(() => stateOf(1), { timeout: 10_000 }).toBe('playing');
    await a.page.getByTestId('morning-brief-drawer-entry').click();
    await a.page.getByTestId('morning-brief-screen').waitFor();
    const nowPlaying = a.page.getByTestId('morning-brief-now-playing');
    expect(await nowPlaying.getByTestId('morning-brief-now-playing-name').textContent()).toBe('harbour.wav');
    await expect.poll(() => nowPlaying.getByTestId('morning-brief-now-playing-time').textContent(), { timeout: 10_000 }).toMatch(/ \/ 00:40$/);
    await nowPlaying.getByTestId('morning-brief-now-playing-pause').click();
    await expect.poll(() => stateOf(1), { timeout: 10_000 }).toBe('paused');
    const pausedAt = await timeOf(1);
    await nowPlaying.getByTestId('morning-brief-now-playing-play').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await timeOf(1)).toBe(pausedAt);
    await nowPlaying.getByTestId('morning-brief-now-playing-play').click();
    await expect.poll(() => stateOf(1), { timeout: 10_000 }).toBe('playing');
    await a.page.getByTestId('morning-brief-back').click();

    // bytes that are no audio under an audio name: the player gives way to the file's card
    await send('broken.wav', Buffer.from('this is not a recording at all'.repeat(20)));
    await thread.getByTestId('chat2-attachment-file').filter({ hasText: 'broken.wav' }).waitFor({ timeout: 20_000 });
    expect(await players().count()).toBe(2);
  });
});
