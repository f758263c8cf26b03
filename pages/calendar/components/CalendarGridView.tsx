// The grid of the page: month cells, the day, week and work-week time grids and the agenda list.
// It publishes `createEvent` and `handleChangeView` and starts a new event when the host bumps
// `createEventTriggerCount`.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { formatDate, hourLabel, isToday, isWorkDay, shortWeekday, startOfDay } from '../../../src/calendar/surface/dates';
import type { CalendarApp, CalendarPageEvent } from '../contract';
import type { CalendarOperations } from '../store';
import { EventListItem, MoreEventsPopup, PopupEventNode } from './eventPieces';
import { agendaDays, AGENDA_DAYS, configOf, dayColumns, eventClassName, eventColor, isViewName, monthCells, shownViewOf, TIME_GRID_VIEWS, viewDays, type ViewName } from './gridModel';

export const EVENTS_PER_MONTH_CELL = 3;
/**
 * A quarter of an hour in milliseconds, 900,000; the step for new events' start times.
 */
const QUARTER = 15 * 60_000;
export const SCROLL_TO_HOUR = 8;
/**
 * Pixels per hour. The hour labels, column height, event boxes, first scroll position and
 * double-click arithmetic all use it, so they stay aligned only while they share this value.
 */
const HOUR_HEIGHT = 48;

/** The next quarter hour from `now`'s minute (seconds drop, so 10:45:30 stays 10:45). */
export const nextQuarterHour = (now: number) => Math.ceil(Math.floor(now / 60_000) / 15) * QUARTER;

/**
 * The grid gets just the store setters it calls, so a caller can pass a small object in place of
 * the whole store.
 */
type GridOperations = Pick<CalendarOperations, 'setStart' | 'setEnd' | 'setEvent' | 'setDate' | 'resetEvent' | 'toggleEventModal' | 'setCalendarView'>;
export type CalendarGridViewProps = { app: CalendarApp; operations: GridOperations; globals: Record<string, unknown>; datePickerState: boolean; t(key: string): string; now?: () => number; closeDatePicker?: () => void };

/**
 * The day number in a month cell. It holds no state and hands its own `day` back, so the caller
 * decides what a drill-down does.
 */
export function DateCellHeader({ day, label, onDrillDown }: { day: Date; label: string; onDrillDown(day: Date): void }) {
  return (
    <a
      href="#"
      className="calendar-date-cell-header"
      data-testid="calendar-page-date-cell"
      onClick={(event) => {
        // Without this the `#` link would change the page's address and could scroll it to the
        // top.
        event.preventDefault();
        onDrillDown(day);
      }}
    >
      {label}
    </a>
  );
}

/**
 * `open` takes an existing event, `newAt` a start time in epoch milliseconds. `workDays` affects
 * only the shading of columns, not which days are shown.
 */
type TimeGridProps = { days: Date[]; app: CalendarApp; locale: string; is24Hour: boolean; open(event: CalendarPageEvent): void; newAt(start: number): void; workDays?: readonly number[] };

/** The shade of a day off in the time grid, light and dark alike. */
export const DAY_OFF_SHADE = 'rgba(127, 127, 127, 0.08)';

/**
 * Draws one column for each entry of `days`. `dayColumns` splits the events once: `allDay` goes
 * into the head, `slots` into the scrolling body. Both grids use the same column template, 48px
 * and then equal shares, which keeps heads and columns in line.
 */
