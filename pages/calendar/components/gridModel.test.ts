/*
 * Checks the date arithmetic behind the calendar grid without rendering anything. Each group feeds
 * plain timestamps to functions of gridModel and compares the days, ids or labels that come back.
 * Inputs are built from local calendar parts and results read back in local time, so both sides
 * share the machine's time zone. March 2027 serves as the sample month because it begins on a
 * Monday, which makes the effect of the first weekday easy to see.
 */
import { describe, expect, it } from 'vitest';
import { agendaDays, configOf, countsAsAllDay, dateShowingEvent, dayColumns, eventColor, monthCells, stepDate, timeFormatFor, viewRange, type ViewName } from './gridModel';

/**
 * Months count from 1 here, so at(2027, 3, 17) is 17 March, the same day as the bare new
 * Date(2027, 2, 17) used further down.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Drops the time, so range and step results are compared by day and not by the hour they fall on.
 */
const day = (ms: number) => new Date(ms).toDateString();

describe('view ranges and steps', () => {
  // Wednesday 2027-03-17
  const date = at(2027, 3, 17, 15);
  // The last column is the exclusive end, the day after the last one shown. Month covers 42 days:
  // from 1 March that reaches 12 April, and with Sunday weeks it runs from 28 February to 11
  // April. Agenda covers 30 days, 17 March to 16 April.
  it.each<[ViewName, number, string, string]>([
    ['day', 1, 'Wed Mar 17 2027', 'Thu Mar 18 2027'],
    ['week', 1, 'Mon Mar 15 2027', 'Mon Mar 22 2027'],
    ['week', 0, 'Sun Mar 14 2027', 'Sun Mar 21 2027'],
    ['work_week', 0, 'Mon Mar 15 2027', 'Sat Mar 20 2027'],
    ['work_week', 1, 'Mon Mar 15 2027', 'Sat Mar 20 2027'],
    ['month', 1, 'Mon Mar 01 2027', 'Mon Apr 12 2027'],
    ['month', 0, 'Sun Feb 28 2027', 'Sun Apr 11 2027'],
    ['agenda', 1, 'Wed Mar 17 2027', 'Fri Apr 16 2027'],
  ])('%s with weeks from %i', (view, weekStartsOn, first, end) => {
    const range = viewRange(view, date, weekStartsOn);
    expect([day(range.start), day(range.end)]).toEqual([first, end]);
  });

  // configOf rejects [0, 7] because 7 is no weekday, and 'weekdays' because it is no array. An
  // empty list passes its check, so there Monday to Friday has to come from timelineDays. With
  // weeks from Monday the range runs on to Sunday 21, although Friday and Saturday are not work
  // days.
  it.each<[string, unknown, number, string, string]>([
    ['Sunday to Thursday from Sunday', [0, 1, 2, 3, 4], 0, 'Sun Mar 14 2027', 'Fri Mar 19 2027'],
    ['Sunday to Thursday from Monday, the Sunday last', [0, 1, 2, 3, 4], 1, 'Mon Mar 15 2027', 'Mon Mar 22 2027'],
    ['a single Friday', [5], 1, 'Fri Mar 19 2027', 'Sat Mar 20 2027'],
    ['no day: Monday to Friday', [], 0, 'Mon Mar 15 2027', 'Sat Mar 20 2027'],
    ['a list with something else in it: Monday to Friday', [0, 7], 0, 'Mon Mar 15 2027', 'Sat Mar 20 2027'],
    ['no list: Monday to Friday', 'weekdays', 0, 'Mon Mar 15 2027', 'Sat Mar 20 2027'],
  ])('the work week of the config: %s', (_name, workDays, firstDayOfWeek, first, end) => {
    const config = configOf({ firstDayOfWeek, workDays });
    const range = viewRange('work_week', date, config.weekStartsOn, config.workDays);
    expect([day(range.start), day(range.end)]).toEqual([first, end]);
  });

  // A month step goes to the first of the neighbouring month, whatever the day: 17 March gives 1
  // April or 1 February. The agenda moves by its full 30 days, so successive pages neither overlap
  // nor leave a gap.
  it.each<[ViewName, -1 | 1, string]>([
    ['day', -1, 'Tue Mar 16 2027'],
    ['week', 1, 'Wed Mar 24 2027'],
    ['month', 1, 'Thu Apr 01 2027'],
    ['month', -1, 'Mon Feb 01 2027'],
    ['agenda', 1, 'Fri Apr 16 2027'],
  ])('%s steps %i', (view, by, expected) => expect(day(stepDate(view, at(2027, 3, 17, 15), by))).toBe(expected));

  // Raising just the month number of 31 January would roll over 31 February into March.
  it('a month step from the 31st lands in the next month, not beyond', () => expect(day(stepDate('month', at(2027, 1, 31), 1))).toBe('Mon Feb 01 2027'));
});

