/*
 * Checks the path from a raw link up to a loaded brand. The link over the account socket runs
 * against a hand-made wire and the paired links against each other, while the client talks through
 * real sockets to a fake service on the same machine. Each service test starts its own service and
 * closes it afterwards, because connections and recorded requests belong to that one instance. The
 * last group needs no link: it checks how a brand is merged with a user's document and how
 * enrolment addresses are written and read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { AccountSocketFrame, AccountSocketWire } from '../../components/conversationTopBars';
import { startSignatureService, type FakeSignatureService } from '../../../test/fakes/signatureService';
import { emptyDoc } from '../document';
import { t } from '../generator/i18n';
import { applyBrand, enrolmentLink, loadBrand, readBrandSource } from './brand';
import { brandFailure, connectSignatureServer, protocolErrorText, ProtocolError, type SignatureClient } from './client';
import { pairedLinks, webSocketLink, wireLink, type LinkLogRecord, type WebSocketCtor } from './links';

/**
 * An account socket in memory. Tests change its state object to play a lost connection or a
 * refused send, call deliver to bring a frame in, and call rebind to play a socket rotation.
 */
function fakeWire(connected = true) {
  const claimants = new Set<(frame: AccountSocketFrame) => boolean>();
  const rebinds = new Set<() => void>();
  const sent: { account: string; appId: string; frame: AccountSocketFrame }[] = [];
  const state = { connected, accepts: true };
  const wire: AccountSocketWire = {
    // Returns the function that takes the claimant out again, so a test can see from the size of
    // the set whether the link let go of the wire.
    addFrameClaimant: (fn) => (claimants.add(fn), () => void claimants.delete(fn)),
    addRebindListener: (fn) => (rebinds.add(fn), () => void rebinds.delete(fn)),
    isConnected: () => state.connected,
    // A refused send answers false and leaves no record, so sent holds only accepted frames.
    send: (account, appId, frame) => (state.accepts ? (sent.push({ account, appId, frame }), true) : false),
  };
  // Tells whether some claimant took the frame, stopping at the first that did.
  const deliver = (frame: Partial<AccountSocketFrame>) => [...claimants].some((claim) => claim(frame as AccountSocketFrame));
  return { wire, sent, state, deliver, rebind: () => [...rebinds].forEach((fn) => fn()), claimants, rebinds };
}

