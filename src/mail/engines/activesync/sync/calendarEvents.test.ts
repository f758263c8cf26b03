/*
 * Checks the calendar event writer by a full round trip: an event is encoded to WBXML, decoded by
 * the real reader and parser, and compared as a server-side record and as an engine event. The
 * cases cover protocol versions on both sides of the format changes, the recurrence kinds, all-day
 * dates and a missing start. Recurrences are also compared with the record built locally by
 * easRecordOfDetails, so the two conversions cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { easEventToEngineEvent } from '../../../../floor/recurrence';
import { ActiveSyncCodepages as CP } from '../codepages';
import { ProtocolVersion } from '../connection/ProtocolVersion';
import { EventParser } from '../wbxml/EventParser';
import { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { easRecordOfDetails, writeCalendarEvent, type CalendarEventDetails } from './calendarEventWriter';
import { parseCalendarItem, type EasEventRecord } from './calendarItemParser';

const A = CP.AirSync.Tags;

/** Writes the event as a client would and reads it back as a server's Sync item. */
function roundTrip(event: CalendarEventDetails, version: string): EasEventRecord {
  const w = new Writer('1.3', 1, 'UTF-8');
  w.stagV2(A.ApplicationData);
  // The clock is fixed at 0, and add is true so that 16.0 takes the ClientUid path.
  writeCalendarEvent(w, event, new ProtocolVersion(version), { add: true, now: () => 0 });
  w.etag();
  let record: EasEventRecord | undefined;
  const parser = new EventParser();
  // The listener has to be registered before run, because the record is filled in while the parser
  // reads the buffer.
  parser.addEventListener([A.ApplicationData], (el) => (record = parseCalendarItem('9:1', el)));
  parser.run(new Reader(new Uint8Array(w.buffer as ArrayBuffer), CP));
  return record!;
}

/**
 * Built from local parts because the writer derives weekday and date in local time; the expected
 * WE, day 7 and month 1 then hold in any zone.
 */
const start = new Date(2026, 0, 7, 9, 30).getTime(); // a Wednesday, local time
/**
 * The alarm of 900 seconds is exactly 15 minutes, so it survives the rounding to minutes and comes
 * back unchanged.
 */
const base = { start, end: start + 3_600_000, title: 'Sync', uid: 'u-1', location: 'Hall', description: 'Agenda', alarms: [{ trigger: { before: 900 } }], attendees: [{ email: 'ann@example.test', name: 'Ann' }] };

describe('calendar events written and read back', () => {
  it.each(['12.1', '14.1', '16.0'])('keeps the fields at %s', (version) => {
    const record = roundTrip(base, version);
    const engine = easEventToEngineEvent(record);
    expect(engine).toMatchObject({ start, end: start + 3_600_000, title: 'Sync', location: 'Hall', description: 'Agenda', allDay: false, attendees: [{ email: 'ann@example.test', name: 'Ann' }], alarms: [{ trigger: { before: 900 } }] });
    // At 16.0 the identifier travels as ClientUid, so the parsed record has no UID.
    expect(record.UID).toBe(version === '16.0' ? undefined : 'u-1');
  });

  // DayOfWeek is a sum of weekday bits: Monday 2 plus Wednesday 8 gives 10, and Wednesday alone
  // gives 8.
  it.each([
    ['weekly on Monday and Wednesday, 6 times', { limit: { count: 6 }, interval: 1, frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] } }, { Type: '1', Interval: '1', DayOfWeek: '10', Occurrences: '6' }, { type: 'WEEKLY', daysOfWeek: ['MO', 'WE'] }],
    ['weekly without days: the start day', { limit: {}, interval: 2, frequency: { freq: 'WEEKLY' } }, { Type: '1', Interval: '2', DayOfWeek: '8' }, { type: 'WEEKLY', daysOfWeek: ['WE'] }],
    ['monthly on its date until a day', { limit: { until: Date.UTC(2026, 5, 1) }, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'date' } }, { Type: '2', DayOfMonth: '7', Until: '20260601T000000Z' }, { type: 'MONTHLY', dayOfMonth: 7 }],
    ['monthly on the first Wednesday', { limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'weekday' } }, { Type: '3', DayOfWeek: '8', WeekOfMonth: '1' }, { type: 'RELATIVEMONTHLY', daysOfWeek: ['WE'], weekOfMonth: 1 }],
    ['yearly', { limit: {}, interval: 1, frequency: { freq: 'YEARLY' } }, { Type: '5', DayOfMonth: '7', MonthOfYear: '1' }, { type: 'YEARLY', dayOfMonth: 7, monthOfYear: 1 }],
  ] as const)('a repeating event %s', (_name, recur, written, read) => {
    const record = roundTrip({ ...base, recur: recur as CalendarEventDetails['recur'] }, '14.1');
    expect(record.Recurrence).toMatchObject(written);
    expect(easEventToEngineEvent(record).recur?.freq).toMatchObject(read);
    // the stored record answered to the calendar engine says the same as the server holds
    expect(easRecordOfDetails({ ...base, recur: recur as CalendarEventDetails['recur'] }, '9:1').Recurrence).toMatchObject(written);
  });

  it('an all-day event keeps its local dates', () => {
    // Local midnight is sent as midnight UTC of the same date and must come back as local
    // midnight, whatever zone the test runs in.
    const day = new Date(2026, 0, 7).getTime();
    const engine = easEventToEngineEvent(roundTrip({ ...base, start: day, end: day + 86_400_000, allDay: true }, '14.1'));
    expect(engine).toMatchObject({ allDay: true, start: day, end: new Date(2026, 0, 8).getTime() });
  });

  it('refuses an event without a start', () => {
    expect(() => roundTrip({ ...base, start: Number.NaN }, '14.1')).toThrow('no start time');
  });
});
