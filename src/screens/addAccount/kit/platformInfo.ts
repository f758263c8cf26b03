// The browser probe, the visitor's system and its store download.
import { isWeb } from '../../../utils/platform';
import { directDownloadUrl, storeDownloadAddresses } from '../../../config/addAccountStores';

export type BrowserInfo = { name: string; version: string };
export type VisitorOS = 'mac' | 'ios' | 'windows' | 'android' | 'linux' | 'unknown';

const FALLBACK: BrowserInfo = { name: 'chrome', version: '1' };

const browserNavigator = (): Navigator | undefined => (typeof navigator === 'undefined' ? undefined : navigator);

export function browserInfoFromAgent(agent: string, appName = ''): BrowserInfo {
  const found = /(opera|chrome|safari|firefox|msie|trident)\/?\s*(\d+)/i.exec(agent);
  if (found && /trident/i.test(found[1]!)) {
    const rv = /\brv[ :]+(\d+)/i.exec(agent);
    return { name: 'msie', version: rv ? rv[1]! : '11' };
  }
  if (found && found[1]!.toLowerCase() === 'chrome') {
    const other = /\b(OPR|Edge)\/(\d+)/.exec(agent);
    if (other) return { name: other[1] === 'OPR' ? 'opera' : 'edge', version: other[2]! };
    const edg = /\bEdg\/(\d+)/.exec(agent);
    if (edg) return { name: 'edge', version: edg[1]! };
  }
  if (!found) return { name: appName.toLowerCase(), version: '' };
  const version = /version\/(\d+)/i.exec(agent);
  return { name: found[1]!.toLowerCase(), version: version ? version[1]! : found[2]! };
}

export function getBrowserInfo(): BrowserInfo {
  if (!isWeb()) return FALLBACK;
  try {
    const nav = browserNavigator();
    return browserInfoFromAgent(String(nav?.userAgent ?? ''), String(nav?.appName ?? ''));
  } catch {
    return FALLBACK;
  }
}

function defaultAgent(): { agent: string; touchPoints: number } {
  try {
    const nav = browserNavigator();
    return { agent: String(nav?.userAgent ?? ''), touchPoints: Number(nav?.maxTouchPoints ?? 0) };
  } catch {
    return { agent: '', touchPoints: 0 };
  }
}

export function detectOS(userAgent?: string, touchPoints?: number): VisitorOS {
  const fallback = userAgent === undefined ? defaultAgent() : { agent: userAgent, touchPoints: touchPoints ?? 0 };
  const agent = fallback.agent;
  const touches = touchPoints ?? fallback.touchPoints;
  if (!agent) return 'unknown';
  if (/iPad|iPhone|iPod/.test(agent) || (/Macintosh/.test(agent) && touches > 1)) return 'ios';
  if (/Android/.test(agent)) return 'android';
  if (/Windows/.test(agent)) return 'windows';
  if (/Macintosh|Mac OS X/.test(agent)) return 'mac';
  if (/Linux/.test(agent)) return 'linux';
  return 'unknown';
}

export type StoreDownload = { os: VisitorOS; url: string; labelKey: string; icon: string };

const DOWNLOADS: readonly Omit<StoreDownload, 'url'>[] = [
  { os: 'mac', labelKey: 'mac_app_store', icon: 'apple' },
  { os: 'ios', labelKey: 'app_store', icon: 'apple' },
  { os: 'windows', labelKey: 'microsoft_store', icon: 'windows' },
  { os: 'android', labelKey: 'google_play', icon: 'googleplay' },
  { os: 'linux', labelKey: 'linux_snap', icon: 'snapcraft' },
  { os: 'unknown', labelKey: 'direct_download', icon: 'download' },
];

export function getPrimaryDownload(os: unknown = detectOS()): StoreDownload {
  const addresses = storeDownloadAddresses();
  const entry = DOWNLOADS.find((candidate) => candidate.os === os) ?? DOWNLOADS[DOWNLOADS.length - 1]!;
  return { ...entry, url: addresses[entry.os] };
}

export const DIRECT_DOWNLOAD_URL: string = directDownloadUrl();