describe('the date shown once an event is saved', () => {
  // Saturday 2027-03-20, late; weeks from Sunday: the week is Mar 14 to Mar 20
  const late = at(2027, 3, 20, 23, 50);
  // The week is [14 March, 21 March). An event is in sight if it starts before the end and ends
  // after the start, so one ending at midnight on the 14th is outside and the date moves to its
  // first day, the 13th. A zero-length event needs the extra rule that its start may equal the
  // range start.
  it.each<[string, ViewName, number, number, string]>([
    ['a week view keeps an event of its week', 'week', at(2027, 3, 20, 22), at(2027, 3, 20, 23), 'Sat Mar 20 2027'],
    ['a week view goes to the next week for an event just after midnight', 'week', at(2027, 3, 21), at(2027, 3, 21, 0, 30), 'Sun Mar 21 2027'],
    ['a day view goes to the next day', 'day', at(2027, 3, 21), at(2027, 3, 21, 0, 30), 'Sun Mar 21 2027'],
    ['a month view keeps an event of its trailing days', 'month', at(2027, 4, 2, 9), at(2027, 4, 2, 10), 'Sat Mar 20 2027'],
    ['a month view goes to a later month', 'month', at(2027, 5, 4, 9), at(2027, 5, 4, 10), 'Tue May 04 2027'],
    ['an event begun before the week and ending in it is in sight', 'week', at(2027, 3, 13, 20), at(2027, 3, 14, 1), 'Sat Mar 20 2027'],
    ['an event ending as the week begins is not', 'week', at(2027, 3, 13, 23), at(2027, 3, 14), 'Sat Mar 13 2027'],
    ['a moment at the first instant of the week is in sight', 'week', at(2027, 3, 14), at(2027, 3, 14), 'Sat Mar 20 2027'],
    ['a moment at the instant the week ends is not', 'week', at(2027, 3, 21), at(2027, 3, 21), 'Sun Mar 21 2027'],
  ])('%s', (_, view, start, end, expected) => expect(day(dateShowingEvent(view, late, 0, { start, end }))).toBe(expected));
});

describe('what counts as all-day in a list', () => {
  // Without the flag, the days of the month are compared: 23:00 to 01:00 gives 1 against 2 and
  // counts, while 5 March to 5 April gives 5 against 5 and does not.
  it.each([
    ['the flag', { allDay: true, start: at(2027, 3, 1, 9), end: at(2027, 3, 1, 10) }, true],
    ['23:00 to 01:00', { start: at(2027, 3, 1, 23), end: at(2027, 3, 2, 1) }, true],
    ['the 5th to the 5th of the next month', { start: at(2027, 3, 5, 9), end: at(2027, 4, 5, 10) }, false],
    ['an hour in one day', { start: at(2027, 3, 1, 9), end: at(2027, 3, 1, 10) }, false],
  ])('%s', (_, event, expected) => expect(countsAsAllDay(event)).toBe(expected));
});

