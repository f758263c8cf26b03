/*
 * Checks the round trip from event fields to iCalendar text and back, then the mail that
 * scheduling sends for such events. The toICS tests compare the written lines and also expand the
 * text into occurrences, many of them under a changed process.env.TZ, because local dates,
 * weekdays and series zones depend on it. The scheduling tests run against a recorder that
 * collects messages in an array instead of sending them. Both halves build on one base event,
 * which tests vary by spreading it into new objects, so it has to stay unchanged.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { CalendarEventObject, EventWrapper, icsSummary, type CalendarEventFields } from './event';
import { Scheduling, type Recipient, type SchedulingMethod, type SchedulingSummary } from './scheduling';
import { IcsValidationError } from './writer';
import { parseEvents } from '../../floor/recurrence/icalRecurrence';
import { buildPresetSpec, recurDataFromSpec, type RepeatPreset } from '../surface/recurrenceSpec';
import { eventFieldsOfIcs } from '../engine/accounts';

/**
 * The strings passed here end in Z, so the results do not depend on the time zone the tests run
 * in.
 */
const T = (iso: string) => Date.parse(iso);
const ORGANIZER = { name: 'Olga Org', email: 'olga@example.test' };
/**
 * The organizer is also listed as an attendee, in different letter case, so the mail tests fail if
 * addresses are compared exactly. Ann and Bob have no status, which covers the default. The
 * semicolon and comma in the description need escaping in iCalendar text.
 */
const base: CalendarEventFields = {
  uid: 'ev-1@corvane',
  start: T('2024-03-05T14:30:00Z'),
  end: T('2024-03-05T15:30:00Z'),
  title: 'Planning',
  description: 'Quarterly; agenda, notes',
  location: 'Room 2',
  organizer: ORGANIZER,
  attendees: [
    { name: 'Olga Org', email: 'OLGA@example.test', status: 'accepted' },
    { name: 'Ann', email: 'ann@example.test' },
    { name: 'Bob', email: 'bob@example.test' },
  ],
  alarms: [{ trigger: { before: 900 } }],
};

/**
 * Parses with ical.js directly, so the assertion does not lean on EventWrapper, which belongs to
 * the code under test.
 */
const vevent = (text: string) => new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;

