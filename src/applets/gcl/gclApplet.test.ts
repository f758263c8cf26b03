/*
 * Drives the applet and its pure helpers with an in-memory store, a fake look-up, a fake sender
 * and a clock the case controls, so nothing touches the network or real storage. The cases follow
 * an address from filtering and pending storage through the daily budget, chunked look-ups and the
 * cache. Others cover the task queue, the queue of domain updates and the diagnostics read from
 * the stored blob. State lives in each applet and its store, so most cases build their own and
 * call it in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { collectCachedState, createGclApplet, GCL_BLOB_KEY, getChunks, hashCode, type AddressRecord, type GclDeps, type GclRow } from './gclApplet';

/**
 * getItem answers null for an absent key, as localStorage does. The seed lets a case start with a
 * blob already stored.
 */
const memoryKv = (seed: Record<string, string> = {}) => {
  const data = new Map(Object.entries(seed));
  return { data, getItem: (key: string) => data.get(key) ?? null, setItem: (key: string, value: string) => void data.set(key, value) };
};
const rec = (email: string, direction = 'inbound'): AddressRecord => ({ email, direction });
/**
 * Returns the store along with the applet so a case can write settings behind the applet's back.
 * `extra` is spread last, so it can replace the defaults.
 */
const make = (extra: Partial<GclDeps> = {}) => {
  const kv = memoryKv();
  return { kv, applet: createGclApplet({ kv, gatewayDomain: () => 'rtm.example', ...extra }) };
};

describe('classification helpers', () => {
  // Pins the exact 32-bit results: 'ab' is 97 * 31 + 98 = 3105, while longer texts wrap and may
  // turn negative. The last row lands on the lowest signed value, -2147483648.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    // past 2^31: wrapped to signed 32 bits
    ['zzzzzzzzzzzz', 1097476992],
    ['zzzzzz', -685785664],
    ['polygenelubricants', -2147483648],
  ])('hashCode(%j) is %i', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
  });

  it('cuts 61 records into 30, 30 and 1, and nothing into no chunk', () => {
    expect(getChunks(Array.from({ length: 61 }, (_, i) => i)).map((c) => c.length)).toEqual([30, 30, 1]);
    expect(getChunks([])).toEqual([]);
  });

  it('filters invalid records in place, last first; braces beat "dd", own domain with "dd" skips the syntax check', () => {
    const { applet } = make();
    // Entries 1, 3 and 5, counting from 0, are removed: braces, no address syntax, and a backslash
    // without "dd". Entry 2 has the same address as entry 5 but is kept, because its direction is
    // "dd" and its domain equals the gatewayDomain given in `make`.
    const list = [rec('ok@x.com'), rec('{x}@rtm.example', 'dd'), rec('a\\40b@rtm.example', 'dd'), rec('not an address'), rec('a_b@my_host.example'), rec('a\\40b@rtm.example', 'inbound')];
    // The result lists the removed addresses from the end of the list backwards: entry 5, then 3,
    // then 1.
    expect(applet.filterInvalid(list)).toEqual(['a\\40b@rtm.example', 'not an address', '{x}@rtm.example']);
    expect(list.map((r) => r.email)).toEqual(['ok@x.com', 'a\\40b@rtm.example', 'a_b@my_host.example']);
  });

  it('keeps one pending record per address; clear(2) leaves the third, clear() empties', () => {
    const { applet } = make();
    applet.storePending([rec('a@x.com'), rec('b@x.com'), rec('a@x.com', 'outbound'), rec('c@x.com')]);
    expect(applet.getEmails(applet.getAllPendings())).toEqual(['a@x.com', 'b@x.com', 'c@x.com']);
    applet.clear(2);
    expect(applet.getEmails(applet.getAllPendings())).toEqual(['c@x.com']);
    applet.storePending([rec('d@x.com')]);
    applet.clear();
    expect(applet.getAllPendings()).toEqual([]);
  });
});

