// Client settings: the global settings record (the least the UI kit reads).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ClientSettingsState = {
  globalSettings: Record<string, unknown>;
  accounts: Record<string, unknown>;
};

const initialState: ClientSettingsState = { globalSettings: {}, accounts: {} };

const clientSettings = createSlice({
  name: 'clientSettings',
  initialState,
  reducers: {
    editGlobalSettingsProperty(state, action: PayloadAction<{ key: string; value: unknown; skipSave?: boolean }>) {
      state.globalSettings[action.payload.key] = action.payload.value;
    },
  },
});

export const { editGlobalSettingsProperty } = clientSettings.actions;
export const clientSettingsReducer = clientSettings.reducer;
