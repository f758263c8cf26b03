// The calendar's events and accounts, as the calendar engine publishes them.
import { createAction, createSlice } from '@reduxjs/toolkit';

type Accounts = Record<string, Record<string, unknown>>;
export type CalendarState = { events: unknown[]; accounts: Accounts };

export const setEvents = createAction<unknown[]>('SET_EVENTS');
export const addEvents = createAction<unknown[]>('ADD_EVENTS');
export const loadAccounts = createAction<Accounts>('LOAD_ACCOUNTS');
export const addCalendarAccount = createAction<Record<string, unknown> & { accountId: string }>('ADD_CALENDAR_ACCOUNT');
export const removeCalendarAccount = createAction<string>('REMOVE_ACCOUNT');

const calendar = createSlice({
  name: 'calendar',
  initialState: (): CalendarState => ({ events: [], accounts: {} }),
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(setEvents, (state, action) => {
        // A payload that is no array empties the list, so `events` stays an array the append and
        // removal cases can work on.
        state.events = Array.isArray(action.payload) ? action.payload : [];
      })
      .addCase(addEvents, (state, action) => {
        // Appends without comparing: an event already in the list is then there twice. A payload
        // that is no array changes nothing.
        if (Array.isArray(action.payload)) state.events.push(...action.payload);
      })
      .addCase(loadAccounts, (state, action) => {
        state.accounts = { ...(action.payload ?? {}) };
      })
      .addCase(addCalendarAccount, (state, action) => {
        // The payload replaces the whole record stored under its id, without merging; one with no
        // id, or an empty one, is ignored.
        if (action.payload?.accountId) state.accounts[action.payload.accountId] = action.payload;
      })
      .addCase(removeCalendarAccount, (state, action) => {
        delete state.accounts[action.payload];
        // The account's events go with it. Events of other accounts, and those carrying no
        // `accountId`, stay in their order.
        state.events = state.events.filter((e) => (e as { accountId?: unknown })?.accountId !== action.payload);
      });
  },
});
export const calendarReducer = calendar.reducer;
