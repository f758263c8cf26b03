// The rows of a statement packed (`sqlite-execute-values`) against the plain records
// (`sqlite-execute`), and a batch's parameter lists packed by the page, all through the real
// codec: the host's wire encoding, with and without segments, the page runtime in a bare
// context, and the bridge script's records.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteBatchCommand, SqlitePackedReply } from '../../../common/sqliteChannels.js';
import { decodeArgs, encodeArgs, encodeValue, SEGMENT_MIN } from '../../../shell/chromium/wire.js';
import type { BridgeEnv } from '../../../shell/types.js';
import { batchRequest, createSqliteHandler, DECODE_RUN as PAGE_DECODE_RUN, JOIN_RUN as PAGE_JOIN_RUN, PACK_MIN_RUNS, rowsFromPacked } from '../../preload.js';
import { bareRuntime } from '../../../shell/chromium/headless/bareRuntime.js';
import { createMemoryLog } from '../logger/index.js';
import { createSqlitePc, type SqlitePc } from '../sqlitePc/index.js';
import { DECODE_RUN, JOIN_RUN, packTable, unpackTable } from './packedValues.js';
import { batchCommands, packedReply } from './sqliteIpc.js';
import { Driver, tempApp, type TempApp } from './testing/tempApp.js';

const HOLDER = 5;
const DB = 'values.sqlite';

/** The page runtime in a bare context; `host` answers each invoke's payload with a reply value. */
function pageRuntime(host: (channel: string, payload: string) => unknown) {
  // Stands in for the native side of the page runtime. Kinds other than 'invoke' get a promise
  // that never settles, so they neither answer nor fail.
  const binding = (kind: string, channel: string, payload: string) => {
    if (kind !== 'invoke') return new Promise(() => {});
    // Calling host inside then makes the answer asynchronous and turns a throw in host into a
    // rejection.
    return Promise.resolve().then(() => host(channel, payload));
  };
  // one realm, as the bridge script and the runtime share in a page
  const context = bareRuntime(binding, { TextEncoder, TextDecoder, Date, ArrayBuffer, Uint8Array, Int8Array, Uint8ClampedArray, Int16Array, Uint16Array, Int32Array, Uint32Array, Float32Array, Float64Array });
  return (context as unknown as { __env: BridgeEnv }).__env;
}

/** A reply as the backend sends it: the value's wire text, its long values as segments when the socket carries them. */
function wireReply(value: unknown, withSegments: boolean) {
  const segs: Uint8Array[] | undefined = withSegments ? [] : undefined;
  const text = encodeArgs([value], segs).slice(1, -1);
  // segs is left out when no value was long enough to become a segment, so the reply then looks
  // the same on both transports.
  return segs && segs.length > 0 ? { ok: true, value: text, segs } : { ok: true, value: text };
}

/** A value spelled out so that realms, -0, byte contents, key order and prototypes all show. */
function spelled(v: unknown): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return ['number', Object.is(v, -0) ? '-0' : String(v)];
  if (typeof v === 'bigint') return ['bigint', String(v)];
  if (v === undefined) return ['undefined'];
  // The values come from another context, where instanceof against this realm's classes fails; the
  // tag works across realms. A Buffer gets the tag of a Uint8Array, so the two compare as equal
  // when their bytes match.
  const tag = Object.prototype.toString.call(v);
  // Offset and length are passed on because a view may cover only part of its buffer, as small
  // Buffers often do.
  if (ArrayBuffer.isView(v)) return [tag, Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('hex')];
  if (tag === '[object ArrayBuffer]') return [tag, Buffer.from(v as ArrayBuffer).toString('hex')];
  if (tag === '[object Date]') return [tag, (v as Date).getTime()];
  if (Array.isArray(v)) return v.map(spelled);
  const proto = Object.getPrototypeOf(v) as object | null;
  // A prototype whose own prototype is null is taken for Object.prototype of whichever realm. A
  // record without any prototype is spelled by its tag instead, so the two do not compare as
  // equal.
  const plain = proto !== null && Object.getPrototypeOf(proto) === null;
  // Fields become a list of pairs because toEqual ignores key order in objects but not in lists.
  return [plain ? 'record' : tag, Object.keys(v as object).map((k) => [k, spelled((v as Record<string, unknown>)[k])])];
}

let tmp: TempApp;
let pc: SqlitePc;

