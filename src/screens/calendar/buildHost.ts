// Builds the one record through which the mail page hosts the calendar surface.
import type { CalendarHost, CalendarUi } from '../../calendar/surface/types';
import type { StoreLike } from '../../calendar/surface/liveEventList';
import { buildCalendarAccountsAdapter, buildCalendarDataAdapter, buildCalendarI18n, buildCalendarNavAdapter, buildCalendarStorage, buildCalendarTheme, calendarHostIcons, type AppI18n, type CalendarApi, type Disposers } from './hostParts';
import { CalendarHostFab, CalendarHostHeader, CalendarHostMenu } from './slots';

export type BuildHostOptions = {
  store: StoreLike;
  i18n: AppI18n;
  appTheme: unknown;
  isDark: boolean;
  goBack(): void;
  openWebPages: unknown;
  onSetupNeeded?: () => void;
  firstDayOfWeek: number;
  /** The calendar settings' work days (0 Sunday to 6). */
  workDays: readonly number[];
  /**
   * Each of these three flags lends the surface one slot component. With all of them off the host
   * has no `ui` key.
   */
  passHostMenu: boolean;
  passHostFab: boolean;
  passHostHeader: boolean;
  /** The calendar engine; the page's own by default. */
  api?: () => CalendarApi | undefined;
};

/**
 * Assembles the host from separately built parts. The data and accounts adapters share one
 * `disposers` array, where they leave their clean-up functions for `dispose` to run later.
 */
export function buildHost(options: BuildHostOptions): CalendarHost {
  const disposers: Disposers = [];
  const theme = buildCalendarTheme(options.appTheme, options.isDark);
  const i18n = buildCalendarI18n(options.i18n, options.firstDayOfWeek, options.workDays);
  // `api` is passed on only when given, so that the adapter's own default applies otherwise.
  const data = buildCalendarDataAdapter({ store: options.store, disposers, ...(options.api ? { api: options.api } : {}) });
  const nav = buildCalendarNavAdapter({ goBack: options.goBack, openWebPages: options.openWebPages, ...(options.onSetupNeeded ? { onSetupNeeded: options.onSetupNeeded } : {}) });
  const storage = buildCalendarStorage();
  // The header flag also decides the selected account: with it on, the adapter follows the app's
  // selection, and without it a unified account stays selected whatever the app shows.
  const accounts = buildCalendarAccountsAdapter(options.store, disposers, options.passHostHeader);
  let ui: CalendarUi | undefined;
  if (options.passHostMenu || options.passHostFab || options.passHostHeader) {
    ui = {
      ...(options.passHostMenu ? { Menu: CalendarHostMenu } : {}),
      ...(options.passHostFab ? { Fab: CalendarHostFab } : {}),
      ...(options.passHostHeader ? { Header: CalendarHostHeader } : {}),
    };
  }
  return {
    theme,
    i18n,
    data,
    nav,
    storage,
    icons: calendarHostIcons,
    accounts,
    ...(ui ? { ui } : {}),
    dispose() {
      // Emptying the shared array before running anything makes a second `dispose` find nothing,
      // so no clean-up runs twice.
      const taken = disposers.splice(0, disposers.length);
      for (const dispose of taken) {
        try {
          dispose();
        } catch {
          // the next disposer still runs
        }
      }
    },
  };
}
