// The app mode: the signed-in address, subscriptions, the folder migration in progress and a
// start whose sync is held after a crash loop.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { INFRA_ACTION_TYPES } from './sharedActions';

/** Per account, the progress of its database optimisation; false when none runs. */
export type MigrationProgress = Record<string, { percent: number }>;
export type AppModeState = {
  email: { email: string };
  subscriptions: unknown[];
  migrationInProgress: boolean | MigrationProgress;
  /** This start after a crash loop syncs no account by itself until the user asks. */
  syncHeldAfterCrash: boolean;
};
const appMode = createSlice({
  name: 'appMode',
  initialState: (): AppModeState => ({ email: { email: '' }, subscriptions: [], migrationInProgress: false, syncHeldAfterCrash: false }),
  reducers: {
    setSyncHeldAfterCrash(state, action: PayloadAction<boolean>) {
      state.syncHeldAfterCrash = action.payload;
    },
    setMigrationProgress(state, action: PayloadAction<{ accountId: string; percent: number }>) {
      const map = typeof state.migrationInProgress === 'object' ? state.migrationInProgress : {};
      map[action.payload.accountId] = { percent: action.payload.percent };
      state.migrationInProgress = map;
    },
    clearMigrationProgress(state, action: PayloadAction<string>) {
      if (typeof state.migrationInProgress !== 'object') return;
      delete state.migrationInProgress[action.payload];
      if (Object.keys(state.migrationInProgress).length === 0) state.migrationInProgress = false;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(INFRA_ACTION_TYPES.MIGRATION_FOLDERS_SYNCED, (state) => {
      state.migrationInProgress = false;
    });
  },
});
export const appModeReducer = appMode.reducer;
export const { setMigrationProgress, clearMigrationProgress, setSyncHeldAfterCrash } = appMode.actions;
