// The calendar's events.
import { createSlice } from '@reduxjs/toolkit';

export type CalendarState = { events: unknown[] };
const calendar = createSlice({
  name: 'calendar',
  initialState: (): CalendarState => ({ events: [] }),
  reducers: {},
});
export const calendarReducer = calendar.reducer;
