// The add-account flow's slice: what the user enters while adding an account, the server
// settings, the new account's customization and notification choice and the sync link.
// The password is kept in memory only, for the one creation call; the store is never saved.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ServerRecord = {
  server?: string;
  port?: string;
  security?: string;
  authentication?: string;
  type?: string;
  username?: string;
  email?: string;
  password?: string;
};

export type ServerSettingsRecord = {
  incoming?: ServerRecord;
  outgoing?: ServerRecord;
  protocols?: Record<string, unknown>;
};

export type AccountCustomization = {
  id?: string;
  emailAddress?: string;
  provider?: string;
  type?: string;
  push_modes?: unknown;
  kind?: string;
  name?: string;
  description?: string;
  color?: string;
};

export type TidewellLink = {
  body: unknown;
  username: string;
  code: string;
  linked_uids: string;
  parentUid: number | null;
};

export type AccountState = {
  email: string;
  password: string;
  username?: string;
  accountType: string;
  serverSettings: ServerSettingsRecord;
  isDarkMode: boolean;
  isVisibleToast: boolean;
  customization?: AccountCustomization;
  notifications?: unknown;
  tidewell: TidewellLink;
  /** Fields the host merges in (`id`, `result`, `provider`, …). */
  [field: string]: unknown;
};

export const initialAccountState = (): AccountState => ({
  email: '',
  password: '',
  accountType: '',
  serverSettings: {},
  isDarkMode: false,
  isVisibleToast: false,
  tidewell: { body: null, username: '', code: '', linked_uids: '', parentUid: null },
});

const account = createSlice({
  name: 'account',
  initialState: initialAccountState,
  reducers: {
    // the device's Tidewell link is not a form field: a new form keeps it
    resetAccount: (state) => ({ ...initialAccountState(), tidewell: state.tidewell }),
    setEmail(state, action: PayloadAction<string>) {
      state.email = action.payload;
    },
    setUsername(state, action: PayloadAction<string | undefined>) {
      state.username = action.payload;
    },
    setPassword(state, action: PayloadAction<string>) {
      state.password = action.payload;
    },
    setAccountType(state, action: PayloadAction<string>) {
      state.accountType = action.payload;
    },
    setIsDarkMode(state, action: PayloadAction<boolean>) {
      state.isDarkMode = action.payload;
    },
    setServerSettings(state, action: PayloadAction<ServerSettingsRecord>) {
      state.serverSettings = action.payload;
    },
    setCustomization(state, action: PayloadAction<AccountCustomization | undefined>) {
      state.customization = action.payload;
    },
    setNotifications(state, action: PayloadAction<unknown>) {
      state.notifications = action.payload;
    },
    setToastVisibility(state, action: PayloadAction<boolean>) {
      state.isVisibleToast = action.payload;
    },
    setTidewellData(state, action: PayloadAction<TidewellLink>) {
      state.tidewell = action.payload;
    },
    /** Shallow merge: null, "" and false overwrite; an unset entry leaves the field alone. */
    setAccountFields(state, action: PayloadAction<Record<string, unknown>>) {
      const payload = action.payload;
      if (payload === null || typeof payload !== 'object') return;
      for (const [key, value] of Object.entries(payload)) {
        if (value !== undefined) (state as Record<string, unknown>)[key] = value;
      }
    },
  },
});

export const accountActions = account.actions;
export const {
  resetAccount,
  setEmail,
  setUsername,
  setPassword,
  setAccountType,
  setIsDarkMode,
  setServerSettings,
  setCustomization,
  setNotifications,
  setToastVisibility,
  setTidewellData,
  setAccountFields,
} = account.actions;
export const accountReducer = account.reducer;
