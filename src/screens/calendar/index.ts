export { getCalendarTabChrome, setCalendarTabChrome, useCalendarTabChrome } from './tabChrome';
export type { CalendarTabChrome } from './tabChrome';
export { buildHost, type BuildHostOptions } from './buildHost';
export { useCalendarHost, useLazyCalendarHost, readHostSwitch, HOST_SWITCH_KEYS } from './useCalendarHost';
export { buildCalendarTheme, buildCalendarI18n, buildCalendarDataAdapter, buildCalendarNavAdapter, buildCalendarStorage, buildCalendarAccountsAdapter, calendarHostIcons } from './hostParts';
export { CalendarHostHeader, CalendarHostMenu, CalendarHostFab } from './slots';
export { CalendarEventDetailHost, CalendarEventEditorHost } from './entries';
export { CalendarScreenView } from './CalendarScreenView';
export { CALENDAR_ROUTE } from './route';