describe('look-ups', () => {
  it('spends at most 500 a day, never below 0, with a new budget after local midnight; the rest waits as pending', async () => {
    // Months count from 0, so this is 1 May at 23:00 local time, one hour before the budget's day
    // ends.
    let clock = new Date(2030, 4, 1, 23, 0).getTime();
    const seen: string[][] = [];
    const lookup = async (records: AddressRecord[]): Promise<GclRow[]> => {
      seen.push(records.map((r) => r.email));
      return records.map((r) => ({ email: r.email, status: 1 }));
    };
    const { applet } = make({ lookup, now: () => clock });
    // One address more than the daily budget of 500, so exactly one is left over.
    const asked = Array.from({ length: 501 }, (_, i) => rec(`u${i}@x.com`));
    const rows = await applet.getGclBulk(asked);
    expect(Object.keys(rows)).toHaveLength(500);
    // Sixteen chunks of 30 make 480 and a last one of 20 makes 500. The budget therefore cuts the
    // list before it is split; a full seventeenth chunk would have spent 510.
    expect(seen.map((c) => c.length)).toEqual([...Array(16).fill(30), 20]);
    expect(applet.availableForToday()).toBe(0);
    expect(applet.getEmails(applet.getAllPendings())).toEqual(['u500@x.com']);
    // With nothing left to spend the call resolves to an empty result instead of failing, and the
    // address joins the pending ones.
    expect(await applet.getGclBulk([rec('late@x.com')])).toEqual({});
    // Only 61 minutes later, but on the next calendar day: the budget follows the local date, not
    // a span of 24 hours.
    clock = new Date(2030, 4, 2, 0, 1).getTime();
    expect(applet.availableForToday()).toBe(500);
    expect(await applet.getGclBulk([rec('u500@x.com')])).toEqual({ 'u500@x.com': { email: 'u500@x.com', status: 1 } });
    expect(applet.getEmails(applet.getAllPendings())).toEqual(['late@x.com']);
  });

  it('refuses while disabled and serves cached rows without asking', async () => {
    let asked = 0;
    // Counts look-up calls rather than records, so a count of 1 after two requests shows that the
    // second came from the cache.
    const { kv, applet } = make({ lookup: async (r) => (asked++, r.map((x) => ({ email: x.email, status: 2 }))) });
    await applet.getGclBulk([rec('a@x.com')]);
    await applet.getGclBulk([rec('a@x.com')]);
    expect(asked).toBe(1);
    expect(applet.getGclLocal('A@X.COM'.toLowerCase())).toEqual({ email: 'a@x.com', status: 2 });
    // Written after the applet was created and used, so the switch has to be read at the time of
    // each call.
    kv.setItem('disable_gcl', 'true');
    // The address is already cached, yet the call is still refused: the disabled check comes
    // before the cache.
    await expect(applet.getGclBulk([rec('a@x.com')])).rejects.toEqual({ status: 429, disabled: true, message: 'GCL disabled by remote settings' });
  });

  it('a failing task ends the drain for its caller; queued tasks run in the next drain', async () => {
    const { applet } = make();
    const order: string[] = [];
    let release!: () => void;
    // `release` is assigned only when the task starts, so this first enqueue has to start the
    // drain before `release()` is called below. Until then the drain is held inside task one.
    const first = applet.enqueue(() => new Promise<void>((r) => (release = r)).then(() => void order.push('one')));
    // Awaiting this does not wait for the task. A drain is already running, so enqueue only adds
    // to the queue and resolves.
    await applet.enqueue(async () => {
      order.push('two');
      throw new Error('boom');
    });
    await applet.enqueue(async () => void order.push('three'));
    release();
    // The error of task two surfaces on the first caller's promise, because that call is the one
    // draining. Task three is left in the queue.
    await expect(first).rejects.toThrow('boom');
    expect(order).toEqual(['one', 'two']);
    // This enqueue starts a new drain, which runs the leftover task three before its own task
    // four.
    await applet.enqueue(async () => void order.push('four'));
    expect(order).toEqual(['one', 'two', 'three', 'four']);
  });
});

