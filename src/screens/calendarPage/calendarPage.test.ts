/*
 * Checks what the hosted calendar page can get from the host: which frame addresses are accepted,
 * and how named requests on the bag turn into calls on the calendar engine. The engine is a set of
 * mocks, so the tests compare the recorded argument lists with the expected ones, and an argument
 * added or dropped makes them fail. Failures reach the page in two forms that must stay distinct:
 * a malformed request throws or rejects, while an outcome such as an unsaved invitation answer
 * comes back as a value with `success: false`. Mocks are built afresh inside the tests, so call
 * counts do not carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { busDeliveryOf, createCalendarBag, eventFieldsOf, type CalendarApplet } from './calendarBag';
import { hostedPageAddress } from './hostedFrame';

/**
 * Written without a trailing slash because `hostedPageAddress` compares it with `URL.origin` by
 * plain equality, and an origin never ends in a slash.
 */
const ORIGIN = 'https://app.local';

describe('hostedPageAddress', () => {
  // The reasons show which check stopped the address. A `file:` URL has the origin string `null`,
  // so it fails the origin check. `app.local` has no scheme, so `new URL` throws and the answer is
  // `not an address`. The look-alike host begins with the right text but has a different origin,
  // which is why the comparison must be equality and not a prefix test.
  it.each([
    ['the host folder on the app origin', 'https://app.local', { ok: true, url: 'https://app.local/calendar/calendar_index.html' }],
    ['a trailing slash', 'https://app.local/', { ok: true, url: 'https://app.local/calendar/calendar_index.html' }],
    ['a file address', 'file:///opt/corvane/dist', { ok: false, reason: 'not on the app origin' }],
    ['another origin', 'https://evil.test', { ok: false, reason: 'not on the app origin' }],
    ['a look-alike host', 'https://app.local.evil.test', { ok: false, reason: 'not on the app origin' }],
    ['no answer', null, { ok: false, reason: 'the host gave no pages folder' }],
    ['not an address', 'app.local', { ok: false, reason: 'not an address' }],
  ])('%s', (_name, base, expected) => {
    expect(hostedPageAddress(base, 'calendar', 'calendar_index.html', ORIGIN)).toEqual(expected);
  });

  it('refuses page names that leave the folder', () => {
    for (const [folder, document] of [['..', 'x.html'], ['calendar', '../index.html'], ['calendar/x', 'a.html']]) expect(hostedPageAddress(ORIGIN, folder, document, ORIGIN).ok).toBe(false);
  });
});

/**
 * Returns new mocks on each call. Operations such as `addEvent` or `sendInviteReply` are left out,
 * and tests that need one spread it over this object. `satisfies` checks the shape against
 * `CalendarApplet` yet keeps the mock types, so `.mock.calls` stays reachable; the `_args`
 * parameters let those calls be compared with argument lists.
 */
function applet() {
  return { syncAccount: vi.fn(async () => true), getCalendars: vi.fn(async () => [{ id: 'c1' }]), getEvents: vi.fn(async (..._args: unknown[]) => []), deleteEvent: vi.fn(async (..._args: unknown[]) => ({})) } satisfies CalendarApplet;
}

