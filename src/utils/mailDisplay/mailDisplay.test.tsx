/*
 * Checks the texts, colours and switches that the mail list and headers derive from mail data,
 * mostly as tables of input and expected result. Snooze labels depend on the clock and the time
 * zone, so the zone is fixed before the tables are built and the clock is faked inside each test.
 * Helpers that reach outside their arguments get fakes published as app globals, page facts or a
 * store. The shared afterEach removes published globals, clears local storage and restores the
 * real clock, while page facts are put back by the tests that install them.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../../i18n';
import { publishAppGlobal, removeAppGlobal } from '../../pageContext/appGlobals';
import { publishStore } from '../../pageContext/platformGlobals';
import { installPageFacts } from '../pageFacts';
import { removeGlobal } from '../testing/globals';
import mailtoPayloadOrEmpty, {
  SNOOZE_SOMEDAY_THRESHOLD,
  doneInboxRowOpacity,
  getNames,
  getSnoozeLabel,
  hasSpecialFolderChrome,
  ingestNewsEntityContacts,
  isRemoteFlagsEnabled,
  mailtoComposePayload,
  newsEntityEmail,
  newsVirtualAddressForRm,
  normalizeSubject,
  removeNewsEntityContact,
  requestMainListLiveBarRefetch,
  snoozedColor,
} from '.';

const t = createI18n().t;
// a fixed zone before any date of the tables below is made
const zone = process.env.TZ;
// Has to run at the top level: the tables call `at` while the tests are being collected, before a
// beforeAll hook would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});
// Runs after a failed test too, so a faked clock, a throwing emitter or a stored override doesn't
// reach the next case.
afterEach(() => {
  vi.useRealTimers();
  removeAppGlobal('contactsClient');
  removeAppGlobal('appEventEmitter');
  removeGlobal('gs');
  localStorage.clear();
});

/**
 * A date and time without an offset is read as local time, hence in the zone set above.
 */
const at = (text: string) => new Date(text).getTime();

describe('getSnoozeLabel', () => {
  // Locale and 12-hour clock are fixed here, so the expected texts don't depend on the machine's
  // settings.
  const label = (value: number, is24Hour = false) => getSnoozeLabel(value, t, { locale: 'en-US', is24Hour });

  // The clock stands at Wednesday, 15 January, 10:00. The value -1 means done and has to be
  // recognised before the test for the past, or it would read "Overdue"; the present moment itself
  // is already overdue. Weekday names reach to the end of Sunday: the 19th at 23:59 is "Sun 11:59
  // PM", and one minute later the label turns into the date "Jan 20".
  it.each([
    ['done, though it lies in the past', -1, 'Done'],
    ['a minute ago', at('2025-01-15T09:59:00'), 'Overdue'],
    ['now', at('2025-01-15T10:00:00'), 'Overdue'],
    ['later today', at('2025-01-15T18:30:00'), 'Today, 06:30 PM'],
    ['tomorrow', at('2025-01-16T09:05:00'), 'Tomorrow, 09:05 AM'],
    ['on Friday', at('2025-01-17T08:00:00'), 'Fri 08:00 AM'],
    ['late on Sunday', at('2025-01-19T23:59:00'), 'Sun 11:59 PM'],
    ['at midnight after Sunday', at('2025-01-20T00:00:00'), 'Jan 20'],
    ['on the next Tuesday', at('2025-01-21T12:00:00'), 'Jan 21'],
    ['at the someday threshold', SNOOZE_SOMEDAY_THRESHOLD, 'Someday'],
  ])('on a Wednesday morning, %s', (_case, value, expected) => {
    vi.useFakeTimers({ now: at('2025-01-15T10:00:00') });
    expect(label(value)).toBe(expected);
  });

  it('keeps a 24-hour clock and knows only the threshold as someday', () => {
    vi.useFakeTimers({ now: at('2025-01-15T10:00:00') });
    expect(label(at('2025-01-15T18:30:00'), true)).toBe('Today, 18:30');
    // One millisecond below the threshold has to be labelled as an ordinary date.
    expect(label(SNOOZE_SOMEDAY_THRESHOLD - 1)).not.toBe('Someday');
  });

  // From Saturday the 18th, Sunday is "Tomorrow", which wins over the weekday name. Monday is only
  // two days off but lies past the end of the week, so it gets a date.
  it.each([
    [at('2025-01-19T09:00:00'), 'Tomorrow, 09:00 AM'],
    [at('2025-01-20T09:00:00'), 'Jan 20'],
  ])('on a Saturday, %s is %s', (value, expected) => {
    vi.useFakeTimers({ now: at('2025-01-18T10:00:00') });
    expect(label(value)).toBe(expected);
  });
});

