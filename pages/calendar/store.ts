// The page's store slice under "calendar": `app`, the merged contract and the page's own fields,
// and `calendarMode`, the pending save-changes question and whether the event form is dirty.
import type { CalendarApp, CalendarPageEvent, CalendarRecord } from './contract';

export const CALENDAR_TOGGLE_DISCARD_CHANGES_MODAL = 'CALENDAR_TOGGLE_DISCARD_CHANGES_MODAL';
export const CALENDAR_UPDATE_EVENT_FORM_DIRTY = 'CALENDAR_UPDATE_EVENT_FORM_DIRTY';
export const CALENDAR_MERGE_APP = 'CALENDAR_MERGE_APP';
export const CALENDAR_SET_APP_FIELDS = 'CALENDAR_SET_APP_FIELDS';

/**
 * The two settling functions of a waiting promise, kept in the state so that a dialog elsewhere on
 * the page can answer it.
 */
export type DiscardQuestion = { resolve(answer: boolean): void; reject(reason?: unknown): void };
/**
 * A null discardChangesPromise means that no question is open.
 */
export type CalendarMode = { discardChangesPromise: DiscardQuestion | null; isEventFormDirty: boolean };
export type CalendarSlice = { app: CalendarApp; calendarMode: CalendarMode };
export type CalendarState = { calendar: CalendarSlice };

/**
 * The last member accepts any type string with any fields, so checking the type doesn't narrow the
 * payload. That is why the reducers test values at run time and cast them.
 */
export type CalendarAction =
  | { type: typeof CALENDAR_TOGGLE_DISCARD_CHANGES_MODAL; promise: DiscardQuestion | null }
  | { type: typeof CALENDAR_UPDATE_EVENT_FORM_DIRTY; payload: boolean }
  | { type: typeof CALENDAR_MERGE_APP; merge: (previous: CalendarApp) => CalendarApp }
  | { type: typeof CALENDAR_SET_APP_FIELDS; fields: Partial<CalendarApp> }
  | { type: string; [field: string]: unknown };

export const initialCalendarMode: CalendarMode = { discardChangesPromise: null, isEventFormDirty: false };
export const initialCalendarState: CalendarState = { calendar: { app: {}, calendarMode: initialCalendarMode } };

export function calendarModeReducer(state: CalendarMode = initialCalendarMode, action: CalendarAction): CalendarMode {
  // A missing promise is stored as null, so readers have a single empty value to test for.
  if (action.type === CALENDAR_TOGGLE_DISCARD_CHANGES_MODAL) return { ...state, discardChangesPromise: (action.promise as DiscardQuestion | null | undefined) ?? null };
  // Only a literal true marks the form dirty; any other payload counts as not dirty.
  if (action.type === CALENDAR_UPDATE_EVENT_FORM_DIRTY) return { ...state, isEventFormDirty: action.payload === true };
  return state;
}

export function appReducer(state: CalendarApp = {}, action: CalendarAction): CalendarApp {
  // The merge function decides the whole next app. It must return a new object for a change,
  // because returning the previous one tells the store that nothing happened.
  if (action.type === CALENDAR_MERGE_APP && typeof action.merge === 'function') return (action.merge as (previous: CalendarApp) => CalendarApp)(state);
  // The merge is shallow: a given field replaces the old value entirely, so a new events array
  // drops the earlier events.
  if (action.type === CALENDAR_SET_APP_FIELDS && action.fields && typeof action.fields === 'object') return { ...state, ...(action.fields as Partial<CalendarApp>) };
  return state;
}

export function calendarReducer(state: CalendarState = initialCalendarState, action: CalendarAction): CalendarState {
  const app = appReducer(state.calendar.app, action);
  const calendarMode = calendarModeReducer(state.calendar.calendarMode, action);
  // Returning the same state object when neither part changed lets dispatch recognise an action
  // without effect. Both reducers must therefore hand back their input untouched for actions they
  // don't handle.
  return app === state.calendar.app && calendarMode === state.calendar.calendarMode ? state : { calendar: { app, calendarMode } };
}

/** A small store: the page's one state, its reducer and its listeners. */
export type CalendarStore = { getState(): CalendarState; dispatch(action: CalendarAction): void; subscribe(listener: () => void): () => void };

export function createCalendarStore(initial: CalendarState = initialCalendarState): CalendarStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = calendarReducer(state, action);
      // Compares by identity, so an unknown action wakes no listener.
      if (next === state) return;
      // Assigned before the listeners run, so that getState inside a listener already gives the
      // new state.
      state = next;
      // Loops over a copy, so listeners may subscribe or unsubscribe during the round. One added
      // meanwhile is first called at the next change.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      // The set holds a function once. Subscribing the same one twice gives one call per change,
      // and either unsubscribe removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The operations the components bind. */
export function calendarOperations(store: CalendarStore) {
  const set = (fields: Partial<CalendarApp>) => store.dispatch({ type: CALENDAR_SET_APP_FIELDS, fields });
  return {
    setEvents: (events: CalendarPageEvent[]) => set({ events }),
    setCalendars: (calendars: CalendarRecord[]) => set({ calendars }),
    setStart: (start: number) => set({ start }),
    setEnd: (end: number) => set({ end }),
    setEvent: (event: CalendarPageEvent) => set({ event }),
    // Stores null and keeps the key, unlike the initial app, where event is absent.
    resetEvent: () => set({ event: null }),
    setDate: (date: number) => set({ date }),
    toggleEventModal: (open: boolean) => set({ showEventModal: open }),
    setCalendarView: (view: string) => set({ view }),
    /** A new question; the save-changes dialog settles it with true (leave) or false (stay). */
    askShouldDiscardChanges(): Promise<boolean> {
      // The promise executor runs at once, so the question is already in the store when this
      // method returns.
      return new Promise<boolean>((resolve, reject) => store.dispatch({ type: CALENDAR_TOGGLE_DISCARD_CHANGES_MODAL, promise: { resolve, reject } }));
    },
    // Only takes the question out of the state. The waiting caller goes on when resolve or reject
    // is called.
    closeDiscardChangesModal: () => store.dispatch({ type: CALENDAR_TOGGLE_DISCARD_CHANGES_MODAL, promise: null }),
    updateEventFormDirty: (flag: boolean) => store.dispatch({ type: CALENDAR_UPDATE_EVENT_FORM_DIRTY, payload: flag }),
  };
}

/**
 * Derived from the function, so a new operation shows up in the type without a second declaration.
 */
export type CalendarOperations = ReturnType<typeof calendarOperations>;
