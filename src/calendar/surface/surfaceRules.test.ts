/*
 * Pins the pure rules behind the calendar surface with worked cases: event normalising, overlap
 * columns, visible days and paging, wall-clock rows, chip colours, edit and answer rights, repeat
 * rules, time zones and locales. Most blocks feed a table of inputs to one or two functions and
 * compare exact results, so a changed rounding, order or fallback shows up as a failing row. Tests
 * that depend on local time set process.env.TZ themselves before building dates, and their block
 * restores it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chipColorsFor, chipColorsForTone, paletteFor, SPEC_TONES, toneForId } from './chipColors';
import { chipHours, hourLabel, slotInstant, timelineDays, timelineRange, wallClockHours } from './dates';
import { canChangeRsvp, canEditEvent, isRsvpActive, rsvpOpacity } from './eventRules';
import { fallbackTranslate } from './i18n';
import { resolveIs24Hour } from './locale';
import { CALENDAR_DEFAULT_LABEL_SENTINEL, normalizeEvent, resolveCalendarLabel } from './normalizeEvent';
import { layoutOverlappingEvents } from './overlapLayout';
import { pageIndexAt, reconcilePage, shouldRecentre, timelineStep } from './paging';
import { buildPresetSpec, buildRRule, recurDataFromSpec } from './recurrenceSpec';
import { offsetFor, zoneDisplayName } from './timezones';

const H = 3_600_000;
/**
 * Counts hours from midnight UTC on 5 January 2026. Fractions work, so 9.5 is half past nine.
 */
const at = (h: number) => Date.UTC(2026, 0, 5) + h * H;

