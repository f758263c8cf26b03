/*
 * Checks that values cross between a page and the host unchanged, by running the page's runtime in
 * a bare context against the host's encodeArgs and decodeArgs. The binding made in pageRuntime
 * takes the host's place: it records what the page sends, and it answers an invoke with whatever
 * setReply stored last, so a reply has to be set before the invoke that should get it. Byte
 * segments are tested apart from the page, through writeFrame and readFrame. The last three suites
 * cover address rules from index.js: the file a request path serves, the page address of a build
 * file, and what counts as a web address.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bareRuntime } from './headless/bareRuntime.js';
import { resolveServedPath } from './index.js';
import { readFrame, writeFrame } from './channelSocket.js';
import { decodeArgs, encodeArgs } from './wire.js';

// Runs the page runtime in a bare context and returns its bridge environment plus what it sent.
function pageRuntime() {
  // Tests find their entry by kind, not by position, since the same binding also takes pulls.
  const calls: Array<{ kind: string; channel: string; payload: string }> = [];
  // Read when the binding is called, so a test can swap it between two invokes on one runtime.
  let reply: unknown = { ok: true };
  const binding = (kind: string, channel: string, payload: string) => {
    calls.push({ kind, channel, payload });
    // A pull stays pending for good, so it can't swallow the reply meant for an invoke; any other
    // kind resolves with the reply as it stands at that moment.
    return kind === 'pull' ? new Promise(() => {}) : Promise.resolve(reply);
  };
  let env: Record<string, (...a: unknown[]) => unknown> = {};
  const context = bareRuntime(binding);
  env = (context as unknown as { __env: typeof env }).__env;
  // A setter is returned because a destructured reply would be a copy, and changing that would not
  // reach the binding.
  return { env, calls, setReply: (r: unknown) => (reply = r), context };
}

describe('page wire codec', () => {
  it('the page’s encoding decodes on the host to the same values', async () => {
    const { env, calls, context } = pageRuntime();
    // Values are made inside the page context so instanceof checks there hold.
    const values = runInNewContext(
      `[{ bytes: new Uint8Array([0, 1, 255]), buf: new Uint8Array([9, 8]).buffer, when: new Date(1234), n: NaN, inf: -Infinity, big: 10n, $t: 'kept', list: [undefined, null, 'x'], f: function () {} }]`,
      context,
    ) as unknown[];
    // The one-element list is spread into arguments, so the payload is an argument list holding
    // one record, which the next line unpacks.
    env.send!('ch', ...values);
    const [decoded] = decodeArgs(calls.find((c) => c.kind === 'send')!.payload) as [Record<string, unknown>];
    expect(decoded.bytes).toEqual(new Uint8Array([0, 1, 255]));
    expect(Buffer.from(decoded.buf as ArrayBuffer)).toEqual(Buffer.from([9, 8]));
    expect(decoded.when).toEqual(new Date(1234));
    expect(decoded.n).toBeNaN();
    expect(decoded.inf).toBe(-Infinity);
    expect(decoded.big).toBe(10n);
    // A record with its own $t field travels wrapped as { $t: 'obj', v: ... }; without the wrapper
    // 'kept' would be read as a tag.
    expect(decoded.$t).toBe('kept');
    // Inside a list an undefined is tagged and keeps its place, unlike a function in a record
    // field, which is dropped.
    expect(decoded.list).toEqual([undefined, null, 'x']);
    // Uses "in", because a field that arrived holding undefined would also pass a check of its
    // value.
    expect('f' in decoded).toBe(false);
  });

  it('the host’s reply decodes in the page; a failed reply rejects with its message', async () => {
    const { env, setReply } = pageRuntime();
    // encodeArgs writes a list of arguments; cutting its first and last character, the brackets,
    // leaves the JSON text of the single value.
    setReply({ ok: true, value: encodeArgs([{ data: new Uint16Array([513]), d: new Date(7) }]).slice(1, -1) });
    const value = (await env.invoke!('x')) as { data: Uint16Array; d: Date };
    // 513 needs two bytes (2 * 256 + 1), so a page that read the bytes one by one would give two
    // elements here, not one.
    expect(Array.from(value.data)).toEqual([513]);
    expect(value.d.getTime()).toBe(7);
    setReply({ ok: false, message: 'IPC "x" is only available to the main frame' });
    await expect(env.invoke!('x')).rejects.toThrow('IPC "x" is only available to the main frame');
  });

  // Every value type the wire carries, inside rows and outside them: what arrives equals what was sent.
  const ROW = `{ id: 1, name: 'a', none: null, big: 2n ** 70n, blob: new Uint8Array([0, 255]), buf: new Uint8Array([7]).buffer, when: new Date(5), nan: NaN, inf: Infinity, ninf: -Infinity, flag: false, nested: { x: [1, { y: 2 }] } }`;
  // Has ROW's fields in ROW's order, which lets the two pack together, but holds the edges: a
  // bigint past 64 bits, an empty buffer, a time before 1970 and -0. Its blob is of another view
  // type, since packing compares field names and not value types.
  const ROW2 = `{ id: -2, name: '', none: null, big: -(2n ** 64n), blob: new Int16Array([-3]), buf: new ArrayBuffer(0), when: new Date(-1), nan: 0.5, inf: 1e308, ninf: -0, flag: true, nested: [] }`;
  // Values are kept as source text because each is evaluated both on the host and in the page's
  // context. The third column differs from the second just where the codec changes something: an
  // undefined field goes, a gap becomes undefined, a method goes.
  const values: [string, string, string, boolean][] = [
    // name, source of the value, source of what arrives, sent as rows
    ['result rows of every value type', `[${ROW}, ${ROW2}]`, `[${ROW}, ${ROW2}]`, true],
    ['a statement result around its rows', `{ rowsAffected: 0, rows: [${ROW2}, ${ROW}, ${ROW2}], columnNames: ['c'] }`, `{ rowsAffected: 0, rows: [${ROW2}, ${ROW}, ${ROW2}], columnNames: ['c'] }`, true],
    ['rows whose values are rows', `[{ a: [{ b: 1 }, { b: 2 }] }, { a: [] }]`, `[{ a: [{ b: 1 }, { b: 2 }] }, { a: [] }]`, true],
    ['fields in another order', `[{ a: 1, b: 2 }, { b: 3, a: 4 }]`, `[{ a: 1, b: 2 }, { b: 3, a: 4 }]`, false],
    ['a field named $t', `[{ $t: 'x', a: 1 }, { $t: 'y', a: 2 }]`, `[{ $t: 'x', a: 1 }, { $t: 'y', a: 2 }]`, false],
    ['an undefined field is left out, as in any record', `[{ a: 1, b: undefined }, { a: 2, b: 3 }]`, `[{ a: 1 }, { a: 2, b: 3 }]`, false],
    ['one row', `[${ROW}]`, `[${ROW}]`, false],
    ['a field named __proto__ stays a field', `JSON.parse('[{"__proto__":{"x":1},"a":1},{"__proto__":{"x":2},"a":2}]')`, `JSON.parse('[{"__proto__":{"x":1},"a":1},{"__proto__":{"x":2},"a":2}]')`, true],
    ['a record with a __proto__ field', `JSON.parse('{"__proto__":{"polluted":true},"b":1}')`, `JSON.parse('{"__proto__":{"polluted":true},"b":1}')`, false],
    ['a list of lists and scalars', `[[1, null], [undefined, 'x'], NaN, 10n, new Date(3)]`, `[[1, null], [undefined, 'x'], NaN, 10n, new Date(3)]`, false],
    // plain JSON values, which the page writes without copying them first
    ['a batch of statements', `[['INSERT INTO t(a, b) VALUES (?, ?)', [['x — é', 1.5], ['\\n"', -7], [null, true]]], ['DELETE FROM t', []]]`, `[['INSERT INTO t(a, b) VALUES (?, ?)', [['x — é', 1.5], ['\\n"', -7], [null, true]]], ['DELETE FROM t', []]]`, false],
    ['plain values around a -0, a gap and a date deep inside', `{ a: [[{ b: [1, -0] }]], c: [1, , 3], d: { e: { when: new Date(9) } } }`, `{ a: [[{ b: [1, -0] }]], c: [1, undefined, 3], d: { e: { when: new Date(9) } } }`, false],
    ['a record without a prototype and one with a method', `[Object.assign(Object.create(null), { a: 1 }), { b: 2, toJSON() { return 'gone'; } }]`, `[{ a: 1 }, { b: 2 }]`, false],
  ];
  // A realm-free form of a value, so values made in the page's context compare with the host's.
  const canon = (v: unknown): unknown => {
    // Tagged, so that 10n equals neither 10 nor '10'.
    if (typeof v === 'bigint') return ['big', String(v)];
    if (typeof v === 'number') return Number.isNaN(v) ? 'NaN' : Object.is(v, -0) ? '-0' : v;
    // Wrapped in a list because toEqual treats an undefined property as a missing one.
    if (v === undefined) return ['undefined'];
    if (v === null || typeof v !== 'object') return v;
    // The tag text works for objects of either context, whereas instanceof Date is false for a
    // Date made in the other one.
    const tag = Object.prototype.toString.call(v);
    if (tag === '[object Date]') return ['date', (v as Date).getTime()];
    if (tag === '[object ArrayBuffer]') return ['buffer', Array.from(new Uint8Array(v as ArrayBuffer))];
    // Keeps the view's type beside its elements, so an Int16Array of [1] differs from a Uint8Array
    // of [1].
    if (ArrayBuffer.isView(v)) return [tag, Array.from(v as unknown as ArrayLike<number>)];
    if (Array.isArray(v)) return v.map(canon);
    // Pairs keep the field order and leave out the prototype; an own field named __proto__ shows
    // up as a pair like the others.
    return Object.entries(v).map(([k, x]) => [k, canon(x)]);
  };
  // The brackets make a source starting with a brace an expression instead of a block, and the
  // indirect eval runs it in global scope, out of reach of local names.
  const hostValue = (source: string): unknown => (0, eval)('(' + source + ')');
  // Splitting gives one piece more than there are matches: two "id" keys make three pieces, so the
  // count is 2.
  const nameCount = (json: string) => json.split('"id"').length - 1;

  it.each(values)('%s: host to page and page to host', async (_name, source, arrives, asRows) => {
    const { env, calls, setReply, context } = pageRuntime();
    const sent = hostValue(source);
    const reply = encodeArgs([sent]).slice(1, -1);
    setReply({ ok: true, value: reply });
    expect(canon(await env.invoke!('x'))).toEqual(canon(hostValue(arrives)));
    env.send!('ch', runInNewContext('(' + source + ')', context));
    const payload = calls.find((c) => c.kind === 'send')!.payload;
    expect(canon(decodeArgs(payload)[0])).toEqual(canon(hostValue(arrives)));
    // the page writes the very text the host's codec writes, whichever way it took
    expect(payload).toBe(encodeArgs([sent]));
    // Searches the whole text, so rows nested in a record count too, as in the statement result.
    // Both directions must make the same choice.
    expect([reply.includes('"$t":"rows"'), payload.includes('"$t":"rows"')]).toEqual([asRows, asRows]);
    // A decoder that assigned a __proto__ field carelessly could change the shared prototype; a
    // fresh object in each context shows that neither gained the field.
    expect([({} as Record<string, unknown>).polluted, runInNewContext('({}).polluted', context)]).toEqual([undefined, undefined]);
    // rows name each field once, however many rows there are
    if (asRows && source.includes('id:')) expect([nameCount(reply), nameCount(payload)]).toEqual([1, 1]);
  });

  it.each([
    ['a segment past the last', '[{"$t":"seg","i":1}]', [Buffer.from('a')], 'segment 1 is not in the frame'],
    ['bytes in a segment of a call without any (the binding)', '[{"$t":"ab","s":0}]', undefined, 'segment 0 is not in the frame'],
    ['a segment index that is not a count', '[{"$t":"view","c":"Uint8Array","s":"0"}]', [Buffer.from('a')], 'segment 0 is not in the frame'],
  ] as const)('refuses a message that points at a segment it does not carry: %s', (_name, text, segs, message) => {
    // The three cases fail on different conditions: index 1 with one segment is past the end, the
    // second has no segment list, and "0" is a string, though the message prints it like the
    // number.
    expect(() => decodeArgs(text, segs)).toThrow(`Malformed channel message: ${message}`);
  });

  it('byte views over a frame read back exact, none sharing bytes with another value or keeping much of the frame alive', () => {
    // Compares raw bytes within each view's own offset and length, so a view standing inside a
    // larger buffer is judged by its part alone.
    const same = (a: ArrayBufferView | ArrayBuffer, b: ArrayBufferView) =>
      Buffer.from(ArrayBuffer.isView(a) ? new Uint8Array(a.buffer, a.byteOffset, a.byteLength) : new Uint8Array(a)).equals(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
    const decoded = (text: string, segs: Buffer[]) => {
      const frame = readFrame(writeFrame(['i', 1, 'c'], text, segs));
      // The remainder by 8 tells whether a segment is aligned for 8-byte elements.
      return { offsets: frame.segs.map((b) => b.byteOffset % 8), values: decodeArgs(frame.text!, frame.segs) };
    };
    // The two runs make about 24,100 bytes together. Twice 20,000 is more than that and twice 4096
    // is less, so by the half rule in readsInPlace the big one may stand in the frame and the
    // small one must be copied.
    const big = Uint8Array.from({ length: 20_000 }, (_, i) => i % 251);
    const small = Uint8Array.from({ length: 4096 }, (_, i) => 255 - (i % 256));
    // the big run named twice and once as an ArrayBuffer, beside a small one
    const bytes = decoded('[{"$t":"view","c":"Uint8Array","s":0},{"$t":"view","c":"Uint8Array","s":0},{"$t":"ab","s":0},{"$t":"view","c":"Uint8Array","s":1}]', [Buffer.from(big), Buffer.from(small)]);
    const [first, again, whole, little] = bytes.values as [Uint8Array, Uint8Array, ArrayBuffer, Uint8Array];
    expect([same(first, big), same(again, big), same(whole, big), same(little, small)]).toEqual([true, true, true, true]);
    // Overwrites the first view; a value sharing its memory would now read as zeros.
    first.fill(0);
    // The two lengths show that each buffer holds its own value only: a view left in the frame
    // would report the frame's size.
    expect([same(again, big), same(whole, big), whole.byteLength, little.buffer.byteLength]).toEqual([true, true, big.byteLength, small.byteLength]);
    // doubles filling most of a frame, at an offset no multiple of 8
    const doubles = Float64Array.from({ length: 3000 }, (_, i) => [1.5, -0, Number.NaN, 2 ** 60, -Infinity, 1e-300][i % 6]! * (i + 1));
    // The extra byte is cut off again by a view, so the segment starts one byte into its memory.
    const shifted = Buffer.concat([Buffer.from([7]), Buffer.from(doubles.buffer)]).subarray(1);
    const numbers = decoded('[{"$t":"view","c":"Float64Array","s":0}]', [shifted]);
    // The first item guards the set-up: at an aligned offset the copying path would not be
    // reached. A Float64Array can't be built at an offset that is no multiple of 8, so decodeValue
    // has to move the bytes to offset 0 first.
    expect([numbers.offsets[0] === 0, Array.from(numbers.values[0] as Float64Array)]).toEqual([false, Array.from(doubles)]);
  });

  it('refuses cyclic values on both sides', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.me = cyclic;
    // plainJson has no cycle check but gives up below depth 64, after which encodeValue meets the
    // same object in its seen list and throws.
    expect(() => encodeArgs([cyclic])).toThrow(/circular/);
    const { env } = pageRuntime();
    // The error has to come out of the call itself, not as a rejected promise.
    expect(() => env.send!('ch', cyclic)).toThrow(/circular/);
  });
});

describe('resolveServedPath', () => {
  const root = '/srv/dist';
  it.each([
    ['/', '/srv/dist/index.html'],
    ['/index.html', '/srv/dist/index.html'],
    ['/assets/a%20b.js', '/srv/dist/assets/a b.js'],
    ['/%2e%2e/secret', null],
    ['/..%2f..%2fetc/passwd', null],
    ['/assets/%2e%2e/%2e%2e/x', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (path, expected) => {
    // Escapes count as what they decode to: %2e%2e is a step up and %2f a separator. A zero byte
    // or a broken escape such as %E0%A4%A gives null, not an exception.
    expect(resolveServedPath(root, path)).toBe(expected);
  });
});

describe('page addresses of build files', () => {
  it.each([
    ['/srv/dist/richEditor/index.html', 'https://app.local/richEditor/index.html'],
    ['/srv/dist', 'https://app.local/'],
    ['/srv/dist/theme picker/a.html', 'https://app.local/theme%20picker/a.html'],
    ['/srv/distant/x.html', 'file:///srv/distant/x.html'],
    ['/etc/passwd', 'file:///etc/passwd'],
  ])('%s → %s', async (path, expected) => {
    const { createChromiumShell } = await import('./index.js');
    // The exit passed in does nothing, so a call to it can't end the test run.
    const shell = createChromiumShell({ distDir: '/srv/dist', autoLaunch: false, exit: () => {} });
    // /srv/distant begins with the same letters as /srv/dist but is another folder, so comparing
    // bare prefixes would wrongly give it a page address.
    expect(shell.app.pageUrlForFile(path)).toBe(expected);
  });
});

describe('web addresses a sign-in window may load', () => {
  it.each([
    ['https://login.example.com/authorize?x=1', true],
    ['http://127.0.0.1:8080/auth', true],
    ['https://app.local/index.html', false],
    ['https://media.app.local/x', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', async (address, expected) => {
    const { isWebAddress } = await import('./index.js');
    // Plain http on a loopback address passes, while the app's own host and its subdomain don't,
    // despite https. Text that is no address yields false instead of throwing.
    expect(isWebAddress(address)).toBe(expected);
  });
});
