/*
 * Renders the calendar grid and the agenda section with Testing Library and checks what a user
 * would see and what ends up in the store. The grid tests run on a store from createCalendarStore
 * with its own operations, so a click or a dispatched action travels through the state and back
 * into the markup. The agenda tests pass props and spies instead, and the keyboard tests call the
 * handler directly with a made-up event. The current time and the text lookup are handed in, which
 * keeps the results independent of the day of the run and of any translation.
 */
import { useSyncExternalStore } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarApp } from '../contract';
import { calendarOperations, createCalendarStore } from '../store';
import { CalendarGridView, weekTitle } from './CalendarGridView';
import { configOf, viewDays } from './gridModel';
import { handleKeyDown, type ToolbarActions } from './CalendarToolbar';
import { AgendaSection, type AgendaSectionProps } from './AgendaSection';
import { vi } from 'vitest';

// Testing Library unmounts by itself only where afterEach is a global; here the hook is imported,
// so the cleanup is registered by hand.
afterEach(cleanup);

/**
 * Takes months from 1 and gives local time in milliseconds, so at(2027, 3, 17) is midnight on
 * Wednesday 17 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Returns the key in brackets, so an expectation can tell a looked-up text such as [event_today]
 * from a title or a formatted date.
 */
const t = (key: string) => '[' + key + ']';

/**
 * Mounts the grid on a fresh store and returns handles to both. The default time of 10:46 is off
 * the quarter hour on purpose for the new-event test, and its date makes 17 March today.
 */
function grid(app: CalendarApp, now = at(2027, 3, 17, 10, 46)) {
  const store = createCalendarStore({ calendar: { app, calendarMode: { discardChangesPromise: null, isEventFormDirty: false } } });
  const operations = calendarOperations(store);
  // The view puts handleChangeView and createEvent on this object, and the tests call them from
  // there. A new object for each grid keeps one test's functions out of the next.
  const globals: Record<string, unknown> = {};
  // Subscribes to the store so that a dispatched change reaches the view as a new app prop. The
  // snapshot has to be the stored object itself: a copy made on each read would look like a change
  // every time and make React render without end.
  const Live = () => <CalendarGridView app={useSyncExternalStore(store.subscribe, () => store.getState().calendar.app)} operations={operations} globals={globals} datePickerState={false} t={t} now={() => now} />;
  const view = render(<Live />);
  // Both lookups search this grid's container. q gives the first match or null, all gives the
  // texts of the matches in document order.
  return { store, globals, view, q: (selector: string) => view.container.querySelector(selector) as HTMLElement | null, all: (selector: string) => [...view.container.querySelectorAll(selector)].map((el) => el.textContent) };
}

