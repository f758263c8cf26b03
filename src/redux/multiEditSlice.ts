// Multi-selection of list rows and the screen it runs on.
import { createSlice } from '@reduxjs/toolkit';

export type MultiEditState = { isMultiEditActive: boolean; items: unknown[]; currentScreen: string | null };
const multiEdit = createSlice({
  name: 'multiEdit',
  initialState: (): MultiEditState => ({ isMultiEditActive: false, items: [], currentScreen: null }),
  reducers: {},
});
export const multiEditReducer = multiEdit.reducer;
