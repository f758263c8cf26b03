/*
 * Checks the recurrence layer by building small iCalendar texts, parsing them with `parseEvents`,
 * and comparing occurrences, rules and alarms with fixed UTC instants. Rules are tested in both
 * directions, from RRULE to the editor's record and back. The occurrence tests cover range edges,
 * limits, exceptions and zones; some switch `process.env.TZ` to show that zoned events don't
 * depend on the machine's time zone. That variable, the log and the extended ical.js prototypes
 * are shared by the whole process, so a test that changes them can affect later ones.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAlarmsData, getOccurrences, installIcalExtensions, parseEvents, setRecurrenceLog, setRRule, toRecurData, type ExtendedEvent, type ExtendedRecur } from './icalRecurrence';
import type { RecurData } from './types';

const H = 3600_000;

function calendar(body: string, zones = ''): string {
  // `filter(Boolean)` drops an empty `zones`, which would otherwise leave a blank line in the
  // text.
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', zones, body, 'END:VCALENDAR'].filter(Boolean).join('\r\n');
}
/**
 * The UID is fixed, so two of these in one calendar belong together: the one with a RECURRENCE-ID
 * becomes an override of the other.
 */
const vevent = (...lines: string[]) => ['BEGIN:VEVENT', 'UID:e1@test', 'DTSTAMP:20240101T000000Z', ...lines, 'END:VEVENT'].join('\r\n');
const one = (text: string) => parseEvents(text)[0]!;

// Europe/Berlin with its 2024 DST rules; the switch is on 31 March.
const BERLIN = [
  'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'TZNAME:CEST', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'TZNAME:CET', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

describe('toRecurData', () => {
  // Each row holds a name, a rule and the whole expected record. Weekly "+1MO" is refused because
  // the plus is dropped first and the remaining "1MO" starts with a digit. A Sunday week start is
  // refused only with several days and an interval above 1, where it changes which weeks are hit.
  const cases: [string, string, unknown][] = [
    ['last Friday monthly', 'FREQ=MONTHLY;BYDAY=-1FR', { unsupportedRecurrence: true }],
    ['second Tuesday monthly', 'FREQ=MONTHLY;BYDAY=2TU', { limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'weekday' } }],
    ['"+" dropped from a monthly ordinal', 'FREQ=MONTHLY;BYDAY=+1MO', { limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'weekday' } }],
    ['weekly with an ordinal', 'FREQ=WEEKLY;BYDAY=+1MO', { unsupportedRecurrence: true }],
    ['MO,WE every 2 weeks from Sunday', 'FREQ=WEEKLY;INTERVAL=2;WKST=SU;BYDAY=MO,WE', { unsupportedRecurrence: true }],
    ['MO,WE every week from Sunday', 'FREQ=WEEKLY;WKST=SU;BYDAY=MO,WE', { limit: {}, interval: 1, frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] } }],
    ['yearly in a month', 'FREQ=YEARLY;BYMONTH=3', { unsupportedRecurrence: true }],
    ['plain yearly', 'FREQ=YEARLY', { limit: {}, interval: 1, frequency: { freq: 'YEARLY' } }],
    ['monthly on a date with a count', 'FREQ=MONTHLY;BYMONTHDAY=5;COUNT=4', { limit: { count: 4 }, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'date' } }],
    ['two month days', 'FREQ=MONTHLY;BYMONTHDAY=5,6', { unsupportedRecurrence: true }],
    ['hourly parts', 'FREQ=DAILY;BYHOUR=9', { unsupportedRecurrence: true }],
    ['hourly', 'FREQ=HOURLY', { unsupportedRecurrence: true }],
    ['daily until', 'FREQ=DAILY;INTERVAL=3;UNTIL=20240305T143000Z', { limit: { until: Date.UTC(2024, 2, 5, 14, 30) }, interval: 3, frequency: { freq: 'DAILY' } }],
  ];
  it.each(cases)('%s', (_name, rule, expected) => {
    // No start is passed, so weekdays are compared as written, without a move to local days.
    expect(toRecurData(ICAL.Recur.fromString(rule))).toEqual(expected);
  });

  it('is installed on ical.js recurrences', () => {
    installIcalExtensions();
    // Repeated installs do nothing, so this call is harmless when `parseEvents` has already added
    // the methods.
    expect((ICAL.Recur.fromString('FREQ=YEARLY') as ExtendedRecur).toRecurData()).toMatchObject({ frequency: { freq: 'YEARLY' } });
  });
});

