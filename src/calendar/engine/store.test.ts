/*
 * Runs the calendar store against a SQLite file on disk, through an opener that stands in for the
 * desktop host. Database cases take a new host from `setup`, open a store on it, write records and
 * check what the queries give back; `afterEach` then cleans the hosts up. Two cases open the same
 * file a second time, to prove that state lives in the file and that an older schema is extended.
 * The last table needs no database, since it calls `withDerived` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CalendarStore, withDerived } from './store';
import { hostOpener } from './testing/fixtures';
import type { StoredEvent } from './types';

const H = 3_600_000;
const DAY = 86_400_000;
const T0 = Date.UTC(2030, 0, 10);
/**
 * Filled by `setup` and emptied after each test, so a host is cleaned up once even when an
 * expectation threw before the test reached its own `close`.
 */
let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
});

function setup() {
  const { host, opener } = hostOpener();
  cleanups.push(() => host.cleanup());
  return { host, opener };
}

/**
 * Defaults put events in one account and one calendar, so a case names only what differs. `more`
 * is spread last and can override any default, including `accountId` and `calendarId`.
 */
const ev = (id: string, start: number, end: number, more: Partial<StoredEvent> = {}): StoredEvent => ({ accountId: 'a@x.test', calendarId: 'cal', id, data: 'X', start, end, ...more });

