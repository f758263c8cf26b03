/*
 * Drives the calendar page from the outside, as a host would: it mounts the root with a plain
 * object for its globals, fills in the callbacks and fields, calls `init`, and checks the drawn
 * page, the store and the calls that came back. The cases cover binding and merging of the
 * contract, the entry points and their removal, the order in which Escape closes things, and the
 * range that gets loaded. Callbacks must be in place before `init`, since that call merges them
 * into the store.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarRoot } from './CalendarRoot';
import { createCalendarStore } from './store';

// Unmounting also runs the page's own cleanup, so the document and window listeners of one case do
// not react to events of the next.
afterEach(cleanup);

// A harness host: the page's globals, its bag and data written the way the hosting page does.
function harness() {
  const globals: Record<string, unknown> = {};
  const store = createCalendarStore();
  const calls: string[] = [];
  // Builds an async callback that notes its name and arguments, then resolves to a fixed answer. A
  // call to `syncAccount` without arguments is noted as `syncAccount []`.
  const record =
    (name: string, answer: unknown = undefined) =>
    async (...args: unknown[]) => {
      calls.push(name + ' ' + JSON.stringify(args));
      return answer;
    };
  // Rendered while `native` is still unset, so the root publishes `init` without calling it. That
  // lets a test look at the empty page and fill the contract before starting it.
  const view = render(<CalendarRoot store={store} globals={globals} />);
  // The async `act` lets the state updates and settled promises that follow `init` reach the page
  // before the test goes on.
  const init = () => act(async () => (globals.calendar as { init(): void }).init());
  return { globals, store, calls, record, view, init };
}

describe('the calendar page contract', () => {
  it('draws nothing before init, then binds only listed callbacks of their own kind', async () => {
    const h = harness();
    expect(h.view.container.innerHTML).toBe('');
    expect(typeof (h.globals.calendar as { init?: unknown }).init).toBe('function');
    // Two names are offered under both `get` and `post`, each time with a decoy in the wrong
    // group. Binding by name alone could pick the decoy; the checks below expect `setupCalendar`
    // from `post` and `getCalendars` from `get`.
    const setupCalendar = vi.fn();
    h.globals.native = {
      get: { getCalendars: h.record('getCalendars', [{ id: 'c1', displayName: 'Work' }]), syncAccount: h.record('syncAccount'), getEvents: h.record('getEvents', [{ eventId: 'e1', calendarId: 'c1', title: '<b>Plan</b>', start: Date.now() }]), stealCookies: h.record('stealCookies'), setupCalendar: h.record('setupCalendar-as-get') },
      post: { setupCalendar, getCalendars: h.record('getCalendars-as-post') },
    };
    Object.assign(h.globals.calendar as object, { emailAddress: 'a@x', accountList: [{ id: 'a@x' }], notAProp: 'x' });
    await h.init();
    const app = h.store.getState().calendar.app;
    expect(app.initiated).toBe(true);
    expect(app.stealCookies).toBeUndefined();
    expect(app.notAProp).toBeUndefined();
    expect(app.setupCalendar).toBe(setupCalendar);
    expect(app.getCalendars).toBe((h.globals.native as { get: Record<string, unknown> }).get.getCalendars);
    // The title arrives with an event load that may finish after `init`, hence the wait. The text
    // must show the tags literally and no `b` element may exist, which proves that the title is
    // drawn as text and not as markup.
    await vi.waitFor(() => expect(h.view.container.querySelector('[data-testid="calendar-page-event-title"]')?.textContent).toBe('<b>Plan</b>'));
    expect(h.view.container.querySelector('b')).toBeNull();
    expect(h.calls.some((c) => c.startsWith('stealCookies') || c.includes('-as-'))).toBe(false);
  });

  it('a second init with one field keeps the others', async () => {
    const h = harness();
    h.globals.native = { get: { getCalendars: h.record('getCalendars', []) } };
    Object.assign(h.globals.calendar as object, { emailAddress: 'a@x', themeType: 1, locale: 'en-GB' });
    await h.init();
    // The new value is 0, so a merge that skipped falsy values would leave the theme at 1. The
    // locale is deleted to show that an absent field means keep: `en-GB` has to survive.
    h.globals.calendar = Object.assign(h.globals.calendar as object, { themeType: 0 });
    delete (h.globals.calendar as Record<string, unknown>).locale;
    await h.init();
    const app = h.store.getState().calendar.app;
    expect([app.emailAddress, app.themeType, app.locale, typeof app.getCalendars]).toEqual(['a@x', 0, 'en-GB', 'function']);
  });

  it('publishes its entry points and takes init away at unmount', async () => {
    const h = harness();
    h.globals.native = { get: { getCalendars: h.record('getCalendars', []) } };
    Object.assign(h.globals.calendar as object, { emailAddress: 'a@x' });
    await h.init();
    // Held before unmounting so that the checks afterwards look at the very object on which the
    // functions had been published.
    const key = h.globals.calendar as Record<string, unknown>;
    expect([typeof key.refreshData, typeof key.setCurrentDate, typeof h.globals.navigateBack, typeof h.globals.navigateNext]).toEqual(['function', 'function', 'function', 'function']);
    h.view.unmount();
    expect(key.init).toBeUndefined();
    expect(key.refreshData).toBeUndefined();
  });

  it('leaves through the host by Back, and by Escape once nothing stands open over the grid', async () => {
    const h = harness();
    const closeCalendar = vi.fn(async () => undefined);
    h.globals.native = { get: { getCalendars: async () => [{ id: 'c1' }], syncAccount: async () => true, getEvents: async () => [], closeCalendar } };
    Object.assign(h.globals.calendar as object, { emailAddress: 'a@x' });
    await h.init();
    const q = (id: string) => h.view.container.querySelector(`[data-testid="${id}"]`);
    const escape = () => act(async () => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    // This click accounts for the first of the two calls counted in the rest of the test; the
    // Escape presses have to leave the count at 1 until nothing is open.
    await act(async () => void fireEvent.click(q('calendar-page-close')!));
    expect(closeCalendar).toHaveBeenCalledTimes(1);

    // the month list, the calendars pane and the event form each take one Escape of their own
    await act(async () => (h.globals.toggleDatePicker as () => void)());
    await act(async () => (h.globals.toggleCalendarsDrawer as () => void)());
    await escape();
    // The picker and the drawer are both open at this point, and the first press takes just the
    // picker: false, true, and still one close call.
    expect([!!h.view.container.querySelector('#headerDatePicker'), !!q('calendar-page-drawer'), closeCalendar.mock.calls.length]).toEqual([false, true, 1]);
    await escape();
    expect([!!q('calendar-page-drawer'), closeCalendar.mock.calls.length]).toEqual([false, 1]);
    await act(async () => (h.globals.createEvent as () => void)());
    // the form's own Escape reaches the page too, and closes only the form
    await act(async () => void fireEvent.keyDown(q('calendar-page-event-dialog')!, { key: 'Escape' }));
    await vi.waitFor(() => expect(q('calendar-page-event-dialog')).toBeNull());
    expect(closeCalendar).toHaveBeenCalledTimes(1);
    await escape();
    expect(closeCalendar).toHaveBeenCalledTimes(2);
  });

  // late on Saturday 2027-03-20 (weeks from Sunday), "New event" starts just after midnight
  it.each([
    ['week', 'Sun Mar 21 2027'],
    ['day', 'Sun Mar 21 2027'],
    ['month', 'Sat Mar 20 2027'],
  ])('a new event saved late in the %s view shows once it is saved, on %s', async (mode, shownDate) => {
    // Only `Date` is faked, so the timers behind `waitFor` keep running. The date is built from
    // local parts, which makes it ten minutes to midnight in whatever time zone the test runs.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 2, 20, 23, 50) });
    try {
      const h = harness();
      const stored: { title: string; start: number; end: number; calendarId: string; eventId: string }[] = [];
      h.globals.native = {
        get: {
          getCalendars: async () => [{ id: 'c1' }],
          syncAccount: async () => true,
          // Returns the events that overlap the requested range; one that merely touches an end is
          // left out. Loading alone is not enough for the day and week cases: 21 March is in the
          // month's range already, yet it is drawn only once the focused date moves.
          getEvents: async (request: { eventsStartTime: number; eventsEndTime: number }) => stored.filter((event) => event.start < request.eventsEndTime && event.end > request.eventsStartTime),
          addEvent: async (request: { event: { title: string; start: number; end: number } }) => {
            // The id is built before the push, so the first event stored becomes `e0`.
            stored.push({ ...request.event, calendarId: 'c1', eventId: 'e' + stored.length });
            return { success: true };
          },
        },
      };
      Object.assign(h.globals.calendar as object, { emailAddress: 'a@x', config: { initialViewMode: mode, firstDayOfWeek: 0 } });
      await h.init();
      const q = (id: string) => h.view.container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
      await vi.waitFor(() => expect(q('calendar-page-main')?.dataset.loading).toBe('false'));
      await act(async () => (h.globals.createEvent as () => void)());
      fireEvent.change(q('event-dialog-title')!, { target: { value: 'Late call' } });
      await act(async () => fireEvent.click(q('event-dialog-save')!));
      // The first 21 characters run from the weekday to the minutes, leaving out seconds and time
      // zone. From 23:50 the form's start lands on 00:00 of the next day.
      expect(stored.map((event) => new Date(event.start).toString().slice(0, 21))).toEqual(['Sun Mar 21 2027 00:00']);
      await vi.waitFor(() => expect([...h.view.container.querySelectorAll('[data-testid="calendar-page-event-title"]')].map((title) => title.textContent)).toEqual(['Late call']));
      expect(new Date(h.store.getState().calendar.app.date!).toDateString()).toBe(shownDate);
    } finally {
      // In `finally`, so that a failed check does not leave the fixed clock to later tests.
      vi.useRealTimers();
    }
  });

  it('navigateNext and the date picker move the loaded range and reload it', async () => {
    const h = harness();
    const ranges: Array<[number, number]> = [];
    h.globals.native = {
      get: {
        getCalendars: async () => [{ id: 'c1' }],
        syncAccount: async () => true,
        getEvents: async (request: { eventsStartTime: number; eventsEndTime: number }) => (ranges.push([request.eventsStartTime, request.eventsEndTime]), []),
      },
    };
    Object.assign(h.globals.calendar as object, { emailAddress: 'a@x' });
    await h.init();
    await vi.waitFor(() => expect(ranges.length).toBe(1));
    // The range can begin in the week before the month, so its start may carry the previous
    // month's number. Eight days later is inside the focused month: a start six days early gives
    // the 3rd, a start on the 1st gives the 9th.
    const month = (ms: number) => new Date(ms + 8 * 86_400_000).getMonth();
    const now = new Date();
    expect(month(ranges[0][0])).toBe(now.getMonth());
    await act(async () => (h.globals.navigateNext as () => void)());
    await vi.waitFor(() => expect(ranges.length).toBe(2));
    // The remainder turns December (11) plus one into January (0).
    expect(month(ranges[1][0])).toBe((now.getMonth() + 1) % 12);
    await act(async () => (h.globals.toggleDatePicker as () => void)());
    // Months past December roll into the next year, so November plus three gives February. The
    // picker's `data-day` uses a month counted from 1 and without padding, as in `2027-2-14`.
    const target = new Date(now.getFullYear(), now.getMonth() + 3, 14);
    const day = h.view.container.querySelector(`[data-testid="calendar-page-month-picker"] [data-day="${target.getFullYear()}-${target.getMonth() + 1}-14"]`) as HTMLElement;
    await act(async () => fireEvent.click(day));
    await vi.waitFor(() => expect(ranges.length).toBe(3));
    // The year is checked too, since the month number alone would also match the same month of
    // another year.
    expect([new Date(ranges[2][0] + 8 * 86_400_000).getFullYear(), month(ranges[2][0])]).toEqual([target.getFullYear(), target.getMonth()]);
    expect(h.store.getState().calendar.app.date).toBe(target.getTime());
    expect(h.view.container.querySelector('[data-testid="calendar-page-month-picker"]')).toBeNull();
  });
});
