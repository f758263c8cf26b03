// The policy selectors. Resolution is memoised on the policy state's identity (held weakly)
// and the remote-flag switch; the per-capability answers also per capability and account.
import type { PolicyState } from '../../redux/policySlice';
import { getRemoteFlagsDevOverride, isRemoteFlagsDevOverrideAllowed } from '../../utils/mailDisplay/remoteFlags';
import { capabilityEnabled, capabilityRestricted, resolveAllRestrictions, type ResolveOptions, type ResolvedRestrictions } from './resolver';

/** The resolver the selectors call (replaceable in tests to count its runs). */
export const policyResolver = { resolveAllRestrictions, capabilityRestricted, capabilityEnabled };

type PolicyRoot = { policy?: PolicyState; featureFlags?: { enableRemoteFlags?: unknown } };

/**
 * One shared object, because the memos are keyed by identity; a new literal on each call would
 * never hit them.
 */
const EMPTY_POLICY: PolicyState = Object.freeze({ strategy: 'mostRestrictive', priorityOrder: [], bySource: {} }) as PolicyState;

export const selectStrategy = (state: PolicyRoot): string => state.policy?.strategy ?? 'mostRestrictive';
export const selectPriorityOrder = (state: PolicyRoot): string[] => state.policy?.priorityOrder ?? [];
export const selectDevOverrides = (state: PolicyRoot): Record<string, unknown> => (state.policy?.bySource?.dev ?? {}) as Record<string, unknown>;

/**
 * The two switches live outside the policy state, so they are read again on each call. If the
 * permission check throws, overrides count as not allowed.
 */
function optionsOf(state: PolicyRoot): ResolveOptions {
  let devOverrideAllowed = false;
  try {
    devOverrideAllowed = isRemoteFlagsDevOverrideAllowed();
  } catch {
    devOverrideAllowed = false;
  }
  // The developer's own switch is consulted only when the stored flag is not true and overrides
  // are allowed.
  const remoteFlagsEnabled = state.featureFlags?.enableRemoteFlags === true || (devOverrideAllowed && getRemoteFlagsDevOverride());
  return { remoteFlagsEnabled, devOverrideAllowed };
}

/**
 * The memos rely on the policy state being replaced on change, never edited in place; an edit
 * would keep serving the old answers. Entries for a replaced state can be collected with it.
 */
const resolvedMemo = new WeakMap<PolicyState, Map<string, ResolvedRestrictions>>();
const perCapabilityMemo = new WeakMap<PolicyState, Map<string, boolean>>();
/**
 * Remote flags on with overrides off gives "10", so the four combinations keep separate answers
 * for one policy state.
 */
const switchKey = (o: ResolveOptions) => `${o.remoteFlagsEnabled ? 1 : 0}${o.devOverrideAllowed ? 1 : 0}`;

/**
 * Repeated calls with the same policy and switches return the same object, so callers can compare
 * by identity but must not modify it.
 */
export function selectResolvedRestrictions(state: PolicyRoot): ResolvedRestrictions {
  const policy = state.policy ?? EMPTY_POLICY;
  const options = optionsOf(state);
  let byOptions = resolvedMemo.get(policy);
  if (!byOptions) resolvedMemo.set(policy, (byOptions = new Map()));
  const key = switchKey(options);
  let resolved = byOptions.get(key);
  if (!resolved) byOptions.set(key, (resolved = policyResolver.resolveAllRestrictions(policy, options)));
  return resolved;
}

function perCapability(state: PolicyRoot, kind: 'r' | 'e', capability: string, account: string | undefined): boolean {
  const policy = state.policy ?? EMPTY_POLICY;
  const options = optionsOf(state);
  let memo = perCapabilityMemo.get(policy);
  if (!memo) perCapabilityMemo.set(policy, (memo = new Map()));
  // The JSON array keeps the parts apart whatever characters they contain, and a missing account
  // becomes null, distinct from an account named "null".
  const key = JSON.stringify([kind, switchKey(options), capability, account ?? null]);
  let answer = memo.get(key);
  // Testing for undefined matters, since false is a valid stored answer and would otherwise be
  // computed again each time.
  if (answer === undefined) {
    answer = kind === 'r' ? policyResolver.capabilityRestricted(policy, capability, account, options) : policyResolver.capabilityEnabled(policy, capability, account, options);
    memo.set(key, answer);
  }
  return answer;
}

export const selectCapabilityRestricted = (state: PolicyRoot, capability: string, account?: string): boolean => perCapability(state, 'r', capability, account);
export const selectCapabilityEnabled = (state: PolicyRoot, capability: string, account?: string): boolean => perCapability(state, 'e', capability, account);