describe('the grid views', () => {
  it('starts month weeks on Monday when firstDayOfWeek is 1, and on Sunday for 0', () => {
    const monday = grid({ date: at(2027, 3, 17), config: { firstDayOfWeek: 1 }, locale: 'en-US' });
    expect(monday.all('[data-testid="calendar-page-weekday"]')[0]).toBe('Mon');
    // March 2027 begins on a Monday, so with Monday weeks the first cell is the 1st, while Sunday
    // weeks have to start with 28 February.
    expect(monday.all('[data-testid="calendar-page-date-cell"]').slice(0, 2)).toEqual(['1', '2']);
    cleanup();
    const sunday = grid({ date: at(2027, 3, 17), config: { firstDayOfWeek: 0 }, locale: 'en-US' });
    expect(sunday.all('[data-testid="calendar-page-weekday"]')[0]).toBe('Sun');
    expect(sunday.all('[data-testid="calendar-page-date-cell"]').slice(0, 2)).toEqual(['28', '1']);
  });

  // The first three cases store no view, so initialViewMode decides; its name workWeek becomes the
  // view name work_week. In the last case the stored week wins over the configured day. The
  // midnight label is blank, so the clock format shows from the second label on.
  it.each([
    ['the defaults: day, 12-hour clock, Monday', { timeFormat: 0, firstDayOfWeek: 1, initialViewMode: 'day' }, undefined, 'day', ['', '1AM', '2AM'], 'Wed'],
    ['work week, 24-hour clock', { timeFormat: 1, firstDayOfWeek: 1, initialViewMode: 'workWeek' }, undefined, 'work_week', ['', '01', '02'], 'Mon'],
    ['week from Sunday', { timeFormat: 0, firstDayOfWeek: 0, initialViewMode: 'week' }, undefined, 'week', ['', '1AM', '2AM'], 'Sun'],
    ['a view already chosen on the page', { timeFormat: 1, firstDayOfWeek: 6, initialViewMode: 'day' }, 'week', 'week', ['', '01', '02'], 'Sat'],
  ])('opens as the settings say: %s', (_name, config, view, shownView, hours, firstHead) => {
    const h = grid({ date: at(2027, 3, 17), config, locale: 'en-US', ...(view ? { view } : {}) });
    expect(h.q('[data-testid="calendar-page-events"]')!.dataset.view).toBe(shownView);
    // The view opened from the settings is written back to the store, so code reading app.view
    // agrees with the screen even though three cases began without one.
    expect(h.store.getState().calendar.app.view).toBe(shownView);
    expect(h.all('[data-testid="calendar-page-hour"]').slice(0, 3)).toEqual(hours);
    // The space after the name makes the match cover the whole weekday, as in "Wed 17".
    expect(h.all('[data-testid="calendar-page-day-head"]')[0]).toMatch(new RegExp('^' + firstHead + ' '));
  });

  it('follows settings changed while it is open: a new first view shows at once, the clock and week start redraw', () => {
    const h = grid({ date: at(2027, 3, 17), config: { timeFormat: 0, firstDayOfWeek: 1, initialViewMode: 'day' }, locale: 'en-US' });
    // act lets React finish rendering before the next line reads the page.
    const set = (config: Record<string, unknown>) => act(() => h.store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: { config } }));
    // Stands for the user's own choice, which differs from the configured day view.
    act(() => (h.globals.handleChangeView as (name: string) => void)('week'));
    // the clock changes; the view the user picked stays
    set({ timeFormat: 1, firstDayOfWeek: 0, initialViewMode: 'day' });
    // initialViewMode is still day, so this update must not throw the user out of the week view.
    // The new clock and week start apply all the same: the second hour reads 01 and the first
    // column is Sunday.
    expect([h.q('[data-testid="calendar-page-events"]')!.dataset.view, h.all('[data-testid="calendar-page-hour"]')[1], h.all('[data-testid="calendar-page-day-head"]')[0]?.slice(0, 3)]).toEqual(['week', '01', 'Sun']);
    set({ timeFormat: 1, firstDayOfWeek: 0, initialViewMode: 'month' });
    // This time initialViewMode itself changed, from day to month, and that does replace the
    // user's choice, on screen and in the store.
    expect([h.q('[data-testid="calendar-page-events"]')!.dataset.view, h.store.getState().calendar.app.view, h.all('[data-testid="calendar-page-weekday"]')[0]]).toEqual(['month', 'month', 'Sun']);
  });

  // the week of Wednesday 17 March 2027: Sunday 14 to Saturday 20, Sunday 21 after it
  it.each([
    ['Monday to Friday until chosen', { firstDayOfWeek: 1 }, ['Mon 15', 'Tue 16', 'Wed 17', 'Thu 18', 'Fri 19'], 'Mar 15 – Mar 19, 2027'],
    ['Sunday to Thursday from Sunday', { firstDayOfWeek: 0, workDays: [0, 1, 2, 3, 4] }, ['Sun 14', 'Mon 15', 'Tue 16', 'Wed 17', 'Thu 18'], 'Mar 14 – Mar 18, 2027'],
    ['Sunday to Thursday from Monday', { firstDayOfWeek: 1, workDays: [0, 1, 2, 3, 4] }, ['Mon 15', 'Tue 16', 'Wed 17', 'Thu 18', 'Sun 21'], 'Mar 15 – Mar 21, 2027'],
    ['a single day', { firstDayOfWeek: 1, workDays: [3] }, ['Wed 17'], 'Wednesday, March 17, 2027', 'Mar 17, 2027'],
    ['no day: Monday to Friday', { firstDayOfWeek: 1, workDays: [] }, ['Mon 15', 'Tue 16', 'Wed 17', 'Thu 18', 'Fri 19'], 'Mar 15 – Mar 19, 2027'],
  ])('shows the work days in the work week: %s', (_name, config, heads, label, title = label) => {
    // Opens straight in the work week, so the columns come from the configured days without a view
    // change.
    const h = grid({ date: at(2027, 3, 17), config: { ...config, initialViewMode: 'workWeek' }, locale: 'en-US' });
    expect(h.q('[data-testid="calendar-page-time-grid"]')!.dataset.days).toBe(String(heads.length));
    expect(h.all('[data-testid="calendar-page-day-head"]')).toEqual(heads);
    // The label names the first and the last column, not each day between: Monday to Thursday plus
    // Sunday reads Mar 15 – Mar 21, although Friday and Saturday have no column.
    expect(h.q('[data-testid="calendar-page-time-grid"] [role="region"]')!.getAttribute('aria-label')).toBe(label);
    const shape = configOf(config);
    // For a single day the region's label is the long date with its weekday, while weekTitle gives
    // the short one. That case therefore carries a fifth entry; in the others the title equals the
    // label.
    expect(weekTitle(viewDays('work_week', at(2027, 3, 17), shape.weekStartsOn, shape.workDays), 'en-US')).toBe(title);
  });

  it('redraws the work week when the work days change while it is open, and leaves the week whole', () => {
    const h = grid({ date: at(2027, 3, 17), config: { firstDayOfWeek: 1, initialViewMode: 'workWeek' }, locale: 'en-US' });
    const set = (config: Record<string, unknown>) => act(() => h.store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: { config } }));
    // Days with gaps between them show that the columns are picked one by one and not as a run
    // from first to last.
    set({ firstDayOfWeek: 1, initialViewMode: 'workWeek', workDays: [1, 3, 5] });
    expect(h.all('[data-testid="calendar-page-day-head"]')).toEqual(['Mon 15', 'Wed 17', 'Fri 19']);
    act(() => (h.globals.handleChangeView as (name: string) => void)('week'));
    // Work days narrow the work week alone; the week view keeps its seven columns.
    expect(h.all('[data-testid="calendar-page-day-head"]')).toHaveLength(7);
    // the whole week shades the days off
    const off = [...h.view.container.querySelectorAll<HTMLElement>('[data-testid="calendar-page-day-column"]')].map((c) => c.dataset.dayOff === 'true' && c.style.background !== '');
    // In order from Monday, with Monday, Wednesday and Friday as work days. An entry is true if
    // the column is both marked as a day off and given a background, so a mark without shading
    // would fail here.
    expect(off).toEqual([false, true, false, true, false, true, true]);
  });

  it('lists the overflow of a day in the more-events popup, untitled ones by the no-title text', () => {
    // Four events an hour apart on one day, the third with an empty title and the fourth with
    // none, so both kinds of missing title are covered.
    const events = ['One', 'Two', '', undefined].map((title, n) => ({ eventId: 'e' + n, calendarId: 'c', title, start: at(2027, 3, 17, 9 + n), end: at(2027, 3, 17, 10 + n) }));
    const h = grid({ date: at(2027, 3, 17), config: { firstDayOfWeek: 1 }, events, calendars: [{ id: 'c', color: '#123456' }] });
    expect(h.all('[data-testid="calendar-page-event-title"]')).toEqual(['One', 'Two']);
    fireEvent.click(h.q('[data-testid="calendar-page-show-more"]')!);
    // The popup lists the whole day, including the two events already visible in the cell.
    expect(h.all('[data-testid="calendar-page-popup-event"] .event-title')).toEqual(['One', 'Two', '[event_node_no_title]', '[event_node_no_title]']);
    // Index 2 is e2, one of the events that had no room in the cell.
    fireEvent.click(h.view.container.querySelectorAll('[data-testid="calendar-page-popup-event"]')[2]!);
    expect(h.q('[data-testid="calendar-page-more-popup"]')).toBeNull();
    // Choosing an event closes the popup and opens that event in the modal, so the two never lie
    // over each other here.
    expect([h.store.getState().calendar.app.event?.eventId, h.store.getState().calendar.app.showEventModal]).toEqual(['e2', true]);
  });

  it('shows a 23:00–01:00 event as all-day in the agenda and a same-day one with its times', () => {
    // The late event is put first on purpose: the agenda has to sort by start time to show Day
    // above it.
    const events = [
      { eventId: 'late', title: 'Late', start: at(2027, 3, 17, 23), end: at(2027, 3, 18, 1) },
      { eventId: 'day', title: 'Day', start: at(2027, 3, 17, 9), end: at(2027, 3, 17, 9, 30) },
    ];
    const h = grid({ date: at(2027, 3, 17), view: 'agenda', config: { timeFormat: 1 }, locale: 'en-US', events });
    const rows = [...h.view.container.querySelectorAll('[data-testid="calendar-page-agenda"] section')].map((section) => [
      section.querySelector('h3')!.textContent,
      [...section.querySelectorAll('[data-testid="calendar-page-event"]')].map((row) => row.querySelector('strong')!.textContent + ' ' + row.querySelector('time')!.textContent),
    ]);
    // The late event touches both days and so has a row under each. Its start and end fall on the
    // 17th and the 18th, which makes it all-day and replaces its times with the label.
    expect(rows).toEqual([
      ['[event_today]', ['Day 09:00 - 09:30', 'Late [edit_event_all_day_label]']],
      ['[event_tomorrow]', ['Late [edit_event_all_day_label]']],
    ]);
  });

  it('switches views through handleChangeView, refuses unknown names, and drills into a day from a month cell', () => {
    const h = grid({ date: at(2027, 3, 17), config: { firstDayOfWeek: 1 } });
    const view = () => h.q('[data-testid="calendar-page-events"]')!.dataset.view;
    act(() => (h.globals.handleChangeView as (name: string) => void)('week'));
    expect([view(), h.store.getState().calendar.app.view, h.q('[data-testid="calendar-page-time-grid"]')!.dataset.days]).toEqual(['week', 'week', '7']);
    // 'year' is not among the view names, so the call has to leave the week view as it was.
    act(() => (h.globals.handleChangeView as (name: string) => void)('year'));
    expect(view()).toBe('week');
    act(() => (h.globals.handleChangeView as (name: string) => void)('month'));
    // With Monday weeks the first cell is 1 March, so index 20 is the 21st. The click changes both
    // the date and the view.
    fireEvent.click(h.view.container.querySelectorAll('[data-testid="calendar-page-date-cell"]')[20]!);
    expect([view(), new Date(h.store.getState().calendar.app.date!).getDate()]).toEqual(['day', 21]);
  });

  it('starts the same new event through createEvent and through a new createEventTriggerCount', () => {
    // The count is already 4 when the grid mounts. That is the starting point for later comparison
    // and not a request, so no modal may open yet.
    const h = grid({ date: at(2027, 3, 17), createEventTriggerCount: 4 });
    // Reads the times twice, from the app fields and from the draft event, because both have to
    // carry the same start and end.
    const started = () => {
      const app = h.store.getState().calendar.app;
      return [app.showEventModal, app.start, app.end, app.event?.start, app.event?.end];
    };
    expect(h.store.getState().calendar.app.showEventModal).toBeUndefined();
    act(() => (h.globals.createEvent as () => void)());
    const byCall = started();
    // From 10:46 the next quarter hour is 11:00, and the new event lasts 30 minutes.
    expect(byCall).toEqual([true, at(2027, 3, 17, 11), at(2027, 3, 17, 11, 30), at(2027, 3, 17, 11), at(2027, 3, 17, 11, 30)]);
    // Clears what the first call left behind; otherwise the comparison below could pass on old
    // values.
    act(() => h.store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: { showEventModal: false, event: null, start: 0, end: 0 } }));
    // Going from 4 to 5 is the signal, and it has to give exactly what the direct call gave.
    act(() => h.store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: { createEventTriggerCount: 5 } }));
    expect(started()).toEqual(byCall);
  });
});

