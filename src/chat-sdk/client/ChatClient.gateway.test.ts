// The real client over its own socket to the loopback gateway's chat-service, on IndexedDB:
// a send completes with its server copy, a refusal settles once, a silent server times the
// attempt out and it is retried, and a row left sending survives a restart.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { IndexedDbMessageStore } from '../stores/indexedDbStore';
import { CHAT_FILE_MAX_BYTES } from '../../floor/chatFiles';
import { ChatClient, type ChatClientEvent } from './ChatClient';

/**
 * The account id on the frames and rows. It differs from the gateway login `ann`, which is what
 * the server reports as `uid`.
 */
const A = 'ann@example.test';
let gateway: FakeGateway;
/**
 * Clients registered here are stopped after each test, even when the test fails halfway.
 */
const clients: ChatClient[] = [];

beforeEach(async () => {
  // A new factory gives each test an empty database. Stores opened within one test share it, which
  // the restart test depends on.
  globalThis.indexedDB = new IDBFactory();
  gateway = await startFakeGateway({ credentials: { ann: 'pw-1' } });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Clients stop before the gateway does, because a live client redials when its connection
  // drops.
  for (const c of clients.splice(0)) c.stop();
  await gateway.stop();
});

/**
 * Builds a connected client and records its events. The client is registered before `init`, so it
 * is stopped even if `init` rejects.
 */
async function startClient(options: { fast?: boolean; capabilities?: Record<string, unknown> } = {}) {
  const client = new ChatClient('https://chat.example.test', new IndexedDbMessageStore());
  clients.push(client);
  // shorter timings, same rules
  if (options.fast) Object.assign(client.outbox.config, { attemptTimeoutMs: 300, backoffBaseMs: 20, backoffMaxMs: 40 });
  // Subscribing before `init` means that events raised while connecting are recorded too.
  const events: ChatClientEvent[] = [];
  client.subscribe((e) => events.push(e));
  await client.init('token', { userId: 'u1', accountIds: [A], username: 'ann', password: 'pw-1', gatewayUrl: gateway.url, capabilities: options.capabilities });
  return { client, events };
}

/**
 * Polls every 10 ms until the check holds. The deadline is looked at only after a failed check, so
 * a condition that is already true passes at once. A check that throws ends the wait with its own
 * error, and a check that never resolves is not interrupted.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Filters the gateway's log afresh on each call, leaving out other frames such as `RESUME`.
 */
const sends = () => gateway.chat.received.filter((r) => r.frame.type === 'MESSAGE_SEND');

