// The page's main view: the shown account's calendars and events, the loading and no-calendars
// states, swipes, and the entry points the hosting page calls.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { publishEntryPoints } from '../shared/subAppContract';
import { calendarContract, type CalendarApp, type CalendarPageEvent } from './contract';
import { CalendarMainController, type PageBus, type ViewState } from './mainController';
import { SaveChangesDialog } from './meetings';
import { EventDialog, MeetingDialog } from './dialogs';
import { CalendarSharingPanel, type CalendarSharingPanelProps, type SharedUser } from './sharing';
import { getHorizontalPickerSelected } from './horizontalPicker';
import { monthRange } from './range';
import { AgendaSection, CalendarGridView, CalendarHeader, CalendarToolbar, ScrollingMonthPicker, configOf, dateShowingEvent, shownViewOf, stepDate, viewDays, viewOf, viewRange, weekTitle, type ViewName } from './components';
import { calendarOperations, type CalendarStore } from './store';

/**
 * `globals` is the object on which the page publishes functions and finds those it calls, such as
 * `navigateBack`. These are looked up at the moment of the call and may be absent, in which case
 * the call does nothing.
 */
export type MainViewProps = { store: CalendarStore; bus: PageBus; globals: Record<string, unknown>; t(key: string): string };

/** The range to load: the focused month with its edge weeks, and whatever the view shows beyond it. */
export function loadRange(view: ViewName, date: number, weekStartsOn: number, workDays?: readonly number[]): { eventsStartTime: number; eventsEndTime: number } {
  // The two ranges are joined into one unbroken span by taking the earlier start and the later
  // end. With a month of 100 to 200 and a view of 190 to 210 the result is 100 to 210, so a week
  // that runs past the month is still loaded whole.
  const month = monthRange(date);
  const shown = viewRange(view, date, weekStartsOn, workDays);
  return { eventsStartTime: Math.min(month.eventsStartTime, shown.start), eventsEndTime: Math.max(month.eventsEndTime, shown.end) };
}

/**
 * These three helpers read the store when called, not the values of a render. Handlers registered
 * once in an effect would otherwise go on using the view, week start and work days of the render
 * that created them.
 */
const shownView = (store: CalendarStore) => shownViewOf(store.getState().calendar.app);
const weekStart = (store: CalendarStore) => configOf(store.getState().calendar.app.config).weekStartsOn;
const workDaysOf = (store: CalendarStore) => configOf(store.getState().calendar.app.config).workDays;

/**
 * Title of the toolbar for the shown view: a full date for one day, a title built from the visible
 * days for both week views, and month and year for whatever remains.
 */