describe('handleKeyDown', () => {
  // Runs one key press against actions that write their name to a list. Returns whether the key
  // was handled, whether the browser's default was prevented, and which actions ran, so a key that
  // is ignored but still blocked would be noticed.
  const run = (key: string, target: object | null = null, modifier = false) => {
    const calls: string[] = [];
    const actions: ToolbarActions = { goToCurrent: () => calls.push('today'), navigate: (a) => calls.push(a), changeView: (v) => calls.push('view ' + v), createEvent: () => calls.push('new'), escape: () => calls.push('escape') };
    let prevented = false;
    const handled = handleKeyDown({ key, target: target as EventTarget | null, ctrlKey: modifier, metaKey: false, altKey: false, preventDefault: () => (prevented = true) }, actions);
    return [handled, prevented, calls.join(',')];
  };
  // Letters work in either case, as T and w show. Keys typed into an input or editable content are
  // left alone, Escape included, and so are keys pressed with Ctrl. For each ignored key the
  // browser keeps its default.
  it.each<[string, object | null, boolean, [boolean, boolean, string]]>([
    ['ArrowLeft', null, false, [true, true, 'back']],
    ['ArrowRight', { tagName: 'DIV' }, false, [true, true, 'next']],
    ['T', null, false, [true, true, 'today']],
    ['w', null, false, [true, true, 'view week']],
    ['n', null, false, [true, true, 'new']],
    ['Escape', null, false, [true, true, 'escape']],
    ['Escape', { tagName: 'INPUT' }, false, [false, false, '']],
    ['ArrowLeft', { tagName: 'INPUT' }, false, [false, false, '']],
    ['m', { isContentEditable: true }, false, [false, false, '']],
    ['ArrowRight', null, true, [false, false, '']],
    ['q', null, false, [false, false, '']],
  ])('%s on %j (modifier %s)', (key, target, modifier, expected) => expect(run(key, target, modifier)).toEqual(expected));
});

