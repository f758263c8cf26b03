export { getCalendarTabChrome, setCalendarTabChrome, useCalendarTabChrome } from './tabChrome';
export type { CalendarTabChrome } from './tabChrome';
