// The calendar screen of the surface: day, work week, week and month views, today, search and
// the calendars menu, drawn with the host's slots when it lends them.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { addDays, addMonths, formatDate, formatTime, startOfDay, startOfMonth, timelineDays } from './dates';
import { EventDetailSheet, type EventDetailSheetHandle } from './EventDetailSheet';
import { EventEditorScreen } from './EventEditorScreen';
import { useCalendarData, useCalendarHost, useCalendarI18n, useCalendarStorage, useCalendarTheme, useCalendarUi } from './HostContext';
import { useCalendars, useSharedScrollY } from './hooks';
import { CalendarDayIcon, DisclosureChevron } from './icons';
import { MonthGrid } from './MonthGrid';
import { resolveCalendarLabel } from './normalizeEvent';
import { filterLiveSource } from './liveEventList';
import { CalendarHostProvider } from './HostContext';
import { timelineStep } from './paging';
import { TimelineView } from './TimelineView';
import type { CalendarEvent } from './types';
import { useFocusHandOver } from '../../utils/pageEnvironment';
import { useSyncExternalStore } from 'react';

/**
 * These strings are also the stored value under `VIEW_STORAGE_KEY` and the menu ids. After
 * renaming one, a choice stored under the old name no longer passes `isView`, and the screen opens
 * in 'week'.
 */
export type CalendarViewName = 'day' | 'workWeek' | 'week' | 'month';
/**
 * The order here is the order in the view selector. `isView` checks against this list too, so a
 * view missing from it can be neither picked nor restored from storage.
 */
export const CALENDAR_VIEWS: readonly CalendarViewName[] = ['day', 'workWeek', 'week', 'month'];
export const VIEW_STORAGE_KEY = 'calendar_view';
/**
 * Holds a JSON array of `accountId::calendarId` keys. It names the hidden calendars, not the shown
 * ones, so a calendar that appears later starts out visible.
 */
export const HIDDEN_STORAGE_KEY = 'calendar_hidden_calendars';

/**
 * Reads the stored keys without ever throwing: null, an empty text, broken JSON and JSON that is
 * not an array each give an empty set, which means nothing is hidden.
 */
function readHidden(text: string | null): Set<string> {
  try {
    const list: unknown = text ? JSON.parse(text) : [];
    // Entries are turned into strings because the set is looked up with string keys; a stored `[1,
    // "a::b"]` becomes "1" and "a::b".
    return new Set(Array.isArray(list) ? list.map(String) : []);
  } catch {
    return new Set();
  }
}

/**
 * Guards both ways a name comes in from outside the type: the stored text, which may be null, and
 * the plain string a host's menu hands back.
 */
const isView = (value: unknown): value is CalendarViewName => typeof value === 'string' && (CALENDAR_VIEWS as readonly string[]).includes(value);