describe('the link over the account socket', () => {
  // The link writes its log and its events into separate arrays, so what was delivered and what
  // was only noted can be checked apart.
  const open = () => {
    const w = fakeWire();
    const log: LinkLogRecord[] = [];
    const events: unknown[] = [];
    const link = wireLink({ wire: w.wire, accountEmail: 'ada@example.com', log: (r) => log.push(r) });
    link.subscribe({ open: () => events.push('open'), message: (text) => events.push(['message', text]), close: (reason, final) => events.push(['close', reason, final]) });
    return { w, log, events, link };
  };

  // The columns after the frame are whether it is taken, what the subscriber receives and which
  // kind is logged first. A frame for this account with an unusable payload is still taken, though
  // nothing is delivered; a frame for another account is left for other claimants. The 1n payload
  // stands for text that cannot be made, as JSON.stringify throws on a BigInt.
  it.each([
    ['a frame of the account', { type: 'TARN_STAMP', accountId: 'ada@example.com', requestId: 'r1', payload: { id: 'r1', result: 1 } }, true, [['message', '{"id":"r1","result":1}']], 'claim'],
    ['a frame without an account', { type: 'TARN_STAMP', payload: 'raw' }, true, [['message', 'raw']], 'claim'],
    ['another account', { type: 'TARN_STAMP', accountId: 'bo@example.com', payload: 'x' }, false, [], 'decline'],
    ['another type', { type: 'CHAT', accountId: 'ada@example.com', payload: 'x' }, false, [], undefined],
    ['an empty payload', { type: 'TARN_STAMP', payload: null }, true, [], 'decline'],
    ['a payload that cannot be text', { type: 'TARN_STAMP', payload: { n: 1n } }, true, [], 'decline'],
  ])('%s', (_, frame, taken, delivered, logged) => {
    const { w, log, events } = open();
    expect(w.deliver(frame as Partial<AccountSocketFrame>)).toBe(taken);
    expect(events).toEqual(delivered);
    // For a frame of another type there is no record at all, so the optional access gives
    // undefined, as the table expects.
    expect(log[0]?.kind).toBe(logged);
  });

  it('sends JSON with its request id and other text raw, says "connecting" while the socket is down, and fails without a socket', () => {
    const { w, log, link } = open();
    link.send('{"id":"r7","method":"hello"}');
    link.send('not json');
    // The request id is lifted out of the JSON text onto the frame, and the payload is the parsed
    // object; text that is not JSON travels as it is and has no request id.
    expect(w.sent.map((s) => [s.appId, s.frame.requestId, s.frame.payload])).toEqual([
      ['signature-service', 'r7', { id: 'r7', method: 'hello' }],
      ['signature-service', undefined, 'not json'],
    ]);
    expect(link.state).toBe('open');
    // The state is read from the wire at the time of asking, so no event is needed for it to
    // change.
    w.state.connected = false;
    expect(link.state).toBe('connecting');
    w.state.accepts = false;
    // A refused send throws to the caller and also leaves a drop record with the id of the lost
    // request.
    expect(() => link.send('{"id":"r8"}')).toThrow('no socket for this account');
    expect(log.at(-1)).toEqual({ kind: 'drop', requestId: 'r8', reason: 'no-socket' });
  });

  it('a rotation closes for a while and opens again; closing is once and final, and takes nothing after', () => {
    const { w, events, link } = open();
    w.rebind();
    // The false marks a close that is not final; the opening follows within the same rebind call.
    expect(events).toEqual([['close', 'socket rotated', false], 'open']);
    link.close();
    link.close();
    // With the link closed, a further rotation must add neither a close nor an opening to the
    // events.
    w.rebind();
    expect(events.slice(2)).toEqual([['close', 'closed locally', true]]);
    // Both sets are empty, so a closed link leaves no listener behind on the wire.
    expect([w.claimants.size, w.rebinds.size, link.state]).toEqual([0, 0, 'closed']);
    expect(() => link.send('x')).toThrow('link is closed');
  });
});

describe('paired links', () => {
  it('deliver on the next turn, not after a close in the same turn, and close once on both ends', async () => {
    const { a, b } = pairedLinks();
    const seen: unknown[] = [];
    a.subscribe({ close: (reason, final) => seen.push(['a', reason, final]) });
    b.subscribe({ message: (text) => seen.push(['b', text]), close: (reason, final) => seen.push(['b', reason, final]) });
    a.send('one');
    // Nothing has arrived in the sending turn; the message needs the awaited microtask below.
    expect(seen).toEqual([]);
    await Promise.resolve();
    a.send('two');
    // Closing in the same turn as the send is what keeps 'two' from arriving.
    a.close();
    b.close();
    await Promise.resolve();
    // Each end hears one close although both ends were closed by hand, and the reason tells which
    // side began it.
    expect(seen).toEqual([['b', 'one'], ['a', 'closed locally', true], ['b', 'closed by the other side', true]]);
  });
});

