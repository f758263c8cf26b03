/*
 * Runs the occurrence edits on small iCalendar texts and checks the outcome in two ways: by the
 * raw property lines, and by expanding the text again through parseEvents. The edits take a text
 * and return a text, so the tests share the constant fixtures below and feed one edit's result
 * into the next. Occurrences are named by their original start in milliseconds, even after an
 * override has moved them. The later groups check how a requested scope is settled or refused, and
 * how an override is read when its series is absent.
 */
import { describe, expect, it } from 'vitest';
import { parseEvents } from '../../floor/recurrence/icalRecurrence';
import { endSeriesBefore, excludeOccurrence, hasOccurrences, keepSeriesExtras, occurrenceDocument, overrideOccurrence, planScope } from './occurrenceEdits';

const H = 3_600_000;
/**
 * The empty last element ends the text with a line break, and `line` splits on the same CRLF.
 */
const calendar = (...body: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', ...body, 'END:VCALENDAR', ''].join('\r\n');
const vevent = (...lines: string[]) => ['BEGIN:VEVENT', 'UID:s1@test', 'DTSTAMP:20240101T000000Z', ...lines, 'END:VEVENT'];
/**
 * Summer time starts on the last Sunday of March, 31 March in 2024, so 09:00 local is 08:00Z on 25
 * March but 07:00Z on 1 April.
 */
const BERLIN = [
  'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'TZNAME:CEST', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'TZNAME:CET', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
  'END:VTIMEZONE',
];
/**
 * Gives [start, summary] pairs; a moved occurrence shows its new start and its own summary. The
 * default window covers the 2024 dates of the fixtures.
 */
const starts = (text: string, from = Date.UTC(2024, 0, 1), to = Date.UTC(2024, 11, 31)) =>
  parseEvents(text).flatMap((e) => e.getOccurrences(from, to).map((o) => [new Date(o.startTimestamp).toISOString(), o.item.summary]));
/**
 * Matches by prefix: "DTSTART;" picks only starts with parameters and "RRULE:FREQ=WEEKLY" only the
 * event's rule, which keeps the DTSTART and yearly RRULE lines of the VTIMEZONE out.
 */
const line = (text: string, name: string) => text.split('\r\n').filter((l) => l.startsWith(name));

// weekly at 09:00 Berlin across the DST change of 31 March: 18 and 25 March are UTC+1, 1 April UTC+2
const berlin = calendar(...BERLIN, ...vevent('DTSTART;TZID=Europe/Berlin:20240318T090000', 'DTEND;TZID=Europe/Berlin:20240318T100000', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:Weekly'));
/**
 * DTEND is exclusive, so each of the three occurrences, 1 to 3 March, lasts one day.
 */
const allDay = calendar(...vevent('DTSTART;VALUE=DATE:20240301', 'DTEND;VALUE=DATE:20240302', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:Day'));
/**
 * The second Berlin occurrence: months count from 0, so this is 25 March 08:00Z, which is 09:00 at
 * UTC+1.
 */
const second = Date.UTC(2024, 2, 25, 8);

describe('occurrence edits keep the form of the series', () => {
  it('excludes a zoned occurrence with an EXDATE in its own zone', () => {
    const text = excludeOccurrence(berlin, second);
    expect(line(text, 'EXDATE')).toEqual(['EXDATE;TZID=Europe/Berlin:20240325T090000']);
    // COUNT=3 still counts the excluded date, so no further occurrence appears on 8 April to make
    // up for it.
    expect(starts(text).map((s) => s[0])).toEqual(['2024-03-18T08:00:00.000Z', '2024-04-01T07:00:00.000Z']);
  });

  it('overrides a zoned occurrence and answers it moved, in a document of its own for mail', () => {
    // The daily rule is there to be dropped: an override stands for one occurrence and must not
    // repeat.
    const changed = calendar(...vevent('DTSTART:20240325T150000Z', 'DTEND:20240325T160000Z', 'SUMMARY:Moved', 'RRULE:FREQ=DAILY'));
    const text = overrideOccurrence(berlin, second, changed);
    // RECURRENCE-ID holds the original 09:00 Berlin start, not the new 15:00Z, because that is
    // what ties the override to its place in the series.
    expect(line(text, 'RECURRENCE-ID')).toEqual(['RECURRENCE-ID;TZID=Europe/Berlin:20240325T090000']);
    expect(line(text, 'RRULE:FREQ=WEEKLY')).toHaveLength(1);
    expect(starts(text)).toEqual([['2024-03-18T08:00:00.000Z', 'Weekly'], ['2024-03-25T15:00:00.000Z', 'Moved'], ['2024-04-01T07:00:00.000Z', 'Weekly']]);
    // The moved occurrence is still asked for by its original start. A single SUMMARY line shows
    // that the series' own event stayed out of the mail.
    const mail = occurrenceDocument(text, second, 'REQUEST');
    expect([line(mail, 'METHOD'), line(mail, 'SUMMARY'), line(mail, 'TZID')]).toEqual([['METHOD:REQUEST'], ['SUMMARY:Moved'], ['TZID:Europe/Berlin']]);
    // an occurrence without override is the series' event moved to it
    const plain = occurrenceDocument(berlin, Date.UTC(2024, 3, 1, 7));
    // The end comes from the series' length: 09:00 plus one hour is 10:00 local. The weekly rule
    // must be gone, or the mail would describe a series again.
    expect([line(plain, 'DTSTART;'), line(plain, 'DTEND;'), line(plain, 'RRULE:FREQ=WEEKLY')]).toEqual([['DTSTART;TZID=Europe/Berlin:20240401T090000'], ['DTEND;TZID=Europe/Berlin:20240401T100000'], []]);
  });

  // UNTIL is inclusive, so it has to fall before the named occurrence: one second before 08:00Z is
  // 07:59:59Z, and for dates the day before 3 March is 2 March. The all-day instants are local
  // midnights, so they follow the time zone of the machine running the test.
  it.each([
    ['zoned', berlin, second, 'UNTIL=20240325T075959Z;', ['2024-03-18T08:00:00.000Z']],
    ['all-day', allDay, new Date(2024, 2, 3).getTime(), 'UNTIL=20240302;', [new Date(2024, 2, 1).toISOString(), new Date(2024, 2, 2).toISOString()]],
  ])('ends a %s series before an occurrence, without its count', (_name, text, at, until, left) => {
    const ended = endSeriesBefore(text, at);
    const [rule] = [...line(ended, 'RRULE:FREQ=WEEKLY'), ...line(ended, 'RRULE:FREQ=DAILY')];
    // The added semicolon lets the match work when UNTIL is the last part, and proves that the
    // date form carries no time after it.
    expect(rule + ';').toContain(until);
    // iCalendar forbids COUNT and UNTIL in the same rule.
    expect(rule).not.toContain('COUNT');
    expect(starts(ended).map((s) => s[0])).toEqual(left);
  });

  it('drops overrides and dates from the end on, and knows when nothing is left', () => {
    const moved = overrideOccurrence(excludeOccurrence(berlin, Date.UTC(2024, 3, 1, 7)), second, calendar(...vevent('DTSTART:20240325T150000Z', 'DTEND:20240325T160000Z', 'SUMMARY:Moved')));
    // The cut falls exactly on the overridden occurrence, so its override goes too, as does the
    // EXDATE of 1 April after it.
    const ended = endSeriesBefore(moved, second);
    expect([ended.includes('RECURRENCE-ID'), ended.includes('EXDATE')]).toEqual([false, false]);
    // Ending before the second occurrence leaves only 18 March; excluding that one empties the
    // series.
    expect(hasOccurrences(excludeOccurrence(endSeriesBefore(berlin, second), Date.UTC(2024, 2, 18, 8)))).toBe(false);
    expect(hasOccurrences(excludeOccurrence(berlin, second))).toBe(true);
  });

  it('keeps overrides and excluded dates when a series is rewritten at the same times only', () => {
    // Written in UTC, this series stays at 08:00Z in all three weeks, with no shift on 1 April.
    const weekly = calendar(...vevent('DTSTART:20240318T080000Z', 'DTEND:20240318T090000Z', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:Weekly'));
    const edited = overrideOccurrence(excludeOccurrence(weekly, Date.UTC(2024, 3, 1, 8)), second, calendar(...vevent('DTSTART:20240325T150000Z', 'DTEND:20240325T160000Z', 'SUMMARY:Moved')));
    const renamed = calendar(...vevent('UID:other@test', 'DTSTART:20240318T080000Z', 'DTEND:20240318T090000Z', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:Renamed'));
    const sameTimes = keepSeriesExtras(edited, renamed);
    // The first occurrence takes the new title, the override keeps its own, and 1 April stays
    // excluded.
    expect(starts(sameTimes)).toEqual([['2024-03-18T08:00:00.000Z', 'Renamed'], ['2024-03-25T15:00:00.000Z', 'Moved']]);
    // a series that moved (or a zoned one written in UTC across a DST change) leaves them behind
    const later = calendar(...vevent('DTSTART:20240318T100000Z', 'DTEND:20240318T110000Z', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:Later'));
    expect(keepSeriesExtras(edited, later)).toBe(later);
    // The first two starts agree, but the third is 07:00Z in the Berlin series and 08:00Z in the
    // UTC one, and one difference is enough to return the new text untouched.
    expect(keepSeriesExtras(overrideOccurrence(berlin, second, renamed), renamed)).toBe(renamed);
  });
});

describe('planScope', () => {
  // Without a rule or extra dates the plan is "all" before the occurrence is looked at, so its row
  // can leave the time undefined.
  const single = calendar(...vevent('DTSTART:20240301T100000Z', 'DTEND:20240301T110000Z'));
  it.each([
    ['a single event', single, 'this', undefined, { scope: 'all' }],
    ['no scope', berlin, undefined, undefined, { scope: 'all' }],
    ['this and following from the first', berlin, 'thisAndFollowing', Date.UTC(2024, 2, 18, 8), { scope: 'all' }],
    ['this and following from the second', berlin, 'thisAndFollowing', second, { scope: 'thisAndFollowing', at: second }],
    ['this', berlin, 'this', second, { scope: 'this', at: second }],
  ])('%s', (_name, text, scope, at, plan) => {
    expect(planScope(text, scope, at)).toEqual(plan);
  });
  // The third row asks for 09:00Z, an hour after a real start: an occurrence is matched by its
  // exact instant, not by its day.
  it.each([
    ['an unknown scope', 'future', second, /unknown scope "future"/],
    ['no occurrence', 'this', undefined, /needs the occurrence/],
    ['a time off the series', 'this', second + H, /no occurrence at 2024-03-25T09:00:00.000Z/],
    ['an excluded occurrence', 'this', Date.UTC(2024, 3, 1, 7), /no occurrence/],
  ])('fails for %s', (_name, scope, at, error) => {
    // Excluding 1 April serves the last row; the occurrence of 25 March used by the others is
    // still there.
    const text = excludeOccurrence(berlin, Date.UTC(2024, 3, 1, 7));
    expect(() => planScope(text, scope, at)).toThrow(error);
  });
});

describe('parseEvents', () => {
  it('reads an override without its series as an event of its own', () => {
    // The event appears at its DTSTART of 15:00Z; the 08:00Z in RECURRENCE-ID only names the place
    // it had in the series.
    const lone = calendar(...vevent('RECURRENCE-ID:20240325T080000Z', 'DTSTART:20240325T150000Z', 'DTEND:20240325T160000Z', 'SUMMARY:Invited once'));
    expect(starts(lone)).toEqual([['2024-03-25T15:00:00.000Z', 'Invited once']]);
  });
});
