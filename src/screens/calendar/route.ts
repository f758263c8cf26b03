// The calendar screen's route name in the root stack.
export const CALENDAR_ROUTE = 'CalendarScreen';