describe('the client against a loopback service', () => {
  let service: FakeSignatureService | undefined;
  let client: SignatureClient | undefined;
  afterEach(async () => {
    // Real timers come back first, so closing the client and the service does not hang on a clock
    // that stands still.
    vi.useRealTimers();
    client?.close();
    await service?.close();
    client = service = undefined;
  });
  const Socket = WebSocket as unknown as WebSocketCtor;

  it('loads a brand through the document checks, maps a missing brand and a dropped socket', async () => {
    service = await startSignatureService({
      silent: ['feeds.subscribe'],
      brands: { acme: { name: 'Acme', revision: 3, document: { template: 'ledger', identity: { company: 'Acme' }, contact: { website: 'javascript:alert(1)' }, theme: { accent: '#abcde' } } } },
    });
    client = await connectSignatureServer(service.url, { WebSocket: Socket });
    const brand = await loadBrand(client, 'acme');
    // The script address in the website field comes out as an empty text, while the usable fields
    // of the same document stay.
    expect(brand).toMatchObject({ id: 'acme', name: 'Acme', revision: 3, document: { template: 'ledger', identity: { company: 'Acme' }, contact: { website: '' } } });
    // The accent '#abcde' has five digits, and the loaded document carries the accent of an empty
    // document instead.
    expect(brand.document.theme.accent).toBe(emptyDoc().theme.accent);

    // The rejection is turned into a value, so the error itself can be handed to brandFailure.
    const missing = await loadBrand(client, 'nope').catch((error: unknown) => error);
    expect(brandFailure(missing, 'nope')).toEqual({ reason: 'not-found', detail: t('brand.notFound', { id: 'nope' }) });

    const waiting = client.call('feeds.subscribe', { id: 'never-answered' });
    const silentService = service;
    // The drop must come after the service has received the request, so that it is a sent but
    // unanswered request that fails.
    await silentService.nextRequest('feeds.subscribe');
    silentService.dropSockets();
    const dropped = await waiting.catch((error: unknown) => error);
    expect(dropped).toBeInstanceOf(ProtocolError);
    expect([protocolErrorText(dropped), brandFailure(dropped, 'acme').reason]).toEqual([t('connection.serverUnreachable'), 'unreachable']);
  });

  // The last column is 1 ms past the default limit, and the silent method is the one the service
  // leaves unanswered.
  it.each([
    ['a hello past 5 s', ['hello'], 5_001],
    ['a request past 20 s', ['brands.get'], 20_001],
  ])('%s is a timeout', async (_, silent, wait) => {
    service = await startSignatureService({ silent });
    // Only the timeout functions are replaced; the sockets go on working in real time, so the
    // hello can still be answered in the second case.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = (async () => {
      const connected = await connectSignatureServer(service!.url, { WebSocket: Socket });
      client = connected;
      return loadBrand(connected, 'acme');
    })().catch((error: unknown) => error);
    // Once the service has the request, its timer is already running and the clock may be moved.
    await service.nextRequest(silent[0]!);
    // Stops 1 ms short of the limit: 5001 - 2 = 4999 for the hello and 20001 - 2 = 19999 for the
    // request. The 2 ms added later cross it.
    vi.advanceTimersByTime(wait - 2);
    await Promise.resolve();
    let settled = false;
    // The flag would turn true in a microtask if the result were already settled, so the check
    // after the next await shows it is still waiting.
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(2);
    const error = await result;
    expect(error).toMatchObject({ name: 'ProtocolError', code: 'timeout' });
    expect([protocolErrorText(error), brandFailure(error, 'acme').reason]).toEqual([t('connection.timeout'), 'unreachable']);
  });
});

