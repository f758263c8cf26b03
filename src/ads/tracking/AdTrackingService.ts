// What is known of the tracking permission, the consent answer and the advertising identifiers,
// the base record of every ad report, and the reports of the user's answers. Every record goes
// through the page's one analytics sender; a report never fails its caller.
import { getDeviceRecord } from '../../pageContext/engineGlobals';
import { getPageCountryCode } from '../../pageContext/platformGlobals';
import { sendAnalyticsEvent } from '../../services/analytics/event';
import { kvStorage } from '../../utils/kvStorage';
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { adPlatform, type TrackingPermissionStatus } from '../platform';
import {
  AD_CONFIG_VERSION,
  AD_EVENTS,
  AD_FUNCTIONAL_AREA,
  AD_GAID_KEY,
  AD_IDFA_KEY,
  AD_TRACKING_ENABLED_KEY,
  AD_TRACKING_SERVICE_BASIC_INITIALIZED_KEY,
  AD_TRACKING_SERVICE_INITIALIZED_KEY,
  EU_AD_TRACKING_ENABLED_KEY,
} from './keys';

export const NOT_DETERMINED: TrackingPermissionStatus = 'not-determined';
export const AD_ID_UNAVAILABLE = 'unavailable';

/**
 * The fields shared by the ad reports; `trackAd` spreads them and adds its own.
 * `gdprConsentGranted` and `attPermissionGranted` repeat `euTrackingEnabled` and
 * `trackingEnabled`, so the two names of a pair agree within one record.
 */
export type BaseTrackingData = {
  adUnitId: string;
  testMode: boolean;
  functionalArea: number;
  adVariant: string;
  adConfigVariant: string;
  adConfigVersion: number;
  timestamp: number;
  deviceId: string | null;
  idfa: string | null;
  gaid: string | null;
  trackingEnabled: boolean;
  euTrackingEnabled: boolean;
  gdprConsentGranted: boolean;
  attPermissionGranted: boolean;
  personalizedAdsAllowed: boolean;
  requiresGdpr: boolean;
  countryCode: string;
  adIdStatus: string;
};

/**
 * A snapshot taken at the call: later changes in the service do not show in an object already
 * handed out. `deviceId` and `sid` carry the same value.
 */
export type TrackingStatus = {
  isInitialized: boolean;
  trackingEnabled: boolean;
  euTrackingEnabled: boolean;
  hasIdfa: boolean;
  hasGaid: boolean;
  deviceId: string | null;
  sid: string | null;
  idfa: string | null;
  personalizedAdsAllowed: boolean;
  requiresGdpr: boolean;
};

/**
 * Narrows to a non-empty string, so an empty value counts as missing and the next source or the
 * null fallback applies.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The device record's session id, else the one kept as JSON under "device"; null otherwise. */
export function deviceSessionId(): string | null {
  try {
    const fromPage = text(getDeviceRecord()?.sid);
    if (fromPage) return fromPage;
  } catch {
    // the kept copy may still tell
  }
  try {
    const kept = readLocalText('device');
    if (!kept) return null;
    const parsed: unknown = JSON.parse(kept);
    // Valid JSON may also be null, a number or a string. Null has the type "object" too, so the
    // truthiness test is needed before `sid` is read.
    return parsed && typeof parsed === 'object' ? text((parsed as { sid?: unknown }).sid) : null;
  } catch {
    return null;
  }
}

/**
 * Upper-cases the page's code, so "de" is reported as "DE".
 */
const countryCode = (): string => {
  const code = getPageCountryCode();
  return code ? code.toUpperCase() : 'UNKNOWN';
};

/**
 * A missing key, a stored false and a store that throws all give false. Where "answered no" must
 * differ from "never answered", `hasKey` is used instead.
 */
function readBoolean(key: string): boolean {
  try {
    return kvStorage.getBoolean(key) === true;
  } catch {
    return false;
  }
}

/**
 * A stored false counts as an answer here. A store that throws counts as no answer, which keeps
 * the advertising ids unread.
 */
function hasKey(key: string): boolean {
  try {
    return kvStorage.contains(key);
  } catch {
    return false;
  }
}

