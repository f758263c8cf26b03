// The phone platform the ad rules meet: its name and, on the phone platforms only, the ad SDK,
// the tracking-permission prompt, the consent form and the mobile analytics log. The desktop
// reports "web" and has none of them; tests install fakes with `installAdPlatform`.
import { AppState } from 'react-native';
import { isKestrowBrand } from '../config/brand/brandChecks';
import { getBuildConfig } from '../config/buildConfig';
import { getPlatformOS } from '../utils/platform/platformIdentity';

export type AdPlatformName = 'ios' | 'android' | 'web';

export type AdPreloadManagerLike = {
  loadFirstAdThenPreload(): Promise<unknown>;
  isPreloadingAd(adIndex: number): boolean;
  hasPreloadedAd(adIndex: number): boolean;
};

/** The ad SDK's pieces, each loaded on demand. */
export type AdSdkPieces = {
  loadSdk(): Promise<{ initialize(): Promise<unknown> }>;
  loadInitializeAds(): Promise<() => Promise<unknown>>;
  loadAdConfig(): Promise<() => Promise<unknown>>;
  loadPreloadManager(): Promise<AdPreloadManagerLike>;
};

/** Permission statuses as the system prompt answers them. */
export type TrackingPermissionStatus = 'authorized' | 'denied' | 'restricted' | 'not-determined' | 'unavailable' | string;

export type TrackingPieces = {
  permissionStatus(): Promise<TrackingPermissionStatus>;
  requestPermission(): Promise<TrackingPermissionStatus>;
  /** The advertising identifier, once the permission is granted. */
  advertisingId?(): Promise<string | null>;
  /** The consent form's "not required" status. */
  consentNotRequiredStatus?: unknown;
  isGdprRequired?(): boolean;
  usPrivacyStatus?(): string | null;
};

export type MobileAnalyticsLog = { logEvent(name: string, params: Record<string, unknown>): unknown };

export type AdPlatform = {
  name: AdPlatformName;
  sdk?: AdSdkPieces;
  tracking?: TrackingPieces;
  mobileAnalytics?: MobileAnalyticsLog;
  isKestrowBrand(): boolean;
  /** The application's state: "active" while in the foreground. */
  appState(): string;
  /** Pre-release distribution builds report the consent form's answers. */
  isPreRelease(): boolean;
};

const nameOf = (os: string): AdPlatformName => (os === 'ios' || os === 'android' ? os : 'web');

function pageAppState(): string {
  try {
    return String(AppState.currentState ?? 'active');
  } catch {
    return 'active';
  }
}

/** The page's own platform: no ad SDK, no prompt, no consent form. */
function pagePlatform(): AdPlatform {
  return { name: nameOf(getPlatformOS()), isKestrowBrand: () => isKestrowBrand(), appState: pageAppState, isPreRelease: () => getBuildConfig().isTesterDistribution === 'true' };
}

let installed: AdPlatform | null = null;

export function adPlatform(): AdPlatform {
  return installed ?? pagePlatform();
}

/** Replaces the platform (phone builds, tests); null goes back to the page's own. */
export function installAdPlatform(platform: (Partial<AdPlatform> & { name: AdPlatformName }) | null): void {
  installed = platform ? { ...pagePlatform(), ...platform } : null;
}
