// Where analytics over HTTP and object-store uploads go: settings, https except on loopback.
// Unset, nothing leaves the machine.
import { readLocalText } from '../../utils/kvStorage/webStorage';

export const ANALYTICS_HTTP_URL_KEY = 'analytics_http_url';
export const STORAGE_UPLOAD_URL_KEY = 'storage_upload_url';

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** The address when it may be used, else undefined. */
export function acceptableEndpoint(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url.href;
  return undefined;
}

function envText(name: string): string | undefined {
  const value = ((import.meta.env ?? {}) as Record<string, unknown>)[name];
  return typeof value === 'string' && value ? value : undefined;
}

/** The stored setting first, then the build's. */
export function analyticsHttpUrl(): string | undefined {
  return acceptableEndpoint(readLocalText(ANALYTICS_HTTP_URL_KEY) ?? envText('VITE_ANALYTICS_HTTP_URL'));
}

export function storageUploadUrl(): string | undefined {
  return acceptableEndpoint(readLocalText(STORAGE_UPLOAD_URL_KEY) ?? envText('VITE_STORAGE_UPLOAD_URL'));
}
