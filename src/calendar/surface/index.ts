// The calendar surface's public pieces.
export { Calendar } from './Calendar';
export { MiniCalendar } from './MonthGrid';
export { EventDetailSheet } from './EventDetailSheet';
export { EventEditorScreen } from './EventEditorScreen';
export { CalendarHostProvider, useCalendarHost, useCalendarTheme, useCalendarI18n, useCalendarData, useCalendarNav, useCalendarStorage, useCalendarAccounts, useCalendarUi } from './HostContext';
export { defaultI18nBundle, fallbackTranslate } from './i18n';
