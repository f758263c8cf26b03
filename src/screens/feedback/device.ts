// The device information a report may carry: versions, system, language, screen and time zone.
// Nothing of the user's accounts' secrets is read here.
import { readAppGlobal } from '../../pageContext/appGlobals';
import { getPlatformOS } from '../../utils/platform';
import type { DeviceInfo } from './report';

/**
 * An empty string counts as missing, while a number is kept as text, so a version of 3 gives "3"
 * and 0 gives "0" instead of null.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null);

export function collectDeviceInfo(sender?: { type?: unknown; engine?: unknown } | null): DeviceInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  let appVersion: string | null = null;
  try {
    // The second name is read only when the first yields null. A global that throws on reading
    // leaves the version null, so the rest of the record is still collected.
    appVersion = text(readAppGlobal('appInfo')?.version) ?? text(readAppGlobal('appInfo')?.appVersion);
  } catch {
    appVersion = null;
  }
  let timeZone: string | null = null;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    timeZone = null;
  }
  const screen = typeof window !== 'undefined' && window.screen ? `${window.screen.width}x${window.screen.height}` : null;
  // Unreadable fields stay in the record as null. The sender's engine stands in for the account
  // type only when its type is neither a non-empty string nor a number.
  return {
    appVersion,
    os: getPlatformOS(),
    platform: text(nav?.platform),
    userAgent: text(nav?.userAgent),
    language: text(nav?.language),
    screen,
    timeZone,
    accountType: text(sender?.type) ?? text(sender?.engine),
  };
}
