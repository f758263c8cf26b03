// The app's chat install over the page's gateway client on the loopback gateway and a real chat
// store file: armed once an account and the connection are there, a read answers the service's
// chats, a send reaches it, and an unsent message is sent after a restart on the same file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../test/fakes/gateway/fakeGateway';
import type { WebLib } from '../applets/web_lib/client';
import { clientOn } from '../applets/web_lib/testing/clientOnFake';
import { CH_DB_NAME, OpSqliteMessageStore, forgetChFiles, type ChDbHandle } from '../chat-sdk/sqliteStore';
import type { GatewayConnection } from '../chat-sdk/client/webLibTransport';
import { maybeArmChatService, resetChatService } from '../chat/transport/arm';
import { chatTransport, createChatTransportStub, setChatTransport } from '../chat/transport/stub';
import type { ChatWireTransport } from '../chat/transport/wire';
import { makeNodeOpener, type NodeOpener } from '../mail/db/nodeOpener';
import { installPageChatService, type PageChatDeps } from './chatService';

const A = 'vera@vossel.test';
const PEER = 'bea@example.test';
let gateway: FakeGateway;
let opener: NodeOpener;
/**
 * Clients opened through connect(). Teardown and the restart test both take them out with
 * splice(0), so a client the test has already disconnected is not disconnected again in afterEach.
 */
const webLibs: WebLib[] = [];

beforeEach(async () => {
  gateway = await startFakeGateway({ credentials: { '4242': 'secret-pass' } });
  gateway.chat.http('POST', '/conversations/direct', () => ({ status: 200, body: { conversationId: 'conv-bea', otherAccountId: PEER } }));
  gateway.chat.http('GET', '/conversations', () => ({
    status: 200,
    body: { conversations: [{ conversationId: 'conv-cid', kind: 'dm', peerAccountId: 'cid@example.test', lastMessageId: 'x1', lastMessageSeq: 3, lastMessageAt: '2026-12-31T10:00:00.000Z', unread: 2, lastMessage: { type: 'text', text: 'see you', senderAccountId: 'cid@example.test' } }] },
  }));
  opener = makeNodeOpener();
});
afterEach(async () => {
  // If a test ends before arming, the transport is still the stub, which need not have rigs; hence
  // the Partial and the empty default. Clients are stopped before the sockets, gateway and store
  // files they use go away.
  for (const rig of (chatTransport() as Partial<ChatWireTransport>).rigs ?? []) (rig.client as unknown as { stop(): void }).stop();
  for (const w of webLibs.splice(0)) w.disconnectSockets();
  await gateway.stop();
  forgetChFiles();
  opener.cleanup();
  resetChatService();
  setChatTransport(createChatTransportStub());
});

/**
 * Polls with a 10 ms pause and lets an error thrown by the check through. The check runs before
 * the deadline is looked at, so it runs at least once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Sources for one install, with the store exposed so that a test can read its rows. The database
 * is opened under CH_DB_NAME through the test's one opener whatever the fileKey, which is how the
 * restart test reaches an earlier run's rows under a second key.
 */
function deps(fileKey: string, accounts: { address: string; name: string }[]): PageChatDeps & { connect(): void; store: OpSqliteMessageStore } {
  let connection: WebLib | undefined;
  const store = new OpSqliteMessageStore({ fileKey, database: opener({ name: CH_DB_NAME }) as ChDbHandle });
  return {
    store,
    accounts: () => accounts,
    // Read at each call: undefined until connect() has run, so one install can first find no
    // connection and arm later.
    connection: () => connection as unknown as GatewayConnection | undefined,
    openStore: () => store,
    connect() {
      ({ client: connection } = clientOn(gateway));
      webLibs.push(connection);
    },
  };
}

const sends = () => gateway.chat.received.filter((r) => r.frame.type === 'MESSAGE_SEND').map((r) => r.frame);

