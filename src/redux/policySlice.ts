// The configuration policy: its merge strategy, the source priority and the values by source.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type PolicyState = { strategy: string; priorityOrder: string[]; bySource: Record<string, Record<string, unknown>> };

/** One source's restriction of a capability for an account (or a device-wide pseudo account). */
export type CapabilityContribution = { source: string; cap: string; contribution: { restricted: boolean }; account: string };

const policy = createSlice({
  name: 'policy',
  initialState: (): PolicyState => ({ strategy: 'mostRestrictive', priorityOrder: ['dev', 'login'], bySource: {} }),
  reducers: {
    // kept as bySource[source][account][cap]
    setContribution(state, action: PayloadAction<CapabilityContribution>) {
      const { source, cap, contribution, account } = action.payload;
      const bySource = (state.bySource[source] ??= {});
      const current = bySource[account];
      const caps = current && typeof current === 'object' ? (current as Record<string, unknown>) : {};
      bySource[account] = { ...caps, [cap]: { restricted: contribution.restricted === true } };
    },
  },
});
export const policyReducer = policy.reducer;
export const { setContribution } = policy.actions;

/** Whether a source restricts a capability for an account; false when it says nothing. */
export function selectContributedRestriction(state: { policy?: PolicyState } | undefined, source: string, cap: string, account: string): boolean {
  const caps = state?.policy?.bySource?.[source]?.[account];
  if (!caps || typeof caps !== 'object') return false;
  const entry = (caps as Record<string, { restricted?: unknown } | undefined>)[cap];
  return entry?.restricted === true;
}