describe('the calendar page bag', () => {
  // The engine is handed over through a function, and `undefined` as its result stands for an
  // engine that is not running.
  const deps = (found: CalendarApplet | undefined) => ({ applet: () => found, accounts: () => ['a@x', 'b@x'], openExternal: vi.fn(), closeCalendar: vi.fn(), log: vi.fn() });

  it('maps the page\'s requests onto the engine\'s arguments', async () => {
    const engine = applet();
    const bag = createCalendarBag(deps(engine));
    // The two `null` values and the final `true` in the first expected call are added by the bag;
    // the page does not send them.
    await bag.get.getEvents({ accountId: 'a@x', eventsStartTime: 10, eventsEndTime: 20 });
    // The number `7` is not a string id, so it is dropped from the list and the engine gets
    // `['c1']`.
    await bag.get.getEventsForCalendar({ accountId: 'a@x', calendarIds: ['c1', 7], start: 1, end: 2 });
    // The request names no account; the list `['a@x', 'b@x']` comes from the `accounts`
    // dependency.
    await bag.get.getEventsForAllAccounts({ start: 3, end: 4 });
    await bag.get.deleteEvent({ accountId: 'a@x', eventId: 'e1', oldEvent: {} });
    expect(engine.getEvents.mock.calls).toEqual([
      ['a@x', 10, 20, null, null, true],
      ['a@x', 1, 2, ['c1']],
      [['a@x', 'b@x'], 3, 4],
    ]);
    // `oldEvent` is part of the page's request but is not handed on: the engine gets just the
    // account and the event id.
    expect(engine.deleteEvent).toHaveBeenCalledWith('a@x', 'e1');
    await expect(bag.get.getEvents({})).rejects.toThrow('the account is missing');
  });

  it('holds only the contract\'s names, each under its kind', () => {
    const bag = createCalendarBag(deps(applet()));
    // Handlers are looked up by name, so the table has no prototype. With an ordinary object, a
    // name such as `toString` would resolve to an inherited function instead of being unknown.
    expect(Object.getPrototypeOf(bag.get)).toBeNull();
    expect(Object.keys(bag.post)).toEqual([]);
    expect(Object.keys(bag.get)).toEqual(expect.arrayContaining(['syncAccount', 'getCalendars', 'getEvents', 'openUrl', 'closeCalendar']));
    expect('toString' in bag.get).toBe(false);
  });

  // The sign-in is an optional dependency. Its failure result is handed back unchanged, and when
  // the dependency is absent the page still gets a `success: false` value and not a rejection.
  it('answers the Zoom sign-in request from the host sign-in, and a failure without one', async () => {
    const zoomSignIn = vi.fn(async () => ({ success: false as const, error: 'set the Zoom app first' }));
    expect(await createCalendarBag({ ...deps(applet()), zoomSignIn }).get.zoomAuth()).toEqual({ success: false, error: 'set the Zoom app first' });
    expect(zoomSignIn).toHaveBeenCalledTimes(1);
    expect(await createCalendarBag(deps(applet())).get.zoomAuth()).toEqual({ success: false, error: 'Zoom sign-in is not available here' });
  });

  // Unlike the missing Zoom sign-in, a missing engine rejects the call, so an engine that is down
  // cannot be mistaken for an account with an empty calendar list.
  it('answers with a failure while the engine is not running', async () => {
    await expect(createCalendarBag(deps(undefined)).get.getCalendars('a@x')).rejects.toThrow('not running');
  });

  // Among these schemes just `http` and `https` reach `openExternal`. A refusal answers `false`
  // without throwing, so the log line is the other trace of it, and its prefix is part of what is
  // checked.
  it.each([
    ['https://meet.example/x', true],
    ['http://meet.example/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:a@x', false],
  ])('openUrl %s', async (address, opened) => {
    // Kept in a variable because the same `openExternal` and `log` mocks are inspected after the
    // call.
    const d = deps(applet());
    const answer = await createCalendarBag(d).get.openUrl(address);
    expect(answer).toBe(opened);
    expect(d.openExternal).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (!opened) expect(d.log.mock.calls[0][0]).toMatch(/^\[security\] \[calendarPage\] refused/);
  });
});

