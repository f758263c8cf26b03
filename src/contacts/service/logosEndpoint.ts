// The logos endpoint setting: the base of relative classification image paths. Kept in the
// page's key-value store; https only, except on the loopback host.
import { readLocalText } from '../../utils/kvStorage/webStorage';

export const LOGOS_ENDPOINT_KEY = 'contacts_logos_endpoint';
export const DEFAULT_LOGOS_ENDPOINT = '';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The endpoint when it is a usable base: https, or http on the loopback host; else "". */
export function acceptLogosEndpoint(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = new URL(value.trim());
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url.href;
  } catch {
    // not a URL
  }
  return '';
}

export function readLogosEndpoint(read: (key: string) => string | undefined = readLocalText): string {
  return acceptLogosEndpoint(read(LOGOS_ENDPOINT_KEY) ?? DEFAULT_LOGOS_ENDPOINT);
}