describe('a grid click while the month picker is open', () => {
  it('only closes the picker; the next click opens the event', () => {
    const store = createCalendarStore({ calendar: { app: { date: at(2027, 3, 17), view: 'month', events: [{ eventId: 'e', calendarId: 'c', title: 'One', start: at(2027, 3, 17, 9), end: at(2027, 3, 17, 10) }] }, calendarMode: { discardChangesPromise: null, isEventFormDirty: false } } });
    const closeDatePicker = vi.fn();
    // The app is passed once as a snapshot, and datePickerState stays true through both clicks.
    // The second click therefore has to get through without the prop changing, and without asking
    // for the picker to close again.
    const view = render(<CalendarGridView app={store.getState().calendar.app} operations={calendarOperations(store)} globals={{}} datePickerState={true} closeDatePicker={closeDatePicker} t={t} now={() => at(2027, 3, 17)} />);
    // Looks the element up anew for each click, in case the first one made the view replace it.
    const event = () => view.container.querySelector('[data-testid="calendar-page-event"]')!;
    fireEvent.click(event());
    // showEventModal is undefined until something sets it, so the fallback turns that into a plain
    // false.
    expect([closeDatePicker.mock.calls.length, store.getState().calendar.app.showEventModal ?? false]).toEqual([1, false]);
    fireEvent.click(event());
    expect([closeDatePicker.mock.calls.length, store.getState().calendar.app.showEventModal]).toEqual([1, true]);
  });
});

