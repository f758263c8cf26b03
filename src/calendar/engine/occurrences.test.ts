/*
 * Checks the cached expansion of stored events against a plain walk of the same series, which
 * serves as the reference. One table of events covers the different kinds of series, and one list
 * of ranges asks for them out of order, so that reuse of earlier expansions is put to the test.
 * Further cases cover replaced texts, eviction and the isolation of cached values from their
 * readers.
 */
import { describe, expect, it } from 'vitest';
import { getOccurrences, ms, parseEvents } from '../../floor/recurrence';
import { ParsedEventCache, expandStoredEvent } from './occurrences';
import { ics } from './testing/fixtures';
import type { StoredEvent } from './types';

const H = 3_600_000;
const DAY = 86_400_000;
/**
 * 6 January 2030 is a Sunday, so the MO,TH series below starts on a day its own rule does not
 * name.
 */
const T0 = Date.UTC(2030, 0, 6, 9);
/**
 * Turns 2030-01-06T09:00:00.000Z into 20300106T090000Z, the iCalendar form of a UTC time.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/**
 * start and end are the same for every event, whatever its text says: the expansion reads the text
 * alone.
 */
const stored = (id: string, data: string): StoredEvent => ({ accountId: 'a@x.test', calendarId: 'cal', id, uid: id + '@x.test', data, start: T0, end: T0 + H });
/**
 * A daily series without day 2, whose day 40 occurrence is moved back to day 10. Its slot is thus
 * found 30 days after the time it is shown at.
 */
