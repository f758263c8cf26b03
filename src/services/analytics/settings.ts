// Where the page's own analytics go: settings (stored value first, then the build's), https or
// loopback http only. Empty: nothing is sent.
import { acceptServiceAddress } from '../../../common/serviceAddress';
import { getBuildConfig } from '../../config/buildConfig';
import { readLocalText } from '../../utils/kvStorage/webStorage';

export const ANALYTICS_BASE_KEY = 'analytics_base';
export const GA4_HOST_KEY = 'ga4_host';
export const GA4_ID_KEY = 'ga4_id';

function envText(name: string): string | undefined {
  const value = ((import.meta.env ?? {}) as Record<string, unknown>)[name];
  return typeof value === 'string' && value ? value : undefined;
}

const stored = (key: string): string | undefined => {
  const text = readLocalText(key);
  return text && text.trim() ? text.trim() : undefined;
};

/** The base "/api2/sent-analytics" is posted under. */
export function analyticsBase(): string | undefined {
  return acceptServiceAddress(stored(ANALYTICS_BASE_KEY) ?? envText('VITE_ANALYTICS_BASE')) ?? undefined;
}

/** The GA4 collection host. */
export function ga4Host(): string | undefined {
  return acceptServiceAddress(stored(GA4_HOST_KEY) ?? envText('VITE_GA4_HOST')) ?? undefined;
}

export function ga4Id(): string | undefined {
  return stored(GA4_ID_KEY) ?? getBuildConfig().ga4Id;
}

export function ga4Gtm(): string {
  return getBuildConfig().ga4Gtm ?? '';
}

/** `path` under `base` (the base's own path kept). */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
