// The search of the mailbox list: its text, filters, category and people view.
import { createSlice } from '@reduxjs/toolkit';

export type SearchState = {
  searchValue: string;
  filterType: { unseen?: boolean; flagged?: boolean; [field: string]: unknown };
  category: string | null;
  peopleView: boolean;
  clusterSetting: string;
  clusterFilter: unknown;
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
  }),
  reducers: {},
});
export const searchReducer = search.reducer;