describe('month cells', () => {
  const events = [10, 11, 12, 13].map((h) => ({ eventId: 'e' + h, title: 'at ' + h, start: at(2027, 3, 17, h), end: at(2027, 3, 17, h, 30) }));
  it('keeps the overflow of a full cell for the more-events popup and marks days outside the month', () => {
    const cells = monthCells(events, at(2027, 3, 17), 1, 3);
    const cell = cells.find((c) => c.day.getDate() === 17 && c.inMonth)!;
    // Four events exceed the limit of 3, so the cell shows 3 - 1 = 2 and leaves the last row for
    // the "+n more" link.
    expect(cell.shown.map((e) => e.title)).toEqual(['at 10', 'at 11']);
    expect(cell.hidden.map((e) => e.title)).toEqual(['at 12', 'at 13']);
    expect(cells[0]!.day.getDay()).toBe(1);
    // The grid ends on 11 April, which leaves 11 cells outside March.
    expect(cells.filter((c) => !c.inMonth).length).toBe(42 - 31);
    // Exactly three events still fit, so no row is given up for a link.
    expect(monthCells(events.slice(0, 3), at(2027, 3, 17), 1, 3).find((c) => c.day.getDate() === 17)!.hidden).toEqual([]);
  });
  it('shows an event over midnight on both days and a zero-length one on its day', () => {
    const cells = monthCells([{ eventId: 'x', start: at(2027, 3, 9, 23), end: at(2027, 3, 10, 1) }, { eventId: 'z', start: at(2027, 3, 12, 9), end: at(2027, 3, 12, 9) }], at(2027, 3, 1), 1, 3);
    // The numbers 9 to 11 occur twice in this grid, in March and in April; inMonth picks the March
    // cells.
    const ids = (d: number) => cells.find((c) => c.inMonth && c.day.getDate() === d)!.shown.map((e) => e.eventId);
    expect([ids(9), ids(10), ids(11), ids(12)]).toEqual([['x'], ['x'], [], ['z']]);
  });
});

describe('time-grid columns', () => {
  it('puts overlapping events side by side and long ones above the hours', () => {
    const days = [new Date(2027, 2, 17)];
    const [column] = dayColumns(
      [
        { eventId: 'a', start: at(2027, 3, 17, 9), end: at(2027, 3, 17, 10) },
        { eventId: 'b', start: at(2027, 3, 17, 9, 30), end: at(2027, 3, 17, 11) },
        { eventId: 'c', start: at(2027, 3, 17, 12), end: at(2027, 3, 17, 13) },
        { eventId: 'all', allDay: true, start: at(2027, 3, 17), end: at(2027, 3, 18) },
      ],
      days,
    );
    expect(column!.allDay.map((e) => e.eventId)).toEqual(['all']);
    // Tops are minutes after midnight: 9:30 is 570. a and b overlap from 9:30 to 10:00 and share
    // two columns, while c overlaps neither and keeps the full width.
    expect(column!.slots.map((s) => [s.event.eventId, s.column, s.columnCount, s.top])).toEqual([
      ['a', 0, 2, 540],
      ['b', 1, 2, 570],
      ['c', 0, 1, 720],
    ]);
  });
  it('clips an event from the day before at midnight', () => {
    const [column] = dayColumns([{ eventId: 'late', start: at(2027, 3, 16, 23), end: at(2027, 3, 17, 1) }], [new Date(2027, 2, 17)]);
    // The start is moved up to midnight, so one hour of the two is left in this column.
    expect([column!.slots[0]!.top, column!.slots[0]!.height]).toEqual([0, 60]);
  });
});

describe('agenda days, colours and clock formats', () => {
  it('names today and tomorrow and skips empty days', () => {
    const now = at(2027, 3, 17, 8);
    const days = agendaDays([{ start: at(2027, 3, 17, 9) }, { start: at(2027, 3, 18, 9) }, { start: at(2027, 3, 21, 9) }], at(2027, 3, 17), 30, now);
    // Of the 30 days asked for, the three with events come back. A null heading leaves it to the
    // caller to write the date.
    expect(days.map((d) => [d.day.getDate(), d.heading])).toEqual([
      [17, 'event_today'],
      [18, 'event_tomorrow'],
      [21, null],
    ]);
  });
  it('colours by the holding calendar, with a grey for an unknown one', () => {
    const calendars = [{ id: 'c1', color: '#ff0000' }, { id: 'c2' }];
    // Grey covers a calendar without a colour as well as a calendar list that is undefined.
    expect([eventColor(calendars, { calendarId: 'c1' }), eventColor(calendars, { calendarId: 'c2' }), eventColor(undefined, { calendarId: 'c1' })]).toEqual(['#ff0000', '#9e9e9e', '#9e9e9e']);
  });
  it('writes 12-hour clocks for 0 and 24-hour ones otherwise', () => {
    const ms = at(2027, 3, 17, 15, 5);
    // A missing setting counts as 24-hour, since nothing but the number 0 selects the 12-hour
    // clock.
    expect([timeFormatFor(0).format(ms, 'en-US'), timeFormatFor(1).format(ms, 'en-US'), timeFormatFor(undefined).format(ms, 'en-US')]).toEqual(['3:05 PM', '15:05', '15:05']);
  });
});
