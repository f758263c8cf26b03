// Each party's input turned into per-capability contributions.
import type { Contribution, ContributionMap } from '../../redux/policySlice';
import { FEATURE_REGISTRY, type FeatureEntry } from './registry';

/**
 * An opinion with "on" false differs from no opinion: the first can still become a contribution,
 * the second leaves the capability out of the map.
 */
type Reading = { opines: false } | { opines: true; axis: 'entitlement' | 'restriction'; on: boolean };
type Flags = Record<string, unknown> | null | undefined;

export function entitlementContribution(on: unknown): Contribution | undefined {
  return on === true ? { entitled: true } : undefined;
}

export function restrictionContribution(on: unknown): Contribution | undefined {
  // Only undefined is silence here. An explicit false gives { restricted: false }, and under the
  // "priority" strategy that answer keeps later sources from being asked.
  if (on === undefined) return undefined;
  return { restricted: on === true };
}

export function presenceRestriction(on: unknown): Contribution | undefined {
  return on === true ? { restricted: true } : undefined;
}

const NO_OPINION: Reading = { opines: false };
/**
 * Inherited properties never count as flags, and a key set to undefined counts as absent, so the
 * legacy key still gets its turn.
 */
const has = (flags: Record<string, unknown>, key: string): boolean => Object.prototype.hasOwnProperty.call(flags, key) && flags[key] !== undefined;

function loginReading(entry: FeatureEntry, flags: Record<string, unknown>): Reading {
  const channel = entry.channels.login;
  if (!channel) return NO_OPINION;
  let value: unknown;
  // The current key wins by being present, not by being true: { disable_chat: false, chatDisabled:
  // true } reads false, and chat is contributed as not restricted.
  if (has(flags, channel.key)) value = flags[channel.key];
  else if (channel.legacyKey && has(flags, channel.legacyKey)) value = flags[channel.legacyKey];
  else return NO_OPINION;
  // Strict comparison: apart from the channel's restrictedValue only the boolean true switches on,
  // so 1 or "true" reads as off.
  const on = (channel.restrictedValue !== undefined && value === channel.restrictedValue) || value === true;
  // The axis comes from the login channel and defaults to restriction; the entry's own polarity is
  // not consulted, unlike in mdmReading.
  return { opines: true, axis: channel.polarity === 'entitlement' ? 'entitlement' : 'restriction', on };
}

function mdmReading(entry: FeatureEntry, flags: Record<string, unknown>): Reading {
  const channel = entry.channels.mdm;
  if (!channel || !has(flags, channel.key)) return NO_OPINION;
  return { opines: true, axis: entry.polarity, on: flags[channel.key] === true };
}

function mapOf(read: (entry: FeatureEntry) => Reading): ContributionMap {
  const map: ContributionMap = {};
  for (const entry of FEATURE_REGISTRY) {
    const reading = read(entry);
    if (!reading.opines) continue;
    const contribution = reading.axis === 'entitlement' ? entitlementContribution(reading.on) : restrictionContribution(reading.on);
    if (contribution) map[entry.capability] = contribution;
  }
  return map;
}

/**
 * Null, arrays and primitives become an empty record, so malformed input ends as an empty map
 * instead of an exception.
 */
const recordOf = (flags: Flags): Record<string, unknown> => (flags && typeof flags === 'object' && !Array.isArray(flags) ? flags : {});

function byLoginName(flags?: Flags): ContributionMap {
  const record = recordOf(flags);
  return mapOf((entry) => loginReading(entry, record));
}

function byMdmKey(flags?: Flags): ContributionMap {
  const record = recordOf(flags);
  return mapOf((entry) => mdmReading(entry, record));
}

function byFeatureId(ids?: readonly unknown[] | null): ContributionMap {
  const list = Array.isArray(ids) ? ids : [];
  return mapOf((entry) => {
    const id = entry.channels.domainPolicy?.featureId;
    // A listed id can only restrict. A missing id is no opinion rather than "not restricted", so
    // it cannot outvote another source.
    return id !== undefined && list.includes(id) ? { opines: true, axis: 'restriction', on: true } : NO_OPINION;
  });
}

export const FeatureNormalizer = Object.freeze({ byLoginName, loginAdapter: byLoginName, byMdmKey, mdmAdapter: byMdmKey, byFeatureId });
