// The client's pure parts and its frames over a recording transport: API outcomes, receipts,
// request timeouts, start-up failures, translations, presence and backoff.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatFrame } from '../../floor/appletProtocol';
import { fullJitterBackoffMs } from '../shared/backoff';
import { setLanguage, translateError } from '../shared/i18n';
import { isOwnMessage, presenceIndicator, chatListPresenceSubjects, groupHeaderPresenceLabel } from '../shared/presence';
import { MemoryMessageStore } from '../stores/memoryStore';
import { apiOutboundClientMessageId, normalizeOutboxRow } from '../stores/types';
import { ChatClient, OUTBOX_BUILD_MARK, RECEIPT_DEBOUNCE_MS, RESUME_TIMEOUT_MS, defaultGatewayUrl } from './ChatClient';
import type { GatewayTransport } from './transport';

/**
 * Stands in for a live gateway. Frames the client sends pile up in `sent` in call order, and
 * `deliver` plays a server event into the client. It has no reconnect or disconnect hooks, which
 * the client treats as optional.
 */
function recordingTransport() {
  const sent: ChatFrame[] = [];
  let onEvent: (e: unknown) => void = () => {};
  const transport: GatewayTransport = {
    connect: async () => {},
    isConnected: () => true,
    disconnect: () => {},
    onEvent: (cb) => void (onEvent = cb),
    send: (frame) => void sent.push(frame),
  };
  // `deliver` reads `onEvent` at call time because the client replaces it during init. Returning
  // `onEvent` itself would hand out the initial no-op, and every delivered event would vanish.
  return { transport, sent, deliver: (e: unknown) => onEvent(e) };
}

/**
 * Runs a client through init over an injected transport, so no username or password is needed.
 * With an empty account list nothing is resumed or flushed, and `sent` is still empty when a test
 * makes its first call.
 */
async function started() {
  const rig = recordingTransport();
  const client = new ChatClient('https://chat.example.test', new MemoryMessageStore());
  await client.init('token', { userId: 'u1', accountIds: [], transport: rig.transport });
  return { client, ...rig };
}

// Fake timers and the chosen language outlive a single test. Without this reset the Spanish case
// would change the texts that later English expectations compare against.
afterEach(() => {
  vi.useRealTimers();
  setLanguage('en');
});