beforeEach(() => {
  tmp = tempApp('sqlite-values-');
  pc = createSqlitePc({
    loadDriver: () => Driver,
    app: { getPath: tmp.app.getPath, isPackaged: false, versions: { shell: '0', runtime: 'test', node: process.versions.node, abi: process.versions.modules }, platform: process.platform, arch: process.arch },
    env: {},
    log: createMemoryLog(),
  });
  // Column n has no declared type, so SQLite stores what it is given without converting it. r is
  // REAL, which turns integers into floats.
  pc.execute(DB, 'CREATE TABLE kinds(id INTEGER PRIMARY KEY, n, r REAL, t TEXT, b BLOB)', [], HOLDER);
  pc.execute(DB, 'CREATE TABLE other(id INTEGER PRIMARY KEY, t TEXT)', [], HOLDER);
  // Values in the order n, r, t, b. The ids are assigned as 1 to 5, which the later test that
  // reads id > 5 relies on. The integers reach the 64-bit minimum and pass 2^53, and the long
  // texts and blobs exceed SEGMENT_MIN.
  const rows: unknown[][] = [
    [null, null, null, null],
    [2n ** 62n + 1n, 0.1, 'plain — ünïcode ✓', Buffer.from([0, 255, 7])],
    [-(2n ** 63n), -0, 'x'.repeat(SEGMENT_MIN + 10), Buffer.alloc(SEGMENT_MIN + 3, 0xab)],
    [9007199254740993n, 1e308, '', Buffer.alloc(0)],
    [Number.MAX_SAFE_INTEGER, -1.5e-300, 'é'.repeat(SEGMENT_MIN), null],
  ];
  pc.executeBatch(DB, [['INSERT INTO kinds(n, r, t, b) VALUES (?, ?, ?, ?)', rows]], HOLDER);
  pc.executeBatch(DB, [['INSERT INTO other(id, t) VALUES (?, ?)', [[1, 'other one'], [2, 'other two']]]], HOLDER);
});

afterEach(() => {
  pc.closeAll();
  tmp.cleanup();
});

describe.each([
  ['over the socket, long values as segments', true],
  ['over the binding, everything in the JSON', false],
])('a statement’s result %s', (_how, withSegments) => {
  // Both forms run through one page and one database, so a difference in the results comes from
  // the form alone. plain invokes the record channel directly, while bridge goes through the
  // handler that pages use.
  function sides() {
    const host = (channel: string, payload: string) => {
      const [request] = decodeArgs(payload) as [{ name: string; sql: string; params?: unknown }];
      try {
        if (channel === 'sqlite-execute') return wireReply(pc.execute(request.name, request.sql, request.params, HOLDER), withSegments);
        if (channel === 'sqlite-execute-values') return wireReply(packedReply(pc.executeValues(request.name, request.sql, request.params, HOLDER)), withSegments);
        // A call on another channel is answered as a failure, so it rejects in the test instead of
        // hanging.
        return { ok: false, message: `no handler for ${channel}` };
      } catch (error) {
        // Only the message crosses to the page, as a failing reply, so the error tests below match
        // on text.
        return { ok: false, message: (error as Error).message };
      }
    };
    const page = pageRuntime(host);
    const bridge = createSqliteHandler(page, false);
    const plain = (sql: string, params: unknown[] = []) => page.invoke('sqlite-execute', { name: DB, sql, params });
    return { bridge, plain };
  }

  it.each([
    ['nulls, big integers, floats and -0, texts short, empty and long, blobs short, empty and long', 'SELECT n, r, t, b FROM kinds ORDER BY id'],
    ['non-finite numbers', "SELECT 1e999 AS inf, -1e999 AS ninf, CAST('nan' AS REAL) AS nanText, 0.0 / 0 AS divided"],
    ['one row', 'SELECT id, t FROM kinds WHERE id = 2'],
    ['no rows, still with its columns', 'SELECT id, n, t FROM kinds WHERE id < 0'],
    ['a name given twice: the later column’s value', 'SELECT k.t AS t, k.id, o.t FROM kinds k JOIN other o ON o.id = k.id ORDER BY k.id'],
    ['a name given twice in one row', "SELECT 1 AS x, 2 AS y, 3 AS x"],
    ['a column named __proto__ is no field, as in the driver’s records', "SELECT 'a' AS __proto__, x'01' AS ok UNION ALL SELECT 'b', x'02'"],
    ['numeric names keep the order records give them', 'SELECT 1 AS "10", 2 AS b, 3 AS "2"'],
    ['a read with a parameter', 'SELECT t FROM other WHERE id = ?', [2]],
    ['a read pragma', 'PRAGMA table_info(other)'],
    ['a write answers its counters', "INSERT INTO other(t) VALUES ('w')"],
    ['an update answers no insert id beyond the driver’s', "UPDATE other SET t = 'u' WHERE id = 1"],
    ['a schema script answers no insert id', 'CREATE TABLE IF NOT EXISTS s1(a); CREATE INDEX IF NOT EXISTS s1a ON s1(a)'],
  ] as Array<[string, string, unknown[]?]>)('equals the plain form: %s', async (_case, sql, params = []) => {
    const { bridge, plain } = sides();
    const isWrite = /^\s*(INSERT|UPDATE)/i.test(sql);
    const expected = await plain(sql, params);
    // a write runs again for the second form: its answer differs by the new row alone
    if (isWrite) pc.execute(DB, 'DELETE FROM other WHERE id > 2', [], HOLDER);
    const got = await bridge.execute(DB, sql, params);
    // Compared in spelled form, because plain toEqual would let a changed key order or a lost
    // prototype pass.
    expect(spelled(got)).toEqual(spelled(expected));
  });

  it('fails with the host’s message, as the plain form does', async () => {
    const { bridge, plain } = sides();
    // The pattern is anchored at the start, so a prefix added to the host's message on either path
    // would fail the test.
    await expect(plain('SELECT * FROM missing')).rejects.toThrow(/^no such table: missing/);
    await expect(bridge.execute(DB, 'SELECT * FROM missing', [])).rejects.toThrow(/^no such table: missing/);
  });
});

