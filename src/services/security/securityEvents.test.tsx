/*
 * Runs the event store, the reporting service, the detectors and the reading page's reports
 * against an in-memory IndexedDB. Most tests build their own store on a hand-moved clock and
 * counted ids, so times, order and ids can be stated exactly. Detector tests wrap such a store in
 * a new service, and several services over one store stand for several starts of the app. The last
 * group goes through the shared service instead, because the report functions are bound to it.
 * Each test begins with an empty database factory, and platform settings are undone afterwards.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { setPlatformOverride } from '../../utils/platform';
import {
  DESKTOP_AV_NOTE,
  IndexedDbSecurityEventStore,
  MOBILE_AV_NOTE,
  SecurityEventsSqliteStore,
  SecurityReportingService,
  getDeviceAVStatus,
  makeSecurityDetectors,
  securityReportingService,
  type SecurityEventStore,
} from './index';
import { readPhishingVerdict, reportPhishingFromReadingPage } from './readingPageReports';

const DAY = 86_400_000;
/**
 * Read by the stores at each call, so moving it changes the time for every store a test has
 * already made.
 */
let clock = 0;
let ids = 0;
/**
 * The counter is shared by all stores of a test, so ids stay unique across two connections.
 * Padding makes text order follow creation order, "e002" before "e010", which the tie-break on
 * equal times relies on.
 */
const store = () => new IndexedDbSecurityEventStore({ now: () => clock, newId: () => `e${String(++ids).padStart(3, '0')}` });
/**
 * Overrides are spread last, so a test can also replace a member with null or with a value the
 * store must refuse.
 */
const event = (over: Partial<Parameters<SecurityEventStore['recordEvent']>[0]> = {}) => ({
  accountId: 'a1',
  messageId: 'a1.c1.m1',
  type: 'suspicious_attachment',
  severity: 'medium' as const,
  source: 'client_detector',
  details: { fileName: 'invoice.exe', blocked: true },
  ...over,
});

beforeEach(() => {
  // A new factory holds no databases, so events under the same database name do not leak from one
  // test to the next.
  globalThis.indexedDB = new IDBFactory();
  clock = 1_000 * DAY;
  ids = 0;
});
afterEach(() => {
  // `devicePlatform` reads both settings, so one left behind would change the platform seen by
  // later tests.
  deleteGlobal('platformOS');
  setPlatformOverride(null);
});