describe('normalizeEvent', () => {
  // toMatchObject checks only the fields listed, so each row names just what it is about. The rows
  // cover ids filling in for each other, unreadable and numeric time text, both shapes of the
  // recurrence object, and rrule winning over recurrence.
  it.each([
    [{ eventId: 7 }, { id: '7', eventId: '7', accountId: '', calendarId: '', title: '', start: 0, end: 0, allDay: false, recur: false, rrule: undefined }],
    [{ id: 'a', start: 'abc', end: '1700', summary: 'S' }, { id: 'a', eventId: 'a', title: 'S', start: 0, end: 1700 }],
    [{ id: 'w', recur: { freq: { type: 'weekly', daysOfWeek: ['MO', 'WE'] }, interval: 2 } }, { recur: true, rrule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE' }],
    [{ id: 'd', recur: { type: 'daily', interval: 0 } }, { recur: true, rrule: 'FREQ=DAILY' }],
    [{ id: 'e', recur: {} }, { recur: true, rrule: undefined }],
    [{ id: 'r', rrule: 'FREQ=YEARLY', recurrence: 'FREQ=DAILY', title: '' }, { rrule: 'FREQ=YEARLY', recur: true, title: '' }],
  ])('normalises %j', (stored, expected) => {
    expect(normalizeEvent(stored)).toMatchObject(expected);
  });

  it('gives an empty input back and keeps the field order', () => {
    expect(normalizeEvent(null)).toBeNull();
    expect(normalizeEvent(undefined)).toBeUndefined();
    // The full key list is compared in order, so fields without a value must still exist as keys,
    // and a new field has to be added here at the same place.
    expect(Object.keys(normalizeEvent({ id: 1 }))).toEqual(['id', 'eventId', 'accountId', 'calendarId', 'title', 'description', 'location', 'start', 'end', 'allDay', 'recur', 'rrule', 'tz', 'color', 'organizer', 'attendees', 'myRsvp', 'url']);
  });

  it('resolves the default calendar label and falls back to its own texts', () => {
    const t = (k: string) => (k === 'calendar' ? 'Kalender' : k);
    expect([resolveCalendarLabel(CALENDAR_DEFAULT_LABEL_SENTINEL, t), resolveCalendarLabel('Work', t), resolveCalendarLabel(undefined, t)]).toEqual(['Kalender', 'Work', '']);
    expect(fallbackTranslate('calendar.error.loadFailed')).toBe('Could not load events');
    // An unknown key uses the given defaultValue, and its {{name}} mark is filled from the same
    // options object.
    expect(fallbackTranslate('missing.key', { defaultValue: 'Hi {{name}}', name: 'Ada' })).toBe('Hi Ada');
  });
});

describe('overlap layout', () => {
  const ev = (id: string, s: number, e: number) => ({ id, start: at(s), end: at(e) });
  // In the first row c starts just as a ends, so it reuses column 0, yet it stays in the cluster
  // because b runs until 10:30. In the second row sorting puts b first, and a starts exactly at
  // b's end, so each stands alone. In the third row the second x overwrites the first one's column
  // 0 with 1.
  it.each([
    ['a cluster of three in two columns', [ev('a', 9, 10), ev('b', 9.5, 10.5), ev('c', 10, 11)], [['a', 0, 2], ['b', 1, 2], ['c', 0, 2]]],
    ['touching events in two clusters', [ev('a', 10, 11), ev('b', 9, 10)], [['b', 0, 1], ['a', 0, 1]]],
    ['equal ids share the later column', [ev('x', 9, 10), ev('x', 9, 11)], [['x', 1, 2], ['x', 1, 2]]],
    ['nothing', [], []],
  ])('%s', (_name, events, expected) => {
    expect(layoutOverlappingEvents(events).map((s) => [s.event.id, s.column, s.columnCount])).toEqual(expected);
  });
});

describe('time grid days and paging', () => {
  // Wednesday 7 January 2026, local time
  const wed = new Date(2026, 0, 7, 15);
  const names = (days: Date[]) => days.map((d) => `${d.getMonth() + 1}/${d.getDate()}`);
  // Sunday 4 to Saturday 10 January; Sunday 11 and Monday 12 follow
  const SUN_THU = [0, 1, 2, 3, 4];
  // Work days come out in week order from weekStartsOn, whatever order they are given in: [5, 1,
  // 3] still yields Monday, Wednesday, Friday. The start day also decides which week is meant.
  // From Tuesday, the week of the 7th runs from the 6th to the 12th, so its Monday is the 12th. An
  // empty choice counts as Monday to Friday.
  it.each([
    ['the default from Monday', 1, undefined, ['1/5', '1/6', '1/7', '1/8', '1/9']],
    ['the default from Sunday', 0, undefined, ['1/5', '1/6', '1/7', '1/8', '1/9']],
    ['the default from Saturday', 6, undefined, ['1/5', '1/6', '1/7', '1/8', '1/9']],
    ['the default from Tuesday: the week from Tuesday, its Monday last', 2, undefined, ['1/6', '1/7', '1/8', '1/9', '1/12']],
    ['Sunday to Thursday from Sunday', 0, SUN_THU, ['1/4', '1/5', '1/6', '1/7', '1/8']],
    ['Sunday to Thursday from Monday: the Sunday ends the week', 1, SUN_THU, ['1/5', '1/6', '1/7', '1/8', '1/11']],
    ['Sunday to Thursday from Saturday', 6, SUN_THU, ['1/4', '1/5', '1/6', '1/7', '1/8']],
    ['Monday, Wednesday and Friday', 1, [5, 1, 3], ['1/5', '1/7', '1/9']],
    ['a single day', 1, [3], ['1/7']],
    ['a single Sunday from Monday', 1, [0], ['1/11']],
    ['no day chosen: Monday to Friday', 0, [], ['1/5', '1/6', '1/7', '1/8', '1/9']],
  ] as const)('the work week of a Wednesday: %s', (_name, weekStartsOn, workDays, expected) => {
    expect(names(timelineDays('workWeek', wed, weekStartsOn, workDays))).toEqual(expected);
  });

  it('shows the whole week whatever the work days, one day for a day, and asks one day beyond each end', () => {
    expect(names(timelineDays('week', wed, 1, [3]))).toEqual(['1/5', '1/6', '1/7', '1/8', '1/9', '1/10', '1/11']);
    expect(names(timelineDays('day', wed, 1, [1]))).toEqual(['1/7']);
    const days = timelineDays('week', wed, 1);
    // The last day begins at days[6], ends one day later, and one further day is added; the final
    // millisecond is taken off so that the range stops before the next midnight.
    expect(timelineRange(days)).toEqual({ start: days[0]!.getTime() - 86_400_000, end: days[6]!.getTime() + 2 * 86_400_000 - 1 });
    const sunThu = timelineDays('workWeek', wed, 1, SUN_THU);
    // From Monday, the fifth day is Sunday the 11th, so the range also covers the hidden Friday
    // and Saturday in between.
    expect(timelineRange(sunThu)).toEqual({ start: sunThu[0]!.getTime() - 86_400_000, end: sunThu[4]!.getTime() + 2 * 86_400_000 - 1 });
    // A work week shows fewer days but still pages by 7, or the next page would start in the same
    // week.
    expect([timelineStep('day'), timelineStep('workWeek'), timelineStep('week')]).toEqual([1, 7, 7]);
  });

  it('labels hours on both clocks', () => {
    // The midnight row has no label on either clock, and noon is 12PM, not 0PM.
    expect([0, 1, 11, 12, 13, 23].map((h) => hourLabel(h, false))).toEqual(['', '1AM', '11AM', '12PM', '1PM', '11PM']);
    expect([0, 1, 23].map((h) => hourLabel(h, true))).toEqual(['', '01', '23']);
  });

  it('pages', () => {
    // Size 0 gives page 0 instead of a division by zero. Halves round up also below zero: -50
    // gives floor(0) = 0, while -51 gives floor(-0.01) = -1.
    expect([pageIndexAt(500, 0), pageIndexAt(150, 100), pageIndexAt(149, 100), pageIndexAt(-50, 100), pageIndexAt(-51, 100)]).toEqual([0, 2, 1, 0, -1]);
    expect(reconcilePage(3, 700, 100)).toEqual({ index: 7, delta: 4 });
    // The centre of 1000 pages is 500 and the default margin is 200, so a distance of exactly 300
    // still passes and 301 does not.
    expect([shouldRecentre(199, 1000), shouldRecentre(200, 1000), shouldRecentre(800, 1000), shouldRecentre(801, 1000)]).toEqual([true, false, false, true]);
  });
});

describe('time grid rows on the local wall clock', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset TZ has to be deleted, because assigning undefined to an environment variable stores
    // the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  const iso = (at: number | Date) => new Date(at).toISOString();

  // Berlin changes on 28 March and 31 October 2027, New York on 14 March and 7 November
  it.each([
    ['Europe/Berlin', [2027, 2, 27], '2027-03-27T08:00:00Z', 1, 9, 1],
    ['Europe/Berlin', [2027, 2, 28], '2027-03-28T07:00:00Z', 1, 9, 1],
    ['Europe/Berlin', [2027, 9, 31], '2027-10-31T08:00:00Z', 1, 9, 1],
    ['America/New_York', [2027, 2, 14], '2027-03-14T13:00:00Z', 1, 9, 1],
    ['America/New_York', [2027, 10, 7], '2027-11-07T14:00:00Z', 1, 9, 1],
    ['UTC', [2027, 2, 28], '2027-03-28T09:00:00Z', 1, 9, 1],
    // across the change: 01:30 to 03:30 is one hour in spring, 02:30 to the second 02:30 one in autumn
    ['Europe/Berlin', [2027, 2, 28], '2027-03-28T00:30:00Z', 1, 1.5, 1],
    ['Europe/Berlin', [2027, 9, 31], '2027-10-31T00:30:00Z', 1, 2.5, 1],
    ['America/New_York', [2027, 10, 7], '2027-11-07T06:30:00Z', 1, 1.5, 1],
    // the evening of the change day, and an event into the next day cut at the last row
    ['Europe/Berlin', [2027, 2, 28], '2027-03-28T20:00:00Z', 1, 22, 1],
    ['Europe/Berlin', [2027, 9, 31], '2027-10-31T21:00:00Z', 4, 22, 2],
    // begun the day before: from the top row, as long as it lasts that day
    ['Europe/Berlin', [2027, 2, 28], '2027-03-27T22:00:00Z', 4, 0, 3],
  ] as const)('%s on %j: %s for %s h sits at row %s for %s h', (tz, [y, m, d], start, hours, top, length) => {
    // The zone is set before any local date is made, since new Date(y, m, d) below reads it.
    // Months in the table count from 0, so 2 is March.
    process.env.TZ = tz;
    const from = Date.parse(start);
    const day = new Date(y, m, d);
    // The row follows the wall clock, but the length is real elapsed time. In the last case the
    // event runs from 23:00 the evening before to 02:00 UTC, which Berlin's clocks show as 04:00.
    // The day began at 23:00 UTC, so 3 hours are drawn although the clock has moved by 4.
    expect(chipHours({ start: from, end: from + hours * H }, day)).toEqual({ top, length });
    expect(wallClockHours(from, day)).toBe(top);
  });

  it('puts the clock line by the wall clock and keeps instants of other days off the rows', () => {
    process.env.TZ = 'Europe/Berlin';
    const day = new Date(2027, 2, 28);
    // 21:30 UTC is 23:30 in Berlin's summer time, so 23.5. The second instant is 23:59 on the
    // evening before and is held at 0, and the third is the next midnight and gives 24.
    expect([Date.parse('2027-03-28T21:30:00Z'), Date.parse('2027-03-27T22:59:00Z'), Date.parse('2027-03-28T22:00:00Z')].map((t) => wallClockHours(t, day))).toEqual([23.5, 0, 24]);
  });

  it.each([
    ['Europe/Berlin', [2027, 2, 28], 9, 0, '2027-03-28T07:00:00.000Z'],
    // skipped: the first valid time after it
    ['Europe/Berlin', [2027, 2, 28], 2, 0, '2027-03-28T01:00:00.000Z'],
    ['Europe/Berlin', [2027, 2, 28], 2, 30, '2027-03-28T01:00:00.000Z'],
    ['Europe/Berlin', [2027, 2, 28], 3, 0, '2027-03-28T01:00:00.000Z'],
    ['America/New_York', [2027, 2, 14], 2, 0, '2027-03-14T07:00:00.000Z'],
    ['America/New_York', [2027, 2, 14], 9, 0, '2027-03-14T13:00:00.000Z'],
    // repeated: the first of the two
    ['Europe/Berlin', [2027, 9, 31], 2, 0, '2027-10-31T00:00:00.000Z'],
    ['Europe/Berlin', [2027, 9, 31], 9, 0, '2027-10-31T08:00:00.000Z'],
    ['America/New_York', [2027, 10, 7], 1, 30, '2027-11-07T05:30:00.000Z'],
    ['UTC', [2027, 2, 28], 9, 0, '2027-03-28T09:00:00.000Z'],
  ] as const)('%s on %j: a press at %s:%s is %s', (tz, [y, m, d], hour, minute, instant) => {
    process.env.TZ = tz;
    // Compared as UTC text, so the chosen offset is visible. In Berlin on 28 March, 2:00, 2:30 and
    // 3:00 all give 01:00 UTC, the moment the clocks jump from 2 to 3. On 31 October, 2:00 happens
    // twice, and 00:00 UTC is the earlier one, still in summer time.
    expect(iso(slotInstant(new Date(y, m, d), hour, minute))).toBe(instant);
  });
});

describe('chip colours', () => {
  // Short hex doubles each digit, so #abc is 170, 187, 204. The four-digit form and colour names
  // are not read and give the default 51, 88, 232. An rgba colour loses its own alpha: the
  // background has 0.12 in place of 0.5. In these rows each text channel is 0.45 of the rail's,
  // rounded, as 170 gives 77.
  it.each([
    ['#abc', { background: 'rgba(170, 187, 204, 0.12)', text: 'rgb(77, 84, 92)', rail: 'rgb(170, 187, 204)' }],
    ['#abcd', { background: 'rgba(51, 88, 232, 0.12)', text: 'rgb(23, 40, 104)', rail: 'rgb(51, 88, 232)' }],
    ['red', { background: 'rgba(51, 88, 232, 0.12)', text: 'rgb(23, 40, 104)', rail: 'rgb(51, 88, 232)' }],
    ['rgba(10, 20, 30, 0.5)', { background: 'rgba(10, 20, 30, 0.12)', text: 'rgb(5, 9, 14)', rail: 'rgb(10, 20, 30)' }],
  ])('%s', (color, expected) => {
    expect(chipColorsFor(color)).toEqual(expected);
  });

  it('reads a tone dot as its tone, and picks palette entries by a 32-bit hash', () => {
    const teal = SPEC_TONES.teal!;
    // The dot is found in any letter case, and the tone's own colours are used instead of computed
    // ones.
    expect(chipColorsFor(teal.dot.toUpperCase())).toEqual({ background: teal.block, text: teal.blockFg, rail: teal.outline });
    expect(chipColorsForTone('teal')).toEqual(chipColorsFor(teal.dot));
    // An empty palette has no entry to pick, so the default colour is returned.
    expect(paletteFor('x', [])).toBe('#3358e8');
    // this key hashes to exactly -2^31: its absolute value is taken before the modulo
    const key = String.fromCharCode(2325, 9, 30, 12, 2);
    // Repeats the hash here to prove that the key really reaches the extreme value: each step
    // multiplies by 31, adds the character code and wraps to a signed 32-bit number.
    let hash = 0;
    for (const ch of key) hash = (Math.imul(31, hash) + ch.charCodeAt(0)) | 0;
    expect(hash).toBe(-2_147_483_648);
    // 2147483648 % 3 is 2, so 'c' is expected. Wrapping the absolute value back to 32 bits would
    // leave it negative, and a negative remainder is no index into the palette.
    expect(paletteFor(key, ['a', 'b', 'c'])).toBe(['a', 'b', 'c'][2_147_483_648 % 3]);
    expect(toneForId('')).toBe('ink');
    expect(toneForId('cal-1')).toBe(toneForId('cal-1'));
  });
});

describe('edit and answer rules', () => {
  const base = { accountId: 'me@example.com', recur: false };
  // The last two values of each row are the right to edit and the right to answer. The organizer's
  // address is compared without case or outer blanks. An event without an organizer can be edited,
  // a recurring one cannot even when it is the account's own, and an empty account matches no
  // organizer, so it gets neither right.
  it.each([
    ['organizer differs in case and a blank', { ...base, organizer: { email: ' ME@example.com ' }, attendees: [{ email: 'x@example.com' }] }, true, false],
    ['someone else organizes', { ...base, organizer: { email: 'boss@example.com' }, attendees: [{ email: 'me@example.com' }] }, false, true],
    ['no organizer, no attendees', { ...base }, true, false],
    ['an organizer with an empty account', { ...base, accountId: '', organizer: { email: 'boss@example.com' }, attendees: [] }, false, false],
    ['own recurring event', { ...base, recur: true, organizer: { email: 'me@example.com' } }, false, false],
  ])('%s', (_n, event, edit, rsvp) => {
    expect([canEditEvent(event), canChangeRsvp(event)]).toEqual([edit, rsvp]);
  });

  it('marks the answer buttons', () => {
    // The stored 'accepted' marks the 'accept' button, while 'tentative' marks only its own.
    expect([isRsvpActive('decline', 'tentative'), isRsvpActive('accept', 'accepted'), isRsvpActive('tentative', 'tentative')]).toEqual([false, true, true]);
    // The arguments are pressed, disabled and loading. A disabled button is dimmed to 0.5, except
    // while loading, when it keeps full opacity.
    expect([rsvpOpacity(true, false, false), rsvpOpacity(false, true, false), rsvpOpacity(false, true, true), rsvpOpacity(false, false, false)]).toEqual([0.7, 0.5, 1, 1]);
  });
});

describe('repeat rules', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('writes the presets as RRULE text', () => {
    const wednesday = new Date(2026, 0, 7, 9);
    // The count is rounded down from 5.7 to 5, and the weekday comes from the date, a Wednesday.
    expect(buildRRule(buildPresetSpec('weekly-thisDow', wednesday, { kind: 'count', count: 5.7 })!)).toBe('FREQ=WEEKLY;BYDAY=WE;COUNT=5');
    expect(buildRRule({ freq: 'DAILY', interval: 2, end: { kind: 'never' } })).toBe('FREQ=DAILY;INTERVAL=2');
    // An interval of 1 is left out of the text, and a count of 0 is raised to 1.
    expect(buildRRule({ freq: 'DAILY', interval: 1, end: { kind: 'count', count: 0 } })).toBe('FREQ=DAILY;COUNT=1');
    // The parts are compared as one text, so their order counts: BYMONTHDAY stands before BYMONTH.
    expect(buildRRule(buildPresetSpec('yearly-thisDate', wednesday)!)).toBe('FREQ=YEARLY;BYMONTHDAY=7;BYMONTH=1');
    // 'none' is a known choice without a rule and gives null; an unknown name gives undefined.
    expect([buildPresetSpec('none', wednesday), buildPresetSpec('fortnightly', wednesday)]).toEqual([null, undefined]);
  });

  // The same local day ends at different UTC times. Tokyo is 9 hours ahead, so 23:59:59 there is
  // 14:59:59 UTC on the 10th; Los Angeles is 8 hours behind in January, so it is 07:59:59 UTC on
  // the 11th.
  it.each([
    ['Asia/Tokyo', 'UNTIL=20260110T145959Z'],
    ['America/Los_Angeles', 'UNTIL=20260111T075959Z'],
    ['UTC', 'UNTIL=20260110T235959Z'],
  ])('ends on the local last day in %s', (tz, until) => {
    process.env.TZ = tz;
    const lastDay = new Date(2026, 0, 10); // local midnight
    expect(buildRRule({ freq: 'DAILY', end: { kind: 'until', date: lastDay } })).toBe('FREQ=DAILY;' + until);
    // The engine's limit has to be the same instant as the UNTIL text, or the two would disagree
    // on the last occurrence.
    expect(recurDataFromSpec({ freq: 'DAILY', end: { kind: 'until', date: lastDay } }).limit.until).toBe(new Date(2026, 0, 10, 23, 59, 59).getTime());
  });

  it('hands the engine daily, weekly, monthly by date and yearly records', () => {
    const wednesday = new Date(2026, 0, 7, 9);
    // toEqual compares the whole record, so an until beside the count, or a monthly type on a
    // weekly rule, would fail here.
    expect(recurDataFromSpec(buildPresetSpec('weekly-thisDow', wednesday, { kind: 'count', count: 3 })!)).toEqual({ limit: { count: 3 }, interval: 1, frequency: { freq: 'WEEKLY', days: ['WE'] } });
    expect(recurDataFromSpec(buildPresetSpec('monthly-thisDay', wednesday)!)).toEqual({ limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'date' } });
    // The yearly spec carries a month and a day, but neither is passed on in the frequency.
    expect(recurDataFromSpec(buildPresetSpec('yearly-thisDate', wednesday)!).frequency).toEqual({ freq: 'YEARLY' });
  });
});

