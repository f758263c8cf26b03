// The calendar tab's chrome: what the calendar's header slot publishes for the app's top bar.
import type { ReactNode } from 'react';
import { calendarTabChromeStore, useTabChrome } from '../../components/topBar/tabChrome';

export type CalendarTabChrome = {
  monthLabel: string;
  viewSelectorSlot: ReactNode | null;
  calendarsMenuSlot: ReactNode | null;
  onTodayPress: () => void;
  onSearchPress: () => void;
  todayLabel: string;
  searchLabel: string;
  onBackPress: (() => void) | null;
  backLabel: string;
};

/** Replaces the published chrome and tells every subscriber, in the order they subscribed. */
export function setCalendarTabChrome(record: CalendarTabChrome | null): void {
  calendarTabChromeStore.set(record);
}

export function getCalendarTabChrome(): CalendarTabChrome | null {
  return calendarTabChromeStore.get() as CalendarTabChrome | null;
}

export function useCalendarTabChrome(): CalendarTabChrome | null {
  return useTabChrome(calendarTabChromeStore) as CalendarTabChrome | null;
}