describe('the IndexedDB event store', () => {
  it('reads events back with their fields, newest first, by account and message, by type and by time, in pages that do not overlap', async () => {
    const s = store();
    await s.init();
    const kept = await s.recordEvent(event());
    // One millisecond between events gives each its own time: e001 to e004 lie at +0, +1, +2 and
    // +3.
    clock += 1;
    await s.recordEvent(event({ type: 'phishing_heuristic_hit', severity: 'high', details: { score: 80, level: 'high', matchedRules: ['link_text_mismatch'] } }));
    clock += 1;
    await s.recordEvent(event({ accountId: 'a2', messageId: 'a2.c1.m1' }));
    clock += 1;
    await s.recordEvent(event({ accountId: null, messageId: null, type: 'device_av_status', severity: 'info', source: 'device_detector', details: { platform: 'linux' } }));

    // Full equality also shows that the store added just the id, the time and the status.
    expect(kept).toEqual({ ...event(), id: 'e001', createdAt: 1_000 * DAY, status: 'new' });
    // a second connection reads what the first wrote
    const other = store();
    expect(await other.getEvents({ accountId: 'a1', messageId: 'a1.c1.m1', types: ['suspicious_attachment'] })).toEqual([kept]);
    // Account and message together take the `by_message` path, whose rows are sorted in memory;
    // the calls below walk the time index instead.
    expect((await other.getEvents({ accountId: 'a1', messageId: 'a1.c1.m1' })).map((e) => e.id)).toEqual(['e002', 'e001']);
    expect((await other.getEvents()).map((e) => e.id)).toEqual(['e004', 'e003', 'e002', 'e001']);
    expect((await other.getEvents({ types: ['suspicious_attachment'] })).map((e) => e.id)).toEqual(['e003', 'e001']);
    expect((await other.getEvents({ accountId: 'a2' })).map((e) => e.id)).toEqual(['e003']);
    const pages = [await other.getEvents({}, { limit: 3, offset: 0 }), await other.getEvents({}, { limit: 3, offset: 3 })];
    // The second page has one event left after three are skipped, and no id appears on both pages.
    expect(pages.map((p) => p.map((e) => e.id))).toEqual([['e004', 'e003', 'e002'], ['e001']]);
    // From +1 up to but not including +3 leaves e002 and e003; e004 at +3 is out.
    expect((await other.getEvents({ since: 1_000 * DAY + 1, until: 1_000 * DAY + 3 })).map((e) => e.id)).toEqual(['e003', 'e002']);
    // Equal bounds hold no time at all and must give an empty list, not the error IndexedDB raises
    // for such a range.
    expect(await other.getEvents({ since: 5, until: 5 })).toEqual([]);
    expect(await other.getEvents({}, { limit: 0 })).toEqual([]);
  });

  it('refuses an event without a type, with an unknown severity or with details that are not a record, and keeps nothing of it', async () => {
    const s = store();
    await expect(s.recordEvent(event({ type: ' ' }))).rejects.toThrow(/type/);
    // The cast gets the wrong value past the type checker, so that the check at run time is what
    // refuses it.
    await expect(s.recordEvent(event({ severity: 'severe' as never }))).rejects.toThrow(/severity/);
    await expect(s.recordEvent(event({ details: ['x'] as never }))).rejects.toThrow(/details/);
    expect(await s.getEvents()).toEqual([]);
  });

  it('summarises per type with totals and severities, lists the detector types at zero, and follows the account filter', async () => {
    const s = store();
    await s.recordEvent(event());
    await s.recordEvent(event({ severity: 'high' }));
    // A type outside the fixed order: it gets a category of its own, listed last even though the
    // phishing category before it is at zero.
    await s.recordEvent(event({ accountId: 'a2', type: 'tracking_link', severity: 'low' }));
    const all = await s.getDashboardSummary();
    expect(all.totalEvents).toBe(3);
    expect(all.categories.map((c) => [c.type, c.total])).toEqual([
      ['suspicious_attachment', 2],
      ['phishing_heuristic_hit', 0],
      ['tracking_link', 1],
    ]);
    expect(all.categories[0]!.bySeverity).toEqual({ info: 0, low: 0, medium: 1, high: 1, critical: 0 });
    // The clock was not moved, so both attachment events carry this same time.
    expect(all.categories[0]!.lastEventAt).toBe(clock);
    const a2 = await s.getDashboardSummary({ accountId: 'a2' });
    // Summed over the categories because the two always listed types are present for this account
    // as well, one of them or both at zero.
    expect(a2.categories.reduce((sum, c) => sum + c.total, 0)).toBe(1);
  });

  it('drops events past the retention and keeps the rest; a retention that is not a positive number is refused', async () => {
    const s = store();
    await s.recordEvent(event({ messageId: 'old' }));
    clock += 40 * DAY;
    await s.recordEvent(event({ messageId: 'recent' }));
    clock += 1 * DAY;
    // "old" is from day 1000 and "recent" from day 1040. At day 1041, 30 days put the cutoff at
    // day 1011, so just the first goes.
    expect(await s.cleanupOldEvents(30)).toBe(1);
    expect((await s.getEvents()).map((e) => e.messageId)).toEqual(['recent']);
    // The default of 90 days puts the cutoff at day 951, before both events.
    expect(await s.cleanupOldEvents()).toBe(0);
    await expect(s.cleanupOldEvents(0)).rejects.toThrow(RangeError);
    // NaN does not trigger the parameter default, as undefined would, so it reaches the range
    // check.
    await expect(s.cleanupOldEvents(Number.NaN)).rejects.toThrow(RangeError);
    expect(await s.getEvents()).toHaveLength(1);
  });

  it('changes the status of one event and answers false for an unknown id', async () => {
    const s = store();
    const { id } = await s.recordEvent(event());
    expect(await s.updateEventStatus(id, 'acknowledged')).toBe(true);
    expect(await s.updateEventStatus('nope', 'resolved')).toBe(false);
    // The status is checked before the id is looked up, so this rejects instead of answering
    // false.
    await expect(s.updateEventStatus(id, 'gone' as never)).rejects.toThrow(/status/);
    expect((await s.getEvents({ status: 'acknowledged' })).map((e) => e.id)).toEqual([id]);
  });
});

