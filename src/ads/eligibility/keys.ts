// Keys of the ad rules in the page's key-value store, and the typed reads they need.
import { kvStorage } from '../../utils/kvStorage';

export const CONSENT_FLOW_COMPLETED_KEY = 'consent_flow_completed';
export const AD_COHORT_KEY = 'ad_cohort';
export const DEBUG_FORCE_ADS_ENABLED_KEY = 'debug_force_ads_enabled';
export const SERVER_ADS_MASTER_SWITCH_KEY = 'server_ads_master_switch';
export const ADS_HIDE_AFTER_ENGAGEMENT_KEY = 'ads_hide_after_engagement';
export const ADS_HIDE_AFTER_ENGAGEMENT_MINUTES_KEY = 'ads_hide_after_engagement_minutes';
export const ADS_ENGAGEMENT_DISMISSALS_KEY = 'ads_engagement_dismissals';
export const AD_VARIANT_MODE_KEY = 'ad_variant_mode';

/** The cohort that admits ads. */
export const WITH_ADS_COHORT = 'with_ads';

/** The stored value whatever its type; undefined when absent or when the store fails. */
export function readAdValue(key: string): string | number | boolean | undefined {
  try {
    return kvStorage.getBoolean(key) ?? kvStorage.getNumber(key) ?? kvStorage.getString(key);
  } catch {
    return undefined;
  }
}

export function readAdBoolean(key: string): boolean | undefined {
  try {
    return kvStorage.getBoolean(key);
  } catch {
    return undefined;
  }
}

export function readAdNumber(key: string): number | undefined {
  try {
    return kvStorage.getNumber(key);
  } catch {
    return undefined;
  }
}

export function readAdText(key: string): string | undefined {
  try {
    return kvStorage.getString(key);
  } catch {
    return undefined;
  }
}

export function hasAdKey(key: string): boolean {
  try {
    return kvStorage.contains(key);
  } catch {
    return false;
  }
}

/** Consent given, and the cohort or the force switch (boolean true only) admits ads. */
export function consentAndCohortAdmit(): boolean {
  if (!readAdValue(CONSENT_FLOW_COMPLETED_KEY)) return false;
  return readAdText(AD_COHORT_KEY) === WITH_ADS_COHORT || readAdBoolean(DEBUG_FORCE_ADS_ENABLED_KEY) === true;
}
