/*
 * Exercises the login's building blocks through the module index: request building, canonical JSON
 * and its hash, deadlines, the connection wait, the section registry, the logger and a login that
 * never started. The deadline and connection suites install fake timers before each test and
 * restore real ones afterwards, so long waits take no real time. Registries, loggers and logins
 * are built inside the test that uses them, so no test depends on another's state. The module's
 * own `describe` is imported under another name because vitest already claims that one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sectionRev } from '../../../test/fakes/gateway/umgServlet';
import { awaitConnection, buildLoginRequest, canonicalJSON, createDeadline, deadlineError, DEADLINE_CODE, describe as describeValue, hash, isDeadlineError, isPlainObject, resolveDeadlineMs, scopedLogger, sections } from '.';

describe('the login request', () => {
  // Each row names just the request members it is about; the rest of the request is not compared.
  it.each([
    ['a numeric-text uid is sent as a number', { uid: '42' }, { uid: 42 }],
    ['a non-numeric uid is left out', { uid: 'abc' }, { uid: undefined }],
    ['host names only when hostnamesChanged is exactly true', { hostnamesChanged: 'true', hostnames: ['a.test'] }, { hostnames: undefined }],
    ['host names when it is true, empty texts dropped', { hostnamesChanged: true, hostnames: ['a.test', '', 3] }, { hostnames: ['a.test'] }],
    ['null and missing device members are dropped, 0 kept', { device: { brand: 'x', plat: 0, ver: null, extra: 1 } }, { device: { brand: 'x', plat: 0 }, brand: 'x' }],
    ['a device that is not a plain object gives {}', { device: ['x'] }, { device: {} }],
    ['revisions need a name and a text rev', { revs: { logging: 'r1', flags: '', x: 3 } }, { state: { logging: 'r1' } }],
    ['an empty push report is left out', { push: {} }, { push: undefined }],
  ])('%s', (_, inputs, expected) => {
    const request = buildLoginRequest(inputs) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      // An expected `undefined` means that the key must be absent altogether. `toEqual` could not
      // prove that, because it treats a missing member and an undefined one alike.
      if (value === undefined) expect(request).not.toHaveProperty(key);
      else expect(request[key]).toEqual(value);
    }
    expect(request.umg_v).toBe(3);
  });

  it('keeps the field order and filters the lists', () => {
    // The device lists countryCode before brand, yet the request must put brand first, so the
    // order has to come from the builder and not from the caller.
    const request = buildLoginRequest({ device: { countryCode: 'DE', brand: 'QX' }, accounts: ['a@x.test', '', null], acks: ['c1', 2], uid: 7, push: { d_token: 't' } });
    // `toEqual` on two objects ignores key order, so the order is checked on the key lists.
    // `state` is expected although no revisions were given, and `hostnames` is missing because no
    // change was flagged.
    expect(Object.keys(request)).toEqual(['umg_v', 'device', 'accounts', 'state', 'ack', 'brand', 'uid', 'push']);
    expect(Object.keys(request.device)).toEqual(['brand', 'countryCode']);
    expect([request.accounts, request.ack]).toEqual([['a@x.test'], ['c1']]);
  });
});

describe('canonical forms', () => {
  it('sorts keys, drops missing members, keeps list order', () => {
    // Sorting and dropping must also reach objects inside lists, while the list itself keeps 2
    // before the object.
    expect(canonicalJSON({ b: 1, a: [2, { d: 1, c: undefined }] })).toBe('{"a":[2,{"d":1}],"b":1}');
    // Plain `JSON.stringify(undefined)` gives undefined instead of text; the canonical form has to
    // be a string here too.
    expect(canonicalJSON(undefined)).toBe('null');
  });

  // The sample text mixes characters of two, three and four UTF-8 bytes, so a difference in text
  // encoding between the two sides would show up here.
  it.each([[{}], [{ a: 'ü€😀', n: [1, null] }], ['text'], [[3, { z: 1, y: 2 }]]])('the hash of %j agrees with the server side', (value) => {
    expect(hash(value)).toMatch(/^[0-9a-f]{16}$/);
    expect(hash(value)).toBe(sectionRev(value));
  });

  it('a hash changes with a value and not with key order', () => {
    expect(hash({ a: 1, b: 2 })).toBe(hash({ b: 2, a: 1 }));
    expect(hash({ a: 1 })).not.toBe(hash({ a: 2 }));
  });

  // An object without a prototype must count as plain, which an `instanceof Object` test would get
  // wrong. Lists, dates and null all have `typeof` "object" and must still be refused.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [new Date(), false],
    [null, false],
  ])('isPlainObject(%j) is %s', (value, expected) => expect(isPlainObject(value)).toBe(expected));
});

describe('deadlines', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('deadlineError carries its code, boundary and time', () => {
    const error = deadlineError('x', 5);
    // The plain Error shows that a deadline error is not recognised merely by being an Error.
    expect([error.message, error.code, error.boundary, error.deadlineMs, isDeadlineError(error), isDeadlineError(new Error('x'))]).toEqual(['x did not settle within 5ms', DEADLINE_CODE, 'x', 5, true, false]);
  });

  it('settles as the operation in time, else fails with the deadline error', async () => {
    const deadline = createDeadline();
    await expect(deadline(Promise.resolve(1), 50, 'quick')).resolves.toBe(1);
    const slow = deadline(new Promise(() => undefined), 50, 'the account provider');
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing listens, and the run would report an unhandled rejection.
    const settled = expect(slow).rejects.toMatchObject({ code: DEADLINE_CODE, message: 'the account provider did not settle within 50ms' });
    await vi.advanceTimersByTimeAsync(50);
    await settled;
    // A failure of the operation itself passes through unchanged and is not replaced by the
    // deadline error.
    await expect(deadline(Promise.reject(new Error('own')), 50, 'b')).rejects.toThrow('own');
  });

  // A positive finite number is taken as given. Zero, negative and infinite values use the
  // fallback, and so does the text '5', which is not converted.
  it.each([
    [5, 9, 5],
    [0, 9, 9],
    [-1, 9, 9],
    [Infinity, 9, 9],
    ['5', 9, 9],
  ])('resolveDeadlineMs(%j, %j) is %j', (value, fallback, expected) => expect(resolveDeadlineMs(value, fallback)).toBe(expected));
});

describe('the connection wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a throwing provider', () => { throw new Error('x'); }, 'transport unavailable'],
    ['no whenConnected', () => ({}), 'transport has no whenConnected'],
    ['a failed connection', () => ({ whenConnected: (cb: (e?: unknown) => void) => cb(new Error('refused')) }), 'connection failed: refused'],
    ['a throwing whenConnected', () => ({ whenConnected: () => { throw new Error('boom'); } }), 'whenConnected threw: boom'],
  ])('%s completes not connected', async (_, webLib, reason) => {
    // These failures arrive as a resolved record with `connected: false`, so a caller has to look
    // at that member and cannot rely on a catch. The cast lets incomplete providers past the type
    // checker.
    await expect(awaitConnection({ webLib: webLib as never })).resolves.toMatchObject({ connected: false, reason });
  });

  it('reports once after 30 s and keeps waiting until connected', async () => {
    const reports: unknown[] = [];
    let connect!: () => void;
    // The provider stores the callback without calling it, so the test decides when the connection
    // comes up.
    const wait = awaitConnection({ webLib: { whenConnected: (cb) => void (connect = () => cb()) }, report: (event, data) => void reports.push([event, data]) });
    // One millisecond short of the threshold nothing may be reported; the next millisecond crosses
    // it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([['login_v2_connection_wait', { waitedMs: 30_000 }]]);
    // The wait continues after the report: 30,000 plus 15,000 ms gives the 45,000 expected below.
    // The fake timers also replace the clock, so the measured time is exact.
    await vi.advanceTimersByTimeAsync(15_000);
    connect();
    await expect(wait).resolves.toEqual({ connected: true, waitedMs: 45_000, reason: 'connected' });
  });
});

describe('the section registry', () => {
  it('applies in key order; a throwing applier is listed and the next goes on; a section without applier is skipped', async () => {
    const seen: unknown[] = [];
    const registry = sections();
    registry.register('b', (data, meta) => void seen.push(['b', data, meta]));
    registry.register('a', () => {
      throw new Error('bad a');
    });
    // The keys run as a, b, c, d whatever their order here. `d` has no applier either, but lands
    // in the errors and not in the skipped list, so missing data is noticed before a missing
    // applier.
    const result = await registry.applyChanged({ b: { rev: 'r2', data: 2 }, c: { rev: 'r3', data: 3 }, a: { rev: 'r1', data: 1 }, d: { rev: 'r4' } });
    expect(result).toEqual({ applied: ['b'], skipped: ['c'], errors: [{ section: 'a', error: 'bad a' }, { section: 'd', error: 'section entry has no data' }] });
    expect(seen).toEqual([['b', 2, { section: 'b', rev: 'r2', source: 'server' }]]);
    // The boot path reads its entries from a store with `getAll` and tells the applier so through
    // the source "boot".
    const boot = await registry.applyAll({ getAll: () => ({ b: { rev: 'r9', data: 9 } }) });
    expect([boot.applied, seen.at(-1)]).toEqual([['b'], ['b', 9, { section: 'b', rev: 'r9', source: 'boot' }]]);
  });

  it('checks its arguments and unregisters', async () => {
    const registry = sections();
    expect(() => registry.register('', () => undefined)).toThrow('sections.register requires a section name');
    expect(() => registry.register('x', 3 as never)).toThrow('sections.register("x") requires a function');
    // Registering returns the function that takes the applier out again.
    const off = registry.register('x', () => undefined);
    expect(registry.names()).toEqual(['x']);
    off();
    expect(registry.has('x')).toBe(false);
    // A missing store shows up as a rejected promise, not as a synchronous throw.
    await expect(registry.applyAll(null)).rejects.toThrow('sections.applyAll requires a state store');
  });
});

describe('the scoped logger', () => {
  it('uses the first method present and ignores a failing one', () => {
    const lines: string[] = [];
    // With only these two methods, `log` and `warn` both fall through to `umg`. `error` exists and
    // is therefore chosen; when it throws, the line is lost and no other method is tried, which
    // leaves two lines.
    const log = scopedLogger({ umg: (t: unknown) => void lines.push('umg ' + String(t)), error: () => { throw new Error('x'); } }, '[p]');
    log.log('hello', { a: 1 });
    log.warn('careful');
    log.error('bad', new TypeError('no'));
    expect(lines).toEqual(['umg [p] hello {"a":1}', 'umg [p] careful']);
  });

  it.each([
    [undefined, ''],
    [null, 'null'],
    ['text', 'text'],
    [new RangeError('far'), 'RangeError: far'],
    [{ a: [1] }, '{"a":[1]}'],
  ])('describe(%j) is %j', (value, text) => expect(describeValue(value)).toBe(text));

  it('describes a value that cannot be JSON by its text form', () => {
    const cyclic: Record<string, unknown> = {};
    // A cycle makes `JSON.stringify` throw, which leads to the plain `String` form.
    cyclic.self = cyclic;
    expect(describeValue(cyclic)).toBe('[object Object]');
  });
});

describe('a login that did not start', () => {
  it('reports login_v2_failed with the stage and answers the record', async () => {
    const { createLoginV2 } = await import('.');
    const reports: unknown[] = [];
    const lines: string[] = [];
    const map = new Map<string, string>();
    const l = createLoginV2({
      kv: { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) },
      // Should a run get as far as sending, this rejection would give a different error from the
      // connection failure expected below.
      send: () => Promise.reject(new Error('unused')),
      webLib: () => undefined,
      device: () => null,
      storedAccounts: () => [],
      uid: () => 1,
      report: (level, event, data) => void reports.push([level, event, data]),
      logger: { error: (t: unknown) => void lines.push(String(t)) },
    });
    expect(l.reportUnstartedLogin(null, 'no gateway')).toEqual({ ok: false, status: 200, errors: ['login did not start: no gateway'], stage: 'connection' });
    // The data is reported as JSON text, so the comparison also fixes the order of its members.
    expect(reports).toEqual([['error', 'login_v2_failed', JSON.stringify({ errors: ['login did not start: no gateway'], stage: 'connection' })]]);
    expect(lines).toEqual(['[login_v2] login did not start: no gateway']);
    // without a transport the run itself fails at the connection, still with status 200
    expect(await l.loginV2({})).toMatchObject({ status: 200, ok: false, errors: ['connection: transport has no whenConnected'] });
    // The failed run has set a retry timer; stopping cancels it so that no further run starts
    // after the test.
    l.stop();
  });
});