describe('the detectors over the service', () => {
  // Each call makes a new service and new detectors, with their own queues and start-up state.
  // Passing the same store again therefore acts like a later start of the app on kept data.
  const detectorsOn = (s: SecurityEventStore = store()) => {
    const service = new SecurityReportingService(() => s);
    return { service, detectors: makeSecurityDetectors(service) };
  };

  it('records one phishing event for hits of one message at once, and one per message', async () => {
    const { service, detectors } = detectorsOn();
    const hit = (messageId: string) => detectors.emitPhishingHeuristicEvent('a1', messageId, 85, 'high', ['link_text_mismatch', 'password_form']);
    // The four hits on m1 share one queue: the first finds nothing and records, the other three
    // run after it, find its event and give null. m2 has its own queue, which makes two records in
    // all.
    const results = await Promise.all([hit('m1'), hit('m1'), hit('m1'), hit('m2'), hit('m1')]);
    expect(results.filter((r) => r !== null)).toHaveLength(2);
    const events = await service.getEvents({ types: ['phishing_heuristic_hit'] });
    // Both events have the same time, so their order hangs on which got its id first; sorting
    // takes that out of the check.
    expect(events.map((e) => e.messageId).sort()).toEqual(['m1', 'm2']);
    expect(events[0]).toMatchObject({ accountId: 'a1', severity: 'high', source: 'client_detector', details: { score: 85, level: 'high', matchedRules: ['link_text_mismatch', 'password_form'] } });
    // the same message of another account is its own event
    expect(await detectors.emitPhishingHeuristicEvent('a2', 'm1', 50, 'medium', [])).not.toBeNull();
  });

  it('records a suspicious attachment with its details at medium severity by default', async () => {
    const { service, detectors } = detectorsOn();
    await detectors.emitSuspiciousAttachmentEvent('a1', 'a1.c1.m1', 'setup.exe', 'application/octet-stream', 2048, true, 'dangerous_file_type');
    expect(await service.getEvents()).toMatchObject([{ type: 'suspicious_attachment', severity: 'medium', source: 'client_detector', details: { fileName: 'setup.exe', mimeType: 'application/octet-stream', sizeBytes: 2048, blocked: true, riskReason: 'dangerous_file_type' } }]);
  });

  it('rejects the emitters with the store failure; the SQL store of this renderer opens and fails every operation', async () => {
    const sql = new SecurityEventsSqliteStore();
    // Opening succeeds, so the failures below come from the operations themselves and pass through
    // the service to the caller unchanged.
    await expect(sql.init()).resolves.toBeUndefined();
    const { detectors } = detectorsOn(sql);
    const text = 'SecurityEventsSqliteStore is not available on web.';
    await expect(detectors.emitSuspiciousAttachmentEvent('a1', 'm1', 'x.exe', null, null, true, 'dangerous_file_type')).rejects.toThrow(text);
    // This one already fails at the lookup for an earlier event, before anything would be
    // recorded.
    await expect(detectors.emitPhishingHeuristicEvent('a1', 'm1', 90, 'high', [])).rejects.toThrow(text);
    for (const call of [sql.getEvents(), sql.getDashboardSummary(), sql.updateEventStatus(), sql.cleanupOldEvents(), sql.recordEvent()]) await expect(call).rejects.toThrow(text);
    // a failed check rejects its own hit only; the next hit of the message still runs
    const inner = store();
    let fail = true;
    const flaky: SecurityEventStore = {
      init: () => inner.init(),
      recordEvent: (e) => inner.recordEvent(e),
      // The flag is turned off before the rejection is returned, so just the first lookup fails
      // and later ones reach the real store.
      getEvents: (f, p) => (fail ? ((fail = false), Promise.reject(new Error('disk'))) : inner.getEvents(f, p)),
      getDashboardSummary: (f) => inner.getDashboardSummary(f),
      updateEventStatus: (i, st) => inner.updateEventStatus(i, st),
      cleanupOldEvents: (d) => inner.cleanupOldEvents(d),
    };
    const hits = detectorsOn(flaky).detectors;
    // Both hits share a queue. The queue runs the next hit whether the previous one succeeded or
    // failed, so the second looks again, finds nothing and records.
    const [a, b] = await Promise.allSettled([hits.emitPhishingHeuristicEvent('a1', 'm9', 90, 'high', []), hits.emitPhishingHeuristicEvent('a1', 'm9', 90, 'high', [])]);
    expect(a).toMatchObject({ status: 'rejected', reason: { message: 'disk' } });
    expect(b).toMatchObject({ status: 'fulfilled', value: { messageId: 'm9' } });
  });

  // "freebsd" is a name the host did give but which is not recognised: the answer is "unknown"
  // without asking the platform helpers, and an unknown platform gets no note.
  it.each([
    ['linux', 'linux', DESKTOP_AV_NOTE],
    ['win32', 'windows', DESKTOP_AV_NOTE],
    ['darwin', 'macos', DESKTOP_AV_NOTE],
    ['freebsd', 'unknown', undefined],
  ])('reports the antivirus status of host system %s as unknown on %s', (hostOS, platform, notes) => {
    writeGlobal('platformOS', hostOS);
    const status = getDeviceAVStatus();
    expect(status).toEqual({ platform, status: 'unknown', providers: [], realTimeProtection: null, ...(notes ? { notes } : {}) });
    // `toEqual` treats a member set to undefined like a missing one, so the absence of the scan
    // time needs this check of its own.
    expect('lastScanTime' in status).toBe(false);
  });

  it('takes a phone platform from the screen toolkit before the host', () => {
    writeGlobal('platformOS', 'linux');
    // The host still says linux, so android can only come from the override, which is read first.
    setPlatformOverride({ OS: 'android' });
    expect(getDeviceAVStatus()).toMatchObject({ platform: 'android', notes: MOBILE_AV_NOTE });
  });

  it('records the device status once per process, and again only when it changed', async () => {
    writeGlobal('platformOS', 'linux');
    const s = store();
    const first = detectorsOn(s).detectors;
    // The second call gets the promise of the first, so the status is read and recorded once.
    await Promise.all([first.initDeviceSecurityReporting(), first.initDeviceSecurityReporting()]);
    // Reads through a separate service on the same store, so the answer comes from what was kept
    // and not from the detectors' state.
    const device = () => new SecurityReportingService(() => s).getEvents({ types: ['device_av_status'] });
    expect(await device()).toMatchObject([{ accountId: null, messageId: null, severity: 'info', source: 'device_detector', details: { platform: 'linux', status: 'unknown', providers: [], realTimeProtection: null, notes: DESKTOP_AV_NOTE } }]);
    // a later start on the same store, same system
    await detectorsOn(s).detectors.initDeviceSecurityReporting();
    // New detectors have no memory of the first start; they compare the last kept details with the
    // current status, in sorted member order, and record nothing when these are equal.
    expect(await device()).toHaveLength(1);
    writeGlobal('platformOS', 'win32');
    await detectorsOn(s).detectors.initDeviceSecurityReporting();
    // The clock stood still, so the higher id decides: e002 for windows comes before e001 for
    // linux.
    expect((await device()).map((e) => e.details.platform)).toEqual(['windows', 'linux']);
  });

  it('start-up drops events past the retention and survives a failing status step', async () => {
    const s = store();
    await s.recordEvent(event());
    // 200 days is past the default retention of 90, which start-up uses as it passes no number.
    clock += 200 * DAY;
    // The status is read after the cleanup, so this error cannot stop old events from being
    // dropped. The empty list below shows both: the old event is gone and no status was recorded.
    const detectors = makeSecurityDetectors(new SecurityReportingService(() => s), () => {
      throw new Error('no status');
    });
    await expect(detectors.initDeviceSecurityReporting()).resolves.toBeUndefined();
    expect(await s.getEvents()).toEqual([]);
  });
});

