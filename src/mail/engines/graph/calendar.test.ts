/*
 * Pins how event times become ISO instants, which inputs throw, and what a cancelled event or one
 * without an id gives.
 */
import { describe, expect, it } from 'vitest';
import { graphInstant, storedRecordOfGraphEvent } from './calendar';

describe('Graph calendar times', () => {
  // A trailing Z outweighs the zone name, so the Pacific row stays at 09:30; zone names match in
  // any letter case.
  it.each([
    ['seven fraction digits, UTC', { dateTime: '2027-01-04T09:30:00.0000000', timeZone: 'UTC' }, '2027-01-04T09:30:00.000Z'],
    ['an instant with its Z', { dateTime: '2027-01-04T09:30:00Z', timeZone: 'Pacific Standard Time' }, '2027-01-04T09:30:00.000Z'],
    ['the Windows name of UTC', { dateTime: '2027-01-04T09:30:00', timeZone: 'tzone://Microsoft/Utc' }, '2027-01-04T09:30:00.000Z'],
  ])('reads %s', (_case, value, instant) => {
    expect(graphInstant(value, 'start')).toBe(instant);
  });

  it.each([
    ['a local time of another zone', { dateTime: '2027-01-04T09:30:00.0000000', timeZone: 'W. Europe Standard Time' }],
    ['no zone', { dateTime: '2027-01-04T09:30:00' }],
    ['no time', { timeZone: 'UTC' }],
    ['not a time', { dateTime: 'tomorrow', timeZone: 'UTC' }],
  ])('refuses %s rather than guess', (_case, value) => {
    // Even "tomorrow" gets this message, since it fails the format check before any date parsing.
    expect(() => graphInstant(value, 'start')).toThrow(/not a UTC time/);
  });

  // The start "x" would throw if read, so null shows that cancellation is checked before the
  // times.
  it('answers a cancelled event as gone, and refuses one without an id', () => {
    expect(storedRecordOfGraphEvent({ id: 'e1', isCancelled: true, start: { dateTime: 'x' } })).toBeNull();
    expect(() => storedRecordOfGraphEvent({ subject: 'no id' })).toThrow(/without an id/);
  });
});
