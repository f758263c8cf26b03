/*
 * Pins down the event form's rules as plain functions, with no rendering and no mocks. Most cases
 * are table rows: the first item names the test and the rest are the inputs and the expected
 * result. Times are built in local time and the current time is passed in as an argument, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { nextQuarterHour } from '../components';
import { addGuest, getHeaderText, moveStart, ownAddressOf, setOvernightEvent } from './eventForm';

/**
 * Months count from 0, so the default 4 is May and the 6 used further down is July. Local time
 * matches the local getters and setters in the form's rules.
 */
const at = (day: number, hour: number, minute: number, second = 0, month = 4) => new Date(2026, month, day, hour, minute, second).getTime();

// Rounds up, but a time within the minute of a quarter stays on it: 10:45:30 gives 10:45, which is
// slightly before the given time.
describe('a new event opens at the next quarter hour', () => {
  it.each([
    ['10:44', at(3, 10, 44), at(3, 10, 45)],
    ['10:45', at(3, 10, 45), at(3, 10, 45)],
    ['10:45:30 (seconds drop)', at(3, 10, 45, 30), at(3, 10, 45)],
    ['10:46', at(3, 10, 46), at(3, 11, 0)],
    ['10:50', at(3, 10, 50), at(3, 11, 0)],
    ['23:59 into the next day', at(3, 23, 59), at(4, 0, 0)],
  ])('%s', (_, now, expected) => expect(nextQuarterHour(now)).toBe(expected));
});

// Addresses are compared exactly here, so another letter case counts as a new guest. A refused
// text leaves the list as it was.
describe('addGuest', () => {
  it.each([
    ['the first guest brings the user first', [], 'ann@x.org', [{ email: 'me@x.org', name: 'me@x.org' }, { email: 'ann@x.org', name: 'ann' }], null],
    ['a later guest is appended', [{ email: 'me@x.org' }], 'bo@y.com', [{ email: 'me@x.org' }, { email: 'bo@y.com', name: 'bo' }], null],
    ['a host without a dot passes', [{ email: 'me@x.org' }], 'a@localhost', [{ email: 'me@x.org' }, { email: 'a@localhost', name: 'a' }], null],
    ['the same address twice is refused', [{ email: 'ann@x.org' }], 'ann@x.org', [{ email: 'ann@x.org' }], 'existing'],
    ['another letter case is added', [{ email: 'ann@x.org' }], 'ANN@x.org', [{ email: 'ann@x.org' }, { email: 'ANN@x.org', name: 'ANN' }], null],
    ['no at sign', [], 'ann.x.org', [], 'invalid'],
    ['an empty text', [], '  ', [], 'invalid'],
  ])('%s', (_, guests, text, expected, error) => {
    const outcome = addGuest(guests, text, 'me@x.org');
    // `added` must agree with `error`, so it is derived from the expected error rather than listed
    // in each row.
    expect([outcome.guests, outcome.error, outcome.added]).toEqual([expected, error, error === null]);
  });
  it('does not add the user twice when the user is the first guest', () => {
    // The name is the part before the at sign, as for any typed guest; a user brought in
    // automatically gets the whole address as name.
    expect(addGuest([], 'me@x.org', 'me@x.org').guests).toEqual([{ email: 'me@x.org', name: 'me' }]);
  });
});

// Times of day alone decide whether the event is overnight; the dates decide whether the end must
// move. 9:30 after 9:45 on the same day moves forward a day, 1:00 already on a later day stays,
// and 10:00 after a 9:00 start comes back from the next day.
describe('setOvernightEvent', () => {
  it.each([
    ['9:30 after a 9:45 start ends the next day', at(3, 9, 45), at(3, 9, 30), { hour: 9, minute: 30 }, { end: at(4, 9, 30), isOverNight: true }],
    ['an earlier hour on a later day stays there', at(3, 22, 0), at(5, 1, 0), { hour: 1, minute: 0 }, { end: at(5, 1, 0), isOverNight: true }],
    ['a later time the same day', at(3, 9, 45), at(3, 11, 0), { hour: 11, minute: 0 }, { end: at(3, 11, 0), isOverNight: false }],
    ['a later time on the next day undoes an earlier move', at(3, 9, 0), at(4, 10, 0), { hour: 10, minute: 0 }, { end: at(3, 10, 0), isOverNight: false }],
  ])('%s', (_, start, picked, time, expected) => expect(setOvernightEvent(start, picked, time)).toEqual(expected));
});