describe("the reading page's reports", () => {
  // Scores are held to 0 to 100, so 140 gives 100 and -3 gives 0. Of the rules, the number, the
  // empty text and the one of 65 characters, one over the limit, are dropped singly. A bad score
  // or level voids the whole verdict.
  it.each([
    [{ score: 140, level: 'high', matchedRules: ['a', 7, '', 'x'.repeat(65), 'b'] }, { score: 100, level: 'high', matchedRules: ['a', 'b'] }],
    [{ score: -3, level: 'low' }, { score: 0, level: 'low', matchedRules: [] }],
    [{ score: Number.NaN, level: 'high' }, null],
    [{ score: 50, level: 'severe' }, null],
    ['high', null],
  ])('reads the verdict %j as %j', (given, expected) => {
    expect(readPhishingVerdict(given)).toEqual(expected);
  });

  it('records a verdict through the shared service, ignores a malformed one, and logs instead of failing when the store fails', async () => {
    await reportPhishingFromReadingPage('r1', 'r1.c1.m1', { score: 70, level: 'high', matchedRules: ['link_text_mismatch'] });
    // The score is not a number, so the verdict reads as null and the report returns before it
    // reaches the service.
    await reportPhishingFromReadingPage('r1', 'r1.c1.m2', { score: 'lots' });
    expect((await securityReportingService.getEvents({ accountId: 'r1' })).map((e) => e.messageId)).toEqual(['r1.c1.m1']);
    // The detectors call `getEvents` on this same object to look for an earlier event, so the one
    // rejection hits that lookup and nothing is recorded for m3.
    const spy = vi.spyOn(securityReportingService, 'getEvents').mockRejectedValueOnce(new Error('quota'));
    await expect(reportPhishingFromReadingPage('r1', 'r1.c1.m3', { score: 70, level: 'high' })).resolves.toBeUndefined();
    // Put back before the last check, which needs the real `getEvents` to read the store.
    spy.mockRestore();
    expect((await securityReportingService.getEvents({ accountId: 'r1' })).map((e) => e.messageId)).toEqual(['r1.c1.m1']);
  });
});
