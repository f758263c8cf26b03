// One answer per capability from every source's contributions. Developer overrides (source
// "dev") win when allowed; remote flags (source "remote") count only when they apply; the
// other sources combine by the state's strategy: "mostRestrictive" (any restriction
// restricts) or "priority" (the first source in `priorityOrder` with an opinion decides).
import { axisOf, DEVICE_ACCOUNT, type PolicyState } from '../../redux/policySlice';
import { FEATURE_REGISTRY, registryEntry } from './registry';

export type ResolveOptions = { remoteFlagsEnabled: boolean; devOverrideAllowed: boolean };
export type ResolvedRestrictions = Record<string, boolean>;

const DEV = 'dev';
const REMOTE = 'remote';

/** Sources in decision order: the priority order first, then any other in key order. */
function sourcesOf(policy: PolicyState, options: ResolveOptions): string[] {
  const present = Object.keys(policy.bySource ?? {});
  const ordered = [...(policy.priorityOrder ?? []).filter((s) => present.includes(s)), ...present.filter((s) => !(policy.priorityOrder ?? []).includes(s))];
  return ordered.filter((s) => (s === REMOTE ? options.remoteFlagsEnabled : s === DEV ? options.devOverrideAllowed : true));
}

type Opinions = { restricted: boolean[]; entitled: boolean };

/** A source's opinions on a capability, for the account (with the device's) or for every account. */
function opinionsOf(policy: PolicyState, source: string, capability: string, account?: string): Opinions {
  const accounts = (policy.bySource?.[source] ?? {}) as Record<string, unknown>;
  const keys = account === undefined ? Object.keys(accounts) : [account, DEVICE_ACCOUNT];
  const found: Opinions = { restricted: [], entitled: false };
  for (const key of keys) {
    const caps = accounts[key];
    if (!caps || typeof caps !== 'object') continue;
    const contribution = (caps as Record<string, unknown>)[capability];
    const axis = axisOf(contribution);
    if (axis === 'restricted') found.restricted.push((contribution as { restricted: boolean }).restricted);
    else if (axis === 'entitled') found.entitled = true;
  }
  return found;
}

const sourceRestricts = (o: Opinions): boolean | undefined => (o.restricted.length === 0 ? undefined : o.restricted.some(Boolean));

export function capabilityRestricted(policy: PolicyState | undefined, capability: string, account: string | undefined, options: ResolveOptions): boolean {
  if (!policy) return false;
  const sources = sourcesOf(policy, options);
  if (sources.includes(DEV)) {
    const dev = sourceRestricts(opinionsOf(policy, DEV, capability, account));
    if (dev !== undefined) return dev;
  }
  const rest = sources.filter((s) => s !== DEV);
  if (policy.strategy === 'priority') {
    for (const source of rest) {
      const verdict = sourceRestricts(opinionsOf(policy, source, capability, account));
      if (verdict !== undefined) return verdict;
    }
    return false;
  }
  return rest.some((source) => sourceRestricts(opinionsOf(policy, source, capability, account)) === true);
}

/** Enabled: not restricted and, for an entitlement capability, entitled by some source. */
export function capabilityEnabled(policy: PolicyState | undefined, capability: string, account: string | undefined, options: ResolveOptions): boolean {
  if (capabilityRestricted(policy, capability, account, options)) return false;
  if (registryEntry(capability)?.polarity !== 'entitlement') return true;
  if (!policy) return false;
  return sourcesOf(policy, options).some((source) => opinionsOf(policy, source, capability, account).entitled);
}

/** Every registry capability, and every other one a source speaks of, for the device. */
export function resolveAllRestrictions(policy: PolicyState | undefined, options: ResolveOptions): ResolvedRestrictions {
  const capabilities = new Set(FEATURE_REGISTRY.map((e) => e.capability));
  for (const accounts of Object.values(policy?.bySource ?? {})) {
    for (const caps of Object.values((accounts ?? {}) as Record<string, unknown>)) {
      if (caps && typeof caps === 'object') for (const cap of Object.keys(caps)) capabilities.add(cap);
    }
  }
  const resolved: ResolvedRestrictions = {};
  for (const capability of capabilities) resolved[capability] = capabilityRestricted(policy, capability, undefined, options);
  return resolved;
}