describe('the chat install in the app', () => {
  it('does not arm while chat is restricted on the device, and arms once the restriction is lifted', async () => {
    let restricted = true;
    // The spread copies closures, so d.connect() still sets the connection that d.connection()
    // reads. The restricted function reads the variable on each call, so lifting the restriction
    // needs no new install.
    const d = { ...deps('install-restricted', [{ address: A, name: 'Vera V' }]), restricted: () => restricted };
    d.connect();
    expect(await installPageChatService(d)).toBeNull();
    expect(await maybeArmChatService()).toBeNull();
    await expect(chatTransport().sendText(PEER, 'held')).rejects.toMatchObject({ code: 'NotWired' });
    restricted = false;
    expect((await maybeArmChatService())?.rigs.map((r) => r.email)).toEqual([A]);
  });

  it('stays on the stub without the connection, then arms: the service’s chats are read and a send reaches it', async () => {
    const d = deps('install-1', [{ address: ' Vera@Vossel.test ', name: 'Vera V' }]);
    expect(await installPageChatService(d)).toBeNull();
    await expect(chatTransport().sendText(PEER, 'early')).rejects.toMatchObject({ code: 'NotWired' });

    d.connect();
    const transport = await maybeArmChatService();
    expect(transport?.rigs.map((r) => r.email)).toEqual([A]);
    expect(chatTransport()).toBe(transport);
    const previews = await chatTransport().getPreviews();
    // The preview is keyed by the peer's address, not by 'conv-cid'; the count 2 and the text come
    // from the conversations route set in beforeEach.
    expect(previews.map((p) => [p.chatId, p.unreadCount, p.lastMessage?.text])).toEqual([['cid@example.test', 2, 'see you']]);

    // a person asked about is subscribed to; the dot follows the service
    expect(chatTransport().presence(PEER, A)).toBeNull();
    gateway.chat.setPresence(PEER, { status: 'online' });
    await until(() => chatTransport().presence(PEER, A)?.online === true, 'the dot to show online');
    gateway.chat.setPresence(PEER, { status: 'away' });
    await until(() => chatTransport().presence(PEER, A)?.online === false, 'the dot to follow the update');
    expect(chatTransport().presence(PEER, A)).toMatchObject({ online: false, status: 'away' });
    gateway.chat.setPresence(PEER, { status: 'offline' });
    await until(() => chatTransport().presence(PEER, A)?.status === 'offline', 'the dot to go');

    await chatTransport().sendText(PEER, 'hello from vera', A);
    await until(() => sends().length > 0, 'the send');
    expect(sends()[0]).toMatchObject({ accountId: A, payload: { conversationId: 'conv-bea', content: 'hello from vera', senderName: 'Vera V' } });
    // The outbox row outlives the frame's arrival at the gateway, so its removal needs a wait of
    // its own.
    await until(async () => (await d.store.listOutbound(A)).length === 0, 'the server copy');
  });

  it('sends after a restart on the same store file what an earlier run left unsent', async () => {
    const first = deps('install-2', [{ address: A, name: 'Vera V' }]);
    first.connect();
    await installPageChatService(first);
    expect(await chatTransport().conversationIdFor(PEER, A)).toBe('conv-bea');
    // A silent gateway still records the frame, but the message stays in the outbox: the first
    // attempt can be counted and its row is left for the next run.
    gateway.chat.silent(true);
    await chatTransport().sendText(PEER, 'kept for later', A);
    await until(() => sends().length === 1, 'the first attempt');
    const [kept] = await first.store.listOutbound(A);
    expect(kept).toMatchObject({ content: 'kept for later' });
    // A restart within one process: clients, sockets, install, transport and store handles all go.
    // The opener is not cleaned up here, since the next run needs its file.
    for (const rig of (chatTransport() as ChatWireTransport).rigs) (rig.client as unknown as { stop(): void }).stop();
    for (const w of webLibs.splice(0)) w.disconnectSockets();
    resetChatService();
    setChatTransport(createChatTransportStub());
    forgetChFiles();

    gateway.chat.silent(false);
    const again = deps('install-2-again', [{ address: A, name: 'Vera V' }]);
    again.connect();
    await installPageChatService(again);
    await (chatTransport() as ChatWireTransport).rigs[0].ready;
    await until(async () => (await again.store.listOutbound(A)).length === 0, 'the kept message to be sent');
    // The first attempt is still among the recorded frames, so the last one is taken. Its
    // clientMessageId is the one read from the outbox before the restart, which shows a resend and
    // not a new message.
    expect(sends().at(-1)).toMatchObject({ payload: { clientMessageId: kept.clientMessageId, content: 'kept for later' } });
    // One row only: the resend must not leave a second copy beside the kept one.
    expect((await again.store.getMessagesBefore(A, 'conv-bea')).map((m) => m.content)).toEqual(['kept for later']);
  });
});
