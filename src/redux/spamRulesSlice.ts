// Block-list rules per account, and the sign-in record they were loaded for.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { INFRA_ACTION_TYPES, UPDATE_RULES_CACHE } from './sharedActions';

export type SpamRulesState = { spamRulesMap: Record<string, unknown[]>; loginData: Record<string, unknown> };

const spamRules = createSlice({
  name: 'spamRules',
  initialState: (): SpamRulesState => ({ spamRulesMap: {}, loginData: {} }),
  reducers: {
    // Swaps in the whole rule list of one account and leaves the other accounts' lists alone.
    // Nothing is merged with the account's earlier list, so an empty list clears it.
    setSpamRules(state, action: PayloadAction<{ accountId: string; ruleDataList: unknown[] }>) {
      state.spamRulesMap = { ...state.spamRulesMap, [action.payload.accountId]: action.payload.ruleDataList };
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(UPDATE_RULES_CACHE, (state, action) => {
        // The same write as `setSpamRules`, reached through the shared cache action instead of
        // this slice's own one.
        state.spamRulesMap = { ...state.spamRulesMap, [action.payload.accountId]: action.payload.ruleDataList };
      })
      .addCase(INFRA_ACTION_TYPES.UPDATE_LOGIN_DATA, (state, action) => {
        const payload = (action as { payload?: unknown }).payload;
        // A missing, null or primitive payload resets the record to an empty object, so readers
        // can look up fields without a null check.
        state.loginData = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
      });
  },
});

export const { setSpamRules } = spamRules.actions;
export const spamRulesReducer = spamRules.reducer;