describe('special-folder chrome', () => {
  // Dimming needs the value -1 and a switch that isn't false: a missing switch counts as on. A
  // dimmed row has 0.6 in dark mode and 0.72 in light mode; other snooze values, 0 included, stay
  // at 1.
  it.each([
    [-1, false, false, 1],
    [-1, undefined, true, 0.6],
    [-1, true, false, 0.72],
    [0, true, true, 1],
    [at('2025-01-20T00:00:00'), true, true, 1],
  ])('doneInboxRowOpacity(%j, %j, dark %j) is %j', (value, enabled, dark, opacity) => {
    expect(doneInboxRowOpacity(value, enabled, dark)).toBe(opacity);
  });

  it('shows chrome for any state but none, in the mode colour', () => {
    // A missing value and NaN count as no state, just as 0 does; negative and positive numbers
    // both count as a state.
    expect([-1, 0, 5, undefined, NaN].map(hasSpecialFolderChrome)).toEqual([true, false, true, false, false]);
    expect([snoozedColor(true), snoozedColor(false)]).toEqual(['#FF9F0A', '#FF9500']);
  });
});

describe('getNames', () => {
  const me = { name: 'Me Myself', address: 'me@x.test', isYou: true };
  // The default address comes from the first word of the name: "Ann Lee" gets the local part
  // "ann".
  const person = (name: string, address = name.split(' ')[0]!.toLowerCase() + '@x.test') => ({ name, address });

  // You are left out when at most one other person remains, but counted in a group and listed
  // last, even when given second. In the 120 px case five labels exist and three fit, so "+2"
  // stands for Dee and you. Group labels are capitalised first names, or the local part of the
  // address where there is no name. A conference address gives an empty subtitle.
  it.each([
    ['only you', [me], 300, { title: '', subtitle: '', allNames: '' }],
    ['you and one', [me, person('Ann Lee')], 300, { title: 'Ann Lee', subtitle: 'ann@x.test', allNames: 'Ann Lee' }],
    ['one without a name', [{ address: 'bo@x.test' }], 300, { title: 'bo@x.test', subtitle: 'bo@x.test', allNames: 'bo@x.test' }],
    ['a chat identity', [{ name: 'Team', address: 'team@Conference.x.test' }], 300, { title: 'Team', subtitle: '', allNames: 'Team' }],
    [
      'five in 120 px',
      [person('ann lee'), me, person('Bob'), { address: 'cy@x.test' }, person('Dee')],
      120,
      { title: '5 members', subtitle: 'Ann, Bob, Cy +2', allNames: 'Ann, Bob, Cy, Dee, you' },
    ],
    [
      'three that fit',
      [person('Ann'), person('Bob'), me],
      300,
      { title: '3 members', subtitle: 'Ann, Bob, you', allNames: 'Ann, Bob, you' },
    ],
  ])('with %s', (_case, names, containerWidth, expected) => {
    expect(getNames({ names, containerWidth, t })).toEqual(expected);
  });

  it('shows every label on a single line', () => {
    const names = [person('Annabelle'), person('Bartholomew'), person('Cy')];
    // At 60 px the same names shrink to "Annabelle +2" below; the single-line form ignores the
    // width and leaves any cutting to whoever draws it.
    expect(getNames({ names, containerWidth: 60, t, singleLine: true }).subtitle).toBe('Annabelle, Bartholomew, Cy');
    expect(getNames({ names, containerWidth: 60, t }).subtitle).toBe('Annabelle +2');
  });
});

describe('normalizeSubject', () => {
  // A break followed by a space or tab is header folding: the break goes and the blank stays, so
  // the tab survives. Any other run of breaks becomes one space, as with the two CRLF pairs in the
  // last case.
  it.each([
    ['Plain subject', 'Plain subject'],
    ['Folded\r\n subject', 'Folded subject'],
    ['Folded\n\tby tab', 'Folded\tby tab'],
    ['Two\r\n\r\nbreaks\rand\none', 'Two breaks and one'],
  ])('%j becomes %j', (subject, expected) => {
    expect(normalizeSubject(subject)).toBe(expected);
  });
});