describe('ChatClient', () => {
  // Only a 4xx outside 408, 425 and 429 is terminal. A redirect, a 5xx or no usable status stays
  // retryable. 200.5 is not an integer, so it counts as no status, although it lies between 200
  // and 299. When the body has no reason, its error text fills both `message` and `reason`.
  it.each([
    [{ status: 204, body: { reason: 'done' } }, { ok: true, status: 204, reason: 'done', cause: 'http' }],
    [{ status: 302 }, { ok: false, status: 302, code: 'HTTP_302', message: null, terminal: false, reason: null, cause: 'http' }],
    [{ body: { error: 'boom' } }, { ok: false, status: null, code: 'HTTP_NO_STATUS', message: 'boom', terminal: false, reason: 'boom', cause: 'http' }],
    [{ status: 400, body: { error: 'bad', reason: 'why' } }, { ok: false, status: 400, code: 'HTTP_400', message: 'bad', terminal: true, reason: 'why', cause: 'http' }],
    [{ status: 429 }, { ok: false, status: 429, code: 'HTTP_429', message: null, terminal: false, reason: null, cause: 'http' }],
    [{ status: 503 }, { ok: false, status: 503, code: 'HTTP_503', message: null, terminal: false, reason: null, cause: 'http' }],
    [{ status: 200.5 }, { ok: false, status: null, code: 'HTTP_NO_STATUS', message: null, terminal: false, reason: null, cause: 'http' }],
  ])('apiOutcomeFor %j', (reply, outcome) => {
    expect(ChatClient.apiOutcomeFor(reply)).toEqual(outcome);
  });

  it('sends one DELIVERED then one READ_RECEIPT when the first window ends, never extended', async () => {
    vi.useFakeTimers();
    const { client, sent } = await started();
    client.ackDelivered('a@x.test', 'c1', 5);
    // The first acknowledgement opened the window at 0 ms. This stops at 1400 ms, so the next
    // three calls come while that window is still open.
    await vi.advanceTimersByTimeAsync(RECEIPT_DEBOUNCE_MS - 100);
    client.sendReadReceipt('a@x.test', 'c1', 3);
    // Sequence 4 is below the 5 already recorded for this conversation, so it is dropped, and the
    // frame later carries 5.
    client.ackDelivered('a@x.test', 'c1', 4);
    // Another conversation has another key and therefore its own window, from 1400 to 2900 ms.
    // That is why this receipt is missing at 1500 ms and shows up only after the last advance.
    client.sendReadReceipt('a@x.test', 'c2', 7);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent.map((f) => [f.type, f.payload])).toEqual([
      ['DELIVERED', { conversationId: 'c1', lastDeliveredSequence: 5 }],
      ['READ_RECEIPT', { conversationId: 'c1', lastReadSequence: 3 }],
    ]);
    // The two frames leave in one flush, yet each carries its own request id.
    expect(new Set(sent.map((f) => f.requestId)).size).toBe(2);
    await vi.advanceTimersByTimeAsync(RECEIPT_DEBOUNCE_MS);
    expect(sent.map((f) => f.type)).toEqual(['DELIVERED', 'READ_RECEIPT', 'READ_RECEIPT']);
  });

  it('fails a start without userId after the store started, and without credentials', async () => {
    const store = new MemoryMessageStore();
    const init = vi.spyOn(store, 'init');
    // The store is started before the user id is checked, so this init fails with the store
    // already running. The spy below pins that order.
    await expect(new ChatClient('https://c.test', store).init('t', {})).rejects.toThrow('Missing userId');
    expect(init).toHaveBeenCalled();
    await expect(new ChatClient('https://c.test', new MemoryMessageStore()).init('t', { userId: 'u' })).rejects.toThrow('bridge transport requires username + password');
  });

  it('carries on over a memory store when its own store cannot start', async () => {
    const broken = new MemoryMessageStore();
    // Only `init` is replaced on this instance, which is enough to send the client down its
    // fallback path.
    broken.init = () => Promise.reject(new Error('disk gone'));
    const client = new ChatClient('https://c.test', broken);
    const events: unknown[] = [];
    // The degraded event is emitted inside init, so a listener added after it would miss the
    // event.
    client.subscribe((e) => events.push(e));
    await client.init('t', { userId: 'u', transport: recordingTransport().transport });
    expect(client.store).not.toBe(broken);
    expect(events).toEqual([{ type: 'storage:degraded', error: new Error('disk gone') }]);
    // the outbox asks for the store afresh, so sends go on over the replacement
    await client.sendMessage('a@x.test', 'c1', 'still works');
    // `sendMessage` resolves once the row is stored and does not wait for the drain, so the check
    // polls until the row is marked as sending. No answer is ever delivered, hence the row stays
    // there.
    await vi.waitFor(async () => expect((await client.store.listOutbound('a@x.test'))[0]).toMatchObject({ status: 'sending', content: 'still works' }));
    client.stop();
  });

  it('completes nothing with a MESSAGE_ACK that comes after its attempt timed out', async () => {
    vi.useFakeTimers();
    const { client, sent, deliver } = await started();
    const clientMessageId = await client.sendMessage('a@x.test', 'c1', 'late one');
    // Advancing by zero lets the pending promise steps of the drain run without moving the clock,
    // so the first frame is out before it is looked up.
    await vi.advanceTimersByTimeAsync(0);
    const first = sent.find((f) => f.type === 'MESSAGE_SEND')!;
    await vi.advanceTimersByTimeAsync(15_000);
    // Both attempts carry the same client message id, and only the request id tells them apart.
    // The helper therefore takes that id and keeps everything else equal.
    const ack = (requestId: string) =>
      deliver({ msg_type: 2, from: 'chat-service', data: { type: 'MESSAGE_ACK', accountId: 'a@x.test', payload: { requestId, message: { id: 's1', sequenceNumber: 1, clientMessageId, createdAt: 't' } } } });
    ack(first.requestId);
    await vi.advanceTimersByTimeAsync(0);
    expect(await client.store.listOutbound('a@x.test')).toMatchObject([{ status: 'failed', lastErrorCode: 'SEND_TIMEOUT' }]);
    // The late acknowledgement finds no attempt for its request id, so the client returns before
    // it writes any message.
    expect(await client.store.getMessagesBefore('a@x.test', 'c1')).toEqual([]);
    // the retry's own answer completes the row
    await vi.advanceTimersByTimeAsync(2000);
    // Index 1 is the second MESSAGE_SEND, which went out within the 2000 ms advanced above.
    const retry = sent.filter((f) => f.type === 'MESSAGE_SEND')[1];
    expect(retry.requestId).not.toBe(first.requestId);
    ack(retry.requestId);
    await vi.advanceTimersByTimeAsync(0);
    // Terminal rows are included here, so the empty list shows that the row is gone and not just
    // filtered out.
    expect(await client.store.listOutbound('a@x.test', { includeTerminal: true })).toEqual([]);
    // The acknowledgement carried no content or sender. Both come from the outbox row that the
    // client kept for the attempt.
    expect(await client.store.getMessagesBefore('a@x.test', 'c1')).toMatchObject([{ id: 's1', clientMessageId, content: 'late one', senderId: 'a@x.test' }]);
    client.stop();
  });

  it('times a request out, and a reply after the timeout completes nothing', async () => {
    vi.useFakeTimers();
    const { client, sent, deliver } = await started();
    const pending = client.requestApi('', { method: 'GET', path: '/me', body: null }, 1000);
    // The rejection is given its handler before the clock moves. Attached later, it would be
    // reported as unhandled when the timer fires.
    const failed = expect(pending).rejects.toThrow('API request timed out');
    // An empty account id is sent as 'default', so the frame still names an account.
    expect(sent[0]).toMatchObject({ type: 'HTTP_REQUEST', accountId: 'default' });
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(client.pendingApiRequests.size).toBe(0);
    // The entry was removed at the timeout and the outbox knows no such request, so this reply is
    // ignored and cannot settle the next call.
    deliver({ msg_type: 2, from: 'chat-service', data: { type: 'HTTP_RESPONSE', accountId: 'default', payload: { requestId: sent[0].requestId, status: 200, body: {} } } });

    const answered = client.requestApi('a@x.test', { method: 'GET', path: '/me', body: null }, 1000);
    deliver({ msg_type: 2, from: 'chat-service', data: { type: 'HTTP_RESPONSE', accountId: 'a@x.test', payload: { requestId: sent[1].requestId, status: 200, body: { ok: 1 } } } });
    // The promise resolves to the whole reply payload, with status and request id, not just the
    // body. Judging the status is left to the caller.
    await expect(answered).resolves.toEqual({ requestId: sent[1].requestId, status: 200, body: { ok: 1 } });
    await expect(new ChatClient('https://c.test', new MemoryMessageStore()).requestApi('a', {})).rejects.toThrow('Client is not connected');
  });

  it('queues a durable API request instead of sending it', async () => {
    const { client, sent } = await started();
    // Taking the link down after init keeps the durable row in the store, so the empty `sent`
    // below shows that the call was queued and no frame went out.
    client.transport!.isConnected = () => false;
    await expect(client.requestApi('a@x.test', { method: 'PUT', path: '/prefs', body: {} }, 8000, 'prefs 1')).resolves.toEqual({ queued: true, clientMessageId: 'api|prefs%201|a%40x.test' });
    expect(sent).toEqual([]);
    expect(await client.store.listOutbound('a@x.test')).toMatchObject([{ kind: 'api', conversationId: '__api__', content: '{"method":"PUT","path":"/prefs","body":{}}' }]);
    client.stop();
  });

  it('builds outbox frames in field order, with no reply-to key when absent, and refuses a corrupt API row', async () => {
    const { client, sent } = await started();
    const row = normalizeOutboxRow({ accountId: 'a@x.test', conversationId: 'c1', clientMessageId: 'm1', content: 'hi', type: '', metadata: { w: 1 }, createdAt: 't' });
    client.sendOutboxFrame(row, 'r1');
    client.sendOutboxFrame({ ...row, replyToMessageId: 'm0' }, 'r2');
    // The path holds an encoded query. The frame must carry '/g' with q as 'a b' and n as the
    // string '1', decoded and taken out of the path.
    client.sendOutboxFrame({ ...row, kind: 'api', content: JSON.stringify({ method: 'GET', path: '/g?q=a%20b&n=1', body: null }) }, 'r3');
    // `toEqual` ignores the order of keys, so the order of the frame's fields needs this separate
    // check.
    expect(Object.keys(sent[0])).toEqual(['type', 'accountId', 'requestId', 'payload']);
    expect(sent[0]).toEqual({ type: 'MESSAGE_SEND', accountId: 'a@x.test', requestId: 'r1', payload: { conversationId: 'c1', content: 'hi', type: 'text', metadata: { w: 1 }, clientMessageId: 'm1' } });
    expect(sent[1].payload).toHaveProperty('replyToMessageId', 'm0');
    expect(sent[2]).toEqual({ type: 'HTTP_REQUEST', accountId: 'a@x.test', requestId: 'r3', payload: { method: 'GET', path: '/g', body: null, query: { q: 'a b', n: '1' } } });
    let thrown: unknown;
    try {
      client.sendOutboxFrame({ ...row, kind: 'api', content: '{nope' }, 'r4');
    } catch (error) {
      thrown = error;
    }
    // Besides its code, the error carries a flag that marks the row as not worth another try,
    // since the same content would fail to parse again.
    expect(thrown).toMatchObject({ code: 'CORRUPT_API_ROW', outboxTerminal: true, message: expect.stringMatching(/^unparseable api row: /) });
    expect(() => new ChatClient('https://c.test', new MemoryMessageStore()).sendOutboxFrame(row, 'r')).toThrow('[chat-client] no transport for an outbox send');
  });

  // The path of the base address is dropped and its port kept. Plain http gives ws only for a
  // loopback host, while for another host the result is still wss.
  it.each([
    ['https://chat.example.test/api', 'wss://chat.example.test'],
    ['http://chat.example.test', 'wss://chat.example.test'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
  ])('defaultGatewayUrl(%s) is %s', (base, url) => {
    expect(defaultGatewayUrl(base)).toBe(url);
  });
});

