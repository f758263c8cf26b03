// The fields of the account form.
import { createSlice } from '@reduxjs/toolkit';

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
