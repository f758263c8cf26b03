// The provider that hands the host record to every piece of the surface, and its readers.
import { createContext, useContext, type ReactNode } from 'react';
import type { CalendarHost } from './types';

/**
 * Passes one host object down through React context and gives components narrow hooks for reading
 * its parts. The null default marks a missing provider, which the base reader turns into an error.
 */
const HostContext = createContext<CalendarHost | null>(null);

export const OUTSIDE_PROVIDER_ERROR = '[calendar] useCalendarHost called outside <CalendarHostProvider>. Wrap your calendar surface in <CalendarHostProvider host={...}>.';

export function CalendarHostProvider({ host, children }: { host: CalendarHost; children?: ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

export function useCalendarHost(): CalendarHost {
  const host = useContext(HostContext);
  // The check also narrows the type, so callers never handle null.
  if (!host) throw new Error(OUTSIDE_PROVIDER_ERROR);
  return host;
}

/**
 * These readers all go through useCalendarHost, so they throw outside the provider too. Each
 * subscribes to the whole context: a new host object re-renders its callers even when the part
 * they read is unchanged.
 */
export const useCalendarTheme = () => useCalendarHost().theme;
export const useCalendarI18n = () => useCalendarHost().i18n;
export const useCalendarData = () => useCalendarHost().data;
export const useCalendarNav = () => useCalendarHost().nav;
export const useCalendarStorage = () => useCalendarHost().storage;
export const useCalendarAccounts = () => useCalendarHost().accounts;
export const useCalendarUi = () => useCalendarHost().ui;
