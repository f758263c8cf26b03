// Shared-notes helpers: text diff and views over a small document, peers, Base64, and the
// websocket transport against a real loopback server that drops its connections.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { activeWriters, colorFor, displayName, initialsFor, resolvePeer, writingLabel, PEER_PALETTE } from './peers';
import { applyTextDiff, fragmentPlainText, migrateLegacyPlainText, notePlainText, wordCount, type NoteDocument, type NoteFragment, type NoteNode, type NoteText } from './text';
import { createWebSocketTransport, NO_WEBSOCKET_TEXT } from './transport';
import { b64decode, b64encode, emptySafeDecoder, installNotesPolyfills, EMPTY_SAFE_MARK } from './base64';

// a small document of our own: texts record their operations, transactions count
function makeText(initial = '', doc?: { transact(work: () => void): void }) {
  // The order and positions of the edits are checked as well as the final text, since two
  // different edits can end in the same string.
  const ops: string[] = [];
  let value = initial;
  const text: NoteText & { ops: string[] } = {
    ops,
    // A getter, so the length follows the value after each insert or delete.
    get length() {
      return value.length;
    },
    toString: () => value,
    insert(index, piece) {
      ops.push(`insert ${index} ${piece}`);
      value = value.slice(0, index) + piece + value.slice(index);
    },
    delete(index, length) {
      ops.push(`delete ${index} ${length}`);
      value = value.slice(0, index) + value.slice(index + length);
    },
    doc: doc ?? null,
  };
  return text;
}
/**
 * Each argument becomes one delta entry: a string is text, an object is an embed.
 */
const textNode = (...inserts: unknown[]): NoteNode => ({ toDelta: () => inserts.map((insert) => ({ insert })) });
const element = (nodeName: string, ...children: NoteNode[]): NoteNode => ({ nodeName, toArray: () => children });
/**
 * The fragment works on the given array itself, so nodes inserted by a migration show up in later
 * reads of the same document. Both field getters ignore the name they are given.
 */
function makeDoc(rich: NoteNode[], legacy: string) {
  let transactions = 0;
  const fragment: NoteFragment = { get length() { return rich.length; }, toArray: () => rich, insert: (i, nodes) => void rich.splice(i, 0, ...nodes) };
  const legacyText = makeText(legacy);
  const doc: NoteDocument & { transactions(): number } = {
    getXmlFragment: () => fragment,
    getText: () => legacyText,
    // Runs the work at once and only counts the call; nothing is rolled back if the work throws.
    transact: (work) => {
      transactions++;
      work();
    },
    transactions: () => transactions,
  };
  return doc;
}

// The cases pin the smallest edit: the common start is kept first, then the common end, and what
// lies between is deleted before the new piece goes in at the same index. For "one two three" to
// "one 2 three" the start is 4 long, so 3 units go at 4 and "2" is inserted at 4.
describe('applyTextDiff', () => {
  it.each([
    ['a letter added before the last', 'abc', 'abxc', ['insert 2 x']],
    ['one of three equal letters removed', 'aaa', 'aa', ['delete 2 1']],
    ['a middle replaced', 'hello world', 'hello there world', ['insert 6 there ']],
    ['a word swapped', 'one two three', 'one 2 three', ['delete 4 3', 'insert 4 2']],
    ['everything replaced', 'abc', 'xyz', ['delete 0 3', 'insert 0 xyz']],
    ['nothing changed', 'same', 'same', []],
    ['a surrogate pair counts as two units', 'a😀b', 'ab', ['delete 1 2']],
  ])('%s', (_case, before, after, ops) => {
    let transactions = 0;
    const text = makeText(before, { transact: (work) => (transactions++, work()) });
    applyTextDiff(text, before, after);
    expect(text.ops).toEqual(ops);
    expect(text.toString()).toBe(after);
    // A delete and its insert share one transaction, and an unchanged text opens none.
    expect(transactions).toBe(ops.length > 0 ? 1 : 0);
  });
});

