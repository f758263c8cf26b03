// Where the interface runs, as the screen toolkit reports it. Tests inject
// another platform with `setPlatformOverride`; only the web branch renders.
import { Platform } from 'react-native';

export type PlatformName = 'ios' | 'android' | 'web' | 'macos' | 'windows';

export type PlatformIdentity = {
  OS: PlatformName;
  /** iOS: a version text such as "26.1"; Android: the API level. */
  Version?: string | number;
  /** Whether the device is a tablet (phone platforms). */
  isTablet?: boolean;
};

let override: PlatformIdentity | null = null;

export function setPlatformOverride(identity: PlatformIdentity | null): void {
  override = identity;
}

export function getPlatformIdentity(): PlatformIdentity {
  if (override) return override;
  return { OS: Platform.OS as PlatformName, Version: Platform.Version as string | number | undefined };
}

export function getPlatformOS(): PlatformName {
  return getPlatformIdentity().OS;
}
