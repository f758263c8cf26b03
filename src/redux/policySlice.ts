// The configuration policy: its merge strategy, the source priority and the contributions by
// source and account (bySource[source][account][capability]).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One source's opinion on one capability: on the restriction axis, or an entitlement. */
export type Contribution = { restricted: boolean } | { entitled: true };
export type ContributionMap = Record<string, Contribution>;
export type PolicyAxis = 'restricted' | 'entitled';

export type PolicyState = { strategy: string; priorityOrder: string[]; bySource: Record<string, Record<string, unknown>> };

/** One source's opinion of a capability for an account (or a device-wide pseudo account). */
export type CapabilityContribution = { source: string; cap: string; contribution: Contribution; account: string };
export type LoginPolicyContribution = { account: string; map: ContributionMap; replaceAxes: PolicyAxis[] };

/** The pseudo account of device-wide contributions. */
export const DEVICE_ACCOUNT = '__device_kill_switch__';

export const POLICY_STRATEGIES = ['mostRestrictive', 'priority'] as const;

/** The axis of a contribution, or nothing for a value that is not one. */
export function axisOf(contribution: unknown): PolicyAxis | undefined {
  if (!contribution || typeof contribution !== 'object') return undefined;
  const c = contribution as { restricted?: unknown; entitled?: unknown };
  if (typeof c.restricted === 'boolean') return 'restricted';
  if (c.entitled === true) return 'entitled';
  return undefined;
}

const normalised = (contribution: Contribution): Contribution | undefined => {
  const axis = axisOf(contribution);
  if (axis === 'restricted') return { restricted: (contribution as { restricted: boolean }).restricted === true };
  if (axis === 'entitled') return { entitled: true };
  return undefined;
};

const capsOf = (bySource: Record<string, unknown>, account: string): Record<string, Contribution> => {
  const current = bySource[account];
  return current && typeof current === 'object' ? { ...(current as Record<string, Contribution>) } : {};
};

const policy = createSlice({
  name: 'policy',
  initialState: (): PolicyState => ({ strategy: 'mostRestrictive', priorityOrder: ['dev', 'login'], bySource: {} }),
  reducers: {
    setContribution(state, action: PayloadAction<CapabilityContribution>) {
      const { source, cap, contribution, account } = action.payload;
      const value = normalised(contribution);
      if (!value) return;
      const bySource = (state.bySource[source] ??= {});
      // one opinion per capability: a new one replaces the other axis as well
      bySource[account] = { ...capsOf(bySource, account), [cap]: value };
    },
    /** Replaces the account's login contributions on the given axes with the map's of those axes. */
    contributeLoginPolicy(state, action: PayloadAction<LoginPolicyContribution>) {
      const { account, map, replaceAxes } = action.payload;
      const axes = new Set(replaceAxes);
      const bySource = (state.bySource.login ??= {});
      const caps = capsOf(bySource, account);
      for (const [cap, contribution] of Object.entries(caps)) {
        const axis = axisOf(contribution);
        if (axis && axes.has(axis)) delete caps[cap];
      }
      for (const [cap, contribution] of Object.entries(map ?? {})) {
        const axis = axisOf(contribution);
        const value = normalised(contribution);
        if (axis && value && axes.has(axis)) caps[cap] = value;
      }
      bySource[account] = caps;
    },
    setPolicyStrategy(state, action: PayloadAction<{ strategy?: string; priorityOrder?: string[] }>) {
      const { strategy, priorityOrder } = action.payload;
      if (typeof strategy === 'string' && (POLICY_STRATEGIES as readonly string[]).includes(strategy)) state.strategy = strategy;
      if (Array.isArray(priorityOrder)) state.priorityOrder = priorityOrder.filter((s) => typeof s === 'string');
    },
  },
});
export const policyReducer = policy.reducer;
export const { setContribution, contributeLoginPolicy, setPolicyStrategy } = policy.actions;

/** Whether a source restricts a capability for an account; false when it says nothing. */
export function selectContributedRestriction(state: { policy?: PolicyState } | undefined, source: string, cap: string, account: string): boolean {
  const caps = state?.policy?.bySource?.[source]?.[account];
  if (!caps || typeof caps !== 'object') return false;
  const entry = (caps as Record<string, { restricted?: unknown } | undefined>)[cap];
  return entry?.restricted === true;
}