describe('time zones and clocks', () => {
  it.each([
    ['Asia/Kolkata', 'GMT+5:30'],
    ['Asia/Kathmandu', 'GMT+5:45'],
    ['UTC', 'GMT'],
    ['Europe/London', 'GMT'],
    ['America/St_Johns', 'GMT-3:30'],
    ['No/Such_Zone', ''],
  ])('labels %s', (zone, label) => {
    // The date is fixed in January because offsets change over the year: London reads GMT then,
    // but not in summer. An unknown zone gives an empty label instead of an error.
    expect(offsetFor(zone, new Date(Date.UTC(2026, 0, 15)))).toBe(label);
  });

  it('names zones and tells 12-hour locales', () => {
    expect(zoneDisplayName('America/New_York')).toBe('New York');
    expect([resolveIs24Hour('en-US'), resolveIs24Hour('de-DE'), resolveIs24Hour('es-MX')]).toEqual([false, true, false]);
    // without locale data: English and the two Spanish regions are 12-hour
    const broken = () => {
      throw new RangeError('Incorrect locale information provided');
    };
    // The throwing formatter forces the fallback by tag. There en-GB counts as 12-hour like all
    // English tags, and of the Spanish ones only Mexico and the United States do.
    expect(['en-GB', 'es-MX', 'es-US', 'de-DE', 'es-ES'].map((tag) => resolveIs24Hour(tag, broken))).toEqual([false, false, false, true, true]);
    // Here the real formatter rejects the malformed tag, and the fallback finds none of its
    // 12-hour tags, so the answer is 24-hour.
    expect(resolveIs24Hour('not a tag')).toBe(true);
  });
});
