// The live event list: the store's stored events, narrowed by each account's calendar selection,
// normalised, and kept as the same list object while its two inputs are the same objects.
import { normalizeEvent } from './normalizeEvent';
import type { CalendarEvent, LiveSource, Unsubscribe } from './types';

/**
 * One frozen object stands for every missing slice. A fresh [] per read would differ by identity
 * each time and make the list recompute and wake its listeners for nothing.
 */
export const EMPTY_STORED_EVENTS: readonly unknown[] = Object.freeze([]);
export const EMPTY_ACCOUNT_SETTINGS: Readonly<Record<string, unknown>> = Object.freeze({});
const EMPTY_LIST: readonly CalendarEvent[] = Object.freeze([]);

type SliceState = { calendarReducer?: { events?: unknown }; clientSettingsSlice?: { accounts?: unknown } };
export type StoreLike = { getState(): unknown; subscribe(listener: () => void): Unsubscribe };

export function storedEventsOf(state: unknown): readonly unknown[] {
  const events = (state as SliceState | null)?.calendarReducer?.events;
  return Array.isArray(events) ? events : EMPTY_STORED_EVENTS;
}

export function accountSettingsOf(state: unknown): Readonly<Record<string, unknown>> {
  const accounts = (state as SliceState | null)?.clientSettingsSlice?.accounts;
  return accounts && typeof accounts === 'object' ? (accounts as Record<string, unknown>) : EMPTY_ACCOUNT_SETTINGS;
}

/**
 * A selection may be an array or the JSON text of one. Ids become text, so '[5]' selects calendar
 * '5'. Bad JSON, null and anything else that is no array give an empty set, which the filter takes
 * as no selection at all.
 */
function selectionSet(value: unknown): Set<string> {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return new Set();
    }
  }
  return new Set(Array.isArray(list) ? list.map(String) : []);
}

/** Per settings key (and the account's address, lower-cased and as written), its selected calendar ids. */
export function selectedCalendarsMap(accounts: Readonly<Record<string, unknown>>): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const [key, settings] of Object.entries(accounts)) {
    const general = (settings as { general?: Record<string, unknown> } | null)?.general;
    const set = selectionSet(general?.selected_calendars);
    // The settings key and both spellings of the address point to the same set, so an event's
    // accountId may be any of the three. When two entries produce the same key, the later one
    // replaces the earlier.
    map.set(key, set);
    const address = general?.emailAddress;
    if (typeof address === 'string' && address !== '') {
      map.set(address.toLowerCase(), set);
      map.set(address, set);
    }
  }
  return map;
}

/** The events to show of the stored ones under the given account settings. */
export function filterStoredEvents(events: readonly unknown[], accounts: Readonly<Record<string, unknown>>): CalendarEvent[] {
  // An event is dropped only when its account has a non-empty selection and its calendar is in no
  // account's selection. Selected ids are pooled, so a calendar chosen under one account also
  // passes for another.
  const map = selectedCalendarsMap(accounts);
  const selecting = new Set<string>();
  const selected = new Set<string>();
  for (const [key, set] of map) {
    // An account with an empty selection is not narrowed: all its events are shown instead of
    // none.
    if (set.size === 0) continue;
    selecting.add(key);
    for (const id of set) selected.add(id);
  }
  const out: CalendarEvent[] = [];
  for (const stored of events) {
    if (stored === null || stored === undefined) continue;
    const s = stored as { accountId?: unknown; calendarId?: unknown };
    // An event without a calendar id cannot be tested against the selection, so it is kept.
    if (selecting.size > 0 && s.calendarId !== undefined && s.calendarId !== null && s.calendarId !== '') {
      const account = s.accountId === undefined || s.accountId === null ? '' : String(s.accountId);
      if ((selecting.has(account) || selecting.has(account.toLowerCase())) && !selected.has(String(s.calendarId))) continue;
    }
    out.push(normalizeEvent(stored));
  }
  return out;
}

export type LiveEventList = LiveSource<readonly CalendarEvent[]> & { recompute(): void; dispose(): void };

/** The list over a store: subscribes once; listeners hear only of a new list object. */
export function createLiveEventList(store: StoreLike): LiveEventList {
  let lastEvents: unknown = undefined;
  let lastAccounts: unknown = undefined;
  let list: readonly CalendarEvent[] = EMPTY_LIST;
  const listeners = new Set<() => void>();
  // Inputs are compared by identity, not by content. The store has to replace its events or
  // accounts object to be noticed, because a change made inside the same object returns the old
  // list.
  const compute = (): readonly CalendarEvent[] => {
    const state = store.getState();
    const events = storedEventsOf(state);
    const accounts = accountSettingsOf(state);
    if (events === lastEvents && accounts === lastAccounts) return list;
    lastEvents = events;
    lastAccounts = accounts;
    list = events.length === 0 ? EMPTY_LIST : Object.freeze(filterStoredEvents(events, accounts));
    return list;
  };
  // Runs before subscribing to set the baseline. Without it, the first store message would report
  // events that were already stored as a new list.
  compute();
  const recompute = () => {
    const before = list;
    // The listeners are copied first, so one that unsubscribes or adds another while being called
    // does not disturb this round.
    if (compute() !== before) for (const listener of [...listeners]) listener();
  };
  let unsubscribe: Unsubscribe | null = store.subscribe(recompute);
  return {
    get current() {
      // Each read checks the store's present state, so it does not depend on a store message
      // having arrived. It still works after dispose.
      return compute();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    recompute,
    // Calling this twice is harmless: unsubscribe is cleared after its first use.
    dispose() {
      listeners.clear();
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}

/** A view of a live list without some events; the same list object while the source's is. */
export function filterLiveSource(source: LiveSource<readonly CalendarEvent[]>, keep: (event: CalendarEvent) => boolean): LiveSource<readonly CalendarEvent[]> {
  let from: readonly CalendarEvent[] | null = null;
  let list: readonly CalendarEvent[] = EMPTY_LIST;
  return {
    // The filtered list is made on read and kept until the source hands out another object. keep
    // should depend on the event alone, since a change in anything else it reads is not seen
    // before then.
    get current() {
      const base = source.current;
      if (base !== from) {
        from = base;
        list = Object.freeze(base.filter(keep));
      }
      return list;
    },
    // Listeners are passed straight to the source, so they also hear of changes that leave the
    // filtered events the same.
    subscribe: (listener) => source.subscribe(listener),
  };
}