describe('note text views', () => {
  it('reads the rich field by paragraph, embedded objects counting as nothing, else the legacy text', () => {
    // The nested bold element adds its text to the paragraph's line without starting a new one,
    // and the legacy "old" is ignored because the rich field has content.
    const doc = makeDoc([element('paragraph', textNode('Hi ', { image: 1 }, 'there')), element('paragraph', element('bold', textNode('bold')), textNode('!'))], 'old');
    expect(notePlainText(doc)).toBe('Hi there\nbold!');
    expect(notePlainText(makeDoc([], 'legacy only'))).toBe('legacy only');
  });

  it('moves legacy lines into an empty rich field once, keeping the legacy text', () => {
    const doc = makeDoc([], 'one\n\nthree');
    // True means lines were moved. The blank middle line becomes a paragraph of its own, hence
    // three nodes.
    expect(migrateLegacyPlainText(doc, (line) => element('paragraph', textNode(line)))).toBe(true);
    expect(fragmentPlainText(doc.getXmlFragment('rich'))).toBe('one\n\nthree');
    expect(doc.getText('content').toString()).toBe('one\n\nthree');
    // All three lines go in under a single transaction.
    expect(doc.transactions()).toBe(1);
    // The rich field is no longer empty, so a second call moves nothing and the lines are not
    // doubled.
    expect(migrateLegacyPlainText(doc, (line) => element('paragraph', textNode(line)))).toBe(false);
    expect(doc.getXmlFragment('rich').length).toBe(3);
  });

  it.each([
    ['  two   words  ', 2],
    ['   ', 0],
    ['one\ttwo\nthree', 3],
  ])('wordCount(%j) is %i', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });
});

describe('peers', () => {
  it.each([
    ['anna.maria-lopez@x.com', 'Anna Maria Lopez', 'AM'],
    ['bob__smith@x.com', 'Bob Smith', 'B'],
    ['@x.com', '@x Com', ''],
    ['kim@x.com', 'Kim', 'K'],
  ])('%s', (address, name, initials) => {
    // "bob__smith" shows the difference between the two helpers: the name skips the empty piece,
    // the initials count it.
    expect(displayName(address)).toBe(name);
    expect(initialsFor(address)).toBe(initials);
  });

  it('colours by the 31-hash of the id within the palette', () => {
    // "a" hashes to 97: 97 % 6 = 1
    expect(colorFor('a')).toBe(PEER_PALETTE[1]);
    // An empty id never enters the hash loop, so the hash stays 0.
    expect(colorFor('')).toBe(PEER_PALETTE[0]);
    // A long id makes the hash wrap around 32 bits. An index outside the palette would give
    // undefined, which the palette does not contain.
    expect(PEER_PALETTE).toContain(colorFor('someone.with.a.very.long.address.that.overflows@example.com'));
  });

  it('takes the profile when there is one and falls back when the lookup fails', () => {
    // Only the ends of the name are trimmed, so the double space inside stays, while the initials
    // come from the first two words, upper-cased.
    expect(resolvePeer('kim@x.com', () => ({ name: ' Kim  van Dijk ', color: '#123', avatarUrl: ' a.png ' }))).toEqual({ name: 'Kim  van Dijk', initials: 'KV', color: '#123', avatarUrl: 'a.png' });
    expect(resolvePeer('kim@x.com', () => { throw new Error('down'); })).toEqual({ name: 'Kim', initials: 'K', color: colorFor('kim@x.com'), avatarUrl: null });
  });

  it('counts writers within 4000 ms, the one exactly 4000 ms old not', () => {
    const now = 10_000;
    // One peer just inside the window, one exactly on its edge, and one recent peer whose writing
    // value is truthy but not true.
    const peers = [
      { fromAccountId: 'a@x.com', at: now - 3999, state: { writing: true } },
      { fromAccountId: 'b@x.com', at: now - 4000, state: { writing: true } },
      { fromAccountId: 'c@x.com', at: now, state: { writing: 'yes' } },
    ];
    expect(activeWriters(peers, now)).toEqual(['A']);
  });

  it.each([
    [[], null],
    [['Ann'], 'Ann is writing…'],
    [['Ann', 'Bo'], 'Ann & Bo are writing…'],
    [['Ann', 'Bo', 'Cy'], '3 people are writing…'],
  ])('writingLabel(%j)', (names, label) => {
    expect(writingLabel(names)).toBe(label);
  });
});

