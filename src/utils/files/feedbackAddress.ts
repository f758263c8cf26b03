// The support address for feedback, per platform. Build values VITE_FEEDBACK_ADDRESS_MAC,
// _WINDOWS, _LINUX, _IOS and _ANDROID replace the defaults; an empty value means none.
import { getPlatformOS } from '../platform/platformIdentity';

export const DEFAULT_FEEDBACK_ADDRESSES = Object.freeze({
  mac: 'mac.feedback@corvane.com',
  windows: 'windows.feedback@corvane.com',
  linux: 'linux.feedback@corvane.com',
  ios: 'ios.feedback@corvane.com',
  android: 'android.feedback@corvane.com',
});

export type FeedbackPlatform = keyof typeof DEFAULT_FEEDBACK_ADDRESSES;

function configured(platform: FeedbackPlatform): string {
  const value = ((import.meta.env ?? {}) as Record<string, unknown>)[`VITE_FEEDBACK_ADDRESS_${platform.toUpperCase()}`];
  return typeof value === 'string' ? value : DEFAULT_FEEDBACK_ADDRESSES[platform];
}

/** Which support address applies: the phone systems by name, the desktops by the browser's platform text. */
export function feedbackPlatformFor(os: string, platformText: string): FeedbackPlatform | null {
  if (os === 'ios') return 'ios';
  if (os === 'android') return 'android';
  const text = platformText.toLowerCase();
  if (os === 'macos' || text.includes('mac')) return 'mac';
  if (os === 'windows' || text.includes('win')) return 'windows';
  if (text.includes('linux') || text.includes('x11')) return 'linux';
  return null;
}

export function getFeedbackAddress(): string {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { userAgentData?: { platform?: string } });
  const platform = feedbackPlatformFor(getPlatformOS(), String(nav?.userAgentData?.platform || nav?.platform || ''));
  return platform ? configured(platform) : '';
}
