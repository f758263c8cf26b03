/*
 * Exercises the main view's controller and its helper functions without drawing anything. Most
 * controller cases build a rig whose app record is replaced by the store operations, as the
 * controller reads it afresh through getApp, and then inspect the recorded lists, moves and
 * timers. Host callbacks are small stubs, some held open or made to fail, to show what the
 * controller keeps, drops or reports. Cases that load must set the account first, through start-up
 * or by hand, because a reload without one only clears the events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../src/applets/eventBus';
import type { CalendarApp, CalendarPageEvent, CalendarRecord } from './contract';
import { CalendarMainController, filterEventsBySelectedCalendars, loadCalendarEvents, markCalendars, nextSelection } from './mainController';
import { CALENDAR_COLORS } from './palette';

const ev = (eventId: string, calendarId: string, accountId = 'a@x'): CalendarPageEvent => ({ eventId, calendarId, accountId, title: eventId, start: 0, end: 1 });

/** A controller over a plain app record, with the store operations recorded. */
function rig(app: CalendarApp) {
  // The app sits in a holder so that a test or an operation can swap the whole record and the
  // controller's next getApp call sees the new one.
  const state = { app };
  const shown: CalendarPageEvent[][] = [];
  const calendars: CalendarRecord[][] = [];
  const moves: string[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const bus = createEventBus();
  const controller = new CalendarMainController({
    getApp: () => state.app,
    operations: {
      setEvents: (events) => {
        shown.push(events);
        // A new record instead of a changed one: a reference taken earlier keeps the old values,
        // which the account switch case needs for its previous state.
        state.app = { ...state.app, events };
      },
      setCalendars: (list) => {
        calendars.push(list);
        state.app = { ...state.app, calendars: list };
      },
    },
    bus,
    navigateBack: () => moves.push('back'),
    navigateNext: () => moves.push('next'),
    // Timers are only recorded, so a test can look at the state before the delay ends and then run
    // the callback itself.
    setTimer: (run, ms) => timers.push({ run, ms }),
  });
  return { state, shown, calendars, moves, timers, bus, controller };
}

/**
 * A promise settled from outside, so that a test decides when a host answer arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('filterEventsBySelectedCalendars', () => {
  // Two events share c1: the selection [c2, c1] must give e2 first and then e1 and e4 in their
  // original order.
  const events = [ev('e1', 'c1'), ev('e2', 'c2'), ev('e3', 'c3'), ev('e4', 'c1')];
  it.each([
    ['selection [c2, c1] groups by the selection', ['c2', 'c1'], ['e2', 'e1', 'e4']],
    ['an empty selection leaves them unfiltered', [], ['e1', 'e2', 'e3', 'e4']],
    ['no answer leaves them unfiltered', undefined, ['e1', 'e2', 'e3', 'e4']],
    ['a selection of an unknown calendar drops all', ['c9'], []],
  ])('%s', async (_name, selection, ids) => {
    const app: CalendarApp = { selectedUserId: 'u1', getUserSelectedCalendars: async () => selection };
    expect((await filterEventsBySelectedCalendars(app, events)).map((e) => e.eventId)).toEqual(ids);
  });
});

describe('showing and hiding calendars', () => {
  const three: CalendarRecord[] = [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }];
  // An empty selection stands for all calendars, so hiding c2 starts from c1, c2, c3 and leaves
  // c1, c3. Adding c2 back completes the list and gives the empty selection again. The id "gone"
  // is filtered out first, which also leaves an empty set and so counts as all. Null means refused
  // and must not be confused with the empty list.
  it.each([
    ['hiding one of all', [], 'c2', false, ['c1', 'c3']],
    ['showing the last hidden one means all', ['c1', 'c3'], 'c2', true, []],
    ['the order is the list\'s, not the clicks\'', ['c3'], 'c1', true, ['c1', 'c3']],
    ['hiding the only one shown is refused', ['c1'], 'c1', false, null],
    ['ids of calendars gone count as none', ['gone'], 'c1', false, ['c2', 'c3']],
    ['an unknown calendar is refused', [], 'c9', false, null],
  ])('%s', (_name, selection, id, show, expected) => {
    expect(nextSelection(three, selection, id, show)).toEqual(expected);
  });

  it('keeps the selection with the host, marks the calendars and reloads only the shown ones', async () => {
    let kept: string[] = [];
    const setSelectedCalendars = vi.fn(async (request: { calendarIds: string[] }) => void (kept = request.calendarIds));
    const r = rig({
      emailAddress: 'a@x',
      accountList: [{ id: 'a@x' }],
      calendars: three,
      // Reads the variable at call time, so the reload after a toggle filters by the selection
      // just stored.
      getUserSelectedCalendars: async () => kept,
      setSelectedCalendars,
      getEvents: async () => [ev('e1', 'c1'), ev('e2', 'c2'), ev('e3', 'c3')],
    });
    // Start-up is skipped here, so the account is set by hand; without it resetEvents would clear
    // the events and return.
    r.controller.state.selectedAccountId = 'a@x';
    await r.controller.toggleCalendar('c2', false);
    expect(setSelectedCalendars.mock.calls).toEqual([[{ userId: undefined, calendarIds: ['c1', 'c3'] }]]);
    expect(r.calendars.at(-1)!.map((c) => c.checked)).toEqual([true, false, true]);
    // The last recorded list counts, because a reload first shows an empty one.
    expect(r.shown.at(-1)!.map((e) => e.eventId)).toEqual(['e1', 'e3']);
    await r.controller.toggleCalendar('c1', false);
    // Only c3 is still shown, so nextSelection answers null and the host is not called a third
    // time.
    await r.controller.toggleCalendar('c3', false);
    expect(kept).toEqual(['c3']);
    expect(setSelectedCalendars).toHaveBeenCalledTimes(2);
  });
});

describe('markCalendars', () => {
  it('gives the 16th calendar the first colour and keeps an owned calendar\'s mark', async () => {
    const list: CalendarRecord[] = Array.from({ length: 16 }, (_, i) => ({ id: 'c' + i }));
    // This calendar already has an owner, so markCalendars leaves its owner and check mark alone
    // although c3 is in the selection; only its colour is set.
    list[3] = { id: 'c3', owner: 'b@x', checked: false };
    const marked = (await markCalendars({ getUserSelectedCalendars: async () => ['c1', 'c3'] }, list, undefined, 'a@x'))!;
    // Colours go by position in the list: the first 15 positions use the whole palette, and index
    // 15 comes round to the colour of index 0.
    expect(marked[15].color).toBe(marked[0].color);
    expect(new Set(marked.slice(0, 15).map((c) => c.color)).size).toBe(CALENDAR_COLORS.length);
    expect(marked.map((c) => [c.id, c.checked, c.owner]).slice(0, 4)).toEqual([
      ['c0', false, 'a@x'],
      ['c1', true, 'a@x'],
      ['c2', false, 'a@x'],
      ['c3', false, 'b@x'],
    ]);
  });
});

describe('handleGestureYAxis', () => {
  // The vertical distance must exceed the sideways one: 70 against 4 opens, -60 against 2 closes,
  // and 30 against 190 does nothing.
  it.each([
    ['a tap', [10, 10, 10, 10], []],
    ['a move down opens the month picker', [10, 10, 14, 80], [true]],
    ['a move up closes it', [10, 80, 12, 20], [false]],
    ['a mostly sideways move leaves it', [10, 10, 200, 40], []],
  ] as const)('%s', (_name, [sx, sy, ex, ey], expected) => {
    const shown: boolean[] = [];
    const controller = new CalendarMainController({ getApp: () => ({}), operations: { setEvents: () => {}, setCalendars: () => {} }, bus: createEventBus(), navigateBack: () => {}, navigateNext: () => {}, showDatePicker: (open) => shown.push(open) });
    // The end alone carries no start point, so the start must be reported first; ending the touch
    // also forgets it.
    controller.headerTouchStarted(sx, sy);
    controller.headerTouchEnded(ex, ey);
    expect(shown).toEqual(expected);
  });
});

describe('handleGesture', () => {
  // Direction decides, not length: a move of -2 with no vertical part already goes to the next
  // period, while 20 across against 190 down is ignored.
  it.each([
    ['a tap', [10, 10, 10, 10], []],
    ['a mostly vertical move', [10, 10, 30, 200], []],
    ['a short move left', [50, 10, 48, 10], ['next']],
    ['a long move right', [0, 10, 400, 60], ['back']],
  ] as const)('%s', (_name, [sx, sy, ex, ey], moves) => {
    const r = rig({});
    r.controller.handleGesture(sx, sy, ex, ey);
    expect(r.moves).toEqual(moves);
    // A move that does not navigate must not schedule the hiding of an arrow either.
    if (moves.length === 0) return expect(r.timers).toEqual([]);
    const arrow = moves[0] === 'back' ? 'showLeftNavArrow' : 'showRightNavArrow';
    expect(r.controller.state[arrow]).toBe(true);
    expect(r.timers.map((t) => t.ms)).toEqual([250]);
    r.timers[0].run();
    expect(r.controller.state[arrow]).toBe(false);
  });
});

describe('loads', () => {
  it('drops the first account\'s late answer after a switch to the second', async () => {
    const late = deferred<CalendarPageEvent[]>();
    // The first account's request stays open until the test resolves it, while the second account
    // is answered at once.
    const getEvents = vi.fn(async ({ accountId }: { accountId: string }) => (accountId === 'a@x' ? late.promise : [ev('b1', 'cb', 'b@x')]));
    const r = rig({ emailAddress: 'a@x', getCalendars: async (id) => [{ id: 'c-' + id }], syncAccount: async () => true, getEvents });
    // Not awaited yet: this start-up cannot finish before the late answer is resolved.
    const first = r.controller.onStartup();
    await vi.waitFor(() => expect(getEvents).toHaveBeenCalledTimes(1));
    const before = r.state.app;
    r.state.app = { ...r.state.app, emailAddress: 'b@x' };
    // The address differs between the two records, so the controller clears the selected account
    // and runs start-up again for b@x.
    await r.controller.appChanged(before, r.state.app);
    // The first load now resumes, finds that its account is no longer the selected one and returns
    // without storing a1.
    late.resolve([ev('a1', 'ca')]);
    await first;
    expect(r.state.app.events!.map((e) => e.eventId)).toEqual(['b1']);
    expect(r.controller.state).toMatchObject({ selectedAccountId: 'b@x', loading: false });
  });

  it('reloads on a notice for the shown account only', async () => {
    const getEvents = vi.fn(async () => [ev('e1', 'c1')]);
    const r = rig({ emailAddress: 'a@x', getCalendars: async () => [{ id: 'c1' }], syncAccount: async () => true, getEvents });
    await r.controller.onStartup();
    expect(getEvents).toHaveBeenCalledTimes(1);
    r.bus.eventReceived({ eventName: 'account-events-updated', appletName: 'calendar', payload: { event: 'account-events-updated', accountId: 'other@x' } });
    // A reload asks for events before its first wait, so one turn is enough after the delivery.
    await Promise.resolve();
    expect(getEvents).toHaveBeenCalledTimes(1);
    r.bus.eventReceived({ eventName: 'account-events-updated', appletName: 'calendar', payload: { event: 'account-events-updated', accountId: 'a@x' } });
    await vi.waitFor(() => expect(getEvents).toHaveBeenCalledTimes(2));
    // one registration: a restart does not answer twice
    await r.controller.onStartup();
    // The restart made the third request and this notice makes the fourth; a registration left
    // over from the first start would make a fifth. The controller reads only the payload, so the
    // event name outside it can be absent.
    r.bus.eventReceived({ appletName: 'calendar', payload: { event: 'account-events-updated', accountId: 'a@x' } });
    await vi.waitFor(() => expect(getEvents).toHaveBeenCalledTimes(4));
    r.controller.unregister();
    r.bus.eventReceived({ appletName: 'calendar', payload: { event: 'account-events-updated', accountId: 'a@x' } });
    await Promise.resolve();
    expect(getEvents).toHaveBeenCalledTimes(4);
  });

  it('shows the no-calendars state and never asks for events of an account without calendars', async () => {
    const getEvents = vi.fn(async () => []);
    const syncAccount = vi.fn(async () => true);
    // An empty calendar list triggers a sync and a second question; as that is empty too, the load
    // ends before events are requested.
    const r = rig({ emailAddress: 'a@x', getCalendars: async () => [], syncAccount, getEvents });
    await r.controller.onStartup();
    expect(r.controller.state).toMatchObject({ noCalendars: true, loading: false, error: null });
    expect(getEvents).not.toHaveBeenCalled();
    // one sync, in case the account was never synced
    expect(syncAccount).toHaveBeenCalledTimes(1);
  });

  it('still shows the stored events when the sync fails', async () => {
    // Only the sync fails, so its message goes to the informational notice and the load carries on
    // with the events the host already has.
    const r = rig({ emailAddress: 'a@x', getCalendars: async () => [{ id: 'c1' }], syncAccount: async () => Promise.reject(new Error('server gone')), getEvents: async () => [ev('e1', 'c1')] });
    await r.controller.onStartup();
    expect(r.state.app.events!.map((e) => e.eventId)).toEqual(['e1']);
    expect(r.controller.state).toMatchObject({ informationalErrorDialog: 'server gone', error: null, loading: false });
  });

  it('shows what the sync changed of the calendars, and keeps them when it fails', async () => {
    let server = [{ id: 'c1', sharedWith: [] as unknown[] }];
    // The sync replaces the host's list, and the controller asks for calendars again afterwards.
    // Not throwing counts as success, so the stub's undefined answer is enough.
    const synced = rig({ emailAddress: 'a@x', getCalendars: async () => server, syncAccount: async () => void (server = [{ id: 'c1', sharedWith: [{ email: 'b@y' }] }, { id: 'c2', sharedWith: [] }]), getEvents: async () => [] });
    await synced.controller.onStartup();
    expect(synced.state.app.calendars!.map((c) => [c.id, (c.sharedWith as unknown[]).length])).toEqual([['c1', 1], ['c2', 0]]);
    const failed = rig({ emailAddress: 'a@x', getCalendars: async () => [{ id: 'c1' }], syncAccount: async () => Promise.reject(new Error('down')), getEvents: async () => [] });
    await failed.controller.onStartup();
    // One recorded list: after a failed sync the calendars are neither fetched nor stored a second
    // time.
    expect(failed.calendars.map((list) => list.map((c) => c.id))).toEqual([['c1']]);
  });

  it('a failing getCalendars goes to the error state', async () => {
    const r = rig({ emailAddress: 'a@x', getCalendars: async () => Promise.reject(new Error('boom')) });
    // The failure is caught inside the load, so start-up itself resolves and the error stays in
    // the state.
    await r.controller.onStartup();
    expect(r.controller.state).toMatchObject({ error: 'boom', loading: false });
  });
});

describe('unified view', () => {
  const accountList = [
    { id: 'unified', emailAddress: 'unified' },
    { id: 'a@x', emailAddress: 'a@x' },
    { id: 'favorite', emailAddress: 'favorite' },
    { id: 'b@x', emailAddress: 'b@x' },
  ];

  it('collects calendars of the real accounts, skipping a failing one', async () => {
    const asked: string[] = [];
    const getCalendars = async (id: string) => {
      asked.push(id);
      if (id === 'a@x') throw new Error('down');
      return [{ id: 'cb' }];
    };
    const r = rig({ emailAddress: 'unified', accountList, getCalendars, syncAccount: async () => true, getEvents: async ({ accountId }) => [ev('e-' + accountId, 'cb', accountId)] });
    await r.controller.onStartup();
    // The pseudo-accounts are left out, and the failure of a@x does not stop the question to b@x.
    expect(asked).toEqual(['a@x', 'b@x']);
    // The stub gives no owner; collecting the calendars adds the account asked. Events are then
    // requested per owner, which leaves a@x out.
    expect(r.state.app.calendars!.map((c) => [c.id, c.owner])).toEqual([['cb', 'b@x']]);
    expect(r.state.app.events!.map((e) => e.eventId)).toEqual(['e-b@x']);
  });

  it('loadCalendarEvents adds nothing when one account fails and never asks the pseudo-accounts', async () => {
    const asked: string[] = [];
    const before = [ev('old', 'c1')];
    const getEventsForCalendar = async ({ accountId }: { accountId: string }) => {
      asked.push(accountId);
      if (accountId === 'b@x') throw new Error('down');
      return [ev('new', 'c1', accountId)];
    };
    const set = vi.fn();
    const app: CalendarApp = { emailAddress: 'unified', accountList, events: before, calendars: [{ id: 'c1' }], getEventsForCalendar, eventsStartTime: 5, eventsEndTime: 9 };
    await expect(loadCalendarEvents('c1', app, set)).rejects.toThrow('down');
    // The answer of a@x had already arrived, but the setter runs only after every account has
    // answered, so the held events stay as they were.
    expect(set).not.toHaveBeenCalled();
    expect(asked).toEqual(['a@x', 'b@x']);
  });

  it('loadCalendarEvents joins a single account\'s events after the held ones', async () => {
    const request = vi.fn(async () => [ev('new', 'c1')]);
    const set = vi.fn();
    await loadCalendarEvents('c1', { emailAddress: 'a@x', events: [ev('old', 'c1')], calendars: [{ id: 'c1' }], getEventsForCalendar: request, eventsStartTime: 5, eventsEndTime: 9 }, set);
    // The request carries the range held in the app record, 5 to 9, and just the one calendar.
    expect(request).toHaveBeenCalledWith({ accountId: 'a@x', calendarIds: ['c1'], start: 5, end: 9 });
    expect(set.mock.calls[0][0].map((e: CalendarPageEvent) => e.eventId)).toEqual(['old', 'new']);
  });
});
