/*
 * Checks the conversions between instants, wall-clock times and zone descriptions, with expected
 * values that are either written out or read from Intl. Wall times travel as the UTC fields of a
 * Date value, so Date.UTC(2027, 0, 4, 9) can mean nine o'clock in Berlin. Most samples sit on or
 * near offset changes, where a wall time may be skipped or repeated. Generated VTIMEZONEs and
 * ActiveSync blobs are judged by the offsets or times they yield, so their text may change as long
 * as the results agree.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { easTimeZone, ianaZone, isIanaZone, vtimezoneOf, zonedInstant, zonedTime, zoneOffset } from './timeZones';
import { timeZoneInformation } from '../../../test/fakes/activesync/calendarCommands';

const HOUR = 3_600_000;

describe('zonedInstant', () => {
  it.each([
    ['an ordinary winter time', 'Europe/Berlin', Date.UTC(2027, 0, 4, 9), '2027-01-04T08:00:00.000Z'],
    ['an ordinary summer time', 'Europe/Berlin', Date.UTC(2027, 6, 5, 9), '2027-07-05T07:00:00.000Z'],
    // 02:30 does not occur on 28 March: read with the offset before the change, so 03:30
    ['a time the spring change skips', 'Europe/Berlin', Date.UTC(2027, 2, 28, 2, 30), '2027-03-28T01:30:00.000Z'],
    // 02:30 occurs twice on 31 October: the first one, still in summer time
    ['a time the autumn change repeats', 'Europe/Berlin', Date.UTC(2027, 9, 31, 2, 30), '2027-10-31T00:30:00.000Z'],
    ['a time the change repeats west of UTC', 'America/New_York', Date.UTC(2027, 10, 7, 1, 30), '2027-11-07T05:30:00.000Z'],
    ['a zone half an hour off', 'Asia/Kolkata', Date.UTC(2027, 0, 4, 9), '2027-01-04T03:30:00.000Z'],
  ])('%s', (_name, zone, wall, instant) => {
    // For the skipped 02:30 in Berlin the offsets a day either side are 60 and 120 minutes.
    // Neither candidate, 01:30Z or 00:30Z, maps back to 02:30, so the earlier offset decides and
    // 01:30Z results.
    expect(new Date(zonedInstant(zone, wall)).toISOString()).toBe(instant);
  });

  it('tells IANA names from others', () => {
    expect(['Europe/Berlin', 'Etc/GMT+1', 'UTC'].map(isIanaZone)).toEqual([true, true, true]);
    expect(['W. Europe Standard Time', '/mozilla.org/20050126_1/Europe/Berlin', '', 'floating'].map(isIanaZone)).toEqual([false, false, false, false]);
  });

  it('writes an instant on the zone wall clock and reads it back', () => {
    const zone = ianaZone('America/New_York')!;
    // (the second of two equal wall times cannot be written: it reads as the first)
    for (const at of [Date.UTC(2027, 2, 14, 6, 59), Date.UTC(2027, 2, 14, 7), Date.UTC(2027, 10, 7, 5, 30), Date.UTC(2027, 10, 7, 7, 30)]) {
      // Reading back goes through the zone's utcOffset, which resolves the wall time with
      // zonedInstant. 05:30Z on 7 November is the first 01:30 in New York and survives; 06:30Z,
      // the second, would come back as 05:30Z.
      const time = zonedTime(at, zone);
      expect(time.toJSDate().getTime()).toBe(at);
    }
    expect(zonedTime(Date.UTC(2027, 2, 14, 7), zone).toString()).toBe('2027-03-14T03:00:00');
  });
});

describe('vtimezoneOf', () => {
  // read back by ical.js from the VTIMEZONE alone (as another client does), every offset agrees with Intl
  it.each([
    ['Europe/Berlin', undefined, 'RRULE'],
    ['America/New_York', Date.UTC(2029, 5, 1), 'RRULE'],
    ['Australia/Sydney', undefined, 'RRULE'],
    ['Australia/Lord_Howe', undefined, 'RRULE'],
    ['Asia/Tokyo', undefined, 'fixed'],
    ['Africa/Casablanca', Date.UTC(2029, 0, 1), 'changes'],
  ])('describes %s', (zone, until, form) => {
    const from = Date.UTC(2027, 0, 4, 9);
    const component = vtimezoneOf(zone, from, until);
    const observances = [...component.getAllSubcomponents('standard'), ...component.getAllSubcomponents('daylight')];
    const rules = observances.filter((o) => o.hasProperty('rrule')).length;
    expect(form === 'RRULE' ? rules === 2 && observances.length === 2 : form === 'fixed' ? observances.length === 1 : rules === 0 && observances.length > 2).toBe(true);
    // Serialising and parsing again makes the check cover the written text, not just the component
    // in memory.
    const read = new ICAL.Timezone({ component: new ICAL.Component(ICAL.parse(component.toString())), tzid: zone });
    const last = until ?? Date.UTC(2031, 0, 1);
    // The odd step of 5 h 17 min moves the samples through different times of day instead of
    // hitting the same hours.
    for (let at = from; at < last; at += 5 * HOUR + 17 * 60_000) {
      const wall = new Date(at + zoneOffset(zone, at) * 60_000);
      const time = new ICAL.Time({ year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate(), hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), second: 0, isDate: false }, read);
      // Within three hours of a change a wall time can be ambiguous or skipped, so such samples
      // are left out.
      if (Math.abs(zoneOffset(zone, at - 3 * HOUR) - zoneOffset(zone, at + 3 * HOUR)) > 0) continue;
      // ical.js gives seconds, zoneOffset minutes.
      expect(read.utcOffset(time) / 60, `${zone} at ${new Date(at).toISOString()}`).toBe(zoneOffset(zone, at));
    }
  });
});

describe('easTimeZone', () => {
  it('reads the bias and the yearly changes of a TIME_ZONE_INFORMATION', () => {
    const zone = easTimeZone(timeZoneInformation(-60, { standard: { month: 10, weekday: 0, week: 5, hour: 3 }, daylight: { month: 3, weekday: 0, week: 5, hour: 2 } }))!;
    // The 2030 samples stand either side of the repeated hour: 23:59Z is 01:59 in summer time and
    // 02:01Z is 03:01 in winter time, so both can be read back.
    for (const at of [Date.UTC(2027, 0, 4, 8), Date.UTC(2027, 2, 28, 0, 59), Date.UTC(2027, 2, 28, 1), Date.UTC(2027, 6, 1), Date.UTC(2030, 9, 26, 23, 59), Date.UTC(2030, 9, 27, 2, 1)]) {
      expect(zonedTime(at, zone).toJSDate().getTime()).toBe(at);
      expect(zonedTime(at, zone).toString()).toBe(zonedTime(at, ianaZone('Europe/Berlin')!).toString());
    }
  });

  it('answers no zone for UTC, a short blob or a text that is not base64', () => {
    // 172 zero bytes decode to offset 0 with no change months, which counts as UTC; 20 bytes are
    // below the required 172; '%%%' makes atob throw.
    expect([Buffer.alloc(172).toString('base64'), Buffer.alloc(20).toString('base64'), '%%%', ''].map(easTimeZone)).toEqual([null, null, null, null]);
  });
});