describe('ChatClient on the gateway', () => {
  it('sends MESSAGE_SEND in field order; the row completes and the server copy is stored with the client message id', async () => {
    const { client } = await startClient();
    expect(client.isConnected()).toBe(true);
    expect(client.ownsSocket).toBe(true);
    const clientMessageId = await client.sendMessage(A, 'conv-1', 'hello there');
    // A refused row stays listed as `dead` when `includeTerminal` is set, so an empty list here
    // means success and not a refusal.
    await until(async () => (await client.store.listOutbound(A, { includeTerminal: true })).length === 0, 'the row to complete');
    const [seen] = sends();
    expect(seen.uid).toBe('ann');
    // `toMatchObject` ignores key order, so the order of the frame and payload fields is checked
    // separately through `Object.keys`.
    expect(Object.keys(seen.frame)).toEqual(['type', 'accountId', 'requestId', 'payload']);
    expect(Object.keys(seen.frame.payload)).toEqual(['conversationId', 'content', 'type', 'metadata', 'clientMessageId']);
    expect(seen.frame).toMatchObject({ type: 'MESSAGE_SEND', accountId: A, payload: { conversationId: 'conv-1', content: 'hello there', type: 'text', clientMessageId } });
    const rows = await client.store.getMessagesBefore(A, 'conv-1');
    // Matching an array also compares its length, so this allows exactly one stored row: the
    // server copy, with no second local copy beside it.
    expect(rows).toMatchObject([{ id: 'srv-1', sequenceNumber: 1, clientMessageId, senderId: A, content: 'hello there' }]);
  });

  it('gives one terminal outbox:settled for a VALIDATION_ERROR refusal', async () => {
    const { client, events } = await startClient();
    gateway.chat.refuseSends('VALIDATION_ERROR');
    const clientMessageId = await client.sendMessage(A, 'conv-1', 'bad');
    await until(() => events.some((e) => e.type === 'outbox:settled'), 'the settled event');
    // Leaves time for a second settled event or another send to turn up. Without the pause, the
    // checks for exactly one of each could pass too early.
    await new Promise((r) => setTimeout(r, 100));
    // A message has no path or method, and this refusal has no HTTP status, so those fields are
    // null. `key` is the client message id, which lets a listener find the message concerned.
    expect(events.filter((e) => e.type === 'outbox:settled')).toEqual([
      { type: 'outbox:settled', accountId: A, kind: 'message', path: null, method: null, key: clientMessageId, status: null, reason: null, outcome: 'terminal', class: 'rejected', cause: 'server', attempt: 1 },
    ]);
    expect(await client.store.listOutbound(A, { includeTerminal: true })).toMatchObject([{ status: 'dead', lastErrorCode: 'VALIDATION_ERROR' }]);
    expect(sends()).toHaveLength(1);
  });

  it('fails a refused acknowledgement as that attempt’s error', async () => {
    const { client, events } = await startClient();
    gateway.chat.refuseAcks({ success: false, status: 413, error: 'PAYLOAD_TOO_LARGE' });
    await client.sendMessage(A, 'conv-1', 'x'.repeat(50));
    await until(() => events.some((e) => e.type === 'outbox:settled'), 'the settled event');
    // The code comes from the `error` field of the refused acknowledgement, and the row goes
    // straight to `dead`.
    expect(await client.store.listOutbound(A, { includeTerminal: true })).toMatchObject([{ status: 'dead', lastErrorCode: 'PAYLOAD_TOO_LARGE' }]);

    // the session may act only for its own accounts
    gateway.chat.accounts('ann', [A]);
    const eve = 'eve@example.test';
    await client.sendMessage(eve, 'conv-1', 'not mine');
    await until(async () => (await client.store.listOutbound(eve, { includeTerminal: true }))[0]?.status === 'dead', 'the refusal');
    // The first send has settled as well, so `at(-1)` picks the later event. Its status of 403
    // tells the account refusal apart from the 413 set up above.
    expect(events.filter((e) => e.type === 'outbox:settled').at(-1)).toMatchObject({ accountId: eve, class: 'unauthorized', status: 403, outcome: 'terminal' });
    expect(gateway.chat.messages.size).toBe(0);
  });

  it('times out against a silent server with SEND_TIMEOUT and retries', async () => {
    // With `fast`, an attempt times out after 300 ms and the backoff is configured between 20 and
    // 40 ms, so a timeout and a retry fit well inside the waits below.
    const { client } = await startClient({ fast: true });
    gateway.chat.silent(true);
    const clientMessageId = await client.sendMessage(A, 'conv-1', 'anyone?');
    await until(() => sends().length >= 1, 'the first attempt');
    await until(async () => (await client.store.listOutbound(A))[0]?.lastErrorCode === 'SEND_TIMEOUT', 'the timeout');
    // The server starts answering only once the timeout is on record, so the first attempt is
    // certain to have failed before the row completes.
    gateway.chat.silent(false);
    await until(async () => (await client.store.listOutbound(A, { includeTerminal: true })).length === 0, 'the retry to complete', 8000);
    const attempts = sends().map((s) => s.frame);
    // The count is a lower bound because further attempts may go out before the server answers
    // again.
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    // Retries keep the client message id but take a new `requestId` each time. With three
    // attempts, for example, the first set has one member and the second has three. The server
    // ends up with a single message.
    expect(new Set(attempts.map((f) => f.payload.clientMessageId))).toEqual(new Set([clientMessageId]));
    expect(new Set(attempts.map((f) => f.requestId)).size).toBe(attempts.length);
    expect(gateway.chat.messages.size).toBe(1);
  });

  it('sends a row left sending by a stopped client after a restart on the same IndexedDB', async () => {
    const first = await startClient();
    gateway.chat.silent(true);
    const clientMessageId = await first.client.sendMessage(A, 'conv-1', 'survive me');
    await until(() => sends().length === 1, 'the first attempt');
    // The stop has to fall in the middle of an attempt. Without this wait the row might not be
    // marked `sending` yet, and the test would not cover recovery of a claimed row.
    await until(async () => (await first.client.store.listOutbound(A))[0]?.status === 'sending', 'the claim');
    first.client.stop();
    // The old store is closed before the second client opens its own on the same `IDBFactory`, so
    // the two share only what was persisted.
    (first.client.store as IndexedDbMessageStore).close();
    gateway.chat.silent(false);

    const second = await startClient();
    await until(async () => (await second.client.store.listOutbound(A, { includeTerminal: true })).length === 0, 'the resend to complete');
    // The message goes out twice under one client message id, yet the history below holds it once.
    expect(sends().map((s) => s.frame.payload.clientMessageId)).toEqual([clientMessageId, clientMessageId]);
    expect((await second.client.store.getMessagesBefore(A, 'conv-1')).map((r) => [r.content, r.clientMessageId])).toEqual([['survive me', clientMessageId]]);
  });

  it('delivers a durable API write through the outbox, quarantines a refused one, and opens a direct chat', async () => {
    const { client, events } = await startClient();
    gateway.chat.http('PUT', '/prefs', () => ({ status: 204 }));
    gateway.chat.http('POST', '/groups', () => ({ status: 400, body: { error: 'bad group' } }));
    // The reply echoes the peer from the request body, so the last assertion also shows that
    // `openDirect` sent the right address.
    gateway.chat.http('POST', '/conversations/direct', (frame) => ({ status: 200, body: { conversationId: 'dm-1', otherAccountId: (frame.payload.body as { peerAccountId: string }).peerAccountId } }));
    await client.requestApi(A, { method: 'PUT', path: '/prefs', body: { theme: 'dark' } }, 8000, 'prefs');
    // This call resolves even though the gateway answers 400. The refusal is reported through a
    // settled event and a dead row, not through a rejection.
    await client.requestApi(A, { method: 'POST', path: '/groups', body: {} }, 8000, 'group 1');
    await until(() => events.some((e) => e.type === 'outbox:settled'), 'the refusal');
    // One row left means that the `/prefs` write has completed and gone, while the refused
    // `/groups` write remains.
    await until(async () => (await client.store.listOutbound(A, { includeTerminal: true })).length === 1, 'the write to complete');
    // The row id joins `api`, the write's key and the account with `|`, after percent-encoding:
    // `group 1` becomes `group%201` and `@` becomes `%40`.
    expect(await client.store.listOutbound(A, { includeTerminal: true })).toMatchObject([{ clientMessageId: 'api|group%201|ann%40example.test', status: 'dead', lastErrorCode: 'HTTP_400' }]);
    // The list holds the refused write alone, so the successful `/prefs` write must not raise a
    // settled event.
    expect(events.filter((e) => e.type === 'outbox:settled')).toEqual([
      { type: 'outbox:settled', accountId: A, kind: 'api', path: '/groups', method: 'POST', key: 'group 1', status: 400, reason: 'bad group', outcome: 'terminal', class: 'rejected', cause: 'http', attempt: 1 },
    ]);
    await expect(client.openDirect(A, 'bob@example.test')).resolves.toEqual({ conversationId: 'dm-1', otherAccountId: 'bob@example.test' });
  });

  it('resumes the session before sending, and again after the socket redials; without a resume the service refuses the send', async () => {
    gateway.chat.requireResume(true);
    const { client, events } = await startClient({ capabilities: { resume: true } });
    // Lists every frame type the gateway has received, in order, so the assertions also catch an
    // extra or misplaced `RESUME`.
    const types = () => gateway.chat.received.map((r) => r.frame.type);
    await client.sendMessage(A, 'conv-1', 'first');
    await until(async () => (await client.store.listOutbound(A, { includeTerminal: true })).length === 0, 'the first send to complete');
    expect(types()).toEqual(['RESUME', 'MESSAGE_SEND']);

    gateway.dropConnections();
    await until(() => events.some((e) => e.type === 'reconnected'), 'the redial');
    // The `reconnected` event alone does not show that the gateway has the new `RESUME`. Waiting
    // for the third frame makes sure it arrives before the next send.
    await until(() => types().length === 3, 'the second resume');
    await client.sendMessage(A, 'conv-1', 'second');
    await until(async () => (await client.store.listOutbound(A, { includeTerminal: true })).length === 0, 'the second send to complete');
    expect(types()).toEqual(['RESUME', 'MESSAGE_SEND', 'RESUME', 'MESSAGE_SEND']);
    expect(gateway.chat.messages.size).toBe(2);

    // This client announces no `resume` capability, so its send reaches a service that still
    // demands a resumed session. The message count staying at 2 shows that nothing was stored.
    const plain = await startClient();
    await plain.client.sendMessage(A, 'conv-1', 'no session');
    await until(async () => (await plain.client.store.listOutbound(A))[0]?.lastErrorCode === 'unavailable', 'the refusal');
    expect(gateway.chat.messages.size).toBe(2);
  });

  it('fails the start when the gateway refuses the credentials', async () => {
    const client = new ChatClient('https://chat.example.test', new IndexedDbMessageStore());
    // This client bypasses `startClient`, so it is registered by hand to be stopped after the
    // test.
    clients.push(client);
    await expect(client.init('t', { userId: 'u', username: 'ann', password: 'wrong', gatewayUrl: gateway.url })).rejects.toThrow('bad credential');
    expect(client.isConnected()).toBe(false);
  });

  it('stores a MESSAGE_NEW push and refuses a plain ws address off loopback', async () => {
    const { client, events } = await startClient();
    gateway.chat.push(undefined, A, 'MESSAGE_NEW', { message: { id: 'm-9', conversationId: 'conv-2', senderId: 'bob@example.test', content: 'hi ann', type: 'text', sequenceNumber: 4, createdAt: '2026-01-01T00:00:00.000Z' } });
    // The row is read straight after this event, so the client must store the message before it
    // announces `messages`.
    await until(() => events.some((e) => e.type === 'messages'), 'the stored push');
    expect(await client.store.getMessagesBefore(A, 'conv-2')).toMatchObject([{ id: 'm-9', content: 'hi ann' }]);
    const other = new ChatClient('https://chat.example.test', new IndexedDbMessageStore());
    // The login is the valid one, so the address is the only reason left for the rejection. Other
    // tests connect to the loopback gateway with the same credentials.
    await expect(other.init('t', { userId: 'u', username: 'ann', password: 'pw-1', gatewayUrl: 'ws://chat.example.test' })).rejects.toThrow('chat gateway address must be wss (ws only on loopback)');
  });
});

