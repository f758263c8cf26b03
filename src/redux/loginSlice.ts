// The sign-in record.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Sign-in state; absent (null) until a sign-in record is set. */
export type LoginState = Record<string, unknown> | null;
const login = createSlice({
  name: 'login',
  initialState: null as LoginState,
  reducers: {
    setLoginData(_state, action: PayloadAction<Record<string, unknown> | null>) {
      return action.payload ?? null;
    },
  },
});
export const { setLoginData } = login.actions;
export const loginReducer = login.reducer;