// lone surrogates, and a pair split between two values (joined, they make a well-formed text)
const ODD_TEXTS = ['\ud800', 'a\udfff', '\ud83d', '\ude00z'];

// Texts placed where the codecs cut their work: runs of texts joined and encoded together, and
// runs of bytes decoded together (cut only before a byte that starts a character).
const RUN = Math.max(JOIN_RUN, PAGE_JOIN_RUN);
/**
 * The larger of the host's and the page's run sizes, so texts sized by it pass a cut on both sides
 * even if the two constants differ.
 */
const BYTES = Math.max(DECODE_RUN, PAGE_DECODE_RUN);
/** `n` one-text lists `t<i> ✓`, with `at` (index → text) put in. */
const runTexts = (n: number, at: Record<number, string>) => Array.from({ length: n }, (_, i) => [at[i] ?? `t${i} ✓`]);
/**
 * Each case is a name and a set of one-value lists. The first three are also picked by index in
 * the test of text and byte forms further down, so their order matters.
 */
const RUN_CASES: Array<[string, unknown[][]]> = [
  ['a pair split between two values where a run of texts ends', runTexts(RUN * 2, Object.fromEntries([JOIN_RUN, PAGE_JOIN_RUN].flatMap((at) => [[at - 1, 'end \ud83d'], [at, '\ude00 start']])))],
  ['a lone surrogate in a later run of texts', runTexts(RUN * 2, { [RUN + 3]: 'x\udc00y' })],
  ['U+FFFD itself in a later run of texts', runTexts(RUN * 2, { [RUN + 1]: 'a\ufffdb', [RUN * 2 - 1]: '\ufffd' })],
  // 2 + 12·k bytes: every 4-byte character straddles some cut of the byte runs
  ['characters of four bytes across the decoded runs', [['ab'], ...Array.from({ length: Math.ceil((BYTES * 3) / 12) }, (_, i) => [i % 7 === 0 ? '' : '😀✓a😀'])]],
  [
    'texts longer than several decoded runs, ASCII beside Latin-1 and beyond',
    [['a'.repeat(100)], ['é'.repeat(BYTES + 1)], ['z'.repeat(BYTES * 2 + 7)], ['ü'], ['中'.repeat(BYTES)], ...runTexts(PACK_MIN_RUNS, {})],
  ],
];

