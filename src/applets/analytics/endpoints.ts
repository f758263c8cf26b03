// Where analytics over HTTP and object-store uploads go: settings, https except on loopback.
// Unset, nothing leaves the machine.
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { acceptServiceAddress } from '../../../common/serviceAddress';

export const ANALYTICS_HTTP_URL_KEY = 'analytics_http_url';
export const STORAGE_UPLOAD_URL_KEY = 'storage_upload_url';

function envText(name: string): string | undefined {
  const value = ((import.meta.env ?? {}) as Record<string, unknown>)[name];
  return typeof value === 'string' && value ? value : undefined;
}

/** The stored setting first, then the build's. */
export function analyticsHttpUrl(): string | undefined {
  return acceptServiceAddress(readLocalText(ANALYTICS_HTTP_URL_KEY) ?? envText('VITE_ANALYTICS_HTTP_URL')) ?? undefined;
}

export function storageUploadUrl(): string | undefined {
  return acceptServiceAddress(readLocalText(STORAGE_UPLOAD_URL_KEY) ?? envText('VITE_STORAGE_UPLOAD_URL')) ?? undefined;
}
