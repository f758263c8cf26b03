// Platform checks every subsystem asks. None throws: missing globals, user
// agent or platform text count as empty, an unreadable version as false.
import { getGeneralBridge, getIsDesktopHostMarker } from '../../pageContext/platformGlobals';
import { getPlatformIdentity, getPlatformOS } from './platformIdentity';

type BrowserNavigator = Navigator & { userAgentData?: { platform?: string } };

/** The browser's navigator, when the page has one. */
function browserNavigator(): BrowserNavigator | undefined {
  // The `typeof` test avoids the ReferenceError that a bare read would raise where no such global
  // exists; a null navigator becomes undefined too.
  return typeof navigator === 'undefined' ? undefined : (navigator as BrowserNavigator | null) ?? undefined;
}

export const isWeb = (): boolean => getPlatformOS() === 'web';
export const isIOS = (): boolean => getPlatformOS() === 'ios';
export const isAndroid = (): boolean => getPlatformOS() === 'android';

export function isInDesktopHost(): boolean {
  try {
    return getIsDesktopHostMarker() || Boolean(getGeneralBridge());
  } catch {
    return false;
  }
}

export function isDesktop(): boolean {
  const os = getPlatformOS();
  return isInDesktopHost() || os === 'macos' || os === 'windows';
}

function browserPlatformText(): string {
  try {
    const nav = browserNavigator();
    // Uses `||` rather than `??` so that an empty `userAgentData` platform also falls back to
    // `navigator.platform`.
    const text = nav?.userAgentData?.platform || nav?.platform || '';
    return String(text).toLowerCase();
  } catch {
    return '';
  }
}

function userAgent(): string {
  try {
    return String(browserNavigator()?.userAgent ?? '');
  } catch {
    return '';
  }
}

/**
 * The browser text counts only on the web; a native platform is decided by its OS name alone.
 */
export function isMacOS(): boolean {
  const os = getPlatformOS();
  return os === 'macos' || (os === 'web' && browserPlatformText().includes('mac'));
}

export function isWindows(): boolean {
  const os = getPlatformOS();
  return os === 'windows' || (os === 'web' && browserPlatformText().includes('win'));
}

/**
 * This is the remainder, not a detection: it is also true on iOS, on Android and in a browser
 * whose platform text is empty.
 */
export const isLinux = (): boolean => !isMacOS() && !isWindows();

const MOBILE_AGENT = /Android|iPhone|iPad|iPod|Mobile|webOS|BlackBerry|IEMobile|Opera Mini/i;

/**
 * Excluding the desktop host matters because its user agent may contain "Mobile" as well.
 */
export function isMobileBrowser(): boolean {
  return isWeb() && !isInDesktopHost() && MOBILE_AGENT.test(userAgent());
}

/** The OS version as a decimal number from its leading digits, or NaN. */
function osVersionNumber(): number {
  const version = getPlatformIdentity().Version;
  if (typeof version === 'number') return version;
  if (typeof version !== 'string') return Number.NaN;
  // Keeps the major and first minor part, so "26.1.3" gives 26.1, while "beta" does not match and
  // gives NaN.
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(version);
  return match ? Number.parseFloat(match[1]!) : Number.NaN;
}

/**
 * A lower bound, so version 27 passes as well. NaN fails every comparison, which makes an
 * unreadable version false.
 */
export const isIOS26 = (): boolean => isIOS() && osVersionNumber() >= 26;
export const isIOS27OrHigher = (): boolean => isIOS() && osVersionNumber() >= 27;

/**
 * The version must already be a number; the text "35" gives false because it is not converted
 * here.
 */
export function isAndroidEdgeToEdge(): boolean {
  const version = getPlatformIdentity().Version;
  return isAndroid() && typeof version === 'number' && version >= 35;
}
