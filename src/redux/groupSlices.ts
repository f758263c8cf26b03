// Group records and change counters by group id.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { INFRA_ACTION_TYPES } from './sharedActions';

/**
 * Keys are ids as text, so 5 and "5" mean the same group.
 */
export type GroupOverridesState = { byId: Record<string, Record<string, unknown>> };

const groupOverrides = createSlice({
  name: 'groupOverrides',
  initialState: (): GroupOverridesState => ({ byId: {} }),
  reducers: {
    groupOverrideCleared(state, action: PayloadAction<unknown>) {
      const id = action.payload;
      // Blank ids are ignored, but 0 is a valid id and becomes "0". Clearing an unknown group
      // changes nothing.
      if (id === undefined || id === null || id === '') return;
      delete state.byId[String(id)];
    },
  },
  extraReducers: (builder) => {
    builder.addCase(INFRA_ACTION_TYPES.GROUP_PROPS_UPDATED, (state, action) => {
      // The action is matched by type alone, so its payload is read with care; a group without an
      // id is skipped.
      const group = (action as { payload?: { group?: { id?: unknown } } }).payload?.group;
      if (!group || group.id === undefined || group.id === null || group.id === '') return;
      // Replaces the earlier record whole; fields missing from the new one are gone.
      state.byId[String(group.id)] = group as Record<string, unknown>;
    });
  },
});

export const { groupOverrideCleared } = groupOverrides.actions;
export const groupOverridesReducer = groupOverrides.reducer;

export type GroupUpdatesState = { versionsById: Record<string, number> };

/**
 * Keeps no group data, just a number that grows with each update, so a component selecting it
 * renders again.
 */
const groupUpdates = createSlice({
  name: 'groupUpdates',
  initialState: (): GroupUpdatesState => ({ versionsById: {} }),
  reducers: {
    groupUpdated(state, action: PayloadAction<unknown>) {
      const id = action.payload;
      if (id === undefined || id === null || id === '') return;
      const key = String(id);
      // A group not seen before starts from 0, so its first update gives 1 and its second 2.
      state.versionsById[key] = (state.versionsById[key] ?? 0) + 1;
    },
  },
});

export const { groupUpdated } = groupUpdates.actions;
export const groupUpdatesReducer = groupUpdates.reducer;