describe('the service over its own socket', () => {
  let service: FakeSignatureService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  const Socket = WebSocket as unknown as WebSocketCtor;
  // Sends frames without the client, so malformed ones reach the service too. It relies on one
  // answer for each frame and waits until the counts match.
  const raw = async (url: string, frames: string[]) => {
    const socket = new WebSocket(url);
    const answers: unknown[] = [];
    // The listener is attached before the socket opens, so no answer can be missed.
    socket.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    for (const frame of frames) socket.send(frame);
    await vi.waitFor(() => expect(answers).toHaveLength(frames.length));
    socket.close();
    return answers;
  };

  it('refuses what it cannot read, what comes before the hello and methods it does not know', async () => {
    service = await startSignatureService();
    const answers = await raw(service.url, [
      'not json',
      '[1]',
      '{"method":"hello"}',
      '{"id":"p","method":"hello","params":[1]}',
      '{"id":"a","method":"brands.get","params":{"id":"x"}}',
      '{"id":"b","method":"hello"}',
      '{"id":"c","method":"brands.delete","params":{"id":"x"}}',
    ]);
    // Frames without a readable id are answered with a null id, while wrong params keep theirs.
    // The order matters: 'a' is refused because it comes before the hello in 'b', and 'c' gets
    // past that check and fails on its method.
    expect(answers.map((a) => [(a as { id: unknown }).id, (a as { error?: { code: string } }).error?.code ?? 'ok'])).toEqual([
      [null, 'bad-frame'],
      [null, 'bad-frame'],
      [null, 'bad-frame'],
      ['p', 'bad-frame'],
      ['a', 'no-hello'],
      ['b', 'ok'],
      ['c', 'unknown-method'],
    ]);
  });

  it('after a dropped socket says hello again on the new one and takes feeds again', async () => {
    service = await startSignatureService({ name: 'Acme signatures', feeds: { quotes: { id: 'quotes', entries: [{ text: 'Hi' }] } } });
    // A reconnect delay of 10 ms keeps the wait for the second connection short.
    const client = await connectSignatureServer(service.url, { connect: (url) => webSocketLink(url, Socket, { reconnectMs: 10 }), account: 'ada@example.com' });
    expect(client.hello.service).toBe('Acme signatures');
    const states: string[] = [];
    client.onState((state) => states.push(state));
    await client.call('feeds.subscribe', { id: 'quotes' });
    // Sent and left unawaited, so the drop on the next line finds it without an answer.
    const waiting = client.call('feeds.subscribe', { id: 'quotes' });
    service.dropSockets();
    await expect(waiting).rejects.toMatchObject({ code: 'disconnected' });
    // Exactly one non-final close and one reopening; the states start here because the handler was
    // added after the first opening.
    await vi.waitFor(() => expect(states).toEqual(['connecting', 'open']));
    await expect(client.call('feeds.subscribe', { id: 'quotes' })).resolves.toMatchObject({ feed: { id: 'quotes' } });
    expect(service.connections()).toBe(2);
    // The second hello comes from the client itself and carries the same params, the account
    // included.
    expect(service.requests.filter((r) => r.method === 'hello').map((r) => r.params)).toEqual([
      { client: 'studio', version: 1, account: 'ada@example.com' },
      { client: 'studio', version: 1, account: 'ada@example.com' },
    ]);
    // The service refused nothing, so no request reached the new connection ahead of its hello.
    expect(service.refusals).toEqual([]);
    client.close();
    expect(client.state).toBe('closed');
  });
});

describe('brand and enrolment', () => {
  // Name and company are set on both sides to show which one wins: the person's name comes from
  // the own document, the company from the brand.
  it('lays the brand under the own identity', () => {
    const brand = emptyDoc();
    brand.template = 'ledger';
    brand.identity.company = 'Acme';
    brand.identity.fullName = 'Brand Person';
    brand.contact.website = 'https://acme.example';
    brand.id = 'brand-doc';
    const own = emptyDoc();
    own.id = 'doc-7';
    own.identity.fullName = 'Ada King';
    own.identity.company = 'Own Co';
    own.contact.email = 'ada@acme.example';
    const merged = applyBrand(brand, own, 1234);
    expect(merged).toMatchObject({ id: 'doc-7', template: 'ledger', identity: { fullName: 'Ada King', company: 'Acme' }, contact: { email: 'ada@acme.example', website: 'https://acme.example' }, updatedAt: 1234 });
  });
  // The first case has a slash at the end of the base and a slash and a blank at the end of the
  // service address; all are removed before encoding, and the blank inside the brand id becomes
  // %20.
  it.each([
    ['https://studio.example/', { url: 'wss://sig.example/ ' }, 'b 1', 'https://studio.example/?server=wss%3A%2F%2Fsig.example&brand=b%201'],
    ['https://studio.example', { url: 'wss://sig.example' }, 'acme', 'https://studio.example/?server=wss%3A%2F%2Fsig.example&brand=acme'],
  ])('enrolment %s', (base, server, brand, expected) => expect(enrolmentLink(base, server, brand)).toBe(expected));
  // The build's server fills in only when the page has an address but no server parameter; without
  // a page address the answer is null even though a build server is given.
  it.each([
    ['query both', 'https://app.example/?server=wss://q.example&brand=acme', undefined, { server: 'wss://q.example', brand: 'acme' }],
    ['build server', 'https://app.example/?brand=acme', ' wss://built.example ', { server: 'wss://built.example', brand: 'acme' }],
    ['no brand', 'https://app.example/?server=wss://q.example', undefined, null],
    ['no page address', undefined, 'wss://built.example', null],
  ])('brand source: %s', (_, href, built, expected) => expect(readBrandSource(href, built)).toEqual(expected));
});