describe('Base64 and text decoding', () => {
  it('round-trips bytes and refuses what is not Base64 or not latin1', () => {
    const bytes = new Uint8Array([0, 1, 250, 255, 66]);
    // Node's own Buffer serves as the independent reference in both directions.
    expect(b64encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect([...b64decode(Buffer.from(bytes).toString('base64'))]).toEqual([...bytes]);
    expect(() => b64decode('ab$c')).toThrow('atob: invalid base64 character');
    // A bare scope without btoa, so the function called below is the one the polyfill put there.
    // The letter "ā" has code 257, above the latin1 limit of 255.
    const scope: Record<string, unknown> = {};
    installNotesPolyfills(scope);
    expect(() => (scope.btoa as (s: string) => string)('ā')).toThrow('btoa: character out of latin1 range');
  });

  it('decodes nothing and zero bytes to "", wraps once, and wraps a decoder assigned later', () => {
    const scope: Record<string, unknown> = { TextDecoder };
    installNotesPolyfills(scope);
    const Safe = scope.TextDecoder as typeof TextDecoder;
    expect(new Safe().decode(undefined)).toBe('');
    expect(new Safe().decode(new Uint8Array(0))).toBe('');
    expect(new Safe().decode(new Uint8Array([104, 105]))).toBe('hi');
    // A decoder that is already wrapped comes back as the same class, so repeated installs do not
    // stack wrappers.
    expect(emptySafeDecoder(Safe as never)).toBe(Safe);
    class Later {
      decode(input?: unknown) {
        // Would answer "later:undefined" for missing input, so the "" expected below can only come
        // from the wrapper.
        return `later:${String(input)}`;
      }
    }
    scope.TextDecoder = Later;
    // Read back from the scope, because the plain assignment above is what gets wrapped; the local
    // class Later stays as it was.
    const Wrapped = scope.TextDecoder as unknown as { new (): Later } & Record<string, unknown>;
    expect(Wrapped[EMPTY_SAFE_MARK]).toBe(true);
    expect(new Wrapped().decode(undefined)).toBe('');
  });
});

describe('createWebSocketTransport', () => {
  const servers: WebSocketServer[] = [];
  const transports: { close(): void }[] = [];
  afterEach(async () => {
    // Transports close before the servers, or they would treat the shutdown as a drop and try to
    // reconnect. splice(0) also empties the list for the next test.
    for (const t of transports.splice(0)) t.close();
    for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
  });

  const serve = async (onConnection: (socket: NodeWebSocket, index: number) => void) => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    servers.push(server);
    await new Promise((r) => server.once('listening', r));
    let index = 0;
    server.on('connection', (socket) => onConnection(socket, index++));
    return `ws://127.0.0.1:${(server.address() as { port: number }).port}/notes`;
  };
  // Polls every 5 ms and gives up after 5 seconds, naming what it waited for.
  const until = async (check: () => boolean, what: string) => {
    const end = Date.now() + 5000;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it('fails without a websocket, and refuses a plain ws: address off this machine', () => {
    // The address is a secure one, so the missing WebSocket is what makes this call throw.
    expect(() => createWebSocketTransport('wss://notes.example.com', { WebSocket: undefined })).toThrow(NO_WEBSOCKET_TEXT);
    expect(() => createWebSocketTransport('ws://notes.example.com', { WebSocket: NodeWebSocket as never })).toThrow(/wss:/);
  });

  it('backs off 500, 1000 … 8000 ms while the server is gone, then delivers what was queued in order', async () => {
    const received: string[] = [];
    const address = await serve((socket) => socket.on('message', (data) => received.push(String(data))));
    // Kept so that a later server can come back on the very port the transport keeps trying.
    const port = Number(new URL(address).port);
    const delays: number[] = [];
    const events: string[] = [];
    // Records the wait that was asked for but runs the work after 5 ms. The six waits add up to
    // 23.5 seconds, far too long for a test.
    const transport = createWebSocketTransport(address, { WebSocket: NodeWebSocket as never, schedule: (work, ms) => (delays.push(ms), setTimeout(work, 5)) });
    transports.push(transport);
    transport.addReconnectListener(() => events.push('reconnect'));
    transport.addDisconnectListener(() => events.push('disconnect'));
    const seen: unknown[] = [];
    transport.onAppEvent('notes', (value) => seen.push(value));
    // Sent before the socket can have opened, so both messages have to be queued.
    transport.sendTo('notes', { n: 1 });
    transport.sendTo('other-app', { n: 2 });
    await until(() => received.length === 2, 'the messages sent before the first open');
    // The app name given to sendTo is not part of what arrives; the server gets just the JSON of
    // the value.
    expect(received).toEqual(['{"n":1}', '{"n":2}']);

    // the server goes away: the open socket drops, every new attempt fails
    const first = servers.pop()!;
    // Closing a server does not by itself end its open connections, so they are cut first; this is
    // also the drop the transport must notice.
    first.clients.forEach((c) => c.terminate());
    await new Promise((r) => first.close(r));
    await until(() => events.includes('disconnect'), 'the drop');
    transport.sendTo('notes', { n: 3 });
    transport.sendTo('notes', { n: 4 });
    await until(() => delays.length >= 6, 'six attempts');
    // The wait doubles from 500 and stops growing at 8000, so the sixth equals the fifth.
    expect(delays.slice(0, 6)).toEqual([500, 1000, 2000, 4000, 8000, 8000]);

    const back = new WebSocketServer({ host: '127.0.0.1', port });
    servers.push(back);
    back.on('connection', (socket) => socket.on('message', (data) => received.push(String(data))));
    await until(() => received.length === 4, 'the queued messages');
    expect(received.slice(2)).toEqual(['{"n":3}', '{"n":4}']);
    // The first successful open is not reported as a reconnect, and the failed attempts in between
    // add no further disconnects.
    expect(events).toEqual(['disconnect', 'reconnect']);
    back.clients.forEach((c) => {
      // Sent ahead of the valid message on the same socket, so by the time that one is seen this
      // text has been handled and has added nothing.
      c.send('not json');
      c.send(JSON.stringify({ type: 'hello' }));
    });
    await until(() => seen.length === 1, 'the pushed message');
    expect(seen).toEqual([{ type: 'hello' }]);
  });

  it('never reconnects after close, and a socket that never opened calls no disconnect listener', async () => {
    const delays: number[] = [];
    const disconnects: number[] = [];
    // nothing listens on this port
    const address = await serve(() => undefined);
    // The server was started only to obtain a port that is free; once it is closed, attempts to
    // connect there are refused.
    await new Promise((r) => servers.pop()!.close(r));
    const transport = createWebSocketTransport(address, { WebSocket: NodeWebSocket as never, schedule: (work, ms) => (delays.push(ms), setTimeout(work, 5)) });
    transport.addDisconnectListener(() => disconnects.push(1));
    await until(() => delays.length >= 2, 'two failed attempts');
    transport.close();
    const after = delays.length;
    // Twelve times the 5 ms used by the schedule, enough for a retry still pending at close to run
    // and record another wait.
    await new Promise((r) => setTimeout(r, 60));
    expect(delays.length).toBe(after);
    expect(delays.slice(0, 2)).toEqual([500, 1000]);
    expect(disconnects).toEqual([]);
  });
});