const withOverride = ics('moved@x.test', T0, T0 + H, ['RRULE:FREQ=DAILY', `EXDATE:${stamp(T0 + 2 * DAY)}`]).replace(
  'END:VCALENDAR',
  ['BEGIN:VEVENT', 'UID:moved@x.test', 'DTSTAMP:20240101T000000Z', `RECURRENCE-ID:${stamp(T0 + 40 * DAY)}`, `DTSTART:${stamp(T0 + 10 * DAY)}`, `DTEND:${stamp(T0 + 10 * DAY + H)}`, 'SUMMARY:Moved back', 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'),
);
/**
 * Tests below pick entries by index (0 daily, 1 weekly, 3 moved), so new events belong at the end.
 */
const events = [
  stored('daily', ics('daily@x.test', T0, T0 + H, ['RRULE:FREQ=DAILY', 'ALARM:-PT10M'])),
  stored('weekly', ics('weekly@x.test', T0, T0 + 2 * H, ['RRULE:FREQ=WEEKLY;BYDAY=MO,TH;COUNT=30'])),
  stored('long', ics('long@x.test', T0, T0 + 3 * DAY, ['RRULE:FREQ=WEEKLY'])),
  stored('moved', withOverride),
  stored('single', ics('single@x.test', T0 + 5 * DAY, T0 + 5 * DAY + H)),
  // whole days, read in the local zone
  stored('days', ics('days@x.test', T0, T0 + DAY, ['RRULE:FREQ=DAILY;INTERVAL=3']).replace(/DTSTART:\S+/, 'DTSTART;VALUE=DATE:20300106').replace(/DTEND:\S+/, 'DTEND;VALUE=DATE:20300107')),
  // on Berlin's wall clock, by its IANA name
  stored('zoned', ['BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'UID:zoned@x.test', 'DTSTAMP:20240101T000000Z', 'DTSTART;TZID=Europe/Berlin:20300107T090000', 'DTEND;TZID=Europe/Berlin:20300107T100000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Zoned', 'END:VEVENT', 'END:VCALENDAR'].join('\r\n')),
  // 29 February yearly: no occurrence on 1 March of 2030
  stored('leap', ics('leap@x.test', Date.UTC(2028, 1, 29, 20), Date.UTC(2028, 1, 29, 21), ['RRULE:FREQ=YEARLY'])),
  // more occurrences than a series keeps in memory
  stored('hourly', ics('hourly@x.test', T0, T0 + 30 * 60_000, ['RRULE:FREQ=HOURLY'])),
];
// ranges out of order: later, earlier, overlapping, far beyond
const ranges: [number, number][] = [
  [T0 + 30 * DAY, T0 + 60 * DAY],
  [T0 - DAY, T0 + 7 * DAY],
  [T0 + 8 * DAY, T0 + 45 * DAY],
  [T0 + 834 * DAY, T0 + 836 * DAY],
  [T0 + 1.5 * DAY, T0 + 2.5 * DAY],
];

describe('the cache of parsed events', () => {
  it('answers what a walk of the series from its start answers, for any order of ranges', () => {
    const cache = new ParsedEventCache();
    // The range from day 834 passes the memo of the hourly series: 20,000 hourly slots end 19,999
    // hours after T0, on day 833, so that answer comes from a fresh walk.
    for (const [from, to] of ranges) {
      for (const event of events) {
        const walked = parseEvents(String(event.data)).flatMap((e) => getOccurrences(e, from, to).map((o) => [o.startTimestamp, o.endTimestamp, o.item.summary, ms(o.recurrenceId)]));
        // A single event carries no recurrenceId, so its start stands in for it.
        const cached = expandStoredEvent(event, from, to, cache).map((o) => [o.start, o.end, o.title, o.recurrenceId ?? o.start]);
        // The id and range start are part of the comparison only so that a failure names the case.
        expect([event.id, from, cached]).toEqual([event.id, from, walked]);
      }
    }
    // One entry for each event, although every event was expanded over five ranges.
    expect(cache.size).toBe(events.length);
    // Times are turned into days from T0: the moved occurrence reads 10 for its start and 40 for
    // its original time.
    const moved = expandStoredEvent(events[3]!, T0 + 8 * DAY, T0 + 45 * DAY, cache).map((o) => [o.title, (o.start - T0) / DAY, (o.recurrenceId! - T0) / DAY]);
    expect(moved.filter((o) => o[0] === 'Moved back')).toEqual([['Moved back', 10, 40]]);
    expect(moved.some((o) => o[1] === 40)).toBe(false);
    // 2032 is the only leap year in the range, so 2029 to 2031 must give nothing rather than 1
    // March.
    expect(expandStoredEvent(events.find((e) => e.id === 'leap')!, Date.UTC(2029, 0, 1), Date.UTC(2033, 0, 1), cache).map((o) => new Date(o.start).toISOString())).toEqual(['2032-02-29T20:00:00.000Z']);
    // 09:00 in Berlin is 08:00 UTC on 25 March and 07:00 UTC on 1 April, because summer time
    // begins on 31 March 2030.
    expect(expandStoredEvent(events.find((e) => e.id === 'zoned')!, Date.UTC(2030, 2, 25), Date.UTC(2030, 3, 2), cache).map((o) => new Date(o.start).toISOString())).toEqual(['2030-03-25T08:00:00.000Z', '2030-04-01T07:00:00.000Z']);
  });

  it('parses a changed text again, and forgets the least recently used', () => {
    const cache = new ParsedEventCache(2);
    const first = stored('e', ics('e@x.test', T0, T0 + H, [], 'Before'));
    expect(expandStoredEvent(first, T0, T0 + DAY, cache).map((o) => o.title)).toEqual(['Before']);
    // Only the text differs, so the cache key is unchanged and the new parse replaces the old one.
    const changed = { ...first, data: ics('e@x.test', T0, T0 + H, [], 'After') };
    expect(expandStoredEvent(changed, T0, T0 + DAY, cache).map((o) => o.title)).toEqual(['After']);
    expandStoredEvent(events[0]!, T0, T0 + DAY, cache);
    expandStoredEvent(events[1]!, T0, T0 + DAY, cache);
    // Three keys were used with room for two, so the entry of 'e', the least recently used, has
    // gone.
    expect(cache.size).toBe(2);
  });

  it('hands out values no reader can change in the cache', () => {
    const cache = new ParsedEventCache();
    const [one] = expandStoredEvent(events[0]!, T0, T0 + DAY, cache);
    one!.title = 'changed by a reader';
    // The title belongs to this answer alone and can be assigned, but the alarms array is shared
    // with the cache and frozen, so push throws.
    expect(() => one!.alarms.push({ trigger: { before: 1 } })).toThrow(TypeError);
    const [again] = expandStoredEvent(events[0]!, T0, T0 + DAY, cache);
    // The ten minutes of -PT10M come back as 600, in seconds.
    expect([again!.title, again!.alarms]).toEqual(['Event daily@x.test', [{ action: 'DISPLAY', trigger: { before: 600 } }]]);
  });
});
