// The configuration policy: its merge strategy, the source priority and the values by source.
import { createSlice } from '@reduxjs/toolkit';

export type PolicyState = { strategy: string; priorityOrder: string[]; bySource: Record<string, Record<string, unknown>> };
const policy = createSlice({
  name: 'policy',
  initialState: (): PolicyState => ({ strategy: 'mostRestrictive', priorityOrder: ['dev', 'login'], bySource: {} }),
  reducers: {},
});
export const policyReducer = policy.reducer;