describe('setRRule', () => {
  // The record names no weekday; `setRRule` takes both weekday and ordinal from the event's start.
  const monthly: RecurData = { limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'weekday' } };
  // 2024-01-01 Mon, 01-07 Sun, 01-08 Mon, 01-29 Mon
  it.each([
    ['20240101', '1MO'],
    ['20240107', '1SU'],
    ['20240108', '2MO'],
    ['20240129', '5MO'],
  ])('a monthly weekday rule from %s writes BYDAY %s', (day, byday) => {
    const event = one(calendar(vevent(`DTSTART:${day}T090000Z`, `DTEND:${day}T100000Z`)));
    setRRule(event, monthly);
    // The ordinal is the day divided by 7, rounded up: 7 gives 1, 8 gives 2 and 29 gives 5. An
    // interval of 1 does not show in the text.
    expect(event.component.getFirstPropertyValue('rrule')!.toString()).toBe(`FREQ=MONTHLY;BYDAY=${byday}`);
  });

  it('round-trips the record through the RRULE text', () => {
    const record: RecurData = { limit: { until: Date.UTC(2024, 5, 30, 9) }, interval: 2, frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] } };
    // 09:00Z is the same weekday in local zones from UTC-9 to UTC+14, so MO and WE are written
    // unshifted there.
    const event = one(calendar(vevent('DTSTART:20240101T090000Z', 'DTEND:20240101T100000Z')));
    (event as ExtendedEvent).setRRule(record);
    const text = event.component.toString();
    expect(text).toContain('RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;UNTIL=20240630T090000Z');
    // Parsing the serialized text again makes the comparison cover what is really written, not
    // just the objects in memory.
    const reparsed = new ICAL.Event(new ICAL.Component(ICAL.parse(text)));
    expect(toRecurData(reparsed.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>)).toEqual(record);
    const counted: RecurData = { limit: { count: 5 }, interval: 1, frequency: { freq: 'DAILY' } };
    setRRule(event, counted);
    expect(toRecurData(event.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>)).toEqual(counted);
    // The second `setRRule` must replace the weekly rule; two RRULE properties would describe two
    // series.
    expect(event.component.getAllProperties('rrule')).toHaveLength(1);
  });
});

