// The calendar's events and accounts, as the calendar engine publishes them.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type CalendarState = { events: unknown[]; accounts: Record<string, Record<string, unknown>> };

const calendar = createSlice({
  name: 'calendar',
  initialState: (): CalendarState => ({ events: [], accounts: {} }),
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase('SET_EVENTS', (state, action: PayloadAction<unknown[]>) => {
        state.events = Array.isArray(action.payload) ? action.payload : [];
      })
      .addCase('ADD_EVENTS', (state, action: PayloadAction<unknown[]>) => {
        if (Array.isArray(action.payload)) state.events.push(...action.payload);
      })
      .addCase('LOAD_ACCOUNTS', (state, action: PayloadAction<Record<string, Record<string, unknown>>>) => {
        state.accounts = { ...(action.payload ?? {}) };
      })
      .addCase('ADD_CALENDAR_ACCOUNT', (state, action: PayloadAction<Record<string, unknown> & { accountId: string }>) => {
        if (action.payload?.accountId) state.accounts[action.payload.accountId] = action.payload;
      })
      .addCase('REMOVE_ACCOUNT', (state, action: PayloadAction<string>) => {
        delete state.accounts[action.payload];
        state.events = state.events.filter((e) => (e as { accountId?: unknown })?.accountId !== action.payload);
      });
  },
});
export const calendarReducer = calendar.reducer;
