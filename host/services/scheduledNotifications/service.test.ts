// The reminder store over a real file in a temporary folder, and its timers under fake timers.
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createScheduledNotificationService, MAX_TIMER_DELAY_MS, SCHEDULED_NOTIFICATIONS_FILE, type ScheduledNotification } from './service.js';

const DAY = 86400000;
const T0 = Date.UTC(2027, 0, 4, 9, 0, 0);

/**
 * Builds one service over a folder. Without an argument each call gets a new folder; passing the
 * folder of an earlier setup opens a second service on the same file, as a restart would. No clock
 * is given, so the service falls back to the global Date and timers, which are faked below.
 */
function setup(dir = mkdtempSync(join(tmpdir(), 'corvane-reminders-'))) {
  const log = createMemoryLog();
  const app = new EventEmitter();
  const seen: Array<{ id: string; storedAtEvent: unknown }> = [];
  const service = createScheduledNotificationService({ log, app: app as never, dir: () => dir });
  app.on('scheduled-notification-triggered', (record: ScheduledNotification) => {
    // What the store holds while the listener runs: the event comes before delete or re-arm.
    seen.push({ id: record.id, storedAtEvent: service.getNotification(record.id)?.scheduledTime ?? null });
  });
  const path = join(dir, SCHEDULED_NOTIFICATIONS_FILE);
  return {
    dir,
    log,
    app,
    seen,
    service,
    path,
    // Parses the file itself and does not ask the service, so an expectation on it proves what
    // reached the disk.
    fileList: () => (JSON.parse(readFileSync(path, 'utf8')) as { notifications: ScheduledNotification[] }).notifications,
    // Raw bytes, so that a comparison before and after also notices a rewrite that changes the
    // content in any way.
    bytes: () => (existsSync(path) ? readFileSync(path) : null),
    lines: (text: string) => log.lines.filter((l) => l.message.includes(text)).map((l) => l.message),
  };
}

