export { DEVICE_ACCOUNT, FEATURE_REGISTRY, KILL_SWITCH_KEYS, SMIME_KEYS, registryEntry, type FeatureEntry, type Polarity } from './registry';
export { FeatureNormalizer, entitlementContribution, presenceRestriction, restrictionContribution } from './normalizer';
export { capabilityEnabled, capabilityRestricted, resolveAllRestrictions, type ResolveOptions, type ResolvedRestrictions } from './resolver';
export {
  policyResolver,
  selectCapabilityEnabled,
  selectCapabilityRestricted,
  selectDevOverrides,
  selectPriorityOrder,
  selectResolvedRestrictions,
  selectStrategy,
} from './selectors';
export { applyScreenerLevel, isCapabilityRestricted, setResolvedRestrictionsCache } from './cache';
export { getDeviceLoginFlags, loginReplaceAxes, parseUserPolicyByEmail, resolveAndContributeLoginPolicy, setDeviceLoginFlags, type LoginPolicyDeps } from './loginPolicy';
export { startPolicyMirror, syncAnalyticsLogLevelToNative, syncPdfAnalyticsConsentToNative, syncSmimeToAppInfo } from './mirror';
