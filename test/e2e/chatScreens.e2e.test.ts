// The chat screens in the running app with a kept Vossel account against the loopback gateway:
// the rail's "Chats" shows the service's chats, a pressed chat opens beside the list with its
// history, a message typed there is shown as sending and then delivered once the peer's receipt
// comes, and after a restart on the same user-data folder the chat still shows it.
import { describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { recordShownStates, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, listDirectChat, openChatWith, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'bea@peer.e2e.test';
const CONV = 'conv-bea';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;
const TEXT = `See you at noon ${process.pid}`;

describe('chat screens in the app', () => {
  const keyring = privateKeyring('corvane-chatscreens-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;
  // the service's chat list; a receipt raises the delivery mark of its last message
  let chatList: { listed: Record<string, unknown> };

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    chatList = listDirectChat(gateway, CONV, PEER, 'lunch today?');
  });

  const start = async (userData?: string) => (app = await startOnGateway('chatscreens', gateway, keyring.home, userData));
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const openChat = (a: AppOnChromium) => openChatWith(a, PEER);
  const texts = (a: AppOnChromium) => a.page.getByTestId('fourth-pane').getByTestId('chat2-message-text').allTextContents();
  const sends = () => gateway.chat.received.filter((r) => r.frame.type === 'MESSAGE_SEND').map((r) => r.frame);

  it.runIf(canRunSecretService)('lists the chats, opens one, sends from it with its receipts, and shows it after a restart', async () => {
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 6161, deviceId: 'dev-chatscreens' }, connected);
    const accountId = (await addVosselAccount(a, USER, PASSWORD))!;
    expect(accountId).toEqual(expect.any(String));
    await reloadConnected(a, connected);

    // the chat joins the contacts' recent activity, unread and from today, before it is opened
    const feed = () =>
      a.page.evaluate(async (id) => ((await (window as unknown as PageWindow).contactsClient.getActivityFeed(id)) as Record<string, unknown>[]).map((r) => [r.entity_kind, r.entity_id, r.source, r.snippet, r.unread_count]), accountId);
    await expect.poll(feed, { timeout: 20_000 }).toEqual([['contact', PEER, 'chat', 'lunch today?', 1]]);
    let thread = await openChat(a);
    expect(await a.page.getByTestId('rail-item-chats').getAttribute('aria-selected')).toBe('true');
    expect(await thread.getByTestId('chat2-thread-title').textContent()).toBe(PEER);
    await expect.poll(() => texts(a), { timeout: 20_000 }).toEqual(['lunch today?']);
    expect(await thread.getByTestId('chat2-bubble-in').count()).toBe(1);

    const receipts = await recordShownStates(a.page, 'chat2-receipt-');
    // the service holds its answer until the bubble has shown as sending
    gateway.chat.silent(true);
    await thread.getByTestId('chat2-composer-input').fill(TEXT);
    await thread.getByTestId('chat2-composer-send').click();
    await expect.poll(() => texts(a), { timeout: 20_000 }).toEqual(['lunch today?', TEXT]);
    expect(await thread.getByTestId('chat2-composer-input').inputValue()).toBe('');
    await thread.getByTestId('chat2-receipt-sending').waitFor({ timeout: 20_000 });
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(1);
    const frame = sends()[0]!;
    expect(frame).toMatchObject({ accountId: USER, payload: { conversationId: CONV, content: TEXT } });
    gateway.chat.silent(false);
    const [copy] = gateway.chat.seedHistory(CONV, [{ senderId: USER, content: TEXT, clientMessageId: String(frame.payload.clientMessageId) }]);
    gateway.chat.push(undefined, USER, 'MESSAGE_ACK', { requestId: frame.requestId, message: { id: copy!.id, sequenceNumber: copy!.sequenceNumber, clientMessageId: frame.payload.clientMessageId, createdAt: copy!.createdAt } });
    await expect.poll(() => a.page.getByTestId('fourth-pane').getByTestId('chat2-receipt-sent').count(), { timeout: 20_000 }).toBe(1);

    // the peer's phone takes it: the service's list carries the delivery, and a receipt says so
    chatList.listed = { ...chatList.listed, lastMessageId: copy!.id, lastMessageSeq: copy!.sequenceNumber, lastEventSeq: copy!.sequenceNumber, lastMessageAt: copy!.createdAt, unread: 0, deliveryStatus: 2, lastMessage: { type: 'text', text: TEXT, senderAccountId: USER } };
    gateway.chat.push(undefined, USER, 'MESSAGE_READ', { conversationId: CONV, accountId: PEER, seq: copy!.sequenceNumber, status: 'delivered' });
    await expect.poll(() => a.page.getByTestId('fourth-pane').getByTestId('chat2-receipt-delivered').count(), { timeout: 20_000 }).toBe(1);
    const shown = await receipts();
    expect(shown.indexOf('chat2-receipt-sending')).toBeGreaterThanOrEqual(0);
    expect(shown.indexOf('chat2-receipt-sending')).toBeLessThan(shown.indexOf('chat2-receipt-delivered'));
    // the list row follows: the last message is the user's own, delivered
    await expect.poll(() => a.page.getByTestId(`chat2-row-${PEER}`).getByTestId('chat2-row-preview').textContent(), { timeout: 20_000 }).toBe(`You: ${TEXT}`);
    expect(await a.page.getByTestId(`chat2-row-${PEER}`).getByTestId('chat2-row-receipt-delivered').count()).toBe(1);

    // a file from the peer shows as a card with its name and size, never as a link text
    gateway.chat.pushNew(USER, CONV, { senderId: PEER, type: 'file', content: '', metadata: { fileUrl: 'https://files.e2e.test/f/plan-v2.pdf?sig=1', fileName: 'plan v2.pdf', fileSize: 2048 } } as never);
    const card = () => a.page.getByTestId('fourth-pane').getByTestId('chat2-attachment-file');
    await card().waitFor({ timeout: 20_000 });
    expect(await card().getByTestId('chat2-attachment-name').textContent()).toBe('plan v2.pdf');
    expect(await card().getByTestId('chat2-attachment-size').textContent()).toBe('PDF · 2.0 KB');

    const userData = a.userData;
    await a.exit();
    a = await start(userData);
    await connected(a);
    thread = await openChat(a);
    await expect.poll(() => texts(a), { timeout: 20_000 }).toEqual(['lunch today?', TEXT]);
    await expect.poll(() => thread.getByTestId('chat2-receipt-delivered').count(), { timeout: 20_000 }).toBe(1);
    expect(await thread.getByTestId('chat2-attachment-name').textContent()).toBe('plan v2.pdf');
    expect(sends()).toHaveLength(1);

    // Enter sends from the field and leaves the focus there for the next line
    const field = thread.getByTestId('chat2-composer-input');
    await field.fill(`${TEXT} again`);
    await field.press('Enter');
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(2);
    expect(sends()[1]).toMatchObject({ payload: { conversationId: CONV, content: `${TEXT} again` } });
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);
  });
});