describe('mailto payload', () => {
  it('escapes the body for the editor and keeps only present fields', () => {
    // The encoded line break splits the body into two div elements, and the "+" of the address
    // must not turn into a space. toStrictEqual also fails on keys set to undefined, so absent
    // fields have to be left out entirely.
    expect(mailtoComposePayload('mailto:a+b@x.test?cc=c%40y.test&subject=Hi%20there&body=%3Ca%20%26%20b%3E%0Anext')).toStrictEqual({
      iframeContent: '<div>&lt;a &amp; b&gt;</div><div>next</div>',
      subject: 'Hi there',
      to: ['a+b@x.test'],
      cc: ['c@y.test'],
    });
    expect(mailtoComposePayload('MAILTO:?body=%22it%27s%22')).toStrictEqual({ iframeContent: '<div>&quot;it&#39;s&quot;</div>' });
  });

  it('answers null for other links, or an empty content through the default', () => {
    expect(mailtoComposePayload('https://x.test/?to=a@x.test')).toBeNull();
    expect(mailtoPayloadOrEmpty('https://x.test')).toStrictEqual({ iframeContent: '' });
    // A mail link without a body has the same empty content, so the `to` list is what tells it
    // from a link that isn't for mail.
    expect(mailtoPayloadOrEmpty('mailto:a@x.test')).toStrictEqual({ iframeContent: '', to: ['a@x.test'] });
  });
});

describe('news contacts', () => {
  it('are addressed by id in the news domain and imported and removed under "-1"', async () => {
    const restore = installPageFacts({ newsEmailDomain: () => 'news.test' });
    // Deletion rejects on purpose: removeNewsEntityContact is expected to resolve all the same.
    const client = { ingestSystemContacts: vi.fn(async () => undefined), deleteContactByEmail: vi.fn(async () => Promise.reject(new Error('gone'))) };
    publishAppGlobal('contactsClient', client);
    expect(newsEntityEmail(' BBC ')).toBe('bbc@news.test');
    expect([newsVirtualAddressForRm({ newsEntityId: 'Reuters' }), newsVirtualAddressForRm({})]).toEqual(['reuters@news.test', undefined]);
    // The first id is lower-cased on its way into the address while the display name keeps its
    // case; the second entry has no avatar and is sent with a null photo.
    await ingestNewsEntityContacts([{ id: 'BBC', name: 'BBC News', avatar: 'bbc.png' }, { id: 'ap', name: 'AP' }]);
    expect(client.ingestSystemContacts).toHaveBeenCalledWith('-1', [
      { email: 'bbc@news.test', name: 'BBC News', photo: 'bbc.png', isService: true },
      { email: 'ap@news.test', name: 'AP', photo: null, isService: true },
    ]);
    await expect(removeNewsEntityContact('AP')).resolves.toBeUndefined();
    expect(client.deleteContactByEmail).toHaveBeenCalledWith('-1', 'ap@news.test');
    await ingestNewsEntityContacts([]);
    // The count is still 1, so an empty list doesn't reach the client.
    expect(client.ingestSystemContacts).toHaveBeenCalledTimes(1);
    restore();
  });
});

describe('signals and switches', () => {
  it('asks the live bar to refetch, and survives a failing emitter', () => {
    const emit = vi.fn();
    publishAppGlobal('appEventEmitter', { emit });
    requestMainListLiveBarRefetch();
    expect(emit).toHaveBeenCalledWith('mainListLiveBarRefetch');
    // Replaces the working emitter with one that throws; the request has to swallow the error.
    publishAppGlobal('appEventEmitter', { emit: () => { throw new Error('down'); } });
    expect(() => requestMainListLiveBarRefetch()).not.toThrow();
  });

  // The override counts only together with a tester build. In the last case both are present and
  // the result is still false, because a failing store read outweighs them.
  it.each([
    ['the store flag', { enableRemoteFlags: true }, false, null, true],
    ['the override in a tester build', {}, true, 'true', true],
    ['the override outside tester builds', {}, false, 'true', false],
    ['a failing store read', 'throws', true, 'true', false],
  ])('remote flags follow %s', (_case, flags, tester, override, expected) => {
    const restore = installPageFacts({ isTesterDistribution: () => tester });
    if (override) localStorage.setItem('dev_force_remote_flags', override);
    // The text "throws" in place of a flags object makes the fake store fail when it is read, not
    // when it is published.
    publishStore({ getState: () => { if (flags === 'throws') throw new Error('no store'); return { featureFlags: flags }; } } as never);
    expect(isRemoteFlagsEnabled()).toBe(expected);
    restore();
  });
});