describe('moveStart', () => {
  it('moves a timed end to the new start date across months, keeping its time of day', () => {
    // 10:30 lies before the new 14:00 start, so the end goes to 13 July; with an 8:00 start, as in
    // the next check, it stays on 12 July.
    expect(moveStart(at(3, 9, 0), at(3, 10, 30), at(12, 14, 0, 0, 6), false)).toEqual({ start: at(12, 14, 0, 0, 6), end: at(13, 10, 30, 0, 6) });
    expect(moveStart(at(3, 9, 0), at(3, 10, 30), at(12, 8, 0, 0, 6), false)).toEqual({ start: at(12, 8, 0, 0, 6), end: at(12, 10, 30, 0, 6) });
  });
});

describe('ownAddressOf', () => {
  // The first two entries are views rather than accounts and must be skipped, which makes first@x
  // the first real one.
  const accountList = [{ id: 'unified' }, { id: 'favorite' }, { id: 'first@x', emailAddress: 'first@x' }, { id: 'second@x', emailAddress: 'second@x' }];
  it.each([
    ['the shown account', { emailAddress: 'second@x', accountList }, '', 'second@x'],
    ['the picked account in the unified view', { emailAddress: 'unified', accountList }, 'second@x', 'second@x'],
    ['the first real account in the unified view', { emailAddress: 'unified', accountList }, '', 'first@x'],
    ['nothing without accounts', { emailAddress: 'unified', accountList: [{ id: 'unified' }] }, '', ''],
  ])('%s', (_, app, picked, expected) => expect(ownAddressOf(app, picked)).toBe(expected));
});

describe('getHeaderText', () => {
  const now = at(3, 12, 0);
  // Starts the day after `now` and is organized by someone else, so the user's answer decides the
  // title. Rows override single fields of it.
  const future = { eventId: 'e', start: at(4, 9, 0), organizer: { email: 'boss@x' }, accountId: 'me@x' };
  // An expected 'T' or 'Board' is the form's own title; the others are text keys. An event without
  // an organizer counts as the user's own, and a start one millisecond before `now` already hides
  // the unanswered state.
  it.each([
    ['a new meeting', null, { chMeeting: true }, '', 'meeting_create'],
    ['a new event', null, null, '', 'event_create'],
    ['an own event', { eventId: 'e', start: now, organizer: { email: 'ME@x' } }, null, 'T', 'organized_by_you'],
    ['an own repeating event', { eventId: 'e', start: now, recur: { frequency: { freq: 'DAILY' } } }, null, 'T', 'event_details'],
    ['an unanswered invitation', { ...future, attendees: [{ email: 'me@x', status: 'NEEDS-ACTION' }] }, null, 'T', 'needs_action'],
    ['an invitation without the user', { ...future, attendees: [{ email: 'other@x', status: 'ACCEPTED' }] }, null, 'T', 'T'],
    ['a tentative answer', { ...future, attendees: [{ email: 'me@x', status: 'TENTATIVE' }] }, null, 'T', 'ics_tentative'],
    ['a declined answer', { ...future, attendees: [{ email: 'me@x', status: 'DECLINED' }] }, null, 'T', 'ics_reject'],
    ['an accepted future invitation', { ...future, attendees: [{ email: 'me@x', status: 'ACCEPTED' }] }, null, 'Board', 'Board'],
    ['an accepted one without a title', { ...future, attendees: [{ email: 'me@x', status: 'ACCEPTED' }] }, null, '', 'ics_accept'],
    ['a started invitation', { ...future, start: now - 1, attendees: [{ email: 'me@x', status: 'NEEDS-ACTION' }] }, null, '', 'event_details'],
  ])('%s', (_, event, quickCreateEvent, title, expected) => expect(getHeaderText({ event, quickCreateEvent, own: 'me@x', title, now })).toBe(expected));
});
