// The attach sheet's camera, contact and place entries in the running app, with a kept Vossel
// account against the loopback gateway and Chromium's fake camera: a webcam picture reaches the
// gateway's file store as a JPEG and goes out as a picture; a refused camera is told and sends
// nothing; a contact of the address book goes out as a vCard file; a typed place goes out as a
// map link; all three are in the thread again after a restart.
import { describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, listDirectChat, openChatWith, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'bea@peer.e2e.test';
const CONV = 'conv-bea-sheet';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;
const CONTACT = 'ann.lee@example.org';
const PLACE_TEXT = '📍 Alexanderplatz, Berlin\nhttps://www.openstreetmap.org/search?query=Alexanderplatz%2C%20Berlin';
// a camera the page can use without a device: Chromium's moving test picture; a prompt for a
// camera the app was not granted is refused, as a user's refusal would be
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--deny-permission-prompts'];

describe('the camera, contact and place entries of a chat composer in the app', () => {
  const keyring = privateKeyring('corvane-chatsheet-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => listDirectChat(seeded, CONV, PEER, 'where shall we meet?'));

  const start = async (userData?: string) => (app = await startOnGateway('chatsheet', gateway, keyring.home, userData, FAKE_CAMERA));
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  // the messages sent, once each (a send the app had not seen acknowledged before it quit goes out again under its own id)
  const sends = () => [...new Map(gateway.chat.received.filter((r) => r.frame.type === 'MESSAGE_SEND').map((r) => [r.frame.payload.clientMessageId, r.frame])).values()];
  const uploads = () => gateway.chat.received.filter((r) => r.frame.type === 'UPLOAD_REQUEST').length;
  const stored = (name: RegExp) => [...gateway.chat.files.files.values()].filter((f) => name.test(f.fileName));

  it.runIf(canRunSecretService)('sends a webcam picture, a contact card and a place, tells a refused camera, and shows them after a restart', async () => {
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 6464, deviceId: 'dev-chatsheet' }, connected);
    const accountId = await addVosselAccount(a, USER, PASSWORD);
    expect(accountId).toEqual(expect.any(String));
    await reloadConnected(a, connected);
    await a.page.waitForFunction(() => typeof (window as unknown as PageWindow).contactsClient?.saveUserContact === 'function');
    await a.page.evaluate(
      ({ accountId, address }) => (window as unknown as PageWindow).contactsClient.saveUserContact(accountId, address, { fn: 'Ann Lee', org: 'Acme; Labs', tel: '+1 555 0100' }),
      { accountId: accountId!, address: CONTACT },
    );
    let thread = await openChatWith(a, PEER);
    const attach = (entry: string) => thread.getByTestId('chat2-composer-attach').click().then(() => thread.getByTestId(`chat2-attach-${entry}`).click());

    // the camera: the capture screen over the app, the shutter, then the picture goes out
    await attach('camera');
    const capture = a.page.getByTestId('photo-capture');
    await capture.waitFor();
    await a.page.waitForFunction(() => (document.querySelector('[data-testid="photo-capture"] video') as HTMLVideoElement | null)?.readyState === 4);
    await capture.getByTestId('photo-capture-shutter').click();
    await capture.getByTestId('photo-capture-use').click();
    await expect.poll(() => stored(/^photo-\d{8}-\d{6}\.jpg$/).length, { timeout: 20_000 }).toBe(1);
    const [photo] = stored(/\.jpg$/);
    expect(photo).toMatchObject({ accountId: USER, mimeType: 'image/jpeg', extension: 'jpg' });
    expect([...photo!.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(1);
    const { width, height } = sends()[0]!.payload.metadata as { width: number; height: number };
    expect(sends()[0]).toMatchObject({ payload: { conversationId: CONV, type: 'image', metadata: { fileUrl: photo!.url, fileName: photo!.fileName } } });
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    await thread.getByTestId('chat2-attachment-image').waitFor({ timeout: 20_000 });
    expect(await capture.count()).toBe(0);

    // a refused camera: told in the composer, nothing uploaded or sent
    await a.page.context().clearPermissions();
    await attach('camera');
    await expect.poll(() => thread.getByTestId('chat2-composer-error').textContent(), { timeout: 20_000 }).toBe("Permission for Camera was denied. Allow this app to use the camera in your system's privacy settings, then try again.");
    expect([await capture.count(), uploads(), sends().length]).toEqual([0, 1, 1]);

    // a contact of the address book goes out as a contact card
    await attach('contact');
    await thread.getByTestId('chat2-attach-contact-search').fill('ann');
    await thread.getByTestId(`chat2-attach-contact-row-${CONTACT}`).click();
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(2);
    const [card] = stored(/\.vcf$/);
    expect(card).toMatchObject({ accountId: USER, fileName: 'Ann Lee.vcf', extension: 'vcf' });
    expect(card!.bytes.toString('utf8').split('\r\n')).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Ann Lee', 'N:;;;;', `EMAIL;TYPE=INTERNET:${CONTACT}`, 'TEL;TYPE=VOICE:+1 555 0100', 'ORG:Acme\\; Labs', 'END:VCARD', '']);
    expect(sends()[1]).toMatchObject({ payload: { type: 'file', metadata: { fileUrl: card!.url, fileName: 'Ann Lee.vcf', fileSize: card!.bytes.length } } });
    // the card's send clears the camera's notice
    expect(await thread.getByTestId('chat2-composer-error').count()).toBe(0);

    // a typed place goes out as a map link
    await attach('location');
    await thread.getByTestId('chat2-attach-location-input').fill('Alexanderplatz, Berlin');
    await thread.getByTestId('chat2-attach-location-send').click();
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(3);
    expect(sends()[2]).toMatchObject({ payload: { conversationId: CONV, content: PLACE_TEXT } });
    await expect.poll(() => thread.getByTestId('chat2-message-link').allTextContents(), { timeout: 20_000 }).toEqual(['https://www.openstreetmap.org/search?query=Alexanderplatz%2C%20Berlin']);

    const userData = a.userData;
    await a.exit();
    a = await start(userData);
    await connected(a);
    thread = await openChatWith(a, PEER);
    await thread.getByTestId('chat2-attachment-image').waitFor({ timeout: 20_000 });
    await expect.poll(() => thread.getByTestId('chat2-attachment-name').allTextContents(), { timeout: 20_000 }).toEqual(['Ann Lee.vcf']);
    await expect.poll(() => thread.getByTestId('chat2-message-link').allTextContents(), { timeout: 20_000 }).toEqual(['https://www.openstreetmap.org/search?query=Alexanderplatz%2C%20Berlin']);
    expect(sends()).toHaveLength(3);
    expect(gateway.chat.history(CONV).filter((m) => m.senderId === USER)).toHaveLength(3);
  });
});
