// The search of the mailbox list: its text, filters, category and people view.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { dispatchIfCreated, getStateIfCreated } from './storeAccess';

export type SearchState = {
  searchValue: string;
  filterType: { unseen?: boolean; flagged?: boolean; [field: string]: unknown };
  category: string | null;
  peopleView: boolean;
  clusterSetting: string;
  clusterFilter: unknown;
  isFilterTAActive: boolean;
};
const search = createSlice({
  name: 'search',
  initialState: (): SearchState => ({
    searchValue: '',
    filterType: {},
    category: null,
    peopleView: false,
    clusterSetting: 'none',
    clusterFilter: null,
    isFilterTAActive: false,
  }),
  reducers: {
    /** The cluster screen's chip filter by chip key ("all", "unseen", "flagged"). */
    setClusterFilter(state, action: PayloadAction<unknown>) {
      const key = action.payload;
      state.clusterFilter = { unseen: key === 'unseen', flagged: key === 'flagged' };
    },
    /** The type-ahead filter of the list search. */
    setFilterTAActive(state, action: PayloadAction<boolean>) {
      state.isFilterTAActive = action.payload;
    },
    /** The list filter as the account picker's filter entries and chips set it. */
    setFilterType(state, action: PayloadAction<{ unseen?: boolean; flagged?: boolean }>) {
      const next = action.payload ?? {};
      state.filterType = { ...(next.unseen === true ? { unseen: true } : {}), ...(next.flagged === true ? { flagged: true } : {}) };
    },
    /** The list filter named by the default-filter setting ("unseen", "flagged"); others clear it. */
    applyDefaultFilter(state, action: PayloadAction<unknown>) {
      const name = action.payload;
      state.filterType = name === 'unseen' || name === 'flagged' ? { [name]: true } : {};
    },
  },
});
export const searchReducer = search.reducer;
export const { applyDefaultFilter, setClusterFilter, setFilterTAActive, setFilterType } = search.actions;

/** Applies the global `default_filter` setting to the list filter. */
export function processDefaultFilter(): void {
  const state = getStateIfCreated() as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined;
  if (!state) return;
  dispatchIfCreated(applyDefaultFilter(state.clientSettingsSlice?.globalSettings?.default_filter));
}
