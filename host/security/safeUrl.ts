// Scheme rules for URLs that leave the page: guest-view navigation and links
// handed to the operating system. Only the scheme is judged.

export const SAFE_NAVIGATION_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);
export const SAFE_EXTERNAL_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The parsed URL when `value` is a non-empty text, parses as an absolute URL and has one of `protocols`; else null. */
export function parseUrlIfProtocolAllowed(value: unknown, protocols: ReadonlySet<string>): URL | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return protocols.has(url.protocol.toLowerCase()) ? url : null;
}

export function isSafeNavigationUrl(value: unknown): boolean {
  return parseUrlIfProtocolAllowed(value, SAFE_NAVIGATION_PROTOCOLS) !== null;
}

export function isSafeExternalUrl(value: unknown): boolean {
  return parseUrlIfProtocolAllowed(value, SAFE_EXTERNAL_PROTOCOLS) !== null;
}