describe('chat files on the gateway', () => {
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // Keeps only the two upload frame types, in order of arrival, so tests can tell how far an
  // upload got: request alone, or request and confirm.
  const uploads = () => gateway.chat.received.filter((r) => r.frame.type === 'UPLOAD_REQUEST' || r.frame.type === 'UPLOAD_CONFIRM').map((r) => r.frame.type);

  it('stores the bytes under their hash, serves them back, and asks for the same bytes only once', async () => {
    const { client } = await startClient();
    const stored = await client.uploadChatFile(A, { data: b64('quarterly plan'), fileName: 'plan v2.pdf', mimeType: 'application/pdf', extension: 'pdf' });
    expect(stored.deduplicated).toBe(false);
    // The fake gateway keys its stored files by the URL handed back to the client.
    const file = gateway.chat.files.files.get(stored.url)!;
    expect(file).toMatchObject({ accountId: A, fileName: 'plan v2.pdf', mimeType: 'application/pdf', extension: 'pdf' });
    expect(file.bytes.toString()).toBe('quarterly plan');
    const served = await fetch(stored.url);
    expect([served.status, served.headers.get('content-type'), await served.text()]).toEqual([200, 'application/pdf', 'quarterly plan']);

    // The same bytes under another file name give the same URL, so the name plays no part in
    // matching. The second upload ends after `UPLOAD_REQUEST`, with no confirm frame.
    const again = await client.uploadChatFile(A, { data: b64('quarterly plan'), fileName: 'copy.pdf', mimeType: 'application/pdf', extension: 'pdf' });
    expect(again).toEqual({ url: stored.url, deduplicated: true });
    expect(uploads()).toEqual(['UPLOAD_REQUEST', 'UPLOAD_CONFIRM', 'UPLOAD_REQUEST']);
  });

  // Each refusal is wrapped in a function because `gateway` is assigned in `beforeEach`, after
  // this table has been built.
  it.each([
    ['the request is refused', () => gateway.chat.files.refuseRequests('QUOTA_EXCEEDED'), 'QUOTA_EXCEEDED', ['UPLOAD_REQUEST']],
    ['the bytes are refused', () => gateway.chat.files.refuseConfirms('PAYLOAD_TOO_LARGE'), 'PAYLOAD_TOO_LARGE', ['UPLOAD_REQUEST', 'UPLOAD_CONFIRM']],
  ])('rejects with the service code when %s, storing nothing', async (_name, refuse, code, frames) => {
    const { client } = await startClient();
    refuse();
    await expect(client.uploadChatFile(A, { data: b64('x'), fileName: 'x.txt', mimeType: 'text/plain', extension: 'txt' })).rejects.toMatchObject({ code });
    expect(uploads()).toEqual(frames);
    expect(gateway.chat.files.files.size).toBe(0);
  });

  // The space and `!` in the first case lie outside the base64 alphabet; the second case is one
  // byte over the limit. The empty frame list shows that both are caught in the client.
  it.each([
    ['data that is not base64', 'not base64!', 'BAD_FILE'],
    ['a file above the largest size', Buffer.alloc(CHAT_FILE_MAX_BYTES + 1).toString('base64'), 'FILE_TOO_LARGE'],
  ])('refuses %s before anything is sent', async (_case, data, code) => {
    const { client } = await startClient();
    await expect(client.uploadChatFile(A, { data, fileName: 'x.txt', mimeType: 'text/plain', extension: 'txt' })).rejects.toMatchObject({ code });
    expect(uploads()).toEqual([]);
  });

  it('carries a file of the largest size in one piece', async () => {
    const { client } = await startClient();
    // Exactly the limit must pass, while one byte more is refused by the test above. The non-zero
    // fill keeps lost content from being mistaken for a zeroed buffer.
    const bytes = Buffer.alloc(CHAT_FILE_MAX_BYTES, 7);
    const stored = await client.uploadChatFile(A, { data: bytes.toString('base64'), fileName: 'big.bin', mimeType: 'application/octet-stream', extension: 'bin' });
    expect(gateway.chat.files.files.get(stored.url)!.bytes.equals(bytes)).toBe(true);
  });

  it('takes a file message only for a file the account stored, and keeps its details for the peer', async () => {
    const { client } = await startClient({ fast: true });
    const stored = await client.uploadChatFile(A, { data: b64('%PDF-1.4'), fileName: 'a.pdf', mimeType: 'application/pdf', extension: 'pdf' });
    await client.sendMessage(A, 'conv-f', '', 'file', { fileUrl: 'https://elsewhere.test/a.pdf', fileName: 'a.pdf' });
    await client.sendMessage(A, 'conv-f', '', 'file', { fileUrl: stored.url, fileName: 'a.pdf', fileSize: 8 });
    // The accepted row disappears and the refused one turns `dead`, so `every` holds once neither
    // is in progress. It would also hold for an empty list, which is why the next assertion names
    // the one remaining row.
    await until(async () => (await client.store.listOutbound(A, { includeTerminal: true })).every((r) => r.status === 'dead'), 'both rows to settle');
    expect((await client.store.listOutbound(A, { includeTerminal: true })).map((r) => [r.status, r.lastErrorCode])).toEqual([['dead', 'VALIDATION_ERROR']]);
    // The history has a single entry, with the stored file's URL: the message pointing elsewhere
    // never reached the conversation.
    expect(gateway.chat.history('conv-f')).toMatchObject([{ senderId: A, type: 'file', metadata: { fileUrl: stored.url, fileName: 'a.pdf', fileSize: 8 } }]);
  });
});
