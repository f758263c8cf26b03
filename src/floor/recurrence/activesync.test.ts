/*
 * Follows an ActiveSync recurrence from its wire strings through the parsed form to the stored
 * form, and from a whole calendar item through the engine record to concrete occurrences. The
 * expansion tests build their records with easEventToEngineEvent first, so a fault in the mapping
 * shows up there too. Time zones are the main concern: many cases set process.env.TZ, state shared
 * by the whole process, and hooks or a finally block put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { easEventToEngineEvent, easRecurOf, easRecurToActiveSync, eventToDbFormat, getEasOccurrences } from './activesync';
import { timeZoneInformation } from '../../../test/fakes/activesync/calendarCommands';

describe('easRecurOf', () => {
  // DayOfWeek is a bit mask from Sunday = 1 to Saturday = 64: '10' is 2 + 8, Monday and Wednesday,
  // and '62' is 2 + 4 + 8 + 16 + 32, Monday to Friday. A daily rule with a mask becomes a weekly
  // one. The full mask 127 with week 5 means the last day of the month and leaves daysOfWeek
  // empty.
  it.each([
    ['daily', { Type: '0' }, { freq: { freq: 'DAILY', type: 'DAILY' }, unsupportedRecurrence: true }],
    ['daily on weekdays', { Type: '0', DayOfWeek: '62' }, { freq: { freq: 'weekly', type: 'WEEKLY', daysOfWeek: ['MO', 'TU', 'WE', 'TH', 'FR'] } }],
    ['weekly', { Type: '1', DayOfWeek: '10', FirstDayOfWeek: '1' }, { freq: { freq: 'weekly', type: 'WEEKLY', daysOfWeek: ['MO', 'WE'], firstDayOfWeek: 1 } }],
    ['monthly', { Type: '2', DayOfMonth: '5' }, { freq: { freq: 'date', type: 'MONTHLY', dayOfMonth: 5 } }],
    ['relative monthly', { Type: '3', DayOfWeek: '4', WeekOfMonth: '2' }, { freq: { freq: 'weekday', type: 'RELATIVEMONTHLY', daysOfWeek: ['TU'], weekOfMonth: 2 } }],
    ['last day of month', { Type: '3', DayOfWeek: '127', WeekOfMonth: '5' }, { freq: { freq: 'weekday', type: 'RELATIVEMONTHLY', daysOfWeek: [], weekOfMonth: 5 } }],
    ['type 4', { Type: '4' }, { freq: {} }],
    ['yearly', { Type: '5', DayOfMonth: '5', MonthOfYear: '3' }, { freq: { freq: 'date', type: 'YEARLY', dayOfMonth: 5, monthOfYear: 3 } }],
    ['yearly with a weekday', { Type: '5', DayOfMonth: '5', MonthOfYear: '3', DayOfWeek: '2' }, { freq: { freq: 'date', type: 'YEARLY', dayOfMonth: 5, monthOfYear: 3 }, unsupportedRecurrence: true }],
    ['relative yearly', { Type: '6', DayOfWeek: '32', WeekOfMonth: '1', MonthOfYear: '11' }, { freq: { freq: 'weekday', type: 'RELATIVEYEARLY', daysOfWeek: ['FR'], weekOfMonth: 1, monthOfYear: 11 }, unsupportedRecurrence: true }],
  ])('%s', (_name, recurrence, expected) => {
    expect(easRecurOf(recurrence)).toMatchObject(expected);
    // toMatchObject ignores additional properties, so a rule wrongly flagged as unsupported would
    // pass the line above; this check catches it.
    if (!('unsupportedRecurrence' in expected)) expect(easRecurOf(recurrence).unsupportedRecurrence).toBeUndefined();
  });

  it('limits by until before a count', () => {
    // When an item carries both limits, only the until survives. Date.UTC counts months from 0, so
    // 2 is March.
    expect(easRecurOf({ Type: '0', Until: '20240305T143000Z', Occurrences: '5' }).limit).toEqual({ until: Date.UTC(2024, 2, 5, 14, 30) });
    expect(easRecurOf({ Type: '0', Occurrences: '5' }).limit).toEqual({ count: 5 });
    expect(easRecurOf({ Type: '0' }).limit).toBeUndefined();
  });
});

describe('eventToDbFormat', () => {
  // Runs the full round trip from wire strings to the stored form. In the result the interval is a
  // number, while type, masks and day numbers are strings again.
  const stored = (recurrence: Parameters<typeof easRecurOf>[0]) => eventToDbFormat(easRecurToActiveSync(easRecurOf(recurrence)));
  it.each([
    ['weekly MO+WE', { Type: '1', Interval: '1', DayOfWeek: '10', FirstDayOfWeek: '0' }, { type: '1', interval: 1, dayOfWeek: '10', firstDayOfWeek: '0' }],
    ['monthly', { Type: '2', Interval: '1', DayOfMonth: '5' }, { type: '2', interval: 1, dayOfMonth: '5' }],
    ['relative monthly', { Type: '3', Interval: '2', DayOfWeek: '4', WeekOfMonth: '2' }, { type: '3', interval: 2, dayOfWeek: '4', weekOfMonth: '2' }],
    ['yearly', { Type: '5', Interval: '1', DayOfMonth: '5', MonthOfYear: '3' }, { type: '5', interval: 1, dayOfMonth: '5', monthOfYear: '3' }],
    ['relative yearly', { Type: '6', Interval: '1', DayOfWeek: '32', WeekOfMonth: '1', MonthOfYear: '11' }, { type: '6', interval: 1, dayOfWeek: '32', weekOfMonth: '1', monthOfYear: '11' }],
  ])('%s', (_name, recurrence, expected) => {
    expect(stored(recurrence)).toEqual(expected);
  });

  it('writes the until in UTC basic form without milliseconds', () => {
    // The 250 milliseconds are there to be dropped: the stored text ends at whole seconds.
    const until = Date.parse('2024-03-05T14:30:00.250Z');
    expect(eventToDbFormat({ type: '0', interval: 1, limit: { until } })).toEqual({ type: '0', interval: 1, until: '20240305T143000Z' });
  });

  it('keeps a count as occurrences, so the series stays finite', () => {
    expect(stored({ Type: '1', Interval: '1', DayOfWeek: '2', Occurrences: '5' })).toMatchObject({ occurrences: '5' });
    // The until takes precedence here as well, so the stored rule never holds two competing
    // limits.
    expect(stored({ Type: '1', Interval: '1', DayOfWeek: '2', Occurrences: '5', Until: '20240305T143000Z' })).not.toHaveProperty('occurrences');
  });
});

describe('easEventToEngineEvent', () => {
  // Read while the suite is being collected, before its tests change the zone.
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('maps the fields and turns a reminder in minutes into seconds', () => {
    const record = easEventToEngineEvent({
      StartTime: '20240305T143000Z',
      EndTime: '20240305T153000Z',
      Subject: 'Review',
      Body: { Data: 'notes' },
      Location: 'Room 1',
      OrganizerName: 'Ann',
      OrganizerEmail: 'ann@example.test',
      Attendees: [{ Email: 'bob@example.test', Name: 'Bob', AttendeeStatus: '3' }],
      Reminder: '15',
      Recurrence: { Type: '1', DayOfWeek: '2' },
    });
    // The reminder of 15 minutes becomes 15 * 60 = 900 seconds before the start, and mask '2'
    // becomes Monday. The attendee status stays the string it was on the wire.
    expect(record).toMatchObject({
      start: Date.UTC(2024, 2, 5, 14, 30),
      end: Date.UTC(2024, 2, 5, 15, 30),
      title: 'Review',
      description: 'notes',
      location: 'Room 1',
      allDay: false,
      organizer: { name: 'Ann', email: 'ann@example.test' },
      attendees: [{ name: 'Bob', email: 'bob@example.test', status: '3' }],
      alarms: [{ action: 'DISPLAY', trigger: { before: 900 } }],
      recur: { freq: { type: 'WEEKLY', daysOfWeek: ['MO'] } },
    });
    // A reminder of '0' yields an empty alarm list, not an alarm at the start time.
    expect(easEventToEngineEvent({ StartTime: '20240305T143000Z', Reminder: '0' }).alarms).toEqual([]);
  });

  // With a zone, 22:00 UTC on 4 March is taken as midnight of 5 March somewhere east of UTC, so
  // the date moves on; 00:00 UTC keeps its date. Without a zone the UTC date stands. The text 'tz'
  // is no real zone, so these rows depend on a zone being given, not on its contents. Months in
  // the expected days count from 0.
  it.each([
    ['with a time zone, after UTC noon: the next day', 'tz', '20240304T220000Z', '20240305T220000Z', [2024, 2, 5], [2024, 2, 6]],
    ['without a time zone: its own UTC date', undefined, '20240304T220000Z', '20240305T220000Z', [2024, 2, 4], [2024, 2, 5]],
    ['with a time zone, before UTC noon', 'tz', '20240305T000000Z', '20240306T000000Z', [2024, 2, 5], [2024, 2, 6]],
  ])('an all-day event %s', (_name, zone, start, end, startDay, endDay) => {
    // A device zone away from UTC keeps local and UTC midnight apart: 5 March starts at 05:00 UTC
    // in New York, so a result left at UTC midnight would fail.
    process.env.TZ = 'America/New_York';
    const record = easEventToEngineEvent({ StartTime: start, EndTime: end, AllDayEvent: '1', Timezone: zone });
    const [y, m, d] = startDay as number[];
    const [y2, m2, d2] = endDay as number[];
    expect(record.start).toBe(new Date(y!, m!, d!).getTime());
    expect(record.end).toBe(new Date(y2!, m2!, d2!).getTime());
  });
});

describe('getEasOccurrences', () => {
  const deviceTz = process.env.TZ;
  afterEach(() => {
    // The zoned tests below set TZ without restoring it themselves and rely on this hook.
    process.env.TZ = deviceTz;
  });
  const at = (iso: string) => Date.parse(iso);
  const series = (Recurrence: Parameters<typeof easRecurOf>[0], start = '20240301T100000Z') =>
    easEventToEngineEvent({ StartTime: start, EndTime: start.replace('T10', 'T11'), Subject: 'S', Reminder: '5', Recurrence });
  // The rows cover both limits and month arithmetic. The until on 5 May at 23:59:59 still admits
  // that day's 10:00 occurrence, the interval of 2 skips April, and the last day of the month
  // moves from 31 January to 29 February in a leap year.
  it.each([
    ['weekly MO+WE, 4 times', { Type: '1', Interval: '1', DayOfWeek: '10', Occurrences: '4' }, '20240304T100000Z', ['2024-03-04', '2024-03-06', '2024-03-11', '2024-03-13']],
    ['monthly on the 5th until May', { Type: '2', Interval: '1', DayOfMonth: '5', Until: '20240505T235959Z' }, '20240305T100000Z', ['2024-03-05', '2024-04-05', '2024-05-05']],
    ['second Tuesday, every 2 months, 2 times', { Type: '3', Interval: '2', DayOfWeek: '4', WeekOfMonth: '2', Occurrences: '2' }, '20240312T100000Z', ['2024-03-12', '2024-05-14']],
    ['last day of the month, 3 times', { Type: '3', Interval: '1', DayOfWeek: '127', WeekOfMonth: '5', Occurrences: '3' }, '20240131T100000Z', ['2024-01-31', '2024-02-29', '2024-03-31']],
  ])('%s', (_name, recurrence, start, days) => {
    // The range spans a whole year, so the count or until ends each series, not the edge of the
    // range.
    const found = getEasOccurrences(series(recurrence, start), at('2024-01-01T00:00:00Z'), at('2025-01-01T00:00:00Z'));
    expect(found.map((o) => new Date(o.start).toISOString().slice(0, 10))).toEqual(days);
    expect(found[0]).toMatchObject({ title: 'S', subject: 'S', alarms: [{ action: 'DISPLAY', trigger: { before: 300 } }] });
    expect(found[0]!.end - found[0]!.start).toBe(3600_000);
  });

  // the weekdays are the user's local ones, the start a UTC time on another date
  it.each([
    ['Saturday 23:08 west of UTC', 'Etc/GMT+1', '20270103T000800Z', '64', ['Sat 2 23:08', 'Sat 9 23:08', 'Sat 16 23:08']],
    ['Monday 07:00 east of UTC', 'Asia/Tokyo', '20270103T220000Z', '2', ['Mon 4 07:00', 'Mon 11 07:00', 'Mon 18 07:00']],
    ['Monday and Friday 07:00 east of UTC', 'Asia/Tokyo', '20270103T220000Z', '34', ['Mon 4 07:00', 'Fri 8 07:00', 'Mon 11 07:00']],
  ])('weekly, %s (TZ=%s), on the local days', (_name, tz, start, mask, expected) => {
    const original = process.env.TZ;
    // These items carry no Timezone, so their weekdays follow the device zone. Etc/GMT+1 lies one
    // hour west of UTC despite its sign: 00:08 UTC on Sunday 3 January is 23:08 on Saturday 2
    // January, matching mask 64.
    process.env.TZ = tz;
    try {
      const record = easEventToEngineEvent({ StartTime: start, EndTime: start, Subject: 'S', Recurrence: { Type: '1', Interval: '1', DayOfWeek: mask } });
      const local = (ms: number) => {
        const d = new Date(ms);
        return `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()]} ${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      };
      // The rule has no limit of its own, and the range holds five Saturdays in the first row; the
      // fourth argument, 3, stops the expansion after three results.
      expect(getEasOccurrences(record, at('2026-12-30T00:00:00Z'), at('2027-02-01T00:00:00Z'), 3).map((o) => local(o.start))).toEqual(expected);
    } finally {
      process.env.TZ = original;
    }
  });

  // the item's TIME_ZONE_INFORMATION: its series repeat on that zone's clock, whatever the device's zone
  const NEW_YORK = timeZoneInformation(300, { standard: { month: 11, weekday: 0, week: 1, hour: 2 }, daylight: { month: 3, weekday: 0, week: 2, hour: 2 } });
  // The first argument is the minutes added to local time to reach UTC, hence negative east of it.
  // Week 5 means the last such weekday of the month, and weekday 0 is Sunday.
  const BERLIN = timeZoneInformation(-60, { standard: { month: 10, weekday: 0, week: 5, hour: 3 }, daylight: { month: 3, weekday: 0, week: 5, hour: 2 } });
  const TOKYO = timeZoneInformation(-540);
  // Each row holds a name, zone, UTC start, rule and the expected UTC starts. New York changes its
  // clock on 14 March 2027, so 09:00 there moves from 14:00 to 13:00 UTC; Berlin changes on 31
  // October, so 09:00 moves from 07:00 to 08:00 UTC.
  const zoned: [string, string, string, Parameters<typeof easRecurOf>[0], string[]][] = [
    ['weekly Friday 09:00 New York across March', NEW_YORK, '20270305T140000Z', { Type: '1', Interval: '1', DayOfWeek: '32', Occurrences: '3' }, ['2027-03-05T14:00', '2027-03-12T14:00', '2027-03-19T13:00']],
    ['weekly Monday 09:00 Berlin across October', BERLIN, '20271025T070000Z', { Type: '1', Interval: '1', DayOfWeek: '2', Occurrences: '2' }, ['2027-10-25T07:00', '2027-11-01T08:00']],
    // 20:00 on the first Sunday in New York is Monday in UTC
    ['first Sunday 20:00 New York, monthly', NEW_YORK, '20270104T010000Z', { Type: '3', Interval: '1', DayOfWeek: '1', WeekOfMonth: '1', Occurrences: '4' }, ['2027-01-04T01:00', '2027-02-08T01:00', '2027-03-08T01:00', '2027-04-05T00:00']],
    ['Monday 07:00 Tokyo, no daylight time', TOKYO, '20270103T220000Z', { Type: '1', Interval: '1', DayOfWeek: '2', Occurrences: '2' }, ['2027-01-03T22:00', '2027-01-10T22:00']],
  ];
  // The same expected instants must come out under all three device zones, which proves that the
  // item's own zone decides.
  describe.each(['UTC', 'Europe/Berlin', 'Pacific/Auckland'])('under TZ=%s', (tz) => {
    it.each(zoned)('expands %s in the item\'s zone', (_name, zone, start, Recurrence, expected) => {
      process.env.TZ = tz;
      // The end is the start with its hour raised by one on the same date, so 22 becomes 23; a row
      // starting at 23 would yield the invalid hour 24.
      const record = easEventToEngineEvent({ StartTime: start, EndTime: start.replace(/T(\d\d)/, (_m, h: string) => 'T' + String(Number(h) + 1).padStart(2, '0')), Subject: 'S', Timezone: zone, Recurrence });
      const found = getEasOccurrences(record, at('2026-12-01T00:00:00Z'), at('2028-01-01T00:00:00Z'));
      expect(found.map((o) => new Date(o.start).toISOString().slice(0, 16))).toEqual(expected);
      // The length is compared in elapsed milliseconds, so it must stay one hour on both sides of
      // a clock change.
      expect(found.every((o) => o.end - o.start === 3600_000)).toBe(true);
    });
  });

  it('expands in UTC with a UTC or unreadable time zone', () => {
    // The first zone is 172 zero bytes, a full-size structure with no offset and no clock change;
    // the others are plain text and a block of only 40 bytes.
    for (const Timezone of [Buffer.alloc(172).toString('base64'), 'not a zone', Buffer.alloc(40).toString('base64')]) {
      const record = easEventToEngineEvent({ StartTime: '20270305T140000Z', EndTime: '20270305T150000Z', Timezone, Recurrence: { Type: '1', Interval: '1', DayOfWeek: '32', Occurrences: '3' } });
      process.env.TZ = 'UTC';
      // The third Friday stays at 14:00 UTC, where the New York zone above gives 13:00.
      expect(getEasOccurrences(record, at('2027-03-01T00:00:00Z'), at('2027-04-01T00:00:00Z')).map((o) => new Date(o.start).toISOString().slice(0, 16))).toEqual(['2027-03-05T14:00', '2027-03-12T14:00', '2027-03-19T14:00']);
    }
  });

  it('answers a single event once when it overlaps the range', () => {
    const single = easEventToEngineEvent({ StartTime: '20240301T100000Z', EndTime: '20240301T110000Z' });
    expect(getEasOccurrences(single, at('2024-03-01T10:30:00Z'), at('2024-03-02T00:00:00Z'))).toHaveLength(1);
    // The end is exclusive: an event ending at 11:00 does not overlap a range that starts at
    // 11:00, while the 10:30 start above falls inside it.
    expect(getEasOccurrences(single, at('2024-03-01T11:00:00Z'), at('2024-03-02T00:00:00Z'))).toHaveLength(0);
  });
});
