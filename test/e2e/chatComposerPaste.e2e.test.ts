// Pictures pasted into a chat's composer and the composer's Ctrl+U (⌘U on a Mac), in the running
// app with a kept Vossel account against the loopback gateway: a pasted picture's bytes reach the
// gateway's file store as they are and go out as a picture with its size, shown as a picture card
// also after a restart; a pasted picture over 10 MB is refused before any upload; the key opens
// the file picker and the picked file is sent.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { png } from '../support/png.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { addVosselAccount, gatewayForFile, listDirectChat, openChatWith, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'bea@peer.e2e.test';
const CONV = 'conv-bea-paste';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

// the pixels run through every byte value
const PICTURE = png(9, 5, (x, y) => {
  const grey = (x * 37 + y * 11) % 256;
  return [grey, grey, grey];
});

/** Pastes a clipboard holding one unnamed file of these bytes (or of this many zero bytes) into the composer's field. */
async function paste(thread: Locator, bytes: Buffer | number, type = 'image/png') {
  const field = thread.getByTestId('chat2-composer-input');
  await field.focus();
  const content = typeof bytes === 'number' ? bytes : [...bytes];
  return field.evaluate(
    (node, [content, type]) => {
      const transfer = new DataTransfer();
      const data = typeof content === 'number' ? new Uint8Array(content) : new Uint8Array(content as number[]);
      transfer.items.add(new File([data], '', { type: type as string }));
      // false when the page took the paste for itself
      return node.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    },
    [content, type] as const,
  );
}

describe('pasting pictures and Ctrl+U in a chat composer of the app', () => {
  const keyring = privateKeyring('corvane-chatpaste-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => listDirectChat(seeded, CONV, PEER, 'a screenshot?'));

  const start = async (userData?: string) => (app = await startOnGateway('chatpaste', gateway, keyring.home, userData));
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const frames = (type: string) => gateway.chat.received.filter((r) => r.frame.type === type).map((r) => r.frame);
  // the messages sent, once each: a send whose acknowledgement the app had not yet recorded
  // when it quit goes out again after the restart under its own id, and the service keeps one
  const sends = () => [...new Map(frames('MESSAGE_SEND').map((frame) => [frame.payload.clientMessageId, frame])).values()];

  it.runIf(canRunSecretService)('sends a pasted picture byte for byte, refuses one too large, and opens the picker on the key, also after a restart', async () => {
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 6363, deviceId: 'dev-chatpaste' }, connected);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);
    let thread = await openChatWith(a, PEER);

    // a picture over 10 MB is told and never uploaded
    expect(await paste(thread, 10 * 1024 * 1024 + 1)).toBe(false);
    await expect.poll(() => thread.getByTestId('chat2-composer-error').textContent(), { timeout: 20_000 }).toBe('image.png is larger than 10 MB and cannot be sent.');
    expect([frames('UPLOAD_REQUEST').length, sends().length]).toEqual([0, 0]);

    // a pasted text file is no picture: the paste is left to the field
    expect(await paste(thread, Buffer.from('just text'), 'text/plain')).toBe(true);

    expect(await paste(thread, PICTURE)).toBe(false);
    await expect.poll(() => gateway.chat.files.files.size, { timeout: 20_000 }).toBe(1);
    const [stored] = [...gateway.chat.files.files.values()];
    expect(stored!.bytes.equals(PICTURE)).toBe(true);
    expect(stored).toMatchObject({ accountId: USER, fileName: 'image.png', mimeType: 'image/png', extension: 'png', hash: createHash('sha256').update(PICTURE).digest('hex') });
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(1);
    expect(sends()[0]).toMatchObject({ accountId: USER, payload: { conversationId: CONV, type: 'image', metadata: { fileUrl: stored!.url, fileName: 'image.png', mimeType: 'image/png', width: 9, height: 5 } } });
    expect(gateway.chat.history(CONV).at(-1)).toMatchObject({ senderId: USER, type: 'image', metadata: { fileUrl: stored!.url } });
    await thread.getByTestId('chat2-attachment-image').waitFor({ timeout: 20_000 });
    await thread.getByTestId('chat2-receipt-sent').waitFor({ timeout: 20_000 });
    expect(await thread.getByTestId('chat2-composer-error').count()).toBe(0);

    const userData = a.userData;
    await a.exit();
    a = await start(userData);
    await connected(a);
    thread = await openChatWith(a, PEER);
    await thread.getByTestId('chat2-attachment-image').waitFor({ timeout: 20_000 });
    expect(sends()).toHaveLength(1);
    expect(gateway.chat.history(CONV).filter((m) => m.senderId === USER)).toHaveLength(1);

    // the key in the composer opens the picker for any file
    await thread.getByTestId('chat2-composer-input').focus();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.keyboard.press('ControlOrMeta+u');
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    expect(await thread.getByTestId('chat2-attach-input').getAttribute('accept')).toBeNull();
    await picker.setFiles({ name: 'minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('ship on friday') });
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(2);
    const minutes = [...gateway.chat.files.files.values()].find((f) => f.fileName === 'minutes.txt');
    expect(minutes?.bytes.toString()).toBe('ship on friday');
    expect(sends()[1]).toMatchObject({ payload: { type: 'file', metadata: { fileUrl: minutes!.url, fileName: 'minutes.txt', fileSize: 14 } } });
    await expect.poll(() => thread.getByTestId('chat2-attachment-name').allTextContents(), { timeout: 20_000 }).toEqual(['minutes.txt']);
    expect(await thread.getByTestId('chat2-attachment-image').count()).toBe(1);
  });
});