describe('CalendarStore', () => {
  it('keeps accounts, calendars, events and alarms across a reopen of the file', async () => {
    const { host, opener } = setup();
    const store = await CalendarStore.open(opener);
    await store.saveAccount({ accountId: 'a@x.test', protocol: 'caldav', connectionMethod: 'manual', homeUrl: 'http://127.0.0.1/a/', credentials: { username: 'a' } });
    await store.saveCalendars([{ accountId: 'a@x.test', id: 'http://127.0.0.1/a/cal/', url: 'http://127.0.0.1/a/cal/', displayName: 'Cal', ctag: 'c1' }]);
    await store.saveEvent(ev('e1', T0, T0 + H, { etag: '"1"', uid: 'u1' }));
    // The range 0 to `T0 * 2` surely encloses the alarm one minute before `T0`. The range only
    // governs which old alarms are removed.
    await store.replaceAlarms('a@x.test', 'e1', 0, T0 * 2, [{ trigger: { before: 60, alarmStartTime: T0 - 60_000 }, eventId: 'e1' }]);
    // Closing first means the second store can answer only from what reached the file.
    await store.close();

    const again = await CalendarStore.open(opener);
    expect(again.version).toBe(3);
    expect(await again.loadAccounts()).toEqual({ 'a@x.test': expect.objectContaining({ homeUrl: 'http://127.0.0.1/a/', connectionMethod: 'manual' }) });
    expect((await again.getCalendarsByAccountId('a@x.test')).map((c) => c.ctag)).toEqual(['c1']);
    // `multiday` was never set by the test: it is 0 because `saveEvent` derives it, and one hour
    // is not longer than a day.
    expect(await again.getCalendarObjectById('e1')).toEqual(expect.objectContaining({ etag: '"1"', uid: 'u1', multiday: 0 }));
    expect((await again.getAlarms('a@x.test', 'e1')).map((a) => a.trigger.alarmStartTime)).toEqual([T0 - 60_000]);

    await again.deleteCalendarsByAccountId('a@x.test');
    expect(await again.loadAccounts()).toEqual({});
    expect(await again.getCalendarObjectById('e1')).toBeUndefined();
    expect(readFileSync(join(host.root, 'calendarDB.sqlite')).length).toBeGreaterThan(0);
    await again.close();
  });

  it('gives an older file the indexes it lacks and keeps its rows', async () => {
    const { opener } = setup();
    // The opener is used directly here, so the file gets a version 1 layout without
    // `CalendarStore.open` touching it first.
    const raw = await opener({ name: 'calendarDB.sqlite' });
    await raw.execute('CREATE TABLE events (accountId NOT NULL, calendarId NOT NULL, id NOT NULL, etag TEXT, uid TEXT, startMs INTEGER, endMs INTEGER, recurring INTEGER, recurEndMs INTEGER, value TEXT, PRIMARY KEY (accountId, calendarId, id))');
    await raw.execute('CREATE INDEX idIndex ON events (id)');
    // Reads decode the `value` column alone, so the JSON repeats the key and times; the later
    // check for start 1 is answered from it.
    await raw.execute(`INSERT INTO events VALUES ('a', 'c', 'old', NULL, NULL, 1, 2, 0, NULL, '{"accountId":"a","calendarId":"c","id":"old","start":1,"end":2}')`);
    await raw.execute('PRAGMA user_version = 1');
    await raw.close?.();

    const store = await CalendarStore.open(opener);
    const handle = await opener({ name: 'calendarDB.sqlite' });
    // SQLite's own automatic indexes start with `sqlite_` and are left out. `idIndex` already
    // existed, so this also shows that creating it again does no harm.
    const names = (await handle.execute("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).rows.map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['etagIndex', 'idIndex', 'uidIndex', 'url']));
    expect((await handle.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(3);
    expect((await store.getCalendarObjectById('old'))?.start).toBe(1);
    await store.close();
  });

  it('answers single events overlapping the range and recurring events still running at its start', async () => {
    const { opener } = setup();
    const store = await CalendarStore.open(opener);
    const start = T0;
    const end = T0 + 7 * DAY;
    await store.createCalendarObjectsInChunks([
      ev('inside', start + H, start + 2 * H),
      ev('overlapsStart', start - H, start + H),
      ev('overlapsEnd', end - H, end + H),
      ev('spans', start - DAY, end + DAY),
      ev('before', start - 2 * H, start - H),
      ev('after', end + H, end + 2 * H),
      ev('otherCalendar', start + H, start + 2 * H, { calendarId: 'other' }),
      ev('otherAccount', start + H, start + 2 * H, { accountId: 'b@x.test' }),
      ev('endless', start - 30 * DAY, start - 30 * DAY + H, { isInfinite: true }),
      ev('ended', start - 30 * DAY, start - 30 * DAY + H, { recurUntil: start - 2 * DAY }),
      ev('lastRunsIntoStart', start - 30 * DAY, start - 30 * DAY + 2 * H, { recurUntil: start - H }),
      ev('stillRuns', start - 30 * DAY, start - 30 * DAY + H, { recurUntil: start + DAY }),
    ]);
    // Sorting by id makes the expectations independent of the order in which the queries return
    // rows.
    const ids = (list: StoredEvent[]) => list.map((e) => e.id).sort();
    expect(ids(await store.getEntries(['a@x.test'], start, end, ['cal']))).toEqual(['inside', 'overlapsEnd', 'overlapsStart', 'spans']);
    expect(ids(await store.getEntries(['a@x.test', 'b@x.test'], start, end))).toEqual(['inside', 'otherAccount', 'otherCalendar', 'overlapsEnd', 'overlapsStart', 'spans']);
    expect((await store.getEntries(['a@x.test'], start, end, null, 2)).length).toBe(2);
    // `lastRunsIntoStart` has its last start one hour before the range and lasts two hours, so it
    // ends at `start + H` and counts. `ended` finishes two days less one hour before the range and
    // does not.
    expect(ids(await store.getRecurEvents(['a@x.test'], start))).toEqual(['endless', 'lastRunsIntoStart', 'stillRuns']);
    await store.close();
  });

  it('replaces the alarms of one event within a range only', async () => {
    const { opener } = setup();
    const store = await CalendarStore.open(opener);
    const alarm = (eventId: string, at: number) => ({ trigger: { before: 0, alarmStartTime: at }, eventId });
    await store.replaceAlarms('a', 'e1', 0, 100, [alarm('e1', 10), alarm('e1', 20)]);
    await store.replaceAlarms('a', 'e1', 200, 300, [alarm('e1', 250)]);
    await store.replaceAlarms('a', 'e2', 0, 100, [alarm('e2', 10)]);
    // Clears 10 and 20, which lie in 0 to 100, and adds 30. The alarm at 250 is outside the range
    // and the one of `e2` belongs to another event, so both stay.
    await store.replaceAlarms('a', 'e1', 0, 100, [alarm('e1', 30)]);
    const starts = async (eventId: string) => (await store.getAlarms('a', eventId)).map((a) => a.trigger.alarmStartTime);
    expect(await starts('e1')).toEqual([30, 250]);
    expect(await starts('e2')).toEqual([10]);
    await store.deleteAlarmsOfEvents('a', ['e1']);
    expect(await starts('e1')).toEqual([]);
    await store.close();
  });

  it.each([
    ['one hour', H, 0],
    ['exactly one day', DAY, 0],
    ['a day and a minute', DAY + 60_000, 1],
    ['infinite, short', H, 1],
  ])('multiday for %s', (name, length, multiday) => {
    // The comparison is strict: exactly one day gives 0, one minute more gives 1. An infinite
    // series gives 1 whatever its length.
    expect(withDerived(ev('x', T0, T0 + length, name.startsWith('infinite') ? { isInfinite: true } : {})).multiday).toBe(multiday);
  });
});