describe('toICS', () => {
  it('writes UTC date-times that ical.js reads back to the same fields', () => {
    const text = new CalendarEventObject(base).toICS({ method: 'REQUEST' });
    expect(text).toContain('DTSTART:20240305T143000Z');
    expect(text).toContain('METHOD:REQUEST');
    const wrapper = new EventWrapper(text);
    // Both times are compared as milliseconds, so a shift by a zone offset would show up here.
    expect([wrapper.uid, wrapper.summary, wrapper.description, wrapper.start, wrapper.end]).toEqual([base.uid, base.title, base.description, base.start, base.end]);
    expect(String(wrapper.vevent.getFirstPropertyValue('location'))).toBe('Room 2');
    expect(wrapper.organizerDetails()).toEqual({ email: ORGANIZER.email, name: ORGANIZER.name });
    // The address keeps the letter case it was given, and the two attendees without a status read
    // back as needs-action.
    expect(wrapper.attendeeDetails().map((a) => [a.email, a.status])).toEqual([
      ['OLGA@example.test', 'accepted'],
      ['ann@example.test', 'needs-action'],
      ['bob@example.test', 'needs-action'],
    ]);
    // The base alarm has no action; DISPLAY is added by toICS.
    expect(icsSummary(text).alarms).toEqual([{ action: 'DISPLAY', trigger: { before: 900 } }]);
  });

  it('writes an all-day event as dates and gives one without an end its day', () => {
    // Months count from 0, so this is local midnight on 5 March. With no end given, one day is
    // added, and DTEND names the day after the last one: 6 March.
    const text = new CalendarEventObject({ uid: 'd@x', start: new Date(2024, 2, 5).getTime(), allDay: true, title: 'Holiday' }).toICS();
    expect(text).toContain('DTSTART;VALUE=DATE:20240305');
    expect(text).toContain('DTEND;VALUE=DATE:20240306');
    const start = vevent(text).getFirstPropertyValue('dtstart') as InstanceType<typeof ICAL.Time>;
    expect(start.isDate).toBe(true);
  });

  it.each(['Europe/Berlin', 'America/New_York', 'UTC'])('keeps an all-day event on its local date under TZ=%s', (tz) => {
    const original = process.env.TZ;
    // The zone is switched before any date is built, since new Date(2024, 2, 5) means midnight in
    // whatever zone is set at that moment.
    process.env.TZ = tz;
    try {
      const start = new Date(2024, 2, 5).getTime();
      const until = new Date(2024, 2, 19).getTime();
      // The until is local midnight on 19 March and has to be written as that plain date. A
      // conversion through UTC would give 18 March under Europe/Berlin, where that midnight is
      // 23:00 UTC the day before.
      const text = new CalendarEventObject({ uid: 'd@x', start, allDay: true, title: 'Off', recur: { limit: { until }, interval: 1, frequency: { freq: 'WEEKLY' } } }).toICS();
      expect(text).toContain('DTSTART;VALUE=DATE:20240305');
      expect(text).toContain('UNTIL=20240319');
      const summary = icsSummary(text);
      expect([summary.start, summary.end, summary.recurUntil]).toEqual([start, new Date(2024, 2, 6).getTime(), until]);
      // UNTIL includes its own day, so 5, 12 and 19 March are expected. The window runs to 1
      // April, so a wrongly added 26 March would be seen.
      expect(parseEvents(text)[0]!.getOccurrences(start, new Date(2024, 3, 1).getTime()).map((o) => o.startTimestamp)).toEqual([5, 12, 19].map((d) => new Date(2024, 2, d).getTime()));
    } finally {
      process.env.TZ = original;
    }
  });

  // [name, TZ, preset, local start [y, m, d, h, min], all-day, DTSTART and RRULE written, local times of the occurrences from the start on]
  const repeats: [string, string, RepeatPreset, number[], boolean, string, string[]][] = [
    ['Saturday 23:08 west of UTC, weekly', 'Etc/GMT+1', 'weekly-thisDow', [2027, 0, 2, 23, 8], false, 'DTSTART;TZID=Etc/GMT+1:20270102T230800 FREQ=WEEKLY;BYDAY=SA', ['Sat 2027-01-02 23:08', 'Sat 2027-01-09 23:08', 'Sat 2027-01-16 23:08']],
    ['Monday 07:00 east of UTC, weekly', 'Asia/Tokyo', 'weekly-thisDow', [2027, 0, 4, 7, 0], false, 'DTSTART;TZID=Asia/Tokyo:20270104T070000 FREQ=WEEKLY;BYDAY=MO', ['Mon 2027-01-04 07:00', 'Mon 2027-01-11 07:00', 'Mon 2027-01-18 07:00']],
    ['Saturday noon, weekly, same day in UTC', 'America/New_York', 'weekly-thisDow', [2027, 0, 2, 12, 0], false, 'DTSTART;TZID=America/New_York:20270102T120000 FREQ=WEEKLY;BYDAY=SA', ['Sat 2027-01-02 12:00', 'Sat 2027-01-09 12:00', 'Sat 2027-01-16 12:00']],
    ['Monday 09:00 in UTC, weekly', 'UTC', 'weekly-thisDow', [2027, 0, 4, 9, 0], false, 'DTSTART:20270104T090000Z FREQ=WEEKLY;BYDAY=MO', ['Mon 2027-01-04 09:00', 'Mon 2027-01-11 09:00', 'Mon 2027-01-18 09:00']],
    ['Monday 09:00 across the March change, weekly', 'Europe/Berlin', 'weekly-thisDow', [2027, 2, 22, 9, 0], false, 'DTSTART;TZID=Europe/Berlin:20270322T090000 FREQ=WEEKLY;BYDAY=MO', ['Mon 2027-03-22 09:00', 'Mon 2027-03-29 09:00', 'Mon 2027-04-05 09:00']],
    ['Monday 09:00 across the October change, weekly', 'Europe/Berlin', 'weekly-thisDow', [2027, 9, 25, 9, 0], false, 'DTSTART;TZID=Europe/Berlin:20271025T090000 FREQ=WEEKLY;BYDAY=MO', ['Mon 2027-10-25 09:00', 'Mon 2027-11-01 09:00', 'Mon 2027-11-08 09:00']],
    ['Friday 09:00 across the March change, weekly', 'America/New_York', 'weekly-thisDow', [2027, 2, 12, 9, 0], false, 'DTSTART;TZID=America/New_York:20270312T090000 FREQ=WEEKLY;BYDAY=FR', ['Fri 2027-03-12 09:00', 'Fri 2027-03-19 09:00', 'Fri 2027-03-26 09:00']],
    ['Friday 09:00 across the November change, weekly', 'America/New_York', 'weekly-thisDow', [2027, 9, 29, 9, 0], false, 'DTSTART;TZID=America/New_York:20271029T090000 FREQ=WEEKLY;BYDAY=FR', ['Fri 2027-10-29 09:00', 'Fri 2027-11-05 09:00', 'Fri 2027-11-12 09:00']],
    ['the 31st at 20:00 west of UTC, monthly', 'America/New_York', 'monthly-thisDay', [2027, 0, 31, 20, 0], false, 'DTSTART;TZID=America/New_York:20270131T200000 FREQ=MONTHLY', ['Sun 2027-01-31 20:00', 'Wed 2027-03-31 20:00', 'Mon 2027-05-31 20:00']],
    ['29 February at 21:00 west of UTC, yearly', 'America/Los_Angeles', 'yearly-thisDate', [2028, 1, 29, 21, 0], false, 'DTSTART;TZID=America/Los_Angeles:20280229T210000 FREQ=YEARLY', ['Tue 2028-02-29 21:00', 'Sun 2032-02-29 21:00']],
    ['all-day Saturday west of UTC, weekly', 'Etc/GMT+1', 'weekly-thisDow', [2027, 0, 2, 0, 0], true, 'DTSTART;VALUE=DATE:20270102 FREQ=WEEKLY;BYDAY=SA', ['Sat 2027-01-02 00:00', 'Sat 2027-01-09 00:00', 'Sat 2027-01-16 00:00']],
    ['all-day across the March change, weekly', 'Europe/Berlin', 'weekly-thisDow', [2027, 2, 22, 0, 0], true, 'DTSTART;VALUE=DATE:20270322 FREQ=WEEKLY;BYDAY=MO', ['Mon 2027-03-22 00:00', 'Mon 2027-03-29 00:00', 'Mon 2027-04-05 00:00']],
    ['all-day month end far east of UTC, monthly', 'Pacific/Kiritimati', 'monthly-thisDay', [2027, 0, 31, 0, 0], true, 'DTSTART;VALUE=DATE:20270131 FREQ=MONTHLY', ['Sun 2027-01-31 00:00', 'Wed 2027-03-31 00:00', 'Mon 2027-05-31 00:00']],
    ['all-day month end west of UTC, monthly', 'Etc/GMT+1', 'monthly-thisDay', [2027, 0, 31, 0, 0], true, 'DTSTART;VALUE=DATE:20270131 FREQ=MONTHLY', ['Sun 2027-01-31 00:00', 'Wed 2027-03-31 00:00', 'Mon 2027-05-31 00:00']],
  ];
  it.each(repeats)('repeats %s (TZ=%s) at the local time it was made at', (_name, tz, preset, [y, m, d, h, min], allDay, written, expected) => {
    const original = process.env.TZ;
    process.env.TZ = tz;
    try {
      // Reads the row's numbers as wall clock time in the zone just set. Saturday 23:08 in
      // Etc/GMT+1, which is one hour behind UTC, is already Sunday 00:08 in UTC, yet the rule must
      // say SA.
      const start = new Date(y!, m!, d!, h!, min!).getTime();
      const recur = recurDataFromSpec(buildPresetSpec(preset, start)!);
      // Timed rows last 30 minutes and all-day rows 24 hours.
      const text = new CalendarEventObject({ uid: 'r@x', start, end: start + (allDay ? 86_400_000 : 1_800_000), allDay, title: 'Repeat', recur }).toICS();
      // The expected DTSTART and rule share one string with a single space between them, so
      // neither part may contain a space.
      const [dtstart, rule] = written.split(' ');
      // The line break in the expected text pins the end of the line. Without it, FREQ=MONTHLY
      // would also match a rule with unwanted parts after it.
      expect(text).toContain(dtstart + '\r\n');
      expect(text).toContain('RRULE:' + rule + '\r\n');
      // A VTIMEZONE has to come with a TZID reference and must be missing otherwise, as in the UTC
      // row and the all-day rows.
      expect(text.includes('BEGIN:VTIMEZONE')).toBe(dtstart!.includes(';TZID='));
      const two = (n: number) => String(n).padStart(2, '0');
      // Formats with the local getters, so it must run while the row's zone is still set.
      const local = (at: number) => {
        const t = new Date(at);
        return `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][t.getDay()]} ${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
      };
      // The window opens a week before the start to catch an occurrence placed too early. It
      // reaches five years ahead because the series from 29 February 2028 next falls in 2032.
      // Months without a 31st are skipped, so 31 January is followed by 31 March.
      const found = parseEvents(text)[0]!.getOccurrences(start - 7 * 86_400_000, start + 5 * 366 * 86_400_000, expected.length);
      expect(found.map((o) => local(o.startTimestamp))).toEqual(expected);
      // each occurrence lasts as long as the first, on the wall clock too
      if (!allDay) expect(found.map((o) => local(o.endTimestamp).slice(-5))).toEqual(expected.map(() => local(start + 1_800_000).slice(-5)));
      // read back, the record holds the local weekday again and writes the same rule
      const fields = eventFieldsOfIcs(text);
      // Compares with the recurrence the preset produced, so a weekday that moved to its UTC day
      // on reading would fail even if the occurrences were right.
      expect(fields.recur).toEqual(recur);
      expect(new CalendarEventObject(fields).toICS()).toContain('RRULE:' + rule + '\r\n');
    } finally {
      process.env.TZ = original;
    }
  });

  // the same texts expanded where the viewer's zone differs from the writer's
  it.each([
    ['Europe/Berlin', 'America/New_York', [2027, 2, 22, 9, 0], ['2027-03-22T08:00:00.000Z', '2027-03-29T07:00:00.000Z']],
    ['America/New_York', 'Asia/Tokyo', [2027, 10, 5, 9, 0], ['2027-11-05T13:00:00.000Z', '2027-11-12T14:00:00.000Z']],
  ])('keeps a series written in %s at its instants when read under TZ=%s', (writer, reader, [y, m, d, h, min], instants) => {
    const original = process.env.TZ;
    try {
      process.env.TZ = writer;
      // Built under the writer's zone. 09:00 in Berlin on 22 March 2027 is 08:00 UTC, and a week
      // later, after the change to summer time, it is 07:00 UTC.
      const start = new Date(y!, m!, d!, h!, min!).getTime();
      const recur = recurDataFromSpec(buildPresetSpec('weekly-thisDow', start)!);
      const text = new CalendarEventObject({ uid: 'z@x', start, end: start + 3_600_000, title: 'Standup', recur }).toICS();
      // From here on the process runs in the reader's zone, while the expected instants stay those
      // of the writer.
      process.env.TZ = reader;
      // Eight days hold the first two weekly occurrences, one on either side of the clock change,
      // and leave out the third.
      const found = parseEvents(text)[0]!.getOccurrences(start, start + 8 * 86_400_000);
      expect(found.map((o) => new Date(o.startTimestamp).toISOString())).toEqual(instants);
      // changed there, the series stays in the zone it was written in
      const again = new CalendarEventObject({ ...eventFieldsOfIcs(text), title: 'Standup, renamed' }).toICS();
      // toICS falls back to the device's zone when tz is absent, so this fails if reading the text
      // loses the zone: the series would then be written in the reader's.
      expect(again).toContain(`DTSTART;TZID=${writer}:`);
      expect(parseEvents(again)[0]!.getOccurrences(start, start + 8 * 86_400_000).map((o) => new Date(o.startTimestamp).toISOString())).toEqual(instants);
    } finally {
      process.env.TZ = original;
    }
  });

  it('keeps a timed event without a recurrence in UTC and refuses a zone the platform does not know', () => {
    // The base event has no recurrence, and toICS passes a zone to the writer just for timed
    // series.
    const text = new CalendarEventObject(base).toICS();
    expect(text).toContain('DTSTART:20240305T143000Z');
    expect(text).not.toContain('VTIMEZONE');
    const recur = { limit: {}, interval: 1, frequency: { freq: 'WEEKLY' as const } };
    // The name is a Windows zone name, not an IANA one. The error comes from writing the text, not
    // from building the object, as the constructor checks nothing.
    expect(() => new CalendarEventObject({ ...base, recur, tz: 'W. Europe Standard Time' }).toICS()).toThrow(IcsValidationError);
  });

  it('drops an empty organizer name and writes the recurrence as an RRULE', () => {
    // 5 March 2024 is a Tuesday, so the start itself fits the TU rule.
    const text = new CalendarEventObject({ ...base, organizer: { name: '', email: ORGANIZER.email }, recur: { limit: { count: 5 }, interval: 1, frequency: { freq: 'WEEKLY', days: ['TU'] } } }).toICS();
    // The colon straight after ORGANIZER shows that no CN parameter was written.
    expect(text).toMatch(/ORGANIZER:mailto:olga@example\.test/);
    expect(text).toContain('RRULE:FREQ=WEEKLY;COUNT=5;BYDAY=TU');
    expect(icsSummary(text)).toMatchObject({ recurCount: 5, recurUntil: null, isInfinite: false, subject: 'Planning', uid: base.uid });
  });

  it.each([
    ['start', { start: Number.NaN }],
    ['end', { end: T('2024-03-05T14:00:00Z') }],
    ['organizer', { organizer: { name: 'x', email: 'not an address' } }],
    ['attendees', { attendees: [{ email: 'ann@' }] }],
    ['alarms', { alarms: [{ trigger: { before: -5 } }] }],
  ])('raises a validation error naming "%s"', (attribute, overrides) => {
    // The object itself is valid; the fault comes in through the overrides. The end case, for
    // example, puts the end at 14:00, before the 14:30 start.
    const event = new CalendarEventObject(base);
    // This assertion has to come first: the try block below would pass silently if toICS did not
    // throw.
    expect(() => event.toICS(overrides as Partial<CalendarEventFields>)).toThrow(IcsValidationError);
    try {
      event.toICS(overrides as Partial<CalendarEventFields>);
    } catch (error) {
      expect((error as IcsValidationError).attribute).toBe(attribute);
      expect((error as Error).message).toContain(`"${attribute}"`);
    }
  });
});

type Sent = { address: string; recipients: Recipient[]; ics: string; method: SchedulingMethod; summary: SchedulingSummary };

/**
 * Returns the array together with the Scheduling instance that fills it, so a test can check both
 * the result of a call and what went out. A new pair per call keeps messages of one test out of
 * another.
 */
function recorder(settings = { autoUpdateCaldavProviders: ['http://127.0.0.1:9/auto/'], hostedCaldavBase: 'http://127.0.0.1:9/hosted/' }) {
  const sent: Sent[] = [];
  const scheduling = new Scheduling({
    // The void operator discards the new length that push returns.
    sendIcsEmail: (address, recipients, ics, method, summary) => void sent.push({ address, recipients, ics, method, summary }),
    // Knows two accounts, Olga's in any letter case and Ann's exactly as written. It returns
    // undefined for other addresses, which marks them as not the user's own.
    getAccountOrganizer: (address) => (address.toLowerCase() === ORGANIZER.email || address === 'ann@example.test' ? { name: address === 'ann@example.test' ? 'Ann' : ORGANIZER.name, email: address } : undefined),
    settings,
  });
  return { sent, scheduling };
}
const to = (s: Sent) => s.recipients.map((r) => r.address);

describe('scheduling mail', () => {
  it('sends no invitation when only the organizer attends', async () => {
    const { sent, scheduling } = recorder();
    // The sole attendee is the organizer in another letter case, so the expected false depends on
    // a comparison that ignores case.
    expect(await scheduling.sendInvitation(ORGANIZER.email, new CalendarEventObject({ ...base, attendees: [{ email: 'Olga@Example.test' }] }))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('cancels for a removed attendee and invites the rest on an update', async () => {
    const { sent, scheduling } = recorder();
    const earlier = new EventWrapper(new CalendarEventObject(base).toICS());
    const updated = new CalendarEventObject({ ...base, attendees: base.attendees!.filter((a) => a.email !== 'bob@example.test') });
    // Given both versions, the cancellation goes to those missing from the newer one, here Bob
    // alone. The invitation then goes to Ann, and Olga gets neither message as the organizer.
    await scheduling.sendCancellation(ORGANIZER.email, earlier, updated);
    await scheduling.sendInvitation(ORGANIZER.email, updated);
    expect(sent.map((s) => [s.method, to(s)])).toEqual([
      ['CANCEL', ['bob@example.test']],
      ['REQUEST', ['ann@example.test']],
    ]);
    expect(sent[1]!.summary).toEqual({ type: 'invitation', title: 'Planning', start: base.start, end: base.end, description: base.description });
  });

  it('cancels a deleted event to everyone but the organizer, one SEQUENCE higher', async () => {
    const { sent, scheduling } = recorder();
    // With no updated event passed, the whole event counts as deleted and both guests are told.
    // The stored SEQUENCE of 3 has to go out as 4.
    await scheduling.sendCancellation(ORGANIZER.email, new EventWrapper(new CalendarEventObject({ ...base, sequence: 3 }).toICS()));
    expect(sent).toHaveLength(1);
    expect(to(sent[0]!)).toEqual(['ann@example.test', 'bob@example.test']);
    const cancelled = new ICAL.Component(ICAL.parse(sent[0]!.ics));
    expect(cancelled.getFirstPropertyValue('method')).toBe('CANCEL');
    expect(cancelled.getFirstSubcomponent('vevent')!.getFirstPropertyValue('sequence')).toBe(4);
    expect(sent[0]!.summary).toEqual({ type: 'cancelled', title: 'Planning', start: base.start, end: base.end });
  });

  // Builds the invitation as Ann holds it, with her status as the part that varies. Olga is the
  // organizer but not an attendee here, so a reply should list Ann alone once Bob is removed.
  const invitation = (status?: string) =>
    new EventWrapper(new CalendarEventObject({ ...base, attendees: [{ name: 'Ann', email: 'ann@example.test', ...(status ? { status } : {}) }, { name: 'Bob', email: 'bob@example.test' }] }).toICS());

  it('answers the organizer with only the user as attendee, once per status change', async () => {
    const { sent, scheduling } = recorder();
    const account = { homeUrl: 'http://127.0.0.1:9/dav/ann/', address: 'ann@example.test' };
    // The fourth argument is the earlier version of the event. Equal statuses mean there is
    // nothing to tell the organizer, so the call returns false; the next one goes from accepted to
    // tentative and sends.
    expect(await scheduling.sendAnswer(account, 'ann@example.test', invitation('accepted'), invitation('accepted'), 'msg-1', '-//Corvane//EN', undefined)).toBe(false);
    expect(await scheduling.sendAnswer(account, 'ann@example.test', invitation('tentative'), invitation('accepted'), 'msg-1', '-//Corvane//EN', undefined)).toBe(true);
    // A single message after two calls proves that the first one sent nothing.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.recipients).toEqual([{ name: ORGANIZER.name, address: ORGANIZER.email }]);
    // The summary type is the new status, and serverEventId is the UID ev-1@corvane without the
    // part from the @ on.
    expect(sent[0]!.summary).toEqual({ type: 'tentative', eventMessageId: 'msg-1', title: 'Planning', start: base.start, end: base.end, serverEventId: 'ev-1' });
    // Reads the sent text back to show that Bob was dropped, Ann's new status was written and the
    // given product id replaced the default.
    const reply = new EventWrapper(sent[0]!.ics);
    expect(reply.prodId).toBe('-//Corvane//EN');
    expect(reply.attendeeDetails()).toEqual([{ email: 'ann@example.test', name: 'Ann', status: 'tentative' }]);
    expect(new ICAL.Component(ICAL.parse(sent[0]!.ics)).getFirstPropertyValue('method')).toBe('REPLY');
  });

  it('leaves invitations to an auto-update provider, still answers, and leaves the hosted answer to its server', async () => {
    const { sent, scheduling } = recorder();
    const auto = { homeUrl: 'http://127.0.0.1:9/auto/olga/', address: ORGANIZER.email };
    // The home URL begins with an entry of autoUpdateCaldavProviders, so no invitation mail is
    // due. The next two lines change one condition each: another server makes it true, and an
    // account that is not the organizer makes it false again.
    expect(scheduling.shouldSend(auto, base)).toBe(false);
    expect(scheduling.shouldSend({ ...auto, homeUrl: 'http://127.0.0.1:9/own/' }, base)).toBe(true);
    expect(scheduling.shouldSend({ homeUrl: 'http://127.0.0.1:9/own/', address: 'ann@example.test' }, base)).toBe(false);
    // The same kind of provider does not hold back an answer. With no earlier version to compare
    // with, the status counts as new.
    expect(await scheduling.sendAnswer({ homeUrl: 'http://127.0.0.1:9/auto/ann/', address: 'ann@example.test' }, 'ann@example.test', invitation('accepted'), undefined, 'm', 'p', undefined)).toBe(true);
    const hosted = { homeUrl: 'http://127.0.0.1:9/hosted/ann/', address: 'ann@example.test' };
    // The two hosted calls differ just in the last argument, the product id, and that alone
    // decides whether the answer is mailed.
    expect(await scheduling.sendAnswer(hosted, 'ann@example.test', invitation('declined'), undefined, 'm', 'p', '-//Google Inc//Google Calendar 70.9054//EN')).toBe(false);
    expect(await scheduling.sendAnswer(hosted, 'ann@example.test', invitation('declined'), undefined, 'm', 'p', '-//Other//EN')).toBe(true);
    // The two replies are the one through the auto-update provider and the second hosted one.
    expect(sent.map((s) => s.method)).toEqual(['REPLY', 'REPLY']);
  });

  it('sets the organizer and steps SEQUENCE for the organizer’s own changes', () => {
    const { scheduling } = recorder();
    // Has neither organizer nor sequence, so the call must fill in the account's organizer and
    // start at 0.
    const fresh: CalendarEventFields = { start: base.start, attendees: [{ email: 'ann@example.test' }] };
    scheduling.applyOrganizerAndSequence(ORGANIZER.email, fresh);
    expect(fresh).toMatchObject({ organizer: { email: ORGANIZER.email, name: ORGANIZER.name }, sequence: 0 });
    // The call changes the object it is given, so a copy protects the base event that other tests
    // share.
    const changed: CalendarEventFields = { ...base };
    // The count goes on from the earlier version: 2 becomes 3.
    scheduling.applyOrganizerAndSequence(ORGANIZER.email, changed, { sequence: 2 });
    expect(changed.sequence).toBe(3);
    // Someone else organizes this event, so its sequence of 7 must stay, even though an earlier
    // version with 2 is passed.
    const foreign: CalendarEventFields = { ...base, organizer: { email: 'someone@example.test' }, sequence: 7 };
    scheduling.applyOrganizerAndSequence(ORGANIZER.email, foreign, { sequence: 2 });
    expect(foreign.sequence).toBe(7);
  });
});