function readText(key: string): string | null {
  try {
    return text(kvStorage.getString(key));
  } catch {
    return null;
  }
}

/**
 * A status outside this table, such as "not-determined", is reported as "unknown".
 */
const USER_CHOICES: Record<string, string> = { authorized: 'allow', denied: 'deny', restricted: 'restricted' };

/**
 * Holds the answers and identifiers as read at construction. Within the class only the permission
 * request changes them afterwards, so an answer stored elsewhere shows in the fields only after
 * `resetInstance`. The platform, in contrast, is looked up again at each call.
 */
export class AdTrackingService {
  private static instance: AdTrackingService | undefined;

  isInitialized: boolean;
  isBasicInitialized: boolean;
  trackingEnabled: boolean;
  euTrackingEnabled: boolean;
  idfa: string | null;
  gaid: string | null;

  static getInstance(): AdTrackingService {
    AdTrackingService.instance ??= new AdTrackingService();
    return AdTrackingService.instance;
  }

  /** Forgets the instance, so the next one reads the store again (tests, a new user-data folder). */
  static resetInstance(): void {
    AdTrackingService.instance = undefined;
  }

  /**
   * Runs at the first `getInstance` call, so the platform has to be installed by then: its name
   * decides whether the identifiers are read at all.
   */
  private constructor() {
    this.isInitialized = readBoolean(AD_TRACKING_SERVICE_INITIALIZED_KEY);
    this.isBasicInitialized = readBoolean(AD_TRACKING_SERVICE_BASIC_INITIALIZED_KEY);
    this.trackingEnabled = readBoolean(AD_TRACKING_ENABLED_KEY);
    this.euTrackingEnabled = readBoolean(EU_AD_TRACKING_ENABLED_KEY);
    // without a consent answer, and never on the web, no advertising id is read
    const idsReadable = adPlatform().name !== 'web' && hasKey(EU_AD_TRACKING_ENABLED_KEY);
    this.idfa = idsReadable ? readText(AD_IDFA_KEY) : null;
    this.gaid = idsReadable ? readText(AD_GAID_KEY) : null;
    // Two stored true answers promote the service even if the flag itself was never stored. With
    // the flag already true, the store is not written again.
    if (!this.isInitialized && this.trackingEnabled && this.euTrackingEnabled) {
      this.isInitialized = true;
      try {
        kvStorage.set(AD_TRACKING_SERVICE_INITIALIZED_KEY, true);
      } catch {
        // kept for this page only
      }
    }
  }

  isGDPRRequired(): boolean {
    const platform = adPlatform();
    if (platform.name === 'web') return false;
    try {
      // Both the tracking object and its function are optional. Only a strict true counts as
      // required, so an absent function, undefined or a throw gives false. The function is called
      // synchronously, and a promise would not equal true.
      return platform.tracking?.isGdprRequired?.() === true;
    } catch {
      return false;
    }
  }

  /** "unavailable" on the web or without a consent answer; else whether an identifier is held. */
  getAdIdStatus(): string {
    if (adPlatform().name === 'web') return AD_ID_UNAVAILABLE;
    // A stored answer passes this check even if it is false. After that, "available" needs just
    // one of the two identifiers in the fields.
    if (!hasKey(EU_AD_TRACKING_ENABLED_KEY)) return NOT_DETERMINED;
    return this.idfa || this.gaid ? 'available' : 'missing';
  }