describe('AgendaSection', () => {
  const now = at(2027, 3, 17, 8);
  const events = [
    { eventId: 'a', calendarId: 'c', title: 'Standup', start: at(2027, 3, 17, 9), end: at(2027, 3, 17, 9, 15) },
    { eventId: 'b', calendarId: 'c', title: 'Review', start: at(2027, 3, 18, 14), end: at(2027, 3, 18, 15) },
    { eventId: 'n', calendarId: 'c', title: 'Night', start: at(2027, 3, 20, 23), end: at(2027, 3, 21, 1) },
  ];
  // Fills in each prop with a default and new spies, then lets the test override some. rerender
  // starts again from those first props, so what one rerender changed is not carried into the
  // next.
  function section(props: Partial<AgendaSectionProps>) {
    const base: AgendaSectionProps = { date: at(2027, 3, 17), events, calendars: [{ id: 'c', color: '#123456' }], closedAgenda: false, setCloseAgenda: vi.fn(), setOpenedSection: vi.fn(), setEvent: vi.fn(), toggleEventModal: vi.fn(), locale: 'en-GB', t, now: () => now };
    const view = render(<AgendaSection {...base} {...props} />);
    const all = (selector: string) => [...view.container.querySelectorAll(selector)].map((el) => el.textContent);
    return { base, view, all, rerender: (next: Partial<AgendaSectionProps>) => view.rerender(<AgendaSection {...base} {...props} {...next} />) };
  }

  it('names today and tomorrow, shows the overnight row as all day, and keeps its events over an empty update', () => {
    const h = section({});
    // Three events give four headings, because Night runs from the 20th into the 21st and is
    // listed under both. Days beyond tomorrow get a date, written day first in en-GB.
    expect(h.all('.agenda-date-heading')).toEqual(['[event_today]', '[event_tomorrow]', '20 March', '21 March']);
    const night = [...h.view.container.querySelectorAll('.agenda-day li, .agenda-day [data-testid="calendar-page-event"]')].find((el) => el.textContent?.includes('Night'));
    expect(night?.textContent).toContain('[edit_event_all_day_label]');
    h.rerender({ events: [] });
    // An empty list after a filled one does not clear the section: the earlier events stay on
    // screen.
    expect(h.all('.agenda-date-heading')).toHaveLength(4);
    h.rerender({ events: [events[1]!] });
    // A list with something in it replaces the old events completely, leaving the one on 18 March.
    expect(h.all('.agenda-date-heading')).toEqual(['[event_tomorrow]']);
  });

  it('folds: opening it closes the other section first, closing it does not', () => {
    const closed = section({ closedAgenda: true });
    // A folded section renders no day headings, although it was given events.
    expect(closed.all('.agenda-date-heading')).toEqual([]);
    fireEvent.click(closed.view.container.querySelector('[data-testid="calendar-page-agenda-toggle"]')!);
    // Each inner list holds the calls of one spy. Opening passes false to both setters, which
    // folds the other section and unfolds this one.
    expect([(closed.base.setOpenedSection as ReturnType<typeof vi.fn>).mock.calls, (closed.base.setCloseAgenda as ReturnType<typeof vi.fn>).mock.calls]).toEqual([[[false]], [[false]]]);
    cleanup();
    const open = section({ closedAgenda: false });
    fireEvent.click(open.view.container.querySelector('[data-testid="calendar-page-agenda-toggle"]')!);
    // Folding touches this section alone: setCloseAgenda gets true, and the other section's setter
    // is not called.
    expect([(open.base.setOpenedSection as ReturnType<typeof vi.fn>).mock.calls, (open.base.setCloseAgenda as ReturnType<typeof vi.fn>).mock.calls]).toEqual([[], [[true]]]);
  });
});

describe('the page pictograms', () => {
  it('fill their box in the text colour, keep the chevron at 9 by 6, and add the given class', async () => {
    const { ChevronDownIcon, MenuBarsIcon } = await import('./icons');
    const bars = render(<MenuBarsIcon className="x" />).container.querySelector('svg')!;
    const chevron = render(<ChevronDownIcon width={40} height={40} fill="#f00" />).container.querySelector('svg')!;
    // Without props the size is 100% and the colour is currentColor, which lands on the inner
    // group and not on the svg element.
    expect([bars.getAttribute('class'), bars.getAttribute('width'), bars.getAttribute('viewBox'), bars.querySelector('g')!.getAttribute('fill')]).toEqual(['svg-icon x', '100%', '0 0 21 12', 'currentColor']);
    // The requested 40 by 40 gives way to the fixed 9 by 6. The fill prop arrives as the stroke,
    // because this chevron is a drawn line and not a filled shape.
    expect([chevron.getAttribute('width'), chevron.getAttribute('height'), chevron.querySelector('path')!.getAttribute('stroke')]).toEqual(['9', '6', '#f00']);
  });
});