describe('busDeliveryOf', () => {
  // Two notice shapes end in one delivery form. For the engine's shape, `event` is copied to
  // `eventName` and also stays in the payload, while `appletName` moves out of the payload. A
  // notice already in delivery form passes through with equal content. A notice for `chat`, or
  // none at all, gives `null`.
  it.each([
    ['the engine\'s notice', { event: 'account-events-updated', accountId: 'a@x', appletName: 'calendar' }, { eventName: 'account-events-updated', appletName: 'calendar', payload: { event: 'account-events-updated', accountId: 'a@x' } }],
    ['a delivery already in the bus form', { eventName: 'x', appletName: 'calendar', payload: { accountId: 'b@x' } }, { eventName: 'x', appletName: 'calendar', payload: { accountId: 'b@x' } }],
    ['another applet', { event: 'account-events-updated', accountId: 'a@x', appletName: 'chat' }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, notice, expected) => {
    expect(busDeliveryOf(notice)).toEqual(expected);
  });
});

describe('the event fields the host writes', () => {
  it('keeps only the written fields and valid guests, and passes them on with the account', async () => {
    const addEvent = vi.fn(async () => ({ success: true }));
    const updateEvent = vi.fn(async () => ({ success: true }));
    const bag = createCalendarBag({ applet: () => ({ ...applet(), addEvent, updateEvent }), accounts: () => [], openExternal: vi.fn(), closeCalendar: vi.fn(), log: vi.fn() });
    // Mixes valid and invalid input. `organizer` and `uid` are not passed on. Of the four guests,
    // `' g@x '` is trimmed, the bare string `'h@y'` is wrapped as an object, and `'bad'` and `7`
    // are dropped, which leaves two. `allDay` is absent here and is written as `false`.
    const event = { title: 'T', start: 10, end: 20, organizer: { email: 'boss@x' }, uid: 'forged', attendees: [{ email: ' g@x ' }, 'h@y', { email: 'bad' }, 7] };
    await bag.get.addEvent({ accountId: 'a@x', calendarId: 'c1', event });
    await bag.get.updateEvent({ accountId: 'a@x', eventId: 'e1', event });
    const written = { start: 10, end: 20, allDay: false, title: 'T', attendees: [{ email: 'g@x' }, { email: 'h@y' }] };
    // Exact argument lists: an update without an `occurrence` has three arguments, with no empty
    // fourth one.
    expect(addEvent.mock.calls).toEqual([['a@x', 'c1', written]]);
    expect(updateEvent.mock.calls).toEqual([['a@x', 'e1', written]]);
  });

  it("hands a series' opened occurrence on as its times only, and refuses one without times", async () => {
    const updateEvent = vi.fn(async () => ({ success: true }));
    const bag = createCalendarBag({ applet: () => ({ ...applet(), updateEvent }), accounts: () => [], openExternal: vi.fn(), closeCalendar: vi.fn(), log: vi.fn() });
    // The opened occurrence travels as a fourth argument, separate from the new times: 10 to 20 is
    // what gets written, 5 to 15 is the occurrence that was opened. Its `eventId` is dropped, so
    // the event to change is named by the request's own `eventId` alone.
    await bag.get.updateEvent({ accountId: 'a@x', eventId: 'e1', event: { start: 10, end: 20 }, occurrence: { start: 5, end: 15, eventId: 'other' } });
    expect(updateEvent.mock.calls).toEqual([['a@x', 'e1', { start: 10, end: 20, allDay: false }, { openedOccurrence: { start: 5, end: 15 } }]]);
    await expect(bag.get.updateEvent({ accountId: 'a@x', eventId: 'e1', event: { start: 10, end: 20 }, occurrence: { start: 5 } })).rejects.toThrow('the opened occurrence has no times');
    // Still one call, from the valid update above: the request lacking an `end` was refused before
    // the engine was reached.
    expect(updateEvent).toHaveBeenCalledTimes(1);
  });

  // Unknown keys are removed at three depths: `raw` at the top, `extra` in the limit and `rrule`
  // in the frequency. Copying any of these objects whole would make the comparison fail.
  it('passes a repeat rule rebuilt from its known fields', () => {
    const recur = { interval: 2, limit: { count: 5, extra: 'x' }, frequency: { freq: 'WEEKLY', days: ['MO', 'TH'], rrule: 'FREQ=SECONDLY' }, raw: 'BEGIN:VALARM' };
    expect(eventFieldsOf({ start: 1, end: 2, allDay: true, recur }).recur).toEqual({ interval: 2, limit: { count: 5 }, frequency: { freq: 'WEEKLY', days: ['MO', 'TH'] } });
  });

  // `eventFieldsOf` throws synchronously, so the call is wrapped in a function for `toThrow`. One
  // bad day spoils the whole rule: `['MO', 'XX']` is refused, not shortened to `['MO']`, whereas
  // unusable guests are merely left out.
  it.each([
    ['no start', { end: 5 }, 'has no start'],
    ['an end before the start', { start: 10, end: 5 }, 'ends before it starts'],
    ['an unknown repeat frequency', { start: 1, recur: { interval: 1, frequency: { freq: 'SECONDLY' } } }, 'not a repeat rule'],
    ['a repeat with a foreign day', { start: 1, recur: { interval: 1, frequency: { freq: 'WEEKLY', days: ['MO', 'XX'] } } }, 'not a repeat rule'],
    ['a repeat every 0.5 days', { start: 1, recur: { interval: 0.5, frequency: { freq: 'DAILY' } } }, 'not a repeat rule'],
    ['a repeat with no occurrences', { start: 1, recur: { interval: 1, limit: { count: 0 }, frequency: { freq: 'DAILY' } } }, 'not a repeat rule'],
  ])('refuses %s', (_, event, message) => expect(() => eventFieldsOf(event)).toThrow(message));
});

describe('answering an invitation through the host', () => {
  // Returns the mock along with the bag, so a test can fix the engine's outcome and still inspect
  // the arguments it received.
  const bagWith = (outcome: { didSaveToCalendar: boolean; error?: unknown }) => {
    const sendInviteReply = vi.fn(async () => outcome);
    return { sendInviteReply, bag: createCalendarBag({ applet: () => ({ ...applet(), sendInviteReply }), accounts: () => [], openExternal: vi.fn(), closeCalendar: vi.fn(), log: vi.fn() }) };
  };
  it('answers as the account on its stored event, and reports an unsaved answer as a failure', async () => {
    const saved = bagWith({ didSaveToCalendar: true });
    expect(await saved.bag.get.sendMeetingResponse({ accountId: 'a@x', eventId: 'e1', calendarId: 'c1', status: 'accepted' })).toEqual({ success: true });
    // The lower-case `accepted` reaches the engine as `ACCEPTED`. The account fills both the first
    // and third places, and the calendar id comes before the event id. The places are positional,
    // so the `undefined` entries must stay to keep later values in position.
    expect(saved.sendInviteReply.mock.calls).toEqual([['a@x', undefined, 'a@x', 'ACCEPTED', undefined, undefined, 'c1', 'e1']]);
    const unsaved = bagWith({ didSaveToCalendar: false, error: 'refused by server' });
    // The engine call itself resolved here. The failure is read from `didSaveToCalendar`, so a
    // resolved promise alone does not count as success.
    expect(await unsaved.bag.get.sendMeetingResponse({ accountId: 'a@x', eventId: 'e1', status: 'DECLINED' })).toEqual({ success: false, error: 'refused by server' });
  });
  it.each([
    ['an unknown answer', { accountId: 'a@x', eventId: 'e1', status: 'MAYBE' }, 'not an answer'],
    ['no event', { accountId: 'a@x', status: 'ACCEPTED' }, 'the event is missing'],
  ])('refuses %s', async (_, request, message) => {
    const h = bagWith({ didSaveToCalendar: true });
    await expect(h.bag.get.sendMeetingResponse(request)).rejects.toThrow(message);
    expect(h.sendInviteReply).not.toHaveBeenCalled();
  });
});

describe('sharing a calendar through the host', () => {
  // The conditional spread leaves the key out entirely when no function is given, which models an
  // engine without this operation.
  const bagWith = (shareCalendar?: CalendarApplet['shareCalendar']) => createCalendarBag({ applet: () => ({ ...applet(), ...(shareCalendar ? { shareCalendar } : {}) }), accounts: () => [], openExternal: vi.fn(), closeCalendar: vi.fn(), log: vi.fn() });
  it('passes a checked change on, and refuses as a value where the engine cannot share', async () => {
    const shareCalendar = vi.fn(async () => undefined);
    expect(await bagWith(shareCalendar).get.shareOutlookOfficeCalendar({ accountId: 'a@x', calendarId: 'c1', user: { email: ' b@y.org ', role: 'Owner', token: 'x' }, action: 'add' })).toEqual({ success: true });
    // The address is trimmed, `token` is dropped, and the unlisted role `Owner` falls back to
    // `Read`, so an unknown role does not widen access.
    expect(shareCalendar.mock.calls).toEqual([['a@x', 'c1', { email: 'b@y.org', role: 'Read' }, 'add']]);
    const refused = { success: false, error: 'The calendars of this account cannot be shared' };
    const change = { accountId: 'a@x', calendarId: 'c1', user: { email: 'b@y.org', role: 'Write' }, action: 'delete' };
    expect(await bagWith().get.shareOutlookOfficeCalendar(change)).toEqual(refused);
    // These rejections are plain `Error` objects that differ only in their text, so the answer
    // shown to the page depends on the engine's wording. Changing a message there can change which
    // answer the page receives.
    expect(await bagWith(vi.fn(async () => Promise.reject(new Error('applet "calendar" has no operation')))).get.shareOutlookOfficeCalendar(change)).toEqual(refused);
    expect(await bagWith(vi.fn(async () => Promise.reject(new Error('[calendar] the server of a@x keeps no sharing lists')))).get.shareOutlookOfficeCalendar(change)).toEqual(refused);
    expect(await bagWith(vi.fn(async () => Promise.reject(new Error('[calendar] the server refused the sharing change (403)')))).get.shareOutlookOfficeCalendar(change)).toEqual({ success: false, error: 'The server refused this sharing change' });
    expect(await bagWith(vi.fn(async () => Promise.reject(new Error('[calendar] ActiveSync has no calendar sharing (a@x)')))).get.shareOutlookOfficeCalendar(change)).toEqual({ success: false, error: 'ActiveSync accounts have no calendar sharing: the protocol has none' });
  });
  it('answers the server list after a change, for the page to show', async () => {
    const list = [{ email: 'b@y.org', role: 'Write', status: 'pending' }];
    // When the engine answers with a list, it is returned as `users`; an engine answer of
    // `undefined` still counts as success.
    expect(await bagWith(vi.fn(async () => list)).get.shareOutlookOfficeCalendar({ accountId: 'a@x', calendarId: 'c1', user: { email: 'b@y.org', role: 'Write' }, action: 'add' })).toEqual({ success: true, users: list });
  });
  it.each([
    ['no address', { accountId: 'a@x', calendarId: 'c1', user: {}, action: 'add' }, 'not an address'],
    ['an unknown change', { accountId: 'a@x', calendarId: 'c1', user: { email: 'b@y.org' }, action: 'drop' }, 'not a sharing change'],
  ])('refuses %s', async (_, request, message) => {
    // Running the handler inside `then` turns a synchronous throw into a rejection, so the
    // assertion holds whichever way the handler refuses.
    await expect(Promise.resolve().then(() => bagWith(vi.fn()).get.shareOutlookOfficeCalendar(request))).rejects.toThrow(message);
  });
});

describe('the user\'s shown calendars', () => {
  const bagWith = (kept: string[], save = vi.fn()) =>
    createCalendarBag({ applet: () => ({ ...applet(), getCalendars: vi.fn(async () => [{ id: 'c1' }, { id: 'c2' }]) }), accounts: () => ['a@x'], openExternal: vi.fn(), closeCalendar: vi.fn(), log: vi.fn(), selectedCalendars: () => kept, saveSelectedCalendars: save });
  // An empty selection means that no choice was kept, not that everything is hidden, so both
  // calendars are checked. With `['c2']` kept, `c1` becomes `false` and `c2` stays `true`.
  it.each([
    ['no selection shows all', [], [true, true]],
    ['a selection marks the others hidden', ['c2'], [false, true]],
  ])('%s', async (_name, kept, checked) => {
    expect(((await bagWith(kept).get.getCalendars('a@x')) as { checked: boolean }[]).map((c) => c.checked)).toEqual(checked);
  });
  // A missing user id means the own selection. For `b@y`, which is not in the account list, the
  // answer is an empty list, so the kept `['c2']` is not presented as that user's choice.
  it.each([
    ['the own selection', undefined, ['c2']],
    ['an own account\'s', 'a@x', ['c2']],
    ['another user\'s, which is not known here', 'b@y', []],
  ])('answers %s', async (_name, userId, expected) => {
    expect(await bagWith(['c2']).get.getUserSelectedCalendars(userId)).toEqual(expected);
  });
  it('keeps a checked selection and refuses anything else', async () => {
    const save = vi.fn();
    const bag = bagWith([], save).get;
    expect(await bag.setSelectedCalendars({ calendarIds: ['c1', 'c1', 'c2'] })).toBe(true);
    // The repeated `c1` is stored once, and the order of first appearance is kept.
    expect(save.mock.calls).toEqual([[['c1', 'c2']]]);
    for (const request of [{ calendarIds: 'c1' }, { calendarIds: [1] }, { calendarIds: [''] }, null]) await expect(Promise.resolve().then(() => bag.setSelectedCalendars(request))).rejects.toThrow('not a calendar selection');
    // The count stays at one, so the four refused requests did not overwrite the stored selection.
    expect(save).toHaveBeenCalledTimes(1);
  });
});