  /** The consent form's US privacy text, or null (always on the web). */
  getUSPrivacyStatus(): string | null {
    const platform = adPlatform();
    if (platform.name === 'web') return null;
    try {
      return platform.tracking?.usPrivacyStatus?.() ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Permission, consent and identifiers come from the fields, while device id, country, GDPR
   * requirement and time are looked up for each record. With the EU answer true and the permission
   * false, `gdprConsentGranted` is true and `personalizedAdsAllowed` is false.
   */
  createBaseTrackingData(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string): BaseTrackingData {
    return {
      adUnitId,
      testMode,
      functionalArea,
      adVariant,
      adConfigVariant,
      adConfigVersion: AD_CONFIG_VERSION,
      timestamp: Date.now(),
      deviceId: deviceSessionId(),
      idfa: this.idfa,
      gaid: this.gaid,
      trackingEnabled: this.trackingEnabled,
      euTrackingEnabled: this.euTrackingEnabled,
      gdprConsentGranted: this.euTrackingEnabled,
      attPermissionGranted: this.trackingEnabled,
      personalizedAdsAllowed: this.euTrackingEnabled && this.trackingEnabled,
      requiresGdpr: this.isGDPRRequired(),
      countryCode: countryCode(),
      adIdStatus: this.getAdIdStatus(),
    };
  }

  getTrackingStatus(): TrackingStatus {
    // Looked up once, so `deviceId` and `sid` cannot differ within one status.
    const sid = deviceSessionId();
    return {
      isInitialized: this.isInitialized,
      trackingEnabled: this.trackingEnabled,
      euTrackingEnabled: this.euTrackingEnabled,
      hasIdfa: this.idfa !== null,
      hasGaid: this.gaid !== null,
      deviceId: sid,
      sid,
      idfa: this.idfa,
      // the EU answer alone, as the status has always reported it
      personalizedAdsAllowed: this.euTrackingEnabled,
      requiresGdpr: this.isGDPRRequired(),
    };
  }

  /**
   * A platform that cannot tell its state counts as not in the foreground. Catching here lets the
   * report go on with false instead of being dropped by the caller's catch.
   */
  private foreground(): boolean {
    try {
      return adPlatform().appState() === 'active';
    } catch {
      return false;
    }
  }

  /**
   * Without a mobile log this resolves and writes nothing. A log that fails rejects, and the
   * tracking method that called it has to catch that.
   */
  private async toMobileLog(eventName: string, params: Record<string, unknown>): Promise<void> {
    const log = adPlatform().mobileAnalytics;
    if (log) await log.logEvent(eventName, params);
  }

  /**
   * Both statuses may be of any type and are turned into text, so undefined is reported as
   * "undefined". A change from "not-determined" to "denied" gives the choice "deny" and
   * `att_permission_granted` false.
   */
  async trackAttUserChoice(previousStatus: unknown, newStatus: unknown): Promise<void> {
    try {
      const platform = adPlatform().name;
      const userChoice = USER_CHOICES[String(newStatus)] ?? 'unknown';
      const common = {
        timestamp: Date.now(),
        platform,
        previous_status: String(previousStatus),
        new_status: String(newStatus),
        user_choice: userChoice,
        att_permission_granted: newStatus === 'authorized',
        device_id: deviceSessionId() ?? 'unknown',
        functional_area: AD_FUNCTIONAL_AREA,
        foreground: this.foreground(),
        country_code: countryCode(),
        requires_gdpr: this.isGDPRRequired(),
        gdpr_consent_granted: this.euTrackingEnabled,
        ad_config_v: AD_CONFIG_VERSION,
      };
      // The sender runs only after the mobile log has settled, and one try covers both, so a log
      // that throws ends the report here. `event_type` is added to a copy, which keeps it out of
      // the sender's record.
      await this.toMobileLog(AD_EVENTS.AttUserChoice, { event_type: AD_EVENTS.AttUserChoice, ...common });
      sendAnalyticsEvent(AD_EVENTS.AttUserChoice, common);
    } catch {
      // the report is dropped
    }
  }

  async trackCmpConsentChoice(consentStatus: unknown, granted: boolean): Promise<void> {
    try {
      const platform = adPlatform();
      // Tested before a record is built, so outside pre-release builds neither the mobile log nor
      // the sender is called.
      if (!platform.isPreRelease()) return;
      const notRequired = platform.tracking?.consentNotRequiredStatus;
      // The undefined check keeps a platform without this constant from matching an undefined
      // status. With the constant "NOT_REQUIRED", that status ungranted gives "not_required" and
      // "REQUIRED" ungranted gives "consent_denied"; a granted answer gives "consent_given"
      // whatever the status.
      const userChoice = granted ? 'consent_given' : notRequired !== undefined && consentStatus === notRequired ? 'not_required' : 'consent_denied';
      // Asked once, so the two fields that carry it below agree.
      const requiresGdpr = this.isGDPRRequired();
      const fields = {
        platform: platform.name,
        country_code: countryCode(),
        consent_status: String(consentStatus),
        user_choice: userChoice,
        gdpr_consent_granted: granted,
        requires_gdpr: requiresGdpr,
        is_gdpr_required: requiresGdpr,
        us_privacy_status: this.getUSPrivacyStatus(),
        functional_area: AD_FUNCTIONAL_AREA,
        foreground: this.foreground(),
        ad_config_v: AD_CONFIG_VERSION,
        timestamp: Date.now(),
      };
      // The device id goes to the mobile log only. It is added to this copy and must stay out of
      // `fields`, which the sender receives.
      await this.toMobileLog(AD_EVENTS.AdConsentCMPChoice, { event_type: AD_EVENTS.AdConsentCMPChoice, ...fields, device_id: deviceSessionId() ?? 'unknown' });
      sendAnalyticsEvent(AD_EVENTS.AdConsentCMPChoice, fields);
    } catch {
      // the report is dropped
    }
  }

  /**
   * The common path of the shown and click reports, which differ only in the event name.
   */
  private async trackAd(eventName: string, adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, adIndex: number): Promise<void> {
    try {
      const base = this.createBaseTrackingData(adUnitId, testMode, functionalArea, adVariant, adConfigVariant);
      // Area and config version appear under both spellings: a call with area 121 carries
      // `functionalArea` 121 and `functional_area` 121. An index of 0 is an ordinary value and is
      // reported as it is.
      const fields = { ...base, functional_area: functionalArea, ad_config_v: AD_CONFIG_VERSION, ad_index: adIndex };
      await this.toMobileLog(eventName, { event_type: eventName, ...fields });
      sendAnalyticsEvent(eventName, fields);
    } catch {
      // the report is dropped
    }
  }

  /**
   * The promise resolves even if the report was dropped, so callers may leave it unawaited without
   * an unhandled rejection.
   */
  trackAdShown(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, adIndex: number): Promise<void> {
    return this.trackAd(AD_EVENTS.AdShown, adUnitId, testMode, functionalArea, adVariant, adConfigVariant, adIndex);
  }

  trackAdCtaClick(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, adIndex: number): Promise<void> {
    return this.trackAd(AD_EVENTS.AdCtaClick, adUnitId, testMode, functionalArea, adVariant, adConfigVariant, adIndex);
  }

  /**
   * Asks the system tracking permission after the explanation's continue button; answers the new
   * status. Without a prompt (the web, Android) it answers "not-determined" and asks nothing.
   */
  async requestATTFromExplanationCTA(): Promise<TrackingPermissionStatus> {
    const platform = adPlatform();
    // Only iOS keeps its tracking object here, so another platform is not asked even if it offers
    // `requestPermission`.
    const tracking = platform.name === 'ios' ? platform.tracking : undefined;
    if (!tracking) return NOT_DETERMINED;
    try {
      // Has to be read before the prompt, which may change the status; the report needs the value
      // from before and the one after.
      const previous = await tracking.permissionStatus();
      const next = await tracking.requestPermission();
      // Any answer other than "authorized" stores false and so replaces an earlier true.
      this.trackingEnabled = next === 'authorized';
      kvStorage.set(AD_TRACKING_ENABLED_KEY, this.trackingEnabled);
      // the identifier only with the permission and a stored consent answer
      if (this.trackingEnabled && hasKey(EU_AD_TRACKING_ENABLED_KEY) && tracking.advertisingId) {
        // An empty answer becomes null in the field, and then nothing is written to the store.
        const id = text(await tracking.advertisingId());
        this.idfa = id;
        if (id) kvStorage.set(AD_IDFA_KEY, id);
      }
      // `trackAttUserChoice` catches its own failures, so a lost report cannot turn the user's
      // real answer into the fallback below.
      await this.trackAttUserChoice(previous, next);
      return next;
    } catch {
      // To the caller, a status read or prompt that fails looks like a question not yet answered.
      return NOT_DETERMINED;
    }
  }
}
