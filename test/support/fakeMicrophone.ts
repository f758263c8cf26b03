// App options for a machine with a microphone: Chromium's fake capture device with its prompt
// granted, and the host's device list as `arecord -l` prints it where a capture card is; and the
// compose steps around the voice recorder.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppOptions } from './appOnChromium.js';
import { registerMediaPermissionsIpc } from '../../host/services/ipc/mediaPermissionsIpc.js';

/** `extraArgs` go to Chromium after the fake device's own. */
export function fakeMicrophone(extraArgs: string[] = []): Pick<AppOptions, 'browserArgs' | 'modules'> {
  return {
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extraArgs],
    modules: {
      registerMediaPermissionsIpc: (ctx) =>
        registerMediaPermissionsIpc({ channels: ctx.channels, os: ctx.shell.os, system: ctx.shell.system, log: ctx.log, platform: 'linux', runCommand: async () => ({ stdout: 'card 0: Fake [Fake], device 0: Fake capture' }) }),
    },
  };
}

const EDITOR_FRAME = '[data-testid="compose-body-field-frame"]';

/** Opens the composer from the mailbox and addresses a message to `to` with `subject`, ready for the recorder. */
export async function composeForRecording(page: Page, to: string, subject: string): Promise<void> {
  await page.getByTestId('compose-action').click();
  await page.getByTestId('compose-screen').waitFor();
  await page.frameLocator(EDITOR_FRAME).frameLocator('#editor').locator('#content').waitFor({ state: 'attached' });
  await page.getByTestId('compose-to-field').click();
  await page.keyboard.type(to);
  await page.keyboard.press('Enter');
  await page.getByTestId('compose-to-chip').waitFor();
  await page.getByTestId('compose-modal-subject-field').fill(subject);
}

/** Sends the message from the recorder's own button; answers the MIME the server received. */
export async function sendFromRecorder(page: Page, mailbox: { readonly sent: ReadonlyArray<{ mime: string }> }): Promise<string> {
  const sentBefore = mailbox.sent.length;
  await page.getByTestId('voice-recorder-send').click();
  await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await expect.poll(() => mailbox.sent.length, { timeout: 20_000 }).toBe(sentBefore + 1);
  return mailbox.sent.at(-1)!.mime;
}

/** A mono 16-bit PCM WAV file of a sine tone. */
export function wav(seconds: number, hz: number, rate = 48000): Buffer {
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
  for (let i = 0; i < samples; i++) file.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), 44 + i * 2);
  return file;
}