describe('packed rows built into records', () => {
  // 'big' stands first and last, so the first row's 10^20 must give way to -(10^30) while the
  // field keeps its first place.
  const names = ['big', 'when', 'nan', 'ninf', 'nz', 'view', 'buffer', 'long', 'none', 'text', 'big'];
  // Each list has eleven values, one per name. The text of 0x10001 units is 65,537 long, one more
  // than the largest 16-bit count plus one, and zero-length buffers and texts stand beside it.
  const lists = [
    [10n ** 20n, new Date(5), NaN, -Infinity, -0, new Uint16Array([513, 7]), new Uint8Array([1, 2, 3]).buffer, 'y'.repeat(SEGMENT_MIN), null, 'plain — ünïcode ✓ 😀', -(10n ** 30n)],
    [-1n, new Date(-1), Infinity, 0, 0.5, new Uint8Array(SEGMENT_MIN + 1).fill(9), new ArrayBuffer(0), 'w'.repeat(0x10001), null, '', 3n],
    [0n, new Date(0), 2 ** 53 + 2, Number.MIN_VALUE, -1e308, Buffer.from([0, 255]), new ArrayBuffer(2), '\u0000', true, false, 7],
  ];
  // The index in the second column makes a text that landed in the wrong row visible.
  const oddLists = ODD_TEXTS.map((t, i) => [t, i]);

  it.each([
    ['every value type of the wire', names, lists],
    ['texts with lone surrogates', ['t', 'n'], oddLists],
    ['one column of numbers alone', ['n'], [[1], [-0], [NaN]]],
    ['eight columns, one name among them twice', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'a'], [[1, 'x', null, 2n, 'y', -0, 'z', 3], [4, '', 5, null, 'w', 6, 'v', 'last']]],
    ['seven columns', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], [[1, 2, 3, 4, 5, 6, 7], ['a', 'b', 'c', 'd', 'e', 'f', 'g']]],
    ['no rows', ['a', 'b'], []],
    ...RUN_CASES.map(([name, rows]): [string, string[], unknown[][]] => [name, ['t'], rows]),
  ] as Array<[string, string[], unknown[][]]>)('as the plain records carry them: %s', async (_case, columns, rows) => {
    // With a repeated name fromEntries keeps the later value at the earlier position: columns a to
    // g and a again, holding 1 first and 3 last, give a record that begins with a: 3.
    const records = rows.map((list) => Object.fromEntries(columns.map((name, i) => [name, list[i]])));
    for (const withSegments of [true, false]) {
      // The page's host reads this variable when it is called, so one page can serve the packed
      // reply first and the plain one after it.
      let reply: unknown;
      const page = pageRuntime(() => reply);
      reply = wireReply(packedReply({ rowsAffected: 0, rawRows: rows, columnNames: columns }), withSegments);
      // The packed reply passes through the page's decoder before the records are built, so the
      // typed arrays and texts come from the page's realm, as they do for the plain reply.
      const got = rowsFromPacked((await page.invoke('x')) as SqlitePackedReply);
      reply = wireReply({ rowsAffected: 0, rows: records, columnNames: columns }, withSegments);
      const expected = await page.invoke('x');
      expect(spelled(got)).toEqual(spelled(expected));
      expect(got.rows).toHaveLength(rows.length);
    }
  });
});

