// Feature flag values; also kept as JSON under the key-value key "featureFlags",
// which start-up code reads before the store exists.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { kvStorage } from '../utils/kvStorage';

export const FEATURE_FLAGS_KEY = 'featureFlags';

/**
 * Three flags have a known type; any other name is allowed but reads as unknown, so callers must
 * check its value.
 */
export type FeatureFlagsState = {
  stickyUnreadV2: boolean;
  enableRemoteFlags: boolean;
  enableAds: boolean;
  [flag: string]: unknown;
};

const DEFAULT_FLAGS: FeatureFlagsState = { stickyUnreadV2: false, enableRemoteFlags: false, enableAds: false };

/**
 * Missing text, broken JSON and JSON that is not a plain object all give an empty record, so
 * start-up falls back to defaults.
 */
export function readStoredFeatureFlags(): Record<string, unknown> {
  const text = kvStorage.getString(FEATURE_FLAGS_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // Arrays are refused because spreading one would create flags named "0", "1" and so on.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Writes the flag record; false when storage refused it. */
export function writeStoredFeatureFlags(flags: Record<string, unknown>): boolean {
  // The try also covers JSON.stringify, so a value that cannot be serialised gives false too.
  try {
    kvStorage.set(FEATURE_FLAGS_KEY, JSON.stringify(flags));
    return true;
  } catch {
    return false;
  }
}

const featureFlags = createSlice({
  name: 'featureFlags',
  // Stored values win over the defaults. Being a function, it reads storage when the state is
  // initialised, not on import.
  initialState: (): FeatureFlagsState => ({ ...DEFAULT_FLAGS, ...readStoredFeatureFlags() }),
  reducers: {
    updateFeatureFlag(state, action: PayloadAction<{ key: string; value: unknown }>) {
      state[action.payload.key] = action.payload.value;
    },
    updateMultipleFeatureFlags(state, action: PayloadAction<Record<string, unknown>>) {
      // Flags absent from the payload keep their values. Neither reducer writes to storage.
      Object.assign(state, action.payload);
    },
  },
});

export const { updateFeatureFlag, updateMultipleFeatureFlags } = featureFlags.actions;
export const featureFlagsReducer = featureFlags.reducer;
export const selectFeatureFlags = (state: { featureFlags: FeatureFlagsState }) => state.featureFlags;
