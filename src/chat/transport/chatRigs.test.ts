// The armed transport over rigs of the real chat client, on a real chat store file, talking
// to the loopback gateway's chat-service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { BridgeTransport, ChatClient } from '../../chat-sdk';
import { CH_DB_NAME, OpSqliteMessageStore, forgetChFiles, type ChDbHandle } from '../../chat-sdk/sqliteStore';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { installChatService, maybeArmChatService, resetChatService } from './arm';
import { chatTransport, createChatTransportStub, setChatTransport } from './stub';
import { ConversationViewModel } from '../../chat-sdk/viewModel';
import type { ChatViewMessage } from './types';
import type { ChatWireTransport } from './wire';

const A = 'ann@example.test';
const PEER = 'bea@example.test';
let gateway: FakeGateway;
let opener: NodeOpener;
const clients: ChatClient[] = [];

beforeEach(async () => {
  gateway = await startFakeGateway({ credentials: { ann: 'pw-1' } });
  // Answers with the peer's id in upper case. The chat id and peer address expected in the stored
  // row are in lower case, so a plain copy of this answer would fail the test.
  gateway.chat.http('POST', '/conversations/direct', (frame) => ({ status: 200, body: { conversationId: 'conv-bea', otherAccountId: String((frame.payload.body as { peerAccountId: string }).peerAccountId).toUpperCase() } }));
  opener = makeNodeOpener();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so a later test does not
  // stop them again. They stop before the gateway they talk to.
  for (const client of clients.splice(0)) client.stop();
  await gateway.stop();
  forgetChFiles();
  opener.cleanup();
  resetChatService();
  setChatTransport(createChatTransportStub());
});

/**
 * Polls every 10 ms until `check` holds. The check comes before the deadline test, so a condition
 * that already holds returns without waiting, and one that throws ends the wait at once. `what`
 * names the missing event in the timeout error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const fileStore = (fileKey: string) => new OpSqliteMessageStore({ fileKey, database: opener({ name: CH_DB_NAME }) as ChDbHandle });

describe('chat rigs over the chat store file', () => {
  it('answers the stub until armed, then streams a send as sending and as the server copy, and stores its conversation', async () => {
    // Before arming, the stub rejects with a code callers can branch on, and the early text is not
    // expected in any later result.
    await expect(chatTransport().sendText(PEER, 'early', A)).rejects.toMatchObject({ code: 'NotWired' });
    expect(await maybeArmChatService()).toBeNull();

    const store = fileStore('chat-a');
    await installChatService({
      // Spaces and capitals are deliberate: the rig's email must come out as the normalized
      // address in `A`.
      accounts: () => [' Ann@Example.test '],
      senderName: () => 'Ann Example',
      createRig(account, hooks) {
        const client = new ChatClient('https://chat.example.test', store);
        // Registered before `init`, so the cleanup stops the client even if a later step of the
        // set-up throws.
        clients.push(client);
        // The client is given the wrapped socket, so its frames pass through the sender-name
        // stamping on their way to the gateway.
        const socket = hooks.wrapTransport(new BridgeTransport({ gatewayUrl: gateway.url, username: 'ann', password: 'pw-1' }));
        // Not awaited here: the promise goes into the rig as `ready`, and arming does not wait for
        // it to settle.
        const ready = client.init('token', { userId: 'u1', accountIds: [account], transport: socket });
        return { client, store: new ConversationViewModel(client, store, { accounts: [account] }), messages: store, ready };
      },
    });
    const transport = chatTransport() as ChatWireTransport;
    expect(transport.rigs.map((rig) => rig.email)).toEqual([A]);
    expect(await maybeArmChatService()).toBe(transport);

    const seen: ChatViewMessage[] = [];
    const off = transport.onMessage(PEER, (message) => seen.push(message), A);
    // `onMessage` returns its unsubscribe function at once, while the conversation opens later.
    // Waiting here puts the listener's conversation in place before the send.
    await until(() => transport.openConversations.length === 1, 'the conversation to open');
    await transport.sendText(PEER, 'hello there', A);
    await until(() => seen.some((m) => m.replacesId), 'the server copy');
    const [optimistic] = seen;
    expect(optimistic).toMatchObject({ chatId: PEER, authorEmail: A, text: 'hello there', receipt: 'sending' });
    expect(optimistic.id).toMatch(/^optimistic-/);
    // Exactly one message may carry `replacesId`, and it must name the optimistic id, so that a
    // screen can swap the bubble in place. Later reports of srv-1, if there are any, come without
    // it.
    expect(seen.filter((m) => m.replacesId)).toEqual([{ id: 'srv-1', chatId: PEER, authorEmail: A, sentAt: expect.any(Number), text: 'hello there', receipt: 'sent', replacesId: optimistic.id }]);
    // Looks only at what followed the server copy; the optimistic id may appear before it but not
    // after.
    expect(seen.slice(seen.findIndex((m) => m.replacesId) + 1).map((m) => m.id)).not.toContain(optimistic.id);

    const frames = gateway.chat.received.map((r) => r.frame);
    expect(frames.find((f) => f.type === 'MESSAGE_SEND')?.payload).toMatchObject({ conversationId: 'conv-bea', content: 'hello there', senderName: 'Ann Example' });
    // The name belongs to chat messages only; the HTTP request carried over the same socket must
    // stay unstamped.
    expect(frames.find((f) => f.type === 'HTTP_REQUEST')?.payload).not.toHaveProperty('senderName');

    // the row may be written before the server copy is stored; wait for the one that carries it
    await until(async () => (await store.listConversations(A)).some((c) => c.lmText === 'hello there' && c.lastMessageId === 'srv-1'), 'the conversation row');
    off();
    forgetChFiles();
    // A second store object with another file key opens the same database name through the same
    // opener, so the row below has to come from what the first store wrote.
    const reopened = fileStore('chat-a-again');
    // `lmOutgoing` and sequence 1 show that the row describes the account's own message as the
    // server numbered it, not the optimistic one.
    expect(await reopened.listConversations(A)).toMatchObject([{ conversationId: 'conv-bea', kind: 'dm', chatId: PEER, peerEmail: PEER, lastMessageId: 'srv-1', lmText: 'hello there', lmOutgoing: true, lastMessageSeq: 1 }]);
  });
});
