// Slices whose own issues fill them: they start with their fields and the few
// reducers the store itself needs.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { INFRA_ACTION_TYPES } from './sharedActions';

export type PolicyState = { strategy: string; priorityOrder: string[]; bySource: Record<string, Record<string, unknown>> };
const policy = createSlice({
  name: 'policy',
  // Given as a function, so each initialisation builds its own array and map instead of sharing
  // them.
  initialState: (): PolicyState => ({ strategy: 'mostRestrictive', priorityOrder: ['dev', 'login'], bySource: {} }),
  reducers: {},
});
export const policyReducer = policy.reducer;

export type ToastState = {
  visible: boolean;
  variant: string;
  message_key: string | null;
  messageData: unknown;
  duration: number;
  rawError: unknown;
};
/**
 * Serves both as the slice's starting state and as what hiding returns to, so the two cannot drift
 * apart.
 */
const initialToast = (): ToastState => ({
  visible: false,
  variant: 'info',
  message_key: null,
  messageData: null,
  duration: 3000,
  rawError: null,
});
const toast = createSlice({
  name: 'toast',
  initialState: initialToast,
  reducers: {
    /** Shows a toast: {message} is its text (or key); the other fields are optional. */
    showToast(state, action: PayloadAction<{ message?: string; message_key?: string; variant?: string; messageData?: unknown; duration?: number; rawError?: unknown }>) {
      // A missing payload counts as an empty one and shows a toast with the defaults: variant
      // info, no text, 3000 as duration.
      const p = action.payload ?? {};
      state.visible = true;
      // Every field is written on each show, so nothing of an earlier toast, such as its rawError,
      // carries over into the next one.
      state.variant = p.variant ?? 'info';
      // message_key wins when both are given; message is used only if message_key is null or
      // undefined, so an empty message_key still counts as given.
      state.message_key = p.message_key ?? p.message ?? null;
      state.messageData = p.messageData ?? null;
      // The type check keeps a duration of 0, which a plain truthiness test would turn into 3000.
      state.duration = typeof p.duration === 'number' ? p.duration : 3000;
      state.rawError = p.rawError ?? null;
    },
    // Resets the whole state and not just visible, so the text, data and error of the hidden toast
    // are dropped too.
    hideToast() {
      return initialToast();
    },
  },
});
export const { showToast, hideToast } = toast.actions;
export const toastReducer = toast.reducer;

export type SearchState = {
  searchValue: string;
  filterType: { unseen?: boolean; flagged?: boolean; [field: string]: unknown };
  category: string | null;
  peopleView: boolean;
  clusterSetting: string;
  clusterFilter: unknown;
};
/**
 * Has no reducers of its own, so the state stays at these starting values.
 */
const search = createSlice({
  name: 'search',
  initialState: (): SearchState => ({
    searchValue: '',
    filterType: {},
    category: null,
    peopleView: false,
    clusterSetting: 'none',
    clusterFilter: null,
  }),
  reducers: {},
});
export const searchReducer = search.reducer;

export type MultiEditState = { isMultiEditActive: boolean; items: unknown[]; currentScreen: string | null };
const multiEdit = createSlice({
  name: 'multiEdit',
  initialState: (): MultiEditState => ({ isMultiEditActive: false, items: [], currentScreen: null }),
  reducers: {},
});
export const multiEditReducer = multiEdit.reducer;

export type AppModeState = { email: { email: string }; subscriptions: unknown[]; migrationInProgress: boolean };
const appMode = createSlice({
  name: 'appMode',
  initialState: (): AppModeState => ({ email: { email: '' }, subscriptions: [], migrationInProgress: false }),
  reducers: {},
  // Answers a shared action defined outside this slice, so the sender needs no import from here;
  // only the flag changes, and email and subscriptions stay as they are.
  extraReducers: (builder) => {
    builder.addCase(INFRA_ACTION_TYPES.MIGRATION_FOLDERS_SYNCED, (state) => {
      state.migrationInProgress = false;
    });
  },
});
export const appModeReducer = appMode.reducer;

export type AccountFormState = {
  email: string;
  password: string;
  accountType: string;
  serverSettings: Record<string, unknown>;
  isDarkMode: boolean;
  isVisibleToast: boolean;
  syncData: unknown;
};
const account = createSlice({
  name: 'account',
  initialState: (): AccountFormState => ({
    email: '',
    password: '',
    accountType: '',
    serverSettings: {},
    isDarkMode: false,
    isVisibleToast: false,
    syncData: null,
  }),
  reducers: {},
});
export const accountReducer = account.reducer;

/** Sign-in state; absent (null) until a sign-in record is set. */
export type LoginState = Record<string, unknown> | null;
/**
 * The state as a whole is null or a record, so readers must handle null before reading a field.
 */
const login = createSlice({
  name: 'login',
  initialState: null as LoginState,
  reducers: {
    setLoginData(_state, action: PayloadAction<Record<string, unknown> | null>) {
      // Returning a value replaces the whole record instead of merging into it. The fallback to
      // null matters because Immer takes a returned undefined to mean that the draft is kept,
      // which would leave the old record in place.
      return action.payload ?? null;
    },
  },
});
export const { setLoginData } = login.actions;
export const loginReducer = login.reducer;

export type CalendarState = { events: unknown[] };
const calendar = createSlice({
  name: 'calendar',
  initialState: (): CalendarState => ({ events: [] }),
  reducers: {},
});
export const calendarReducer = calendar.reducer;