function TimeGrid({ days, app, locale, is24Hour, open, newAt, workDays = [] }: TimeGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const columns = dayColumns(app.events ?? [], days);
  // Depends on the number of days, not on the dates: stepping from one week to the next keeps the
  // user's scroll position, while going from seven days to one scrolls back to 8 × 48 = 384
  // pixels.
  useEffect(() => {
    // handleScrollToTime: the working morning in view
    if (scroller.current) scroller.current.scrollTop = SCROLL_TO_HOUR * HOUR_HEIGHT;
  }, [days.length]);
  return (
    <div className="calendar-time-grid" data-testid="calendar-page-time-grid" data-days={days.length}>
      <div className="calendar-time-grid-head" style={{ display: 'grid', gridTemplateColumns: `48px repeat(${days.length}, 1fr)` }}>
        <span />
        {columns.map(({ day, allDay }) => (
          <div key={day.getTime()} data-testid="calendar-page-day-head" data-today={isToday(day) ? 'true' : 'false'}>
            <div>
              {shortWeekday(day, locale)} {day.getDate()}
            </div>
            {allDay.map((event, n) => (
              <div key={String(event.eventId ?? n)} className={eventClassName(event)} style={{ background: eventColor(app.calendars, event) }} onClick={() => open(event)} data-testid="calendar-page-event">
                <span data-testid="calendar-page-event-title">{String(event.title ?? '')}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      <div ref={scroller} className="calendar-time-grid-body" role="region" aria-label={days.length === 1 ? formatDate(days[0]!.getTime(), locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }) : weekTitle(days, locale)} style={{ overflowY: 'auto', maxHeight: '70vh', display: 'grid', gridTemplateColumns: `48px repeat(${days.length}, 1fr)` }}>
        <div>
          {Array.from({ length: 24 }, (_, hour) => (
            <div key={hour} data-testid="calendar-page-hour" style={{ height: HOUR_HEIGHT, fontSize: 11 }}>
              {hourLabel(hour, is24Hour)}
            </div>
          ))}
        </div>
        {columns.map(({ day, slots }) => (
          <div
            key={day.getTime()}
            data-testid="calendar-page-day-column"
            data-day-off={isWorkDay(day, workDays) ? 'false' : 'true'}
            style={{ position: 'relative', height: 24 * HOUR_HEIGHT, borderLeft: '1px solid #e5e5e5', ...(isWorkDay(day, workDays) ? {} : { background: DAY_OFF_SHADE }) }}
            onDoubleClick={(event) => {
              // The rectangle's top moves as the body scrolls, so the difference is already the
              // distance from the column's midnight and needs no scroll offset added.
              const y = event.clientY - event.currentTarget.getBoundingClientRect().top;
              // Rounds down to the quarter that was hit: y = 500 gives 500 / 48 × 4 = 41.67, so 41
              // quarters after midnight, which is 10:15.
              newAt(startOfDay(day).getTime() + Math.floor((y / HOUR_HEIGHT) * 4) * QUARTER);
            }}
          >
            {slots.map((slot) => (
              <div
                key={slot.event.id}
                className={eventClassName(slot.event)}
                data-testid="calendar-page-event"
                data-event-id={String(slot.event.eventId ?? '')}
                onClick={() => open(slot.event)}
                style={{
                  position: 'absolute',
                  top: (slot.top / 60) * HOUR_HEIGHT,
                  height: (slot.height / 60) * HOUR_HEIGHT,
                  left: `${(slot.column / slot.columnCount) * 100}%`,
                  width: `${100 / slot.columnCount}%`,
                  background: eventColor(app.calendars, slot.event),
                  overflow: 'hidden',
                }}
              >
                <span data-testid="calendar-page-event-title">{String(slot.event.title ?? '')}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The week view of the page: the week of `app.date`, or its work days, titled first to last day. */
export function PageWeekView(props: Omit<TimeGridProps, 'days'> & { weekStartsOn: number; workDays: readonly number[]; view: 'week' | 'work_week' }) {
  const date = props.app.date;
  if (typeof date !== 'number') return null;
  // `days` is placed after the spread props and derived here, which is why the props type leaves
  // it out.
  return <TimeGrid {...props} days={viewDays(props.view, date, props.weekStartsOn, props.workDays)} />;
}

/**
 * Needs at least one day, in ascending order, since it reads the first and the last entry without
 * a check. It also serves as the accessible name of the time grid's body when that shows more than
 * one day.
 */
export function weekTitle(days: readonly Date[], locale: string): string {
  const first = days[0]!;
  const last = days[days.length - 1]!;
  // a work week of one day
  if (days.length === 1) return formatDate(first.getTime(), locale, { day: 'numeric', month: 'short', year: 'numeric' });
  // Only the last day carries the year, so a week reads like "3 Mar – 9 Mar 2025", with the order
  // of the parts left to the locale.
  return formatDate(first.getTime(), locale, { day: 'numeric', month: 'short' }) + ' – ' + formatDate(last.getTime(), locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * Keeps the current view in local state and mirrors it to the store through `setCalendarView`. The
 * body is then built from `app` on each render: month cells, a time grid or the agenda list.
 * Clicks on events go through `open`, new events through `createFromPlusButton`, and view changes
 * through `handleChangeView`.
 */
export function CalendarGridView({ app, operations, globals, datePickerState, t, now = Date.now, closeDatePicker }: CalendarGridViewProps) {
  const [currentView, setCurrentView] = useState<ViewName>(() => shownViewOf(app));
  const [isDatePickerOpen, setDatePickerOpen] = useState(datePickerState);
  // Armed while the month picker is open; it makes the next click in the grid be swallowed by
  // `handleInnerGridClick`.
  const [clickAfterDPClose, setClickAfterDPClose] = useState(datePickerState);
  // The day whose full event list is in the popup; null means no popup.
  const [moreOf, setMoreOf] = useState<{ day: Date; events: CalendarPageEvent[] } | null>(null);
  const showMoreRef = useRef<HTMLDivElement>(null);
  const { weekStartsOn, workDays, is24Hour, initialView } = configOf(app.config);
  const locale = typeof app.locale === 'string' && app.locale ? app.locale : 'en';
  // Without a numeric date in `app` the month, day and agenda views fall back to the present.
  const date = typeof app.date === 'number' ? app.date : now();

  // Refreshed on each render. The functions published on `globals` are created once and would
  // otherwise keep the operations and clock of the render that made them.
  const latest = useRef({ app, operations, now });
  latest.current = { app, operations, now };
  // Serves the published entry point, the trigger counter and a double click in the time grid. The
  // reset comes first so that the values written after it stand, and the modal opens last, when
  // the draft is complete. The draft lasts 30 minutes: called at 10:50 without a start, it runs
  // from 11:00 to 11:30.
  const createFromPlusButton = (start?: number) => {
    const { operations: ops, now: clock } = latest.current;
    // `??` lets a start of 0 count as a real time; only a missing one takes the next quarter hour.
    const from = start ?? nextQuarterHour(clock());
    ops.resetEvent();
    ops.setStart(from);
    ops.setEnd(from + 30 * 60_000);
    ops.setEvent({ start: from, end: from + 30 * 60_000, title: '', allDay: false });
    ops.toggleEventModal(true);
  };
  // Takes `unknown` because the host can call it through `globals`; a name that is not a view is
  // ignored. Local state and store change together: if only the local state moved, the effect that
  // follows `app.view` would see a difference and put the old view back.
  const handleChangeView = (name: unknown) => {
    if (!isViewName(name)) return;
    setCurrentView(name);
    latest.current.operations.setCalendarView(name);
  };

  // Tells the store which view is really shown at the start, then publishes the entry points. It
  // runs again only if the host supplies another `globals` object.
  useEffect(() => {
    operations.setCalendarView(currentView);
    // The wrapper drops whatever arguments the host passes, so none of them can be mistaken for a
    // start time.
    Object.assign(globals, { createEvent: () => createFromPlusButton(), handleChangeView });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [globals]);
  useEffect(() => {
    // A valid view in the store wins over the local one, so a change made outside the grid, such
    // as in the toolbar, is followed here. Unknown names leave the view alone.
    if (isViewName(app.view) && app.view !== currentView) setCurrentView(app.view);
  }, [app.view, currentView]);
  // a first view chosen anew in the settings is shown at once
  const opensWith = useRef(initialView);
  useEffect(() => {
    // The ref holds the last setting seen, so mounting does not force the initial view over the
    // one `shownViewOf` chose.
    if (opensWith.current === initialView) return;
    opensWith.current = initialView;
    handleChangeView(initialView);
  }, [initialView]);
  const trigger = useRef(app.createEventTriggerCount);
  useEffect(() => {
    // The count at mount is the baseline and opens nothing. Only a difference matters: going from
    // 4 to 5 starts one event, and so does a jump from 4 to 7 within one render.
    if (trigger.current === app.createEventTriggerCount) return;
    trigger.current = app.createEventTriggerCount;
    createFromPlusButton();
  }, [app.createEventTriggerCount]);
  // The parent's picker state overrides both local flags whenever it changes, which also arms the
  // click guard again on reopening.
  useEffect(() => {
    setDatePickerOpen(datePickerState);
    setClickAfterDPClose(datePickerState);
  }, [datePickerState]);

  // while the month picker is open, the first click in the grid only closes it
  const handleInnerGridClick = (event: MouseEvent) => {
    // Runs in the capture phase of the outer element, before the handlers of events, day links and
    // buttons inside it. Stopping the click here keeps it from also opening an event or a day;
    // with the guard down, clicks pass untouched.
    if (!clickAfterDPClose) return;
    event.stopPropagation();
    event.preventDefault();
    setClickAfterDPClose(false);
    setDatePickerOpen(false);
    closeDatePicker?.();
  };
  // The event is stored before the modal is asked to open, so the modal has its subject when it
  // appears.
  const open = (event: CalendarPageEvent) => {
    operations.setEvent(event);
    operations.toggleEventModal(true);
  };
  // Sets the day first, then the view, so the day view opens on the day that was clicked and not
  // on the old date.
  const drillDown = (day: Date) => {
    operations.setDate(day.getTime());
    handleChangeView('day');
  };

  let body;
  if (currentView === 'month') {
    // Each cell arrives with its events already divided: up to three in `shown`, the rest in
    // `hidden`. With five events the cell draws three and a "+2" button, and the popup then lists
    // all five. The first seven cells also supply the weekday headings, so these follow
    // `weekStartsOn`.
    const cells = monthCells(app.events ?? [], date, weekStartsOn, EVENTS_PER_MONTH_CELL);
    body = (
      <div className="calendar-month-grid" data-testid="calendar-page-month-grid" role="grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
        {cells.slice(0, 7).map((cell) => (
          <div key={'h' + cell.day.getDay()} role="columnheader" data-testid="calendar-page-weekday">
            {shortWeekday(cell.day, locale)}
          </div>
        ))}
        {cells.map((cell) => (
          <div key={cell.day.getTime()} role="gridcell" className={cell.inMonth ? 'in-month' : 'off-month'} data-today={isToday(cell.day, now()) ? 'true' : 'false'} style={{ minHeight: 72, borderTop: '1px solid #e5e5e5' }}>
            <DateCellHeader day={cell.day} label={String(cell.day.getDate())} onDrillDown={drillDown} />
            {cell.shown.map((event, n) => (
              <div key={String(event.eventId ?? n) + n} className={eventClassName(event)} data-testid="calendar-page-event" data-event-id={String(event.eventId ?? '')} style={{ background: eventColor(app.calendars, event) }} onClick={() => open(event)}>
                <span data-testid="calendar-page-event-title">{String(event.title ?? '')}</span>
              </div>
            ))}
            {cell.hidden.length > 0 && (
              <button type="button" data-testid="calendar-page-show-more" onClick={() => setMoreOf({ day: cell.day, events: [...cell.shown, ...cell.hidden] })}>
                +{cell.hidden.length} {t('more')}
              </button>
            )}
          </div>
        ))}
      </div>
    );
  } else if (TIME_GRID_VIEWS.has(currentView)) {
    // Props common to the time-grid views. `newAt` passes the clicked time on as an explicit
    // start, so the next-quarter rule is not used there.
    const grid = { app, locale, is24Hour, open, newAt: (start: number) => createFromPlusButton(start) };
    // The cast is needed because a lookup in a set does not narrow the type of `currentView`.
    body = currentView === 'day' ? <TimeGrid {...grid} days={viewDays('day', date, weekStartsOn)} workDays={workDays} /> : <PageWeekView {...grid} weekStartsOn={weekStartsOn} workDays={workDays} view={currentView as 'week' | 'work_week'} />;
  } else {
    // The remaining case is the agenda list. It groups from the start of the chosen day, with the
    // same helper and day count as the side pane's agenda.
    const days = agendaDays(app.events ?? [], startOfDay(date).getTime(), AGENDA_DAYS, now());
    body = (
      <div className="calendar-agenda" data-testid="calendar-page-agenda">
        {days.map((entry) => (
          <section key={entry.day.getTime()}>
            <h3>{entry.heading ? t(entry.heading) : formatDate(entry.day.getTime(), locale, { day: '2-digit', month: 'long' })}</h3>
            <ul>
              {entry.events.map((event, n) => (
                <EventListItem key={String(event.eventId ?? n) + n} event={event} calendars={app.calendars} config={app.config} locale={locale} setEvent={operations.setEvent} toggleEventModal={operations.toggleEventModal} t={t} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    );
  }
  return (
    <div className="calendar-grid-view" data-testid="calendar-page-events" data-view={currentView} data-date-picker={isDatePickerOpen ? 'open' : 'closed'} data-click-after-close={clickAfterDPClose ? 'true' : 'false'} onClickCapture={handleInnerGridClick}>
      {body}
      {moreOf && (
        <div ref={showMoreRef}>
          <MoreEventsPopup title={formatDate(moreOf.day.getTime(), locale, { weekday: 'long', day: 'numeric', month: 'long' })} isDark={app.themeType === 1} onClose={() => setMoreOf(null)} t={t}>
            {moreOf.events.map((event, n) => (
              <PopupEventNode
                key={String(event.eventId ?? n) + n}
                event={event}
                calendars={app.calendars}
                t={t}
                onClick={() => {
                  // The popup closes before the event opens, so the two dialogs do not lie on top
                  // of each other.
                  setMoreOf(null);
                  open(event);
                }}
              />
            ))}
          </MoreEventsPopup>
        </div>
      )}
    </div>
  );
}