/** The title of what a view shows around its anchor. */
export function viewTitle(view: CalendarViewName, anchor: Date, locale: string, weekStartsOn: number, workDays?: readonly number[]): string {
  // These two views need no day list: the month view names the month of the anchor, and the day
  // view spells out the anchor's own date.
  if (view === 'month' || view === 'day') return formatDate(anchor.getTime(), locale, view === 'month' ? { month: 'long', year: 'numeric' } : { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' });
  const days = timelineDays(view, anchor, weekStartsOn, workDays);
  const first = days[0]!;
  const last = days[days.length - 1]!;
  // One month name is enough when the first and last day share it: 3 to 9 March 2025 reads "March
  // 2025" in English. A week from 31 March to 6 April goes on to the next line and reads "Mar –
  // Apr 2025", with the year taken from the last day.
  if (first.getMonth() === last.getMonth()) return formatDate(first.getTime(), locale, { month: 'long', year: 'numeric' });
  return `${formatDate(first.getTime(), locale, { month: 'short' })} – ${formatDate(last.getTime(), locale, { month: 'short', year: 'numeric' })}`;
}

/** The exact days on show, for the pager's line. */
export function rangeLabel(view: CalendarViewName, anchor: Date, locale: string, weekStartsOn: number, workDays?: readonly number[]): string {
  // For a month or a single day the title already names the exact span, so it is reused.
  // `workDays` can be left out because `viewTitle` does not read it for these two views.
  if (view === 'month' || view === 'day') return viewTitle(view, anchor, locale, weekStartsOn);
  const days = timelineDays(view, anchor, weekStartsOn, workDays);
  const short: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
  // a work week of one day
  if (days.length === 1) return formatDate(days[0]!.getTime(), locale, { ...short, year: 'numeric' });
  // The year stands once, after the last day: a week from 31 March to 6 April 2025 reads like "31
  // Mar – 6 Apr 2025", in the order the locale uses.
  return `${formatDate(days[0]!.getTime(), locale, short)} – ${formatDate(days[days.length - 1]!.getTime(), locale, { ...short, year: 'numeric' })}`;
}

/** The search in place of the grid: its field takes the focus, and when it closes the focus goes back to what opened it. */
function SearchScreen({ children }: { children: ReactNode }) {
  const root = useRef<View>(null);
  // The hook is given no open or closed flag. `Calendar` mounts this component when the search
  // opens and unmounts it when the search closes, so keeping it mounted and merely hidden would
  // take those two moments away.
  useFocusHandOver(root, { take: 'always' });
  return (
    <View ref={root} style={{ flex: 1 }} testID="calendar-search-screen">
      {children}
    </View>
  );
}

export type CalendarProps = {
  /**
   * Lifts the built-in new-event button (24 plus this inset from the bottom) and is passed on to
   * the timeline. A host's own `Fab` is not given it.
   */
  bottomInset?: number;
  topInset?: number;
  /**
   * Optional: without it the built-in header draws no back button, a host's header gets null for
   * `onBackPress`, and Escape in the plain grid has nothing to run.
   */
  onExit?(): void;
  /**
   * Told what Escape does now, for the caller to run on Escape: close the search, else leave
   * (`onExit`); null while the detail sheet or the editor is open (they take their own).
   */
  onEscapeChange?(escape: (() => void) | null): void;
};

/**
 * `anchor` and `view` decide which days are drawn, and `hidden` decides whose events. The grids
 * and the search sit inside a provider whose event source leaves out hidden calendars, while the
 * detail sheet and the editor are drawn outside it and so work with the host as it was given.
 */
export function Calendar({ bottomInset = 0, topInset = 0, onExit, onEscapeChange }: CalendarProps) {
  const host = useCalendarHost();
  const theme = useCalendarTheme();
  const { t, locale, weekStartsOn, workDays, is24Hour } = useCalendarI18n();
  const data = useCalendarData();
  const storage = useCalendarStorage();
  const ui = useCalendarUi();
  const c = theme.colors;
  // The initializer reads storage once, on mount. A missing or unknown value gives 'week'.
  const [view, setViewState] = useState<CalendarViewName>(() => {
    const kept = storage.getItem(VIEW_STORAGE_KEY);
    return isView(kept) ? kept : 'week';
  });
  const setView = useCallback(
    (next: string) => {
      // An unknown id is dropped before it reaches the state or storage, so whatever `setView`
      // stores is one of `CALENDAR_VIEWS`.
      if (!isView(next)) return;
      setViewState(next);
      storage.setItem(VIEW_STORAGE_KEY, next);
    },
    [storage],
  );
  // The one date behind the title, the range label and the grid. The month view takes its first of
  // the month at render time instead of storing it, so switching from week to month and back keeps
  // the day, unless the user steps in between.
  const [anchor, setAnchor] = useState(() => startOfDay(Date.now()));
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // Null means closed. An object with `event: null` opens the editor for a new event, and `start`
  // is then the moment of the pressed slot, if there was one.
  const [editor, setEditor] = useState<{ event: CalendarEvent | null; start?: number } | null>(null);
  const sheet = useRef<EventDetailSheetHandle | null>(null);
  // the detail sheet and the editor take their own Escape
  const [detailShown, setDetailShown] = useState(false);
  const showDetail = useCallback((event: CalendarEvent) => {
    setDetailShown(true);
    sheet.current?.present(event);
  }, []);
  // Also empties the query, so the next search starts blank. Picking a result does not come
  // through here and keeps the query for the next time.
  const closeSearch = useCallback(() => (setSearching(false), setQuery('')), []);
  // The order matters: an open sheet or editor wins over the search behind it, and the search wins
  // over leaving the calendar.
  const escape = detailShown || editor ? null : searching ? closeSearch : (onExit ?? null);
  // The effect runs again when the identity of `escape` changes. `closeSearch` is stable, but an
  // `onExit` or `onEscapeChange` created inline by the caller is new on each of its renders and is
  // reported again each time.
  useEffect(() => onEscapeChange?.(escape), [escape, onEscapeChange]);
  const scrollY = useSharedScrollY();
  const { calendars, refetch: refetchCalendars } = useCalendars();
  // a sync that brought events may have brought calendars too
  const allEvents = useSyncExternalStore(data.events.subscribe, () => data.events.current);
  // Remembers the list of the first render so that the effect below does not refetch on mount. The
  // comparison is by identity, so this relies on the source handing out a new array when its
  // events change.
  const firstList = useRef(allEvents);
  useEffect(() => {
    if (allEvents !== firstList.current) refetchCalendars();
  }, [allEvents, refetchCalendars]);
  // Read from storage once, on mount; from then on the state leads and storage follows.
  const [hidden, setHidden] = useState(() => readHidden(storage.getItem(HIDDEN_STORAGE_KEY)));
  const toggleCalendar = useCallback(
    (key: string) =>
      setHidden((before) => {
        // A copy is needed because React and the `shownHost` memo compare sets by identity;
        // changing `before` in place would leave the grids as they were.
        const next = new Set(before);
        // `delete` returns true when the key was there, so this one line toggles: with {A} held, A
        // gives {} and B gives {A, B}.
        if (!next.delete(key)) next.add(key);
        // Written inside the updater so that it stores the set just built, even after two quick
        // presses. React may run an updater twice in development; both runs start from the same
        // `before` and write the same text.
        storage.setItem(HIDDEN_STORAGE_KEY, JSON.stringify([...next]));
        return next;
      }),
    [storage],
  );

  const goToday = useCallback(() => setAnchor(startOfDay(Date.now())), []);
  const openSearch = useCallback(() => setSearching(true), []);
  // A month step lands on the first of the new month; the other views move by `timelineStep(view)`
  // days, negative when going back. The updater form makes two quick presses count as two steps.
  const step = (direction: 1 | -1) => setAnchor((a) => (view === 'month' ? startOfMonth(addMonths(a, direction)) : addDays(a, direction * timelineStep(view))));
  const title = viewTitle(view, anchor, locale, weekStartsOn, workDays);
  // Typed as a full record, so a name added to `CalendarViewName` does not compile until it has a
  // label here. `CALENDAR_VIEWS` gets no such check and must be extended by hand.
  const viewLabels: Record<CalendarViewName, string> = { day: t('calendar.view.day'), workWeek: t('calendar.view.workWeek'), week: t('calendar.view.week'), month: t('calendar.view.month') };

  const Menu = ui?.Menu;
  // With a host's `Menu` the views go into a dropdown, otherwise into a row of buttons. Both end
  // in `setView`, so the choice is stored either way.
  const viewSelector = Menu ? (
    <Menu items={CALENDAR_VIEWS.map((id) => ({ id, label: viewLabels[id], selected: id === view }))} onSelect={setView} accessibilityLabel={t('calendar.view.week')}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4 }}>
        <Text style={{ color: c.text }}>{viewLabels[view]}</Text>
        <DisclosureChevron direction="down" size={14} />
      </View>
    </Menu>
  ) : (
    <View style={{ flexDirection: 'row', borderWidth: 1, borderColor: c.border, borderRadius: 8, overflow: 'hidden' }} testID="calendar-view-selector">
      {CALENDAR_VIEWS.map((id) => (
        <Pressable key={id} onPress={() => setView(id)} style={{ paddingHorizontal: 10, paddingVertical: 5, backgroundColor: id === view ? c.accentSoft : 'transparent' }} testID={`calendar-view-${id}`} accessibilityRole="button" accessibilityState={{ selected: id === view }}>
          <Text style={{ color: id === view ? c.accent : c.text, fontSize: 13 }}>{viewLabels[id]}</Text>
        </Pressable>
      ))}
    </View>
  );
  // The account is part of the key so that equal calendar ids in two accounts stay apart. The
  // event filter in `shownHost` and the editor build the same `accountId::id` form by hand; if
  // this one changed alone, hiding a calendar would no longer match its events.
  const calendarKey = (cal: { accountId: string; id: string }) => `${cal.accountId}::${cal.id}`;
  // With no calendars there is no menu at all, so null goes to the header instead of an empty
  // control.
  const calendarsMenu = calendars.length ? (
    Menu ? (
      <Menu items={calendars.map((cal) => ({ id: calendarKey(cal), label: resolveCalendarLabel(cal.displayName, t) || cal.id, selected: !hidden.has(calendarKey(cal)), icon: ({ size, color }) => <CalendarDayIcon size={size} color={color} /> }))} onSelect={toggleCalendar} testID="calendar-calendars-menu" accessibilityLabel={t('calendar.calendars')}>
        <View style={{ paddingHorizontal: 8, paddingVertical: 4 }}>
          <CalendarDayIcon color={c.text} />
        </View>
      </Menu>
    ) : (
      <View style={{ flexDirection: 'row', gap: 6 }} testID="calendar-calendars-menu">
        {calendars.map((cal) => {
          const shown = !hidden.has(calendarKey(cal));
          return (
            <Pressable key={calendarKey(cal)} onPress={() => toggleCalendar(calendarKey(cal))} accessibilityRole="checkbox" accessibilityState={{ checked: shown }} testID={`calendar-calendars-menu-${calendarKey(cal)}`} style={{ paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, borderWidth: 1, borderColor: shown ? c.accent : c.border }}>
              <Text style={{ color: shown ? c.accent : c.textMuted, fontSize: 12 }}>{resolveCalendarLabel(cal.displayName, t) || cal.id}</Text>
            </Pressable>
          );
        })}
      </View>
    )
  ) : null;

  // hidden calendars leave the grids and the search
  const shownHost = useMemo(
    () => (hidden.size === 0 ? host : { ...host, data: { ...data, events: filterLiveSource(data.events, (e) => !hidden.has(`${e.accountId}::${e.calendarId}`)) } }),
    [host, data, hidden],
  );
  const Header = ui?.Header;
  const Fab = ui?.Fab;
  // The buttons call this through an arrow function, which keeps the press event from arriving as
  // `start`. Without a start the editor proposes the next full hour.
  const openNew = (start?: number) => setEditor({ event: null, ...(start !== undefined ? { start } : {}) });
  const onEventPress = showDetail;
  const onSlotPress = useCallback((at: Date) => setEditor({ event: null, start: at.getTime() }), []);
  const onDayHeaderPress = useCallback(
    (day: Date) => {
      // Serves both a day pressed in the month grid and a day header in the timeline. Because it
      // goes through `setView`, opening a day this way also makes 'day' the view remembered for
      // next time.
      setAnchor(startOfDay(day));
      setView('day');
    },
    [setView],
  );

  // The search reads the filtered source, so events of hidden calendars are not found. The memo
  // keeps this source the same object between renders, which keeps the subscription below from
  // being torn down and set up again on every render.
  const shownEvents = shownHost.data.events;
  const live = useSyncExternalStore(shownEvents.subscribe, () => shownEvents.current);
  const found = useMemo(() => {
    const q = query.trim().toLowerCase();
    // A blank query finds nothing rather than everything, and the list is not searched while the
    // search is closed.
    if (!searching || q === '') return [];
    // A plain substring match on title or location, ignoring case: " Din " is trimmed to "din" and
    // finds "Team dinner". The cut to 200 comes after the filter, so it limits the hits and not
    // the events looked at; the hits keep the order of the source.
    return live.filter((e) => e.title.toLowerCase().includes(q) || (e.location ?? '').toLowerCase().includes(q)).slice(0, 200);
  }, [live, query, searching]);

  return (
    <View style={{ flex: 1, paddingTop: topInset, backgroundColor: c.background }} testID="calendar-surface">
      {Header ? (
        <Header title={title} todayLabel={t('calendar.today')} onTodayPress={goToday} onSearchPress={openSearch} viewSelector={viewSelector} calendarsMenu={calendarsMenu} onBackPress={onExit ?? null} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: c.border }} testID="calendar-own-header">
          {onExit ? (
            <Pressable onPress={onExit} accessibilityRole="button" testID="calendar-back">
              <Text style={{ color: c.accent }}>{t('back')}</Text>
            </Pressable>
          ) : null}
          <Text style={{ flex: 1, color: c.text, fontSize: 18, fontWeight: '600' }} testID="calendar-title">
            {title}
          </Text>
          <Pressable onPress={goToday} accessibilityRole="button" testID="calendar-today">
            <Text style={{ color: c.accent }}>{t('calendar.today')}</Text>
          </Pressable>
          <Pressable onPress={openSearch} accessibilityRole="button" testID="calendar-search">
            <Text style={{ color: c.accent }}>{t('search')}</Text>
          </Pressable>
          {viewSelector}
          {calendarsMenu}
        </View>
      )}
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 }}>
        <Pressable onPress={() => step(-1)} accessibilityRole="button" accessibilityLabel="previous" testID="calendar-prev" style={{ padding: 6 }}>
          <Text style={{ color: c.accent, fontSize: 18 }}>‹</Text>
        </Pressable>
        <Text style={{ flex: 1, textAlign: 'center', color: c.textMuted }} testID="calendar-range-label">
          {rangeLabel(view, anchor, locale, weekStartsOn, workDays)}
        </Text>
        <Pressable onPress={() => step(1)} accessibilityRole="button" accessibilityLabel="next" testID="calendar-next" style={{ padding: 6 }}>
          <Text style={{ color: c.accent, fontSize: 18 }}>›</Text>
        </Pressable>
      </View>
      <CalendarHostProvider host={shownHost}>
      {searching ? (
        <SearchScreen>
          <View style={{ flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8 }}>
            <TextInput submitBehavior="submit" value={query} onChangeText={setQuery} placeholder={t('calendar.search.placeholder')} placeholderTextColor={c.textMuted} style={{ flex: 1, borderWidth: 1, borderColor: c.border, borderRadius: 8, padding: 8, color: c.text }} testID="calendar-search-input" />
            <Pressable onPress={closeSearch} accessibilityRole="button" testID="calendar-search-close">
              <Text style={{ color: c.accent }}>{t('calendar.action.cancel')}</Text>
            </Pressable>
          </View>
          <FlatList
            data={found}
            keyExtractor={(e, n) => `${e.id}@${e.start}#${n}`}
            ListEmptyComponent={query.trim() ? <Text style={{ color: c.textMuted, padding: 16 }}>{t('calendar.search.empty')}</Text> : null}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => {
                  // Closes the search without clearing the query, moves the grid to the day of the
                  // event and then opens the sheet, so that day is on show once the sheet closes.
                  // The view itself is left as it was.
                  setSearching(false);
                  setAnchor(startOfDay(item.start));
                  showDetail(item);
                }}
                style={{ paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: c.border }}
                testID="calendar-search-result"
              >
                <Text style={{ color: c.text }}>{item.title}</Text>
                <Text style={{ color: c.textMuted, fontSize: 12 }}>
                  {formatDate(item.start, locale, { day: 'numeric', month: 'short', year: 'numeric' })} {item.allDay ? '' : formatTime(item.start, locale, is24Hour)}
                </Text>
              </Pressable>
            )}
          />
        </SearchScreen>
      ) : view === 'month' ? (
        <MonthGrid month={startOfMonth(anchor)} onDayPress={onDayHeaderPress} />
      ) : (
        <TimelineView key={view} span={view} anchorDate={anchor} onEventPress={onEventPress} onSlotPress={onSlotPress} onDayHeaderPress={onDayHeaderPress} scrollY={scrollY} bottomInset={bottomInset} />
      )}
      </CalendarHostProvider>
      {Fab ? (
        <Fab onPress={() => openNew()} />
      ) : (
        <Pressable onPress={() => openNew()} accessibilityRole="button" accessibilityLabel={t('calendar.newEvent')} testID="calendar-new-event" style={{ position: 'absolute', right: 18, bottom: 24 + bottomInset, width: 56, height: 56, borderRadius: 28, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' }}>
          <Text style={{ color: '#fff', fontSize: 28, lineHeight: 30 }}>+</Text>
        </Pressable>
      )}
      <EventDetailSheet ref={sheet} onEdit={(event) => (setDetailShown(false), setEditor({ event }))} onDismissed={() => setDetailShown(false)} />
      {editor ? <EventEditorScreen key={editor.event ? `${editor.event.id}@${editor.event.start}` : `new@${editor.start ?? ''}`} visible event={editor.event} {...(editor.start !== undefined ? { initialStart: editor.start } : {})} onClose={() => setEditor(null)} /> : null}
    </View>
  );
}
