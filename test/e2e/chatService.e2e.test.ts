// Chat in the running app with a kept Vossel account against the loopback gateway's
// chat-service: after start-up the page's chat transport is armed — a read answers the
// service's chats, a person's dot follows the service and a send reaches it — and after a
// restart on the same user-data folder a message the service never answered is sent again.
import { describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'bea@peer.e2e.test';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe('chat in the app', () => {
  const keyring = privateKeyring('corvane-chatservice-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    // Gives the conversation id for a chat with `PEER`; the first send below is expected to carry
    // this same 'conv-bea'.
    gateway.chat.http('POST', '/conversations/direct', () => ({ status: 200, body: { conversationId: 'conv-bea', otherAccountId: PEER } }));
    // Lists a chat with someone other than `PEER`, so the previews check and the sends concern
    // different conversations.
    gateway.chat.http('GET', '/conversations', () => ({
      status: 200,
      body: { conversations: [{ conversationId: 'conv-cid', kind: 'dm', peerAccountId: 'cid@peer.e2e.test', lastMessageId: 'x1', lastMessageSeq: 3, lastMessageAt: new Date().toISOString(), unread: 1, lastMessage: { type: 'text', text: 'lunch?', senderAccountId: 'cid@peer.e2e.test' } }] },
    }));
  });

  // Without `userData` the app begins on a fresh folder; passing the earlier folder makes it a
  // restart. Each call also updates `app`, so the clean-up callback sees the current one.
  const start = async (userData?: string) => (app = await startOnGateway('chatservice', gateway, keyring.home, userData));
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  // Reduces each preview to a pair inside the page, with null for a chat without a last message,
  // so plain data is returned to the test.
  const previews = (a: AppOnChromium) =>
    a.page.evaluate(async () => {
      const list = await (window as unknown as PageWindow).app.chatTransport().getPreviews();
      return list.map((p: { chatId: string; lastMessage: { text: string } | null }) => [p.chatId, p.lastMessage?.text ?? null]);
    });
  // Turns a rejection into a value: null means the send was accepted, otherwise the error's code,
  // message or 'failed' comes back. A failing `toBeNull` therefore prints the reason.
  const sendText = (a: AppOnChromium, text: string) =>
    a.page.evaluate(
      ({ peer, body, account }) =>
        (window as unknown as PageWindow).app
          .chatTransport()
          .sendText(peer, body, account)
          .then(
            () => null,
            (e: { code?: string; message?: string }) => e.code ?? e.message ?? 'failed',
          ),
      { peer: PEER, body: text, account: USER },
    );
  // The gateway outlives the app, so frames from before and after the restart add up in this one
  // list.
  const sends = () => gateway.chat.received.filter((r) => r.frame.type === 'MESSAGE_SEND').map((r) => r.frame);

  it.runIf(canRunSecretService)('arms the chat transport for the kept account, reads and sends, and sends an unanswered message after a restart', async () => {
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 5151, deviceId: 'dev-chatservice' }, connected);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);

    await expect.poll(() => previews(a), { timeout: 30_000 }).toEqual([['cid@peer.e2e.test', 'lunch?']]);
    // the person asked about is subscribed to; the dot follows the service's updates
    const online = () => a.page.evaluate((peer) => (window as unknown as PageWindow).app.chatTransport().presence(peer)?.online ?? null, PEER);
    // Null means no presence is known yet, which differs from false for offline. This first
    // question must come before `setPresence`, since asking is what subscribes to the person.
    expect(await online()).toBeNull();
    gateway.chat.setPresence(PEER, { status: 'online' });
    await expect.poll(online, { timeout: 20_000 }).toBe(true);
    gateway.chat.setPresence(PEER, { status: 'offline' });
    // Waits for false rather than null: the person is now known to be offline, not unknown.
    await expect.poll(online, { timeout: 20_000 }).toBe(false);

    expect(await sendText(a, 'hello from the app')).toBeNull();
    // `sendText` resolving does not show that the frame has arrived, so the gateway's own record
    // is polled.
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(1);
    expect(sends()[0]).toMatchObject({ accountId: USER, payload: { conversationId: 'conv-bea', content: 'hello from the app' } });

    // the service takes the next send and never answers it
    gateway.chat.silent(true);
    // Still expects null although the service is silent: the send resolves without waiting for the
    // service's answer.
    expect(await sendText(a, 'sent after the restart')).toBeNull();
    // The frame must have reached the gateway before the app exits; otherwise the later count
    // could not tell a second sending from a delayed first one.
    await expect.poll(() => sends().length, { timeout: 20_000 }).toBe(2);
    // The client message id is what identifies the message across the restart, so both sendings
    // can be matched by it.
    const kept = sends()[1].payload.clientMessageId;
    const userData = a.userData;
    await a.exit();

    // Answers resume only after the first app has exited, so that run cannot settle the message
    // itself and it is left to the restarted one.
    gateway.chat.silent(false);
    a = await start(userData);
    await connected(a);
    // The unanswered frame already counts as one, so the resend is proved only by a count above 1.
    await expect.poll(() => sends().filter((f) => f.payload.clientMessageId === kept).length, { timeout: 30_000 }).toBeGreaterThan(1);
    // However many frames carried this id, the service must hold exactly one message for it: the
    // resend keeps the original id and text and adds no duplicate.
    expect([...gateway.chat.messages.values()].filter((m) => m.clientMessageId === kept).map((m) => m.content)).toEqual(['sent after the restart']);
  });
});
