// Sending a file in a chat of the running app, with a kept Vossel account against the loopback
// gateway: the composer's attach button opens the file picker; a refused upload is told and
// sends nothing; the picked file's bytes reach the gateway's file store, the file message reaches the chat's history with the stored file's
// address, the thread shows the file as a card, and it is still there after a restart; a file
// dropped on the messages is sent the same way.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { png } from '../support/png.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, listDirectChat, openChatWith, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'bea@peer.e2e.test';
const CONV = 'conv-bea-files';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;
// bytes that no text decoding keeps as they are
const BYTES = Buffer.from(Array.from({ length: 1536 * 1024 }, (_, i) => (i * 131 + 7) % 256));
const NAME = 'budget q3.pdf';

describe('sending a file in a chat of the app', () => {
  const keyring = privateKeyring('corvane-chatfiles-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    listDirectChat(gateway, CONV, PEER, 'send me the budget?');
  });

  const start = async (userData?: string) => (app = await startOnGateway('chatfiles', gateway, keyring.home, userData));
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const openChat = (a: AppOnChromium) => openChatWith(a, PEER);
  const frames = (type: string) => gateway.chat.received.filter((r) => r.frame.type === type).map((r) => r.frame);
  // the messages sent, once each: a send whose acknowledgement the app had not yet recorded
  // when it quit goes out again after the restart under its own id, and the service keeps one
  const sends = () => [...new Map(frames('MESSAGE_SEND').map((frame) => [frame.payload.clientMessageId, frame])).values()];

  it.runIf(canRunSecretService)('picks a file, uploads its bytes, sends it to the peer, and shows it as a card, also after a restart', async () => {
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 6262, deviceId: 'dev-chatfiles' }, connected);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);

    let thread = await openChat(a);
    const pick = async (entry = 'files', file: { name: string; mimeType: string; buffer: Buffer } = { name: NAME, mimeType: 'application/pdf', buffer: BYTES }) => {
      await thread.getByTestId('chat2-composer-attach').click();
      await thread.getByTestId('chat2-attach-sheet').waitFor();
      const chooser = a.page.waitForEvent('filechooser');
      await thread.getByTestId(`chat2-attach-${entry}`).click();
      const picker = await chooser;
      expect(picker.isMultiple()).toBe(true);
      await picker.setFiles(file);
    };

    // the service refuses the bytes once: the composer says so and nothing reaches the chat
    gateway.chat.files.refuseConfirms('QUOTA_EXCEEDED');
    await pick();
    await expect.poll(() => thread.getByTestId('chat2-composer-error').textContent(), { timeout: 20_000 }).toBe('The file could not be sent.');
    expect([frames('UPLOAD_CONFIRM').length, sends().length, gateway.chat.files.files.size]).toEqual([1, 0, 0]);
    expect(await thread.getByTestId('chat2-attachment-file').count()).toBe(0);

    await pick();

    // the file service got exactly these bytes under their hash
    await expect.poll(() => gateway.chat.files.files.size, { timeout: 20_000 }).toBe(1);
    const [stored] = [...gateway.chat.files.files.values()];
    expect(stored!.bytes.equals(BYTES)).toBe(true);
    expect(stored).toMatchObject({ accountId: USER, fileName: NAME, mimeType: 'application/pdf', extension: 'pdf', hash: createHash('sha256').update(BYTES).digest('hex') });
    expect(frames('UPLOAD_REQUEST')).toHaveLength(2);

    // the message names the stored file, and the chat's history holds it for the peer
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(1);
    expect(sends()[0]).toMatchObject({ accountId: USER, payload: { conversationId: CONV, type: 'file', metadata: { fileUrl: stored!.url, fileName: NAME, mimeType: 'application/pdf', fileSize: BYTES.length } } });
    expect(gateway.chat.history(CONV).at(-1)).toMatchObject({ senderId: USER, type: 'file', metadata: { fileUrl: stored!.url, fileName: NAME, fileSize: BYTES.length } });
    const served = await fetch(stored!.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(BYTES)).toBe(true);

    const card = () => a.page.getByTestId('fourth-pane').getByTestId('chat2-attachment-file');
    await card().waitFor({ timeout: 20_000 });
    expect(await card().getByTestId('chat2-attachment-name').textContent()).toBe(NAME);
    expect(await card().getByTestId('chat2-attachment-size').textContent()).toBe('PDF · 1.5 MB');
    await thread.getByTestId('chat2-receipt-sent').waitFor({ timeout: 20_000 });
    expect(await thread.getByTestId('chat2-composer-error').count()).toBe(0);

    // a picture from "Photo or video" goes out as a picture with its size
    await pick('photos', { name: 'chart.png', mimeType: 'image/png', buffer: png(6, 4) });
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(2);
    const chart = [...gateway.chat.files.files.values()].find((f) => f.fileName === 'chart.png')!;
    expect(sends()[1]).toMatchObject({ payload: { type: 'image', metadata: { fileUrl: chart.url, fileName: 'chart.png', mimeType: 'image/png', width: 6, height: 4 } } });
    await thread.getByTestId('chat2-attachment-image').waitFor({ timeout: 20_000 });

    const userData = a.userData;
    await a.exit();
    a = await start(userData);
    await connected(a);
    thread = await openChat(a);
    await thread.getByTestId('chat2-attachment-file').waitFor({ timeout: 20_000 });
    expect(await thread.getByTestId('chat2-attachment-name').textContent()).toBe(NAME);
    expect(await thread.getByTestId('chat2-attachment-size').textContent()).toBe('PDF · 1.5 MB');
    expect(sends()).toHaveLength(2);
    expect(gateway.chat.history(CONV).filter((m) => m.senderId === USER)).toHaveLength(2);
    expect(frames('UPLOAD_CONFIRM')).toHaveLength(3);

    // a file dropped on the messages goes the same way
    const dropped = await a.page.evaluateHandle(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['call at 3'], 'notes.txt', { type: 'text/plain' }));
      return transfer;
    });
    const zone = thread.getByTestId('chat2-thread-drop');
    await zone.dispatchEvent('dragenter', { dataTransfer: dropped });
    await thread.getByTestId('chat2-thread-drop-hint').waitFor();
    await zone.dispatchEvent('drop', { dataTransfer: dropped });
    await expect.poll(() => thread.getByTestId('chat2-attachment-name').allTextContents(), { timeout: 20_000 }).toEqual([NAME, 'notes.txt']);
    expect(await thread.getByTestId('chat2-thread-drop-hint').count()).toBe(0);
    const note = [...gateway.chat.files.files.values()].find((f) => f.fileName === 'notes.txt');
    expect(note?.bytes.toString()).toBe('call at 3');
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(3);
    expect(sends()[2]).toMatchObject({ payload: { type: 'file', metadata: { fileUrl: note!.url, fileName: 'notes.txt', mimeType: 'text/plain', fileSize: 9 } } });
  });
});