beforeEach(() => {
  // The service's default clock looks up the global functions at each call, which is why faking
  // them here reaches it.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('the store file', () => {
  it('create, update, delete and clear change the file; a second instance reads the same list', () => {
    const t = setup();
    const a = t.service.createNotification({ title: 'A', body: 'a', scheduledTime: T0 + 60000, data: { accountId: 'x' } });
    // The time is given as date text here and expected back as a number: creating converts it
    // before the record is stored.
    const b = t.service.createNotification({ title: 'B', body: '', scheduledTime: new Date(T0 + 120000).toISOString(), repeat: true, repeatInterval: DAY });
    expect(t.fileList().map((n) => [n.id, n.title, n.scheduledTime])).toEqual([
      [a.id, 'A', T0 + 60000],
      [b.id, 'B', T0 + 120000],
    ]);
    expect(a.id).toMatch(/^notification_\d+_[0-9a-z]{1,9}$/);
    // Compares the stored record with the returned one and spells out the defaults: no repeat
    // becomes false, no interval becomes null, and both stamps are the creation moment.
    expect(t.fileList()[0]).toEqual({ ...a, data: { accountId: 'x' }, repeat: false, repeatInterval: null, createdAt: T0, updatedAt: T0 });

    vi.setSystemTime(T0 + 1000);
    // The id and createdAt in the changes are there to be ignored; the title is taken and
    // updatedAt moves to the new clock time.
    const updated = t.service.updateNotification(a.id, { title: 'A2', id: 'hijack', createdAt: 1 });
    expect(updated).toMatchObject({ id: a.id, title: 'A2', scheduledTime: T0 + 60000, createdAt: T0, updatedAt: T0 + 1000 });
    expect(setup(t.dir).service.getAllNotifications()).toEqual(t.fileList());

    expect(t.service.deleteNotification(a.id)).toBe(true);
    expect(t.fileList().map((n) => n.id)).toEqual([b.id]);
    t.service.clearAll();
    expect(t.fileList()).toEqual([]);
    // The reminder B was still armed, so zero timers shows that clearing the list also disarms.
    expect(t.service.getStats().activeTimers).toBe(0);
  });

  // Each case must throw before the store or a timer is touched. Unreadable text gets the same
  // message as a past time. The last case is a day ahead and still refused, since an update takes
  // the time as a number and does not convert text as creating does.
  it.each([
    ['create one second in the past', (t: ReturnType<typeof setup>) => t.service.createNotification({ title: 'x', scheduledTime: T0 - 1000 }), 'Scheduled time must be in the future'],
    ['create with unreadable date text', (t: ReturnType<typeof setup>) => t.service.createNotification({ title: 'x', scheduledTime: 'soon' }), 'Scheduled time must be in the future'],
    ['update to a past time', (t: ReturnType<typeof setup>, id: string) => t.service.updateNotification(id, { scheduledTime: T0 - 1 }), 'Scheduled time must be in the future'],
    ['update to date text', (t: ReturnType<typeof setup>, id: string) => t.service.updateNotification(id, { scheduledTime: new Date(T0 + DAY).toISOString() }), 'Scheduled time must be in the future'],
  ])('a refused %s leaves the file byte-identical and the timer armed', (_name, act, message) => {
    const t = setup();
    const kept = t.service.createNotification({ title: 'kept', body: 'b', scheduledTime: T0 + 5000 });
    const before = t.bytes();
    expect(() => act(t, kept.id)).toThrow(message);
    expect(t.bytes()).toEqual(before);
    // Firing on schedule shows that the refused call had not cleared the kept reminder's timer.
    vi.advanceTimersByTime(5000);
    expect(t.seen.map((s) => s.id)).toEqual([kept.id]);
  });

  it('unknown ids answer null and false and write nothing', () => {
    const t = setup();
    t.service.createNotification({ title: 'x', scheduledTime: T0 + 5000 });
    const before = t.bytes();
    expect(t.service.updateNotification('nope', { title: 'y' })).toBeNull();
    expect(t.service.deleteNotification('nope')).toBe(false);
    expect(t.bytes()).toEqual(before);
    expect(t.lines('Notification not found')).toEqual(['[ScheduledNotificationService] Notification not found: nope', '[ScheduledNotificationService] Notification not found for deletion: nope']);
  });

  it('the range includes both bounds', () => {
    const t = setup();
    // One offset just outside each bound and one on each bound, so that a strict comparison at
    // either end would fail.
    for (const offset of [999, 1000, 1500, 2000, 2001]) t.service.createNotification({ title: String(offset), scheduledTime: T0 + offset });
    expect(t.service.getNotificationsInRange(T0 + 1000, T0 + 2000).map((n) => n.title)).toEqual(['1000', '1500', '2000']);
  });

  it('initialize removes the past record unshown, arms the future one and counts both', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-reminders-'));
    // The past record repeats, which shows that start-up drops such a series and does not move it
    // on to its next time.
    const past = { id: 'past', title: 'p', body: '', scheduledTime: T0 - DAY, data: {}, repeat: true, repeatInterval: DAY, createdAt: 0, updatedAt: 0 };
    const future = { ...past, id: 'future', scheduledTime: T0 + 1000, repeat: false, repeatInterval: null };
    writeFileSync(join(dir, SCHEDULED_NOTIFICATIONS_FILE), JSON.stringify({ notifications: [past, future] }));
    const t = setup(dir);
    t.service.initialize();
    // The second call must do nothing, so the log below holds a single "Initialized with" line.
    t.service.initialize();
    // The number is that of the records read, taken before the past one is removed; the file holds
    // one afterwards.
    expect(t.lines('Initialized with')).toEqual(['[ScheduledNotificationService] Initialized with 2 notifications']);
    expect(t.fileList().map((n) => n.id)).toEqual(['future']);
    expect(t.service.getStats()).toEqual({ total: 1, active: 1, expired: 0, repeating: 0, activeTimers: 1 });
    vi.advanceTimersByTime(1000);
    expect(t.seen.map((s) => s.id)).toEqual(['future']);
  });

  // Two kinds of damage: text that does not parse, and text that parses but is a list where an
  // object is expected.
  it.each([
    ['not JSON', '{"notifications": ['],
    ['not a record', '[1, 2]'],
  ])('a corrupt file (%s) is kept aside, logged and read as empty', (_name, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-reminders-'));
    writeFileSync(join(dir, SCHEDULED_NOTIFICATIONS_FILE), text);
    const t = setup(dir);
    expect(() => t.service.initialize()).not.toThrow();
    expect(t.lines('Initialized with')).toEqual(['[ScheduledNotificationService] Initialized with 0 notifications']);
    const aside = readdirSync(dir).filter((name) => name.startsWith(`${SCHEDULED_NOTIFICATIONS_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    // The copy set aside must hold the original text unchanged, so the reminders in it are not
    // lost.
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(text);
    expect(t.log.at('error').some((line) => line.includes('kept as'))).toBe(true);
  });

  it('an update of a past record without a new time is stored unarmed; stats count it expired', () => {
    const t = setup();
    // Traced through: it fires at T0 + 1000, and its next time would be T0 + 1000 - 5 = T0 + 995.
    // That is already past, so the update throws, the timer callback logs it, and the record stays
    // as it was.
    const r = t.service.createNotification({ title: 'x', scheduledTime: T0 + 1000, repeat: true, repeatInterval: -5 });
    t.service.createNotification({ title: 'y', scheduledTime: T0 + DAY, repeat: true, repeatInterval: DAY });
    vi.advanceTimersByTime(1000);
    // a negative interval fires once, and the refusal keeps the record with its past time
    expect(t.seen.map((s) => s.id)).toEqual([r.id]);
    expect(t.service.getNotification(r.id)?.scheduledTime).toBe(T0 + 1000);
    // The changes carry no time, so the rule about future times is not applied; the past time
    // stays and no timer is armed.
    expect(t.service.updateNotification(r.id, { title: 'renamed' })?.title).toBe('renamed');
    // The reminder y is the active one and holds the one timer; the renamed one is expired, yet
    // both count as repeating.
    expect(t.service.getStats()).toEqual({ total: 2, active: 1, expired: 1, repeating: 2, activeTimers: 1 });
    // In these ten days y fires and re-arms daily, so it lies ahead again at the clean-up and only
    // the renamed record is removed.
    vi.advanceTimersByTime(10 * DAY);
    expect(t.seen.filter((s) => s.id === r.id)).toHaveLength(1);
    t.service.cleanupExpiredNotifications();
    expect(t.lines('Cleaned up')).toEqual(['[ScheduledNotificationService] Cleaned up 1 expired notifications']);
  });

  it('a clean-up without past records writes nothing', () => {
    const t = setup();
    t.service.createNotification({ title: 'x', scheduledTime: T0 + 1000 });
    const before = t.bytes();
    t.service.cleanupExpiredNotifications();
    expect(t.bytes()).toEqual(before);
    expect(t.lines('Cleaned up')).toEqual([]);
  });
});

describe('firing', () => {
  // Each row gives how late the timer runs and the next time expected, counted from T0; the test
  // adds the 1000 ms by which the reminder itself lies after T0. With 3.5 days missed, the next
  // whole step is day 4. With two days, day 2 is no longer ahead, so it is day 3.
  it.each([
    ['on time', 0, T0 + DAY],
    ['3.5 days late', 3.5 * DAY, T0 + 4 * DAY],
    ['exactly two days late', 2 * DAY, T0 + 3 * DAY],
  ])('a daily record at T fired %s is seen before it is re-armed, then fires at its next time', (_name, lateBy, next) => {
    const t = setup();
    const r = t.service.createNotification({ title: 'daily', scheduledTime: T0 + 1000, repeat: true, repeatInterval: DAY });
    const armedAt = T0 + 1000;
    // a late timer: the clock jumps past T (the machine slept) before the timer runs
    vi.setSystemTime(armedAt + lateBy);
    // Moving the fake clock leaves the timer's remaining wait as it was, so it still takes these
    // 1000 ms to run, by which time the clock stands past the due time.
    vi.advanceTimersByTime(1000);
    const expectedNext = next + 1000;
    // One event for the whole gap, however many days were missed, and the listener still found the
    // old time in the store.
    expect(t.seen).toEqual([{ id: r.id, storedAtEvent: armedAt }]);
    expect(t.service.getNotification(r.id)?.scheduledTime).toBe(expectedNext);
    expect(t.service.getStats().activeTimers).toBe(1);
    // Stops one millisecond short of the next time, so the single step below pins the moment
    // exactly.
    vi.advanceTimersByTime(expectedNext - Date.now() - 1);
    expect(t.seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.seen.map((s) => s.id)).toEqual([r.id, r.id]);
  });

  it('a one-time record is gone after it fires, seen while still stored', () => {
    const t = setup();
    const r = t.service.createNotification({ title: 'once', scheduledTime: T0 + 1000 });
    // One millisecond early nothing may have fired; the next step then reaches the exact time.
    vi.advanceTimersByTime(999);
    expect(t.seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.seen).toEqual([{ id: r.id, storedAtEvent: T0 + 1000 }]);
    expect(t.service.getAllNotifications()).toEqual([]);
  });

  it('a record 40 days ahead fires at its time, not earlier, on one timer', () => {
    const t = setup();
    const due = T0 + 40 * DAY;
    const r = t.service.createNotification({ title: 'far', scheduledTime: due });
    expect(40 * DAY).toBeGreaterThan(MAX_TIMER_DELAY_MS);
    // Runs out the first step. 40 days are 3456000000 ms, so 1308516353 ms remain and a second
    // timer must have taken over, while the count stays at one.
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(t.service.getStats().activeTimers).toBe(1);
    vi.advanceTimersByTime(due - Date.now() - 1);
    expect(t.seen).toEqual([]);
    expect(t.service.getStats().activeTimers).toBe(1);
    vi.advanceTimersByTime(1);
    expect(t.seen.map((s) => s.id)).toEqual([r.id]);
  });

  it('a listener that throws is logged and the record still goes', () => {
    const t = setup();
    // Added after the listener from setup, so that one has already run when this one throws.
    t.app.on('scheduled-notification-triggered', () => {
      throw new Error('display broke');
    });
    t.service.createNotification({ title: 'x', scheduledTime: T0 + 10 });
    vi.advanceTimersByTime(10);
    // The one-time reminder is deleted although a listener failed; otherwise it would stay behind
    // with a past time.
    expect(t.service.getAllNotifications()).toEqual([]);
    expect(t.log.at('error').some((line) => line.includes('scheduled-notification-triggered failed'))).toBe(true);
  });

  it('an update re-arms at the new time and a delete disarms', () => {
    const t = setup();
    const a = t.service.createNotification({ title: 'a', scheduledTime: T0 + 1000 });
    const b = t.service.createNotification({ title: 'b', scheduledTime: T0 + 1000 });
    t.service.updateNotification(a.id, { scheduledTime: T0 + 5000 });
    t.service.deleteNotification(b.id);
    // Passes the original time of both reminders: neither the old timer of a nor the deleted b may
    // fire.
    vi.advanceTimersByTime(4999);
    expect(t.seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.seen.map((s) => s.id)).toEqual([a.id]);
  });
});
