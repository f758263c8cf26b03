// The capabilities the policy speaks about and how each party names them.
export { DEVICE_ACCOUNT } from '../../redux/policySlice';

export type Polarity = 'entitlement' | 'restriction';

/**
 * A left-out polarity is read as a restriction even when the entry is an entitlement, so an
 * entitlement must repeat it here, as smime does. legacyKey is read only when key is absent.
 */
export type LoginChannel = { key: string; legacyKey?: string; restrictedValue?: string; polarity?: Polarity };
export type FeatureEntry = {
  capability: string;
  polarity: Polarity;
  /** The feature flag (or stored key) that mirrors the capability. */
  legacyKey?: string;
  /**
   * A missing channel means that party cannot speak about the capability: externalImages has no
   * login channel, and smime has no domain policy.
   */
  channels: { login?: LoginChannel; mdm?: { key: string }; domainPolicy?: { featureId: string } };
};

/**
 * These names repeat the key and legacyKey of the smime login channel, so a rename has to change
 * both places.
 */
export const SMIME_KEYS = ['enableSmime', 'smimeEnabled'] as const;
/**
 * disable_gcl and disable_push are also login keys in the registry; disable_rtm has no entry, so
 * normalising the flags contributes nothing for it.
 */
export const KILL_SWITCH_KEYS = ['disable_gcl', 'disable_rtm', 'disable_push'] as const;

/**
 * The freeze covers the list, not the entries inside it. Capability names must be unique, since
 * registryEntry returns the first match while the normaliser's map would keep the last
 * contribution.
 */
export const FEATURE_REGISTRY: readonly FeatureEntry[] = Object.freeze([
  {
    capability: 'chat',
    polarity: 'restriction',
    legacyKey: 'chatRestricted',
    channels: { login: { key: 'disable_chat', legacyKey: 'chatDisabled' }, mdm: { key: 'disableChat' }, domainPolicy: { featureId: 'chat' } },
  },
  {
    capability: 'push',
    polarity: 'restriction',
    legacyKey: 'pushRestricted',
    channels: { login: { key: 'disable_push' }, mdm: { key: 'disablePush' }, domainPolicy: { featureId: 'push' } },
  },
  {
    capability: 'spamFilter',
    polarity: 'restriction',
    channels: { login: { key: 'disable_gcl' }, mdm: { key: 'disableSpamFilter' }, domainPolicy: { featureId: 'spam_filter' } },
  },
  {
    capability: 'smime',
    polarity: 'entitlement',
    channels: { login: { key: 'enableSmime', legacyKey: 'smimeEnabled', polarity: 'entitlement' }, mdm: { key: 'enableSmime' } },
  },
  {
    capability: 'analytics',
    polarity: 'restriction',
    legacyKey: 'analyticsLogLevel',
    channels: { login: { key: 'disable_analytics' }, mdm: { key: 'disableAnalytics' }, domainPolicy: { featureId: 'analytics' } },
  },
  {
    capability: 'assistant',
    polarity: 'restriction',
    legacyKey: 'assistantRestricted',
    channels: { login: { key: 'orbin_ai', restrictedValue: 'disabled' }, mdm: { key: 'disableAssistant' }, domainPolicy: { featureId: 'ai_assistant' } },
  },
  {
    capability: 'calendar',
    polarity: 'restriction',
    channels: { login: { key: 'disable_calendar' }, mdm: { key: 'disableCalendar' }, domainPolicy: { featureId: 'calendar' } },
  },
  {
    capability: 'externalImages',
    polarity: 'restriction',
    channels: { mdm: { key: 'blockRemoteImages' }, domainPolicy: { featureId: 'remote_images' } },
  },
] satisfies FeatureEntry[]);

/**
 * An unknown capability gives undefined, which capabilityEnabled treats as no entitlement needed:
 * it is enabled unless some source restricts it.
 */
export function registryEntry(capability: string): FeatureEntry | undefined {
  return FEATURE_REGISTRY.find((e) => e.capability === capability);
}