describe('ChatClient sessions and quarantine', () => {
  const A = 'a@x.test';
  const B = 'b@x.test';
  const C = 'c@x.test';

  /** A transport whose server answers RESUME per account: "ok", an error code, or silence. */
  function resumingTransport(answers: Record<string, 'ok' | 'silent' | string>) {
    const rig = recordingTransport();
    // The recording `send` is saved before it is replaced. Calling `rig.transport.send` inside the
    // wrapper would call the wrapper again without end.
    const send = rig.transport.send;
    rig.transport.send = (frame) => {
      send(frame);
      const answer = answers[frame.accountId] ?? 'ok';
      if (frame.type !== 'RESUME' || answer === 'silent') return;
      const payload = answer === 'ok' ? { requestId: frame.requestId } : { requestId: frame.requestId, error: { code: answer } };
      // The answer is delivered in a microtask, after `send` has returned, the way a reply over a
      // network can never arrive inside the call that asked for it.
      queueMicrotask(() => rig.deliver({ msg_type: 2, from: 'chat-service', data: { type: 'RESUMED', accountId: frame.accountId, payload } }));
    };
    return rig;
  }

  const queued = (clientMessageId: string) => ({
    accountId: A,
    conversationId: 'c1',
    clientMessageId,
    content: 'hi',
    type: 'text',
    metadata: null,
    replyToMessageId: null,
    replySnapshot: null,
    createdAt: new Date().toISOString(),
    kind: 'message' as const,
  });

  it.each([
    ['resumes each account before the outbox flush', { resume: true }, ['RESUME:a@x.test', 'RESUME:b@x.test', 'MESSAGE_SEND:a@x.test']],
    ['sends no resume without the capability', undefined, ['MESSAGE_SEND:a@x.test']],
  ])('%s', async (_name, capabilities, frames) => {
    // Account B is refused in both cases, yet the queued message still goes out: a failed resume
    // must not stop the start.
    const rig = resumingTransport({ [B]: 'UNAUTHORIZED' });
    const store = new MemoryMessageStore();
    await store.enqueueOutbound(queued('m1'));
    const client = new ChatClient('https://chat.example.test', store);
    await client.init('t', { userId: 'u1', accountIds: [A, B], transport: rig.transport, capabilities });
    // Both RESUME frames come first, in account order, and the message follows once both have been
    // answered.
    expect(rig.sent.map((f) => `${f.type}:${f.accountId}`)).toEqual(frames);
    expect(client.sendsResume).toBe(!!capabilities);
    client.stop();
  });

  it('a resume answers the accounts resumed; a refusal or a silent server is logged, and a late answer completes nothing', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rig = resumingTransport({ [B]: 'UNAUTHORIZED', [C]: 'silent' });
    const client = new ChatClient('https://chat.example.test', new MemoryMessageStore());
    await client.init('t', { userId: 'u1', accountIds: [], transport: rig.transport });
    const resumed = client.resume([A, B, C]);
    // C never answers, so the combined result is held back for the full timeout, although A and B
    // settled almost at once.
    await vi.advanceTimersByTimeAsync(RESUME_TIMEOUT_MS);
    expect(await resumed).toEqual([A]);
    expect(warn).toHaveBeenCalledWith('[chat-client] resume failed', { accountId: B, code: 'UNAUTHORIZED' });
    expect(warn).toHaveBeenCalledWith('[chat-client] resume failed', { accountId: C, code: 'Resume timed out' });
    expect(client.pendingResumes.size).toBe(0);
    const late = rig.sent.find((f) => f.accountId === C)!;
    rig.deliver({ msg_type: 2, from: 'chat-service', data: { type: 'RESUMED', accountId: C, payload: { requestId: late.requestId } } });
    expect(client.pendingResumes.size).toBe(0);
    warn.mockRestore();
  });

  it('re-drives recent quarantined rows once on a new application version, and not again under the same one', async () => {
    const store = new MemoryMessageStore();
    // Takes one API row from enqueued through sending to dead. The key is fixed, so each call
    // works on the same client message id.
    const quarantine = async () => {
      const id = apiOutboundClientMessageId(A, 'k1');
      await store.enqueueOutbound({ ...queued(id), conversationId: '__api__', content: JSON.stringify({ method: 'POST', path: '/x', body: {} }), kind: 'api' });
      await store.markOutboundSending(A, id, 'earlier', Date.now());
      await store.markOutboundDead(A, id, { errorCode: 'HTTP_400' });
    };
    const start = async (appVersion: string | undefined) => {
      const rig = recordingTransport();
      const client = new ChatClient('https://chat.example.test', store);
      await client.init('t', { userId: 'u1', accountIds: [A], transport: rig.transport, appVersion });
      // Gives work that init started but did not await a turn to run before the client is stopped
      // and its frames are counted.
      await new Promise((r) => setTimeout(r, 0));
      client.stop();
      return rig.sent.filter((f) => f.type === 'HTTP_REQUEST').length;
    };
    await quarantine();
    // Without a version the client neither reads nor writes the mark, and the freshly quarantined
    // row stays where it is.
    expect(await start(undefined)).toBe(0);
    expect(await start('1.4.0')).toBe(1);
    await quarantine();
    // The previous start wrote '1.4.0' as the mark, so the same version is no longer new. The next
    // line shows that '1.5.0' is.
    expect(await start('1.4.0')).toBe(0);
    expect(await start('1.5.0')).toBe(1);
    // The account is part of the mark's key, so each account remembers its own last version.
    expect(await store.readMark(`${OUTBOX_BUILD_MARK}\u0000${A}`)).toBe('1.5.0');
  });
});

