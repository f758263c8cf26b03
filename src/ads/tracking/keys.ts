// Keys of the tracking and consent answers in the page's key-value store, and the ad reports' constants.
export const AD_TRACKING_SERVICE_INITIALIZED_KEY = 'ad_tracking_service_initialized';
export const AD_TRACKING_SERVICE_BASIC_INITIALIZED_KEY = 'ad_tracking_service_basic_initialized';
export const AD_TRACKING_ENABLED_KEY = 'ad_tracking_enabled';
export const EU_AD_TRACKING_ENABLED_KEY = 'eu_ad_tracking_enabled';
export const AD_IDFA_KEY = 'ad_idfa';
export const AD_GAID_KEY = 'ad_gaid';

/** Every ad report carries this functional area. */
export const AD_FUNCTIONAL_AREA = 121;
export const AD_CONFIG_VERSION = 2;

/** Event texts of the ad reports. */
export const AD_EVENTS = Object.freeze({
  AttUserChoice: 'att_user_choice',
  AdConsentCMPChoice: 'ad_consent_cmp_choice',
  AdShown: 'ad_shown',
  AdCtaClick: 'ad_cta_click',
} as const);
