// The app mode: the signed-in address, subscriptions and the folder migration in progress.
import { createSlice } from '@reduxjs/toolkit';
import { INFRA_ACTION_TYPES } from './sharedActions';

export type AppModeState = { email: { email: string }; subscriptions: unknown[]; migrationInProgress: boolean };
const appMode = createSlice({
  name: 'appMode',
  initialState: (): AppModeState => ({ email: { email: '' }, subscriptions: [], migrationInProgress: false }),
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(INFRA_ACTION_TYPES.MIGRATION_FOLDERS_SYNCED, (state) => {
      state.migrationInProgress = false;
    });
  },
});
export const appModeReducer = appMode.reducer;