describe('a batch’s parameter lists packed by the page', () => {
  /** What the host's handler gets of a batch the bridge sends: the request through the page's codec and the host's. */
  async function arrived(commands: SqliteBatchCommand[]) {
    let payload = '';
    const page = pageRuntime((_channel, text) => {
      payload = text;
      // The smallest answer this call needs; what matters here is the captured payload.
      return { ok: true, value: '{"rowsAffected":0}' };
    });
    await createSqliteHandler(page, false).executeBatch(DB, commands);
    const [request] = decodeArgs(payload) as [{ name: string; commands: unknown; packed?: unknown }];
    return { request, commands: batchCommands(request.commands, request.packed) };
  }
  const many = (n: number, run: (i: number) => unknown[]) => Array.from({ length: n }, (_, i) => run(i));

  // The third value says whether the request should carry packed tables. PACK_MIN_RUNS lists of
  // equal length are packed, while one list fewer, or a single list of another length, sends them
  // unpacked.
  it.each([
    ['texts of any unicode, empty, long and longer than 65 535 units', many(PACK_MIN_RUNS, (i) => [`row ${i} — ✓ 😀`, '', 'é'.repeat([1, 300, SEGMENT_MIN, 0x10001][i % 4]!)]), true],
    ['texts of up to 300 units', many(PACK_MIN_RUNS, (i) => ['x'.repeat(i * 20)]), true],
    ['lone surrogates and a pair split between two values', many(PACK_MIN_RUNS, (i) => [ODD_TEXTS[i % 4], ODD_TEXTS[(i + 1) % 4]]), true],
    ['numbers: -0, NaN, infinities, beyond 2^53', many(PACK_MIN_RUNS, (i) => [-0, NaN, i % 2 ? Infinity : -Infinity, 2 ** 53 + 2 * i, 0.1 * i]), true],
    ['big integers, blobs, booleans, dates, undefined and null', many(PACK_MIN_RUNS, (i) => [2n ** 63n - BigInt(i), new Uint8Array([i, 255]), new ArrayBuffer(i), i % 2 === 0, new Date(i), undefined, null]), true],
    ['lists of no values', many(PACK_MIN_RUNS, () => []), true],
    ['too few lists go as they are', many(PACK_MIN_RUNS - 1, (i) => [`x${i}`, -0]), false],
    ['lists of different lengths go as they are', many(PACK_MIN_RUNS, (i) => (i === 5 ? ['a'] : ['a', 'b'])), false],
    ...RUN_CASES.map(([name, runs]): [string, unknown[][], boolean] => [name, runs, true]),
  ] as Array<[string, unknown[][], boolean]>)('arrive as sent: %s', async (_case, runs, packs) => {
    // The lists under test stand between a command without parameters and one with plain
    // parameters, so a table restored to the wrong command would show.
    const commands: SqliteBatchCommand[] = [['CREATE TABLE IF NOT EXISTS s(a)'], ['INSERT INTO t VALUES (?)', runs], ['DELETE FROM t WHERE a = ?', ['one']]];
    const got = await arrived(commands);
    // Checked apart from the contents, because lists that wrongly went unpacked would still arrive
    // equal.
    expect(got.request.packed !== undefined).toBe(packs);
    expect(spelled(got.commands)).toEqual(spelled(commands));
  });

  it('stores what a batch of plain lists stores, types included', async () => {
    // The three columns mix types across rows: i = 0 gives null, the integer 2^62 and a one-byte
    // blob, while i = 1 gives a text and 1.5.
    const runs = many(PACK_MIN_RUNS * 2, (i) => [i % 3 ? `t${i} ✓` : null, i % 5 ? i * 1.5 : 2n ** 62n + BigInt(i), Buffer.from([i])]);
    const { commands } = await arrived([['INSERT INTO kinds(t, r, b) VALUES (?, ?, ?)', runs]]);
    pc.executeBatch(DB, commands, HOLDER);
    // The same lists are inserted again without packing, so the new rows form two halves of equal
    // length that should match.
    pc.executeBatch(DB, [['INSERT INTO kinds(t, r, b) VALUES (?, ?, ?)', runs]], HOLDER);
    // id > 5 skips the rows stored before each test, and the offset picks a half. typeof, CAST and
    // hex are worked out by SQLite, so the comparison covers what was stored and not only what the
    // driver returns.
    const read = (offset: number) => pc.execute(DB, `SELECT t, typeof(r) AS k, CAST(r AS TEXT) AS r, hex(b) AS b FROM kinds WHERE id > 5 ORDER BY id LIMIT ${runs.length} OFFSET ${offset}`, [], HOLDER).rows;
    expect(read(0)).toEqual(read(runs.length));
    // Two empty halves would also be equal, so the length shows that the rows are there.
    expect(read(0)).toHaveLength(runs.length);
  });
});