describe('domain updates and diagnostics', () => {
  it('sends 1106 per entry: success and 400 leave the queue (400 without a record), 500 stays', async () => {
    const statuses: Record<string, number> = { 'ok.example': 200, 'bad.example': 400, 'busy.example': 500 };
    const sent: Array<[number, string]> = [];
    const { applet } = make({
      device: () => ({ brand: 'b1', countryCode: 'DE' }),
      send: async (subtype, body) => {
        sent.push([subtype, String(body.domain)]);
        const status = statuses[String(body.domain)]!;
        // A failed send is modelled as a rejection carrying a `status`, which is what the applet
        // uses to tell 400 from 500.
        if (status !== 200) throw { status };
        return { status };
      },
    });
    for (const domain of Object.keys(statuses)) applet.addToQueue(domain, { verdict: 'spam' });
    const results = await applet.processAllDomainUpdates();
    expect(sent).toEqual([[1106, 'ok.example'], [1106, 'bad.example'], [1106, 'busy.example']]);
    // Three sends give two records: bad.example is dropped silently, so callers cannot count on
    // one result per queued entry.
    expect(results.map((r) => [r.success, r.domain])).toEqual([[true, 'ok.example'], [false, 'busy.example']]);
    expect(applet.getDomainUpdateQueue().map((e) => e.domain)).toEqual(['busy.example']);
  });

  // The stored row's status picks the verdict: 1 gives 'registered' and 0 gives 'not_registered'.
  // The small TTL of 5000 is reported as it is but gets no ttlDate, while 1_900_000_000_000 is
  // also shown as an ISO date.
  it.each([
    ['no blob', undefined, 'a@x.com', { blobPresent: false, verdict: 'missing' }],
    ['unreadable blob', '{not json', 'a@x.com', { blobPresent: true, verdict: 'unreadable' }],
    ['capitals find the lower-case row', JSON.stringify({ gcls: { 'a@x.com': { email: 'a@x.com', status: 1 } }, ttls: { 'a@x.com': 1_900_000_000_000 } }), 'A@X.COM', { blobPresent: true, matchedKey: 'a@x.com', row: { email: 'a@x.com', status: 1 }, ttl: 1_900_000_000_000, ttlDate: new Date(1_900_000_000_000).toISOString(), flags: undefined, verdict: 'registered' }],
    ['a short TTL has no ttlDate', JSON.stringify({ gcls: { 'a@x.com': { status: 0 } }, ttls: { 'a@x.com': 5000 } }), 'a@x.com', { blobPresent: true, matchedKey: 'a@x.com', row: { status: 0 }, ttl: 5000, flags: undefined, verdict: 'not_registered' }],
  ])('diagnostics: %s', (_name, blob, address, gcl) => {
    // Any key other than the blob's answers null, so no flags are found. The fixed clock makes
    // collectedAt exactly 42.
    const state = collectCachedState(address, { getLocalStorageItem: (key) => (key === GCL_BLOB_KEY ? blob : null), now: () => 42 });
    expect(state).toEqual({ email: address, collectedAt: 42, gcl });
  });

  // A broken blob must not block the applet: reading gives an empty state, and the next pushed
  // update can store rows again.
  it('an unreadable blob is empty for the cache; pushed updates replace rows', () => {
    const kv = memoryKv({ [GCL_BLOB_KEY]: '{broken' });
    const applet = createGclApplet({ kv });
    expect(applet.getAllPendings()).toEqual([]);
    // The event arrives as JSON text, and the answer 1 matches the single row it carries.
    expect(applet.handleUpdateEvent(JSON.stringify({ data: [{ email: 'a@x.com', status: 1 }] }))).toBe(1);
    expect(applet.getGclLocal('a@x.com')).toEqual({ email: 'a@x.com', status: 1 });
  });
});
