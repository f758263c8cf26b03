// Store addresses of the add-account download entry: build settings (VITE_STORE_*), each with
// a default under the product's web site.
export type StoreOS = 'mac' | 'ios' | 'windows' | 'android' | 'linux' | 'unknown';

const SETTINGS: Readonly<Record<StoreOS, string>> = Object.freeze({
  mac: 'VITE_STORE_MAC_URL',
  ios: 'VITE_STORE_IOS_URL',
  windows: 'VITE_STORE_WINDOWS_URL',
  android: 'VITE_STORE_ANDROID_URL',
  linux: 'VITE_STORE_LINUX_URL',
  unknown: 'VITE_DIRECT_DOWNLOAD_URL',
});

const DEFAULT_SITE = 'https://corvane.com';
const text = (value: unknown) => (typeof value === 'string' && /^https:\/\//i.test(value) ? value : undefined);

/** The product's own download page. */
export function directDownloadUrl(env: Record<string, unknown> = (import.meta.env ?? {}) as Record<string, unknown>): string {
  const site = text(env.VITE_PRODUCT_WEB_SITE) ?? DEFAULT_SITE;
  return text(env.VITE_DIRECT_DOWNLOAD_URL) ?? `${site.replace(/\/+$/, '')}/download`;
}

/** The store address of each system; unset (or non-https) settings fall back to the download page. */
export function storeDownloadAddresses(env: Record<string, unknown> = (import.meta.env ?? {}) as Record<string, unknown>): Record<StoreOS, string> {
  const fallback = directDownloadUrl(env);
  const out = {} as Record<StoreOS, string>;
  for (const [os, key] of Object.entries(SETTINGS) as [StoreOS, string][]) out[os] = text(env[key]) ?? fallback;
  return out;
}