describe('packed values from a page', () => {
  // Builds a new table on each call because several cases below change its arrays in place.
  const good = () => packTable([['a', 1], [null, 'bc']], 2);
  // Each case breaks one rule of a packed table. In the last two the lengths miss the text sent:
  // DECODE_RUN named of DECODE_RUN + 5 leaves five bytes over, and DECODE_RUN + 1 asks for one
  // unit more than the é text has. As é takes two bytes in UTF-8, that case also shows that
  // lengths count text units, not bytes.
  it.each([
    ['not a record', () => 'x', /not a record/],
    ['a count that is no whole number', () => ({ ...good(), count: 1.5 }), /whole numbers/],
    ['kinds that do not match the count', () => ({ ...good(), count: 3 }), /do not match/],
    ['an unknown kind', () => { const t = good(); t.values.kinds[0] = 9; return t; }, /unknown kind 9/],
    ['a text longer than the text sent', () => { const t = good(); t.values.lengths[1] = 99; return t; }, /longer than the text/],
    ['more numbers named than sent', () => { const t = good(); t.values.kinds[2] = 1; return t; }, /more numbers/],
    ['values no kind names', () => { const t = good(); t.values.others.push(1); return t; }, /no kind names/],
    ['a part of the wrong type', () => ({ ...good(), values: { ...good().values, numbers: [1] } }), /wrong type/],
    ['bytes left beyond the first decoded run', () => { const t = packTable([['x'.repeat(DECODE_RUN + 5)]], 1); t.values.lengths[0] = DECODE_RUN; return t; }, /no kind names/],
    ['a text longer than all the decoded runs', () => { const t = packTable([['é'.repeat(DECODE_RUN)]], 1); t.values.lengths[0] = DECODE_RUN + 1; return t; }, /longer than the text/],
  ] as Array<[string, () => unknown, RegExp]>)('are refused: %s', (_case, table, message) => {
    expect(() => unpackTable(table())).toThrow(message);
  });

  // UTF-8 cannot hold a lone surrogate and would replace it with U+FFFD, so such texts must stay a
  // string. A pair split between two values is whole again once joined, and a U+FFFD that was
  // there from the start is no sign of loss, so both can go as bytes.
  it.each([
    ['texts well-formed only once joined go as bytes', RUN_CASES[0]![1], 'bytes'],
    ['a lone surrogate sends the joined text', RUN_CASES[1]![1], 'text'],
    ['U+FFFD itself goes as bytes', RUN_CASES[2]![1], 'bytes'],
  ] as Array<[string, unknown[][], string]>)('keep the texts exact: %s', (_case, lists, form) => {
    const table = packTable(lists, 1);
    expect(typeof table.values.text === 'string' ? 'text' : 'bytes').toBe(form);
    // The form alone does not prove the cuts, so the lists are unpacked and compared in full.
    expect(unpackTable(table)).toEqual(lists);
  });

  it('are refused beside parameters of their own, or with more tables than commands', () => {
    // A command may bring its lists in its own parameters or in the packed table, not in both,
    // since it would be unclear which ones to run.
    expect(() => batchCommands([['INSERT INTO t VALUES (?)', [['x']]]], [good()])).toThrow(/both packed and not/);
    expect(() => batchCommands([], [good()])).toThrow(/must match/);
    // The same table unpacks without complaint, so the refusals above come from how it was
    // combined with the commands.
    expect(unpackTable(good())).toEqual([['a', 1], [null, 'bc']]);
  });
});

describe('the host codec', () => {
  // encodeArgs skips encodeValue's copy where JSON alone writes the same text; this is where it must not
  it.each([
    ['texts and numbers', [{ a: 'x', b: [1, 2.5, null, true] }]],
    ['a long text with segments', ['z'.repeat(SEGMENT_MIN)]],
    ['-0 and non-finite numbers', [[-0, NaN, Infinity]]],
    ['a big integer inside value lists', [{ rawRows: [[1, 2n]] }]],
    ['a date inside value lists', [{ rawRows: [['a', new Date(3)]] }]],
    ['bytes inside value lists', [{ rawRows: [[Buffer.from([1])]] }]],
    ['a field named $t', [{ $t: 'big', v: '1' }]],
    ['an undefined field and a gap', [{ a: undefined, b: [1, , 3] }]],
    ['rows of records', [[{ a: 1, b: 'x' }, { a: 2, b: 'y' }]]],
    ['a record without prototype', [Object.assign(Object.create(null), { a: 1 })]],
    ['an instance of a class', [new (class Point { x = 1 })()]],
  ] as Array<[string, unknown[]]>)('writes what encodeValue writes: %s', (_case, args) => {
    // Two separate segment lists, one for each encoder, so both the text and the bytes taken out
    // of it can be compared.
    const fast: Uint8Array[] = [];
    const full: Uint8Array[] = [];
    // encodeValue returns a value that still needs JSON.stringify, while encodeArgs returns
    // finished text, so the comparison is made on the text.
    expect(encodeArgs(args, fast)).toBe(JSON.stringify(encodeValue(args, [], full)));
    expect(fast).toEqual(full);
    // Without a segment list the long text and the bytes must be written into the JSON itself,
    // which is a separate path for both encoders.
    expect(encodeArgs(args)).toBe(JSON.stringify(encodeValue(args)));
  });
});
