// The page's main view: the shown account's calendars and events, the loading and no-calendars
// states, swipes, and the entry points the hosting page calls.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { publishEntryPoints } from '../shared/subAppContract';
import { calendarContract, type CalendarApp, type CalendarPageEvent } from './contract';
import { CalendarMainController, type PageBus, type ViewState } from './mainController';
import { SaveChangesDialog } from './meetings';
import { getHorizontalPickerSelected } from './horizontalPicker';
import { monthRange, shiftMonth } from './range';
import { calendarOperations, type CalendarStore } from './store';

export type MainViewProps = { store: CalendarStore; bus: PageBus; globals: Record<string, unknown>; t(key: string): string };

const DAY_FORMAT: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' };

function when(event: CalendarPageEvent, locale: string | undefined): string {
  if (typeof event.start !== 'number') return '';
  const options: Intl.DateTimeFormatOptions = event.allDay ? { weekday: 'short', day: 'numeric', month: 'short' } : DAY_FORMAT;
  try {
    return new Date(event.start).toLocaleString(locale || undefined, options);
  } catch {
    return new Date(event.start).toLocaleString(undefined, options);
  }
}

export function CalendarMainView({ store, bus, globals, t }: MainViewProps) {
  const slice = useSyncExternalStore(store.subscribe, () => store.getState().calendar);
  const app = slice.app;
  const operations = useMemo(() => calendarOperations(store), [store]);
  const [view, setView] = useState<ViewState | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const controller = useMemo(
    () =>
      new CalendarMainController({
        getApp: () => store.getState().calendar.app,
        operations,
        bus,
        navigateBack: () => (globals.navigateBack as (() => void) | undefined)?.(),
        navigateNext: () => (globals.navigateNext as (() => void) | undefined)?.(),
        onChange: setView,
      }),
    [store, operations, bus, globals],
  );
  const previous = useRef<CalendarApp>(app);

  useEffect(() => {
    const focus = (date: number) => {
      operations.setDate(date);
      store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: monthRange(date) });
    };
    if (typeof store.getState().calendar.app.date !== 'number') focus(Date.now());
    const move = (by: number) => {
      focus(shiftMonth(store.getState().calendar.app.date ?? Date.now(), by));
      void controller.resetEvents().catch((error: unknown) => controller.handleError(error));
    };
    const unpublish = publishEntryPoints(calendarContract, globals, {
      refreshData: () => controller.refreshData().catch((error: unknown) => controller.handleError(error)),
      setCurrentDate: () => move(0),
    });
    Object.assign(globals, {
      navigateBack: () => move(-1),
      navigateNext: () => move(1),
      createEvent: () => store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: { createEventTriggerCount: (store.getState().calendar.app.createEventTriggerCount ?? 0) + 1 } }),
      handleChangeView: (name: string) => operations.setCalendarView(name),
      toggleCalendarsDrawer: () => setDrawerOpen((open) => !open),
      toggleDatePicker: () => setPickerOpen((open) => !open),
    });
    const online = () => controller.setOffline(false);
    const offline = () => controller.setOffline(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    const quick = !!store.getState().calendar.app.quickCreateEvent;
    const start = (event: TouchEvent) => event.changedTouches[0] && controller.touchStarted(event.changedTouches[0].screenX, event.changedTouches[0].screenY);
    const end = (event: TouchEvent) => event.changedTouches[0] && controller.touchEnded(event.changedTouches[0].screenX, event.changedTouches[0].screenY);
    if (!quick) {
      document.addEventListener('touchstart', start);
      document.addEventListener('touchend', end);
    } else {
      operations.setEvent(store.getState().calendar.app.quickCreateEvent as CalendarPageEvent);
      operations.toggleEventModal(true);
    }
    void controller.onStartup();
    getHorizontalPickerSelected(true);
    return () => {
      operations.toggleEventModal(false);
      operations.setDate(Date.now());
      controller.unregister();
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      if (!quick) {
        document.removeEventListener('touchstart', start);
        document.removeEventListener('touchend', end);
      }
      unpublish();
    };
  }, [controller, operations, store, globals]);

  useEffect(() => {
    const before = previous.current;
    previous.current = app;
    if (before === app) return;
    void controller.appChanged(before, app).catch((error: unknown) => controller.handleError(error));
    if (before.calendarsDrawerToggledFromUsersList !== app.calendarsDrawerToggledFromUsersList) setDrawerOpen((open) => !open);
    if (before.date !== app.date) {
      const timer = setTimeout(() => getHorizontalPickerSelected(false), 100);
      return () => clearTimeout(timer);
    }
  }, [app, controller]);

  const state = view ?? controller.state;
  const events = Array.isArray(app.events) ? app.events : [];
  const colours = new Map((app.calendars ?? []).map((calendar) => [calendar.id, calendar.color ?? 'grey']));
  const sorted = [...events].sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
  return (
    <main className="calendar-main" data-testid="calendar-page-main" data-account={state.selectedAccountId} data-loading={state.loading ? 'true' : 'false'}>
      <header className="calendar-header" id="headerLever">
        <button type="button" data-testid="calendar-page-back" aria-label={t('previous')} onClick={() => (globals.navigateBack as () => void)()}>
          ‹
        </button>
        <h1 data-testid="calendar-page-title">{new Date(app.date ?? Date.now()).toLocaleDateString(typeof app.locale === 'string' ? app.locale : undefined, { month: 'long', year: 'numeric' })}</h1>
        <button type="button" data-testid="calendar-page-next" aria-label={t('next')} onClick={() => (globals.navigateNext as () => void)()}>
          ›
        </button>
        {pickerOpen && (
          <input
            type="date"
            data-testid="calendar-page-date-picker"
            onChange={(event) => {
              const [y, m, d] = event.currentTarget.value.split('-').map(Number);
              if (!y || !m || !d) return;
              const date = new Date(y, m - 1, d).getTime();
              operations.setDate(date);
              store.dispatch({ type: 'CALENDAR_SET_APP_FIELDS', fields: monthRange(date) });
              setPickerOpen(false);
              void controller.resetEvents().catch((error: unknown) => controller.handleError(error));
            }}
          />
        )}
        <span className="calendar-account" data-testid="calendar-page-account">
          {state.selectedAccountId}
        </span>
      </header>
      {(state.showLeftNavArrow || state.showRightNavArrow) && <div className="calendar-nav-arrow" data-testid="calendar-page-nav-arrow" data-side={state.showLeftNavArrow ? 'left' : 'right'} />}
      {drawerOpen && (
        <aside data-testid="calendar-page-drawer">
          <ul>
            {(app.calendars ?? []).map((calendar) => (
              <li key={calendar.id} data-checked={calendar.checked ? 'true' : 'false'}>
                <span className="calendar-dot" style={{ background: calendar.color }} />
                {String(calendar.displayName ?? '')}
              </li>
            ))}
          </ul>
        </aside>
      )}
      {state.loading && <div data-testid="calendar-page-loading">{t('loading')}</div>}
      {state.error !== null && (
        <div role="alert" data-testid="calendar-page-error">
          {String(state.error)}
        </div>
      )}
      {state.informationalErrorDialog !== null && (
        <div role="status" data-testid="calendar-page-notice">
          {String(state.informationalErrorDialog)}
        </div>
      )}
      {state.noCalendars && !state.loading && <div data-testid="calendar-page-no-calendars">{t('no_calendars')}</div>}
      <ol className="calendar-agenda" data-testid="calendar-page-events">
        {sorted.map((event, index) => (
          <li key={String(event.eventId ?? index) + ':' + String(event.start)} data-testid="calendar-page-event" data-event-id={String(event.eventId ?? '')}>
            <span className="calendar-dot" style={{ background: colours.get(String(event.calendarId)) ?? 'grey' }} />
            <time>{when(event, typeof app.locale === 'string' ? app.locale : undefined)}</time> <strong data-testid="calendar-page-event-title">{String(event.title ?? '')}</strong>
            {event.location ? <span className="calendar-event-location"> · {String(event.location)}</span> : null}
          </li>
        ))}
      </ol>
      <SaveChangesDialog promise={slice.calendarMode.discardChangesPromise} onClose={operations.closeDiscardChangesModal} onSave={() => undefined} isMobile={app.isMobile === true} t={t} />
    </main>
  );
}