describe('getOccurrences', () => {
  const single = one(calendar(vevent('DTSTART:20240110T100000Z', 'DTEND:20240110T110000Z')));
  // Hour 24 rolls over to midnight of 11 January.
  const at = (h: number) => Date.UTC(2024, 0, 10, h);
  // The range is half open and an event occupies 10:00 to 11:00. Touching at either edge is no
  // overlap, while a range starting one millisecond after 10:00 still meets the event.
  it.each([
    ['inside', at(0), at(24), 1],
    ['range ends at its start', at(0), at(10), 0],
    ['range starts at its end', at(11), at(24), 0],
    ['range starts inside it', at(10) + 1, at(24), 1],
  ])('a single event, range %s', (_n, from, to, count) => {
    expect(getOccurrences(single, from, to)).toHaveLength(count);
  });

  it('a single event without an end counts when its start lies in the range', () => {
    const noEnd = one(calendar(vevent('DTSTART:20240110T100000Z')));
    // With no end to compare, the start itself must lie in the range: exactly 10:00 counts, one
    // millisecond later it no longer does.
    expect(getOccurrences(noEnd, at(10), at(12))).toHaveLength(1);
    expect(getOccurrences(noEnd, at(10) + 1, at(12))).toHaveLength(0);
  });

  const daily = one(calendar(vevent('DTSTART:20240101T100000Z', 'DTEND:20240101T110000Z', 'RRULE:FREQ=DAILY')));
  it('passes over one that ends at rangeStart and stops before rangeEnd', () => {
    // The range starts as the 3 January occurrence ends and ends as the 6 January one starts,
    // which leaves the 4th and 5th.
    const found = getOccurrences(daily, Date.UTC(2024, 0, 3, 11), Date.UTC(2024, 0, 6, 10));
    expect(found.map((o) => new Date(o.startTimestamp).toISOString())).toEqual(['2024-01-04T10:00:00.000Z', '2024-01-05T10:00:00.000Z']);
    expect(found[0]!.endTimestamp - found[0]!.startTimestamp).toBe(H);
  });

  it('answers at most maxCount occurrences, counting only those answered', () => {
    // The occurrences of 1 to 9 January are passed over without using up the limit of 3.
    const found = getOccurrences(daily, Date.UTC(2024, 0, 10), Date.UTC(2025, 0, 1), 3);
    expect(found.map((o) => o.startTimestamp)).toEqual([10, 11, 12].map((d) => Date.UTC(2024, 0, d, 10)));
  });

  const weeklyBerlin = calendar(
    vevent('DTSTART;TZID=Europe/Berlin:20240318T090000', 'DTEND;TZID=Europe/Berlin:20240318T100000', 'RRULE:FREQ=WEEKLY;COUNT=3'),
    BERLIN,
  );
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });
  it.each(['UTC', 'America/New_York'])('keeps 09:00 Berlin time across the DST change under TZ=%s', (tz) => {
    process.env.TZ = tz;
    const found = getOccurrences(one(weeklyBerlin), Date.UTC(2024, 0, 1), Date.UTC(2025, 0, 1));
    // Berlin is one hour ahead of UTC on 18 and 25 March and two hours ahead on 1 April, so the
    // same 09:00 moves from 08:00Z to 07:00Z.
    expect(found.map((o) => new Date(o.startTimestamp).toISOString())).toEqual(['2024-03-18T08:00:00.000Z', '2024-03-25T08:00:00.000Z', '2024-04-01T07:00:00.000Z']);
  });

  // a Windows-style zone name is no IANA name: its own VTIMEZONE gives the offsets
  const WINDOWS_BERLIN = BERLIN.replace('TZID:Europe/Berlin', 'TZID:W. Europe Standard Time');
  const W = 'TZID=W. Europe Standard Time';
  // Each row holds a name, a calendar and the expected starts. In the New York row the clocks
  // change on 10 March 2024, which moves 14:00Z to 13:00Z. In the Windows row the count of 4
  // includes the excluded 1 April, and the moved 8 April occurrence at 11:00 is 09:00Z.
  const zoned: [string, string, string[]][] = [
    ['an IANA TZID without its VTIMEZONE', calendar(vevent('DTSTART;TZID=America/New_York:20240304T090000', 'DTEND;TZID=America/New_York:20240304T100000', 'RRULE:FREQ=WEEKLY;COUNT=3')), ['2024-03-04T14:00:00.000Z', '2024-03-11T13:00:00.000Z', '2024-03-18T13:00:00.000Z']],
    [
      'a Windows TZID with its VTIMEZONE, an EXDATE and a moved occurrence in it',
      calendar(
        [
          vevent(`DTSTART;${W}:20240318T090000`, `DTEND;${W}:20240318T100000`, 'RRULE:FREQ=WEEKLY;COUNT=4', `EXDATE;${W}:20240401T090000`),
          vevent(`RECURRENCE-ID;${W}:20240408T090000`, `DTSTART;${W}:20240408T110000`, `DTEND;${W}:20240408T120000`),
        ].join('\r\n'),
        WINDOWS_BERLIN,
      ),
      ['2024-03-18T08:00:00.000Z', '2024-03-25T08:00:00.000Z', '2024-04-08T09:00:00.000Z'],
    ],
    ['a lone moved occurrence with a Windows TZID', calendar(vevent(`RECURRENCE-ID;${W}:20240408T090000`, `DTSTART;${W}:20240408T110000`, `DTEND;${W}:20240408T120000`), WINDOWS_BERLIN), ['2024-04-08T09:00:00.000Z']],
    // the IANA zone is preferred to a VTIMEZONE that lost its daylight part
    ['an IANA TZID with a wrong VTIMEZONE', calendar(vevent('DTSTART;TZID=Europe/Berlin:20240318T090000', 'RRULE:FREQ=WEEKLY;COUNT=3'), BERLIN.replace(/BEGIN:DAYLIGHT[\s\S]*END:DAYLIGHT\r\n/, '')), ['2024-03-18T08:00:00.000Z', '2024-03-25T08:00:00.000Z', '2024-04-01T07:00:00.000Z']],
  ];
  describe.each(['UTC', 'Asia/Tokyo'])('under TZ=%s', (tz) => {
    it.each(zoned)('reads %s on the zone\'s wall clock', (_name, text, instants) => {
      process.env.TZ = tz;
      // All events of the text are expanded, so an override wrongly standing beside its series
      // would show up as an extra start.
      const found = parseEvents(text).flatMap((event) => getOccurrences(event, Date.UTC(2024, 0, 1), Date.UTC(2025, 0, 1)));
      expect(found.map((o) => new Date(o.startTimestamp).toISOString())).toEqual(instants);
    });
  });

  it('leaves out an EXDATE and answers a moved occurrence at its new time', () => {
    const text = calendar(
      [
        vevent('DTSTART:20240101T100000Z', 'DTEND:20240101T110000Z', 'RRULE:FREQ=DAILY;COUNT=4', 'EXDATE:20240102T100000Z'),
        vevent('RECURRENCE-ID:20240103T100000Z', 'DTSTART:20240103T150000Z', 'DTEND:20240103T160000Z', 'SUMMARY:moved'),
      ].join('\r\n'),
    );
    const events = parseEvents(text);
    // The override is attached to its series and doesn't stand as a second event.
    expect(events).toHaveLength(1);
    const found = events[0]!.getOccurrences(Date.UTC(2024, 0, 1), Date.UTC(2024, 1, 1));
    // COUNT=4 spans 1 to 4 January, and the excluded 2nd still uses up one of the four.
    expect(found.map((o) => new Date(o.startTimestamp).toISOString())).toEqual(['2024-01-01T10:00:00.000Z', '2024-01-03T15:00:00.000Z', '2024-01-04T10:00:00.000Z']);
    // The moved occurrence carries the override's own item, so its summary comes from there and
    // not from the series.
    expect(found[1]!.item.summary).toBe('moved');
  });

  it('logs an iterator failure and answers what it found', () => {
    const error = vi.fn();
    setRecurrenceLog({ error });
    const event = one(calendar(vevent('DTSTART:20240101T100000Z', 'DTEND:20240101T110000Z', 'RRULE:FREQ=DAILY')));
    // The real method is bound before being replaced, so the first two calls still work on this
    // event.
    const real = event.getOccurrenceDetails.bind(event);
    let calls = 0;
    event.getOccurrenceDetails = (time) => {
      // `getOccurrences` asks for details once per occurrence here, so the third call fails after
      // two results have been collected.
      if (++calls === 3) throw new Error('broken');
      return real(time);
    };
    expect(getOccurrences(event, Date.UTC(2024, 0, 1), Date.UTC(2024, 1, 1))).toHaveLength(2);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('getAlarmsData', () => {
  it('turns duration and absolute triggers into alarm data', () => {
    const text = calendar(
      vevent(
        'DTSTART:20240101T100000Z',
        'BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-PT15M', 'END:VALARM',
        'BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER;VALUE=DATE-TIME:20240101T093000Z', 'END:VALARM',
      ),
    );
    // The relative trigger loses its sign and becomes seconds before the start, so -PT15M gives
    // 900. The absolute one stays an instant, under `at`.
    expect(getAlarmsData(one(text))).toEqual([
      { action: 'DISPLAY', trigger: { before: 900 } },
      { action: 'DISPLAY', trigger: { at: Date.UTC(2024, 0, 1, 9, 30) } },
    ]);
  });
});