describe('SDK helpers', () => {
  it('translates errors in English and Spanish, preferring the error’s own message', () => {
    expect(translateError({ code: 'VALIDATION_ERROR' })).toBe('The data provided is invalid.');
    expect(translateError(Object.assign(new Error('own text'), { code: 'NOT_FOUND' }))).toBe('own text');
    setLanguage('es');
    // An empty message does not count as the error's own text, so the translation for the code is
    // used.
    expect(translateError({ code: 'RATE_LIMIT_EXCEEDED', message: '' })).toBe('Estás enviando mensajes demasiado rápido. Por favor, baja la velocidad.');
  });

  // A stale entry says nothing, whatever its status, and a visibility other than 'visible' or
  // 'hidden' reads as unknown. A status that is no string becomes offline. An unfamiliar one such
  // as 'busy' turns into a custom status with its trimmed text, unless the entry brings a text of
  // its own.
  it.each([
    [undefined, { kind: 'unknown' }],
    [{ fresh: false, visibility: 'visible', status: 'online' }, { kind: 'unknown' }],
    [{ fresh: true, visibility: 'hidden', status: 'online' }, { kind: 'hidden' }],
    [{ fresh: true, visibility: 'friends', status: 'online' }, { kind: 'unknown' }],
    [{ fresh: true, visibility: 'visible', status: 42 }, { kind: 'status', status: 'offline', customText: null, emoji: null }],
    [{ fresh: true, visibility: 'visible', status: 'unknown' }, { kind: 'unknown' }],
    [{ fresh: true, visibility: 'visible', status: 'dnd', customText: 'focus', emoji: '🎧' }, { kind: 'status', status: 'dnd', customText: 'focus', emoji: '🎧' }],
    [{ fresh: true, visibility: 'visible', status: '  busy  ' }, { kind: 'status', status: 'custom', customText: 'busy', emoji: null }],
    [{ fresh: true, visibility: 'visible', status: 'busy', customText: 'at lunch' }, { kind: 'status', status: 'custom', customText: 'at lunch', emoji: null }],
  ])('presenceIndicator(%j)', (entry, indicator) => {
    expect(presenceIndicator(entry)).toEqual(indicator);
  });

  // The rows pin the edges for a base of 1000 and a maximum of 8000. The lowest random value still
  // waits 1000, the highest may reach 16000, NaN behaves like the lowest, and zero attempts with
  // an out-of-range 7 gives 2000.
  it.each([
    [{ attempts: 1, random: () => 0 }, 1000],
    [{ attempts: 5, random: () => 1 }, 16000],
    [{ attempts: 3, random: () => 0.5 }, 4000],
    [{ attempts: 2, random: () => NaN }, 1000],
    [{ attempts: 0, random: () => 7 }, 2000],
  ])('fullJitterBackoffMs %#', (options, delay) => {
    expect(fullJitterBackoffMs({ baseDelayMs: 1000, maxDelayMs: 8000, ...options })).toBe(delay);
  });

  it('knows own messages, list subjects and group labels', () => {
    // 'me' counts as own for whichever account asks, while two empty ids or two missing ones do
    // not match each other.
    expect([isOwnMessage({ senderId: 'me' }, 'x'), isOwnMessage({ senderId: 'x' }, 'x'), isOwnMessage({ senderId: '' }, ''), isOwnMessage({}, undefined)]).toEqual([true, true, false, false]);
    expect(chatListPresenceSubjects([{ kind: 'dm', peerAccountId: ' Bob@X.test/phone ' }, { kind: 'group', peerAccountId: 'g' }, { kind: 'dm', peerAccountId: 'bob@x.test' }])).toEqual(['bob@x.test']);
    const labels = { members: (n: number) => `${n} members`, online: (o: number, n: number) => `${n} members, ${o} online` };
    // A missing online count gives the plain member label, but a count of 0 is still shown.
    expect([groupHeaderPresenceLabel(null, labels), groupHeaderPresenceLabel({ members: 3 }, labels), groupHeaderPresenceLabel({ members: 3, online: 0 }, labels)]).toEqual([undefined, '3 members', '3 members, 0 online']);
  });
});