function viewLabel(view: ViewName, date: number, weekStartsOn: number, workDays: readonly number[], locale: string): string {
  const format = (options: Intl.DateTimeFormatOptions) => {
    // The locale is free text from the host, and `toLocaleDateString` throws a RangeError on a
    // malformed tag such as `en_GB` with an underscore. The second attempt in English keeps such a
    // tag from breaking the render.
    try {
      return new Date(date).toLocaleDateString(locale, options);
    } catch {
      return new Date(date).toLocaleDateString('en', options);
    }
  };
  if (view === 'day') return format({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  if (view === 'week' || view === 'work_week') return weekTitle(viewDays(view, date, weekStartsOn, workDays), locale);
  return format({ month: 'long', year: 'numeric' });
}

/**
 * Three sources feed the drawing: the calendar slice of the store, the controller's own state
 * (loading, errors, arrows, account) handed over through `onChange`, and local flags for what
 * stands open. User actions write to the store or call the controller; the effects below then pass
 * store changes on to the controller, so a change made by the host and one made here take the same
 * path.
 */
export function CalendarMainView({ store, bus, globals, t }: MainViewProps) {
  // The snapshot is the slice object itself. It has to keep its identity while nothing changes,
  // since React compares snapshots by reference and a freshly built object here would render
  // without end.
  const slice = useSyncExternalStore(store.subscribe, () => store.getState().calendar);
  const app = slice.app;
  // Kept stable per store because the controller and the mount effect depend on it; a new object
  // on each render would tear the page's listeners down and start it again.
  const operations = useMemo(() => calendarOperations(store), [store]);
  // Null until the controller first reports through `onChange`; until then the render reads
  // `controller.state` directly.
  const [view, setView] = useState<ViewState | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [closedAgenda, setClosedAgenda] = useState(true);
  const [meetingOpen, setMeetingOpen] = useState(false);
  const [sharing, setSharing] = useState<string | null>(null);
  const [calendarsOpen, setCalendarsOpen] = useState(true);
  // the drawer opens under the header, whose height follows the title and the page's width
  const [drawerTop, setDrawerTop] = useState<number | null>(null);
  // Measures only while the drawer is open, and again whenever the header changes size. Where
  // ResizeObserver does not exist, the one measurement taken on opening stands. The last value is
  // kept after closing, so the next opening starts from it and not from null.
  useEffect(() => {
    const header = document.getElementById('headerLever');
    if (!drawerOpen || !header) return;
    const measure = () => setDrawerTop(header.offsetTop + header.offsetHeight);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [drawerOpen]);
  // One controller lives as long as its four dependencies keep their identity. Replacing it runs
  // the cleanup of the mount effect, which unregisters the old one, and then the whole startup for
  // the new one.
  const controller = useMemo(
    () =>
      new CalendarMainController({
        // Handed over as a function so that the controller sees the store as it is after a
        // dispatch, not the `app` of the render in which it was built.
        getApp: () => store.getState().calendar.app,
        operations,
        bus,
        // Looked up on each call, so a function published or replaced after the controller was
        // built is the one that runs.
        navigateBack: () => (globals.navigateBack as (() => void) | undefined)?.(),
        navigateNext: () => (globals.navigateNext as (() => void) | undefined)?.(),
        onChange: setView,
        showDatePicker: setPickerOpen,
      }),
    [store, operations, bus, globals],
  );
  // Holds the `app` last seen by the change effect, so that the controller can be given both the
  // old and the new contract.
  const previous = useRef<CalendarApp>(app);

  // Moves the page to a date and loads events only when that changes the range. Going from one day
  // to another inside the same month's range leaves both ends equal and costs no request, while a
  // step into the next month resets the events. The view can be passed in by a caller that is
  // reacting to a view change.
  const focus = (date: number, view: ViewName = shownView(store)) => {
    // Taken before the writes below, because the comparison needs the old range. The new range is
    // dispatched before `resetEvents`, so that the controller finds it in the store when it starts
    // loading.
    const before = store.getState().calendar.app;
    operations.setDate(date);
    const range = loadRange(view, date, weekStart(store), workDaysOf(store));
    store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: range });
    if (before.eventsStartTime !== range.eventsStartTime || before.eventsEndTime !== range.eventsEndTime) void controller.resetEvents().catch((error: unknown) => controller.handleError(error));
  };
  // the host takes the calendar away; Escape first closes what stands open over the grid
  const closeCalendar = () => {
    // The callback is optional in the contract, so a host that gives none makes this a no-op.
    // `Promise.resolve` accepts a plain return value as well as a promise, and a rejection ends up
    // in the controller's error state handling.
    const close = store.getState().calendar.app.closeCalendar;
    if (typeof close === 'function') void Promise.resolve((close as () => unknown)()).catch((error: unknown) => controller.handleError(error));
  };
  // Each press closes one layer: the month picker first, then the drawer, and with neither open
  // the calendar itself. With both open, it takes three presses to leave.
  const escape = () => {
    // Read from the store at the time of the key press. The DOM query adds dialogs whose open
    // state is not known here; without this guard one Escape could close a form and the calendar
    // behind it.
    const { app: current, calendarMode } = store.getState().calendar;
    // the dialogs answer Escape themselves
    if (current.showEventModal === true || meetingOpen || calendarMode.discardChangesPromise !== null || document.querySelector('[role="dialog"]')) return;
    if (pickerOpen) setPickerOpen(false);
    else if (drawerOpen) setDrawerOpen(false);
    else closeCalendar();
  };
  // a saved event out of the shown range takes the page to its day; the events load again either way
  const afterSave = (saved?: { start: number; end: number }) => {
    // In the day view of 20 March, an event saved for 21 March at 00:00 moves the page to the
    // 21st. In the month view both days are visible, so the date stays. Without a `saved` value
    // only the reload happens.
    const current = store.getState().calendar.app;
    if (saved && typeof current.date === 'number') {
      const date = dateShowingEvent(shownView(store), current.date, weekStart(store), saved, workDaysOf(store));
      if (date !== current.date) {
        operations.setDate(date);
        // The range follows the date before the reload below, so the request covers the day just
        // moved to. Unlike `focus`, the reload does not depend on the range having changed, since
        // the save itself may have altered the events.
        store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: loadRange(shownView(store), date, weekStart(store), workDaysOf(store)) });
      }
    }
    void controller.refreshData().catch((error: unknown) => controller.handleError(error));
  };
  // Steps by one unit of the shown view, -1 for back and 1 for next, counting from now when no
  // date is set yet.
  const navigate = (action: 'back' | 'next') => focus(stepDate(shownView(store), store.getState().calendar.app.date ?? Date.now(), action === 'back' ? -1 : 1));

  // Starts the page and, in its cleanup, undoes it. Date and range are put in place first, because
  // `onStartup` and the view effect further down both rely on a store that already has them.
  useEffect(() => {
    // A date already in the store is kept along with its range; only a missing one is replaced by
    // now.
    if (typeof store.getState().calendar.app.date !== 'number') {
      operations.setDate(Date.now());
      store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: loadRange(shownView(store), Date.now(), weekStart(store), workDaysOf(store)) });
    }
    const unpublish = publishEntryPoints(calendarContract, globals, {
      refreshData: () => controller.refreshData().catch((error: unknown) => controller.handleError(error)),
    });
    const online = () => controller.setOffline(false);
    const offline = () => controller.setOffline(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Fixed once for this run of the effect. The cleanup tests the same constant, so it removes
    // exactly the listeners that were added even if `quickCreateEvent` changes in the meantime.
    const quick = !!store.getState().calendar.app.quickCreateEvent;
    // `changedTouches` is used because a lifted finger is no longer in `touches` at `touchend`.
    // With several fingers, the first changed one counts.
    const start = (event: TouchEvent) => event.changedTouches[0] && controller.touchStarted(event.changedTouches[0].screenX, event.changedTouches[0].screenY);
    const end = (event: TouchEvent) => event.changedTouches[0] && controller.touchEnded(event.changedTouches[0].screenX, event.changedTouches[0].screenY);
    // The element is held so that the cleanup detaches from the same node. Touches on it bubble on
    // to the document, so the controller receives them through the header methods first and then
    // through the page-wide ones.
    const lever = document.getElementById('headerLever');
    const leverStart = (event: TouchEvent) => event.changedTouches[0] && controller.headerTouchStarted(event.changedTouches[0].screenX, event.changedTouches[0].screenY);
    const leverEnd = (event: TouchEvent) => event.changedTouches[0] && controller.headerTouchEnded(event.changedTouches[0].screenX, event.changedTouches[0].screenY);
    if (!quick) {
      document.addEventListener('touchstart', start);
      document.addEventListener('touchend', end);
      lever?.addEventListener('touchstart', leverStart);
      lever?.addEventListener('touchend', leverEnd);
    } else {
      // Quick creation opens the event form at once with the host's event and leaves swipes off.
      // The event is set before the form is shown, so the form has its content when it first
      // draws.
      operations.setEvent(store.getState().calendar.app.quickCreateEvent as CalendarPageEvent);
      operations.toggleEventModal(true);
    }
    void controller.onStartup();
    getHorizontalPickerSelected(true);
    // The store comes from outside and can outlive this view, so the open form and the focused
    // date are reset in it too; the rest releases the controller, the listeners and the published
    // entry points.
    return () => {
      operations.toggleEventModal(false);
      operations.setDate(Date.now());
      controller.unregister();
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      if (!quick) {
        document.removeEventListener('touchstart', start);
        document.removeEventListener('touchend', end);
        lever?.removeEventListener('touchstart', leverStart);
        lever?.removeEventListener('touchend', leverEnd);
      }
      unpublish();
    };
  }, [controller, operations, store, globals]);

  // Runs after a change of `app` and reports it once. The reference moves forward before the
  // controller is called, so a change which that call itself causes is compared with this `app`
  // and not with the older one.
  useEffect(() => {
    const before = previous.current;
    previous.current = app;
    if (before === app) return;
    void controller.appChanged(before, app).catch((error: unknown) => controller.handleError(error));
    // The field serves as a signal: any change of its value flips the drawer, whatever the new
    // value is. Opening and closing from outside therefore use the same field.
    if (before.calendarsDrawerToggledFromUsersList !== app.calendarsDrawerToggledFromUsersList) setDrawerOpen((open) => !open);
    if (before.date !== app.date) {
      // Waits 100 ms after a date change; the cleanup drops a call still pending, so none fires
      // after the view is gone.
      const timer = setTimeout(() => getHorizontalPickerSelected(false), 100);
      return () => clearTimeout(timer);
    }
  }, [app, controller]);

  // The date is read from the store because on the first run the mount effect has just written it,
  // while the rendered `app` may still lack it. The dependency list leaves out `focus`, which is a
  // new function on each render and would make this run every time.
  useEffect(() => {
    if (typeof app.view !== 'string' || typeof store.getState().calendar.app.date !== 'number') return;
    focus(store.getState().calendar.app.date as number, viewOf(app.view));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app.view]);

  const state = view ?? controller.state;
  // An empty string counts as no locale, like a value of another type.
  const locale = typeof app.locale === 'string' && app.locale ? app.locale : 'en';
  const shown = shownViewOf(app);
  const { weekStartsOn, workDays } = configOf(app.config);
  // The first render can come before the mount effect has set a date, so now stands in for it.
  const date = app.date ?? Date.now();
  const isDark = app.themeType === 1;
  return (
    <main className={'calendar-main' + (isDark ? ' dark' : '')} data-testid="calendar-page-main" data-account={state.selectedAccountId} data-loading={state.loading ? 'true' : 'false'}>
      <CalendarHeader globals={globals} account={state.selectedAccountId} isDark={isDark} t={t} toggleCalendarsModal={() => setDrawerOpen((open) => !open)} toggleDatePicker={() => setPickerOpen((open) => !open)}>
        <CalendarToolbar
          globals={globals}
          view={shown}
          label={viewLabel(shown, date, weekStartsOn, workDays, locale)}
          isDark={isDark}
          t={t}
          goToCurrent={() => focus(Date.now())}
          navigate={navigate}
          changeView={(name) => (globals.handleChangeView as ((name: string) => void) | undefined)?.(name)}
          createEvent={() => (globals.createEvent as (() => void) | undefined)?.()}
          createMeeting={() => setMeetingOpen(true)}
          escape={escape}
          close={closeCalendar}
        />
      </CalendarHeader>
      {pickerOpen && (
        <div id="headerDatePicker">
          <ScrollingMonthPicker date={date} height={253} weekStartsOn={weekStartsOn} locale={locale} handleChangeDate={(picked) => focus(picked)} closeDatePicker={() => setPickerOpen(false)} toggleDatePicker={() => setPickerOpen((open) => !open)} />
        </div>
      )}
      {(state.showLeftNavArrow || state.showRightNavArrow) && <div className="calendar-nav-arrow" data-testid="calendar-page-nav-arrow" data-side={state.showLeftNavArrow ? 'left' : 'right'} />}
      {drawerOpen && (
        <aside data-testid="calendar-page-drawer" style={drawerTop !== null ? { top: drawerTop } : undefined}>
          <button type="button" data-testid="calendar-page-calendars-toggle" aria-expanded={calendarsOpen} onClick={() => setCalendarsOpen((open) => !open)}>
            {t('calendars')}
          </button>
          <ul hidden={!calendarsOpen}>
            {(app.calendars ?? []).map((calendar) => (
              <li key={calendar.id} data-checked={calendar.checked ? 'true' : 'false'}>
                <input
                  type="checkbox"
                  data-testid="calendar-page-calendar-toggle"
                  aria-label={String(calendar.displayName ?? calendar.id)}
                  checked={calendar.checked !== false}
                  onChange={(e) => void controller.toggleCalendar(calendar.id, e.currentTarget.checked).catch((error: unknown) => controller.handleError(error))}
                />
                <span className="calendar-dot" style={{ background: calendar.color }} />
                {String(calendar.displayName ?? '')}
                <button type="button" data-testid="calendar-page-share" aria-label={t('calendar_share')} onClick={() => setSharing(sharing === calendar.id ? null : calendar.id)}>
                  {t('calendar_share')}
                </button>
                {sharing === calendar.id && (
                  <CalendarSharingPanel
                    accountId={String(calendar.owner ?? state.selectedAccountId)}
                    calendarId={calendar.id}
                    users={(Array.isArray(calendar.sharedWith) ? calendar.sharedWith : []).filter((user): user is SharedUser => !!user && typeof (user as SharedUser).email === 'string')}
                    share={app.shareOutlookOfficeCalendar as CalendarSharingPanelProps['share']}
                    isDark={isDark}
                    isMobile={app.isMobile === true}
                    unsupported={calendar.sharing === 'none'}
                    t={t}
                  />
                )}
              </li>
            ))}
          </ul>
          <AgendaSection
            date={app.date}
            events={app.events}
            calendars={app.calendars}
            closedAgenda={closedAgenda}
            setCloseAgenda={setClosedAgenda}
            setOpenedSection={setCalendarsOpen}
            config={app.config}
            locale={locale}
            setEvent={operations.setEvent}
            toggleEventModal={operations.toggleEventModal}
            t={t}
          />
        </aside>
      )}
      {state.loading && <div data-testid="calendar-page-loading">{t('loading')}</div>}
      {state.error !== null && (
        <div role="alert" className="error-notifier" data-testid="calendar-page-error">
          {String(state.error)}
        </div>
      )}
      {state.informationalErrorDialog !== null && (
        <div role="status" data-testid="calendar-page-notice">
          {String(state.informationalErrorDialog)}
        </div>
      )}
      {state.noCalendars && !state.loading && <div data-testid="calendar-page-no-calendars">{t('no_calendars')}</div>}
      <CalendarGridView app={app} operations={operations} globals={globals} datePickerState={pickerOpen} closeDatePicker={() => setPickerOpen(false)} t={t} />
      {app.showEventModal === true && (
        <EventDialog
          key={String(app.event?.eventId ?? '') + ':' + String(app.event?.start ?? app.start ?? '')}
          app={app}
          operations={operations}
          accountId={state.selectedAccountId}
          reload={afterSave}
          t={t}
        />
      )}
      {meetingOpen && <MeetingDialog app={app} operations={operations} accountId={state.selectedAccountId} onClose={() => setMeetingOpen(false)} t={t} />}
      <SaveChangesDialog promise={slice.calendarMode.discardChangesPromise} onClose={operations.closeDiscardChangesModal} onSave={() => undefined} isMobile={app.isMobile === true} t={t} />
    </main>
  );
}
