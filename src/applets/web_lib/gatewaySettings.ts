// The gateway's settings: its socket URLs, domain and public key. A URL must be wss, or ws on
// loopback only. Build settings give the defaults; the page's store may carry a record
// "gateway_settings" that the content policy still confines to the build's origins.

import { acceptServiceAddress } from '../../../common/serviceAddress.js';

export type GatewaySettings = { urls: string[]; domain: string; publicKey?: string };
export type GatewaySource = { urls?: string; domain?: string; publicKey?: string };

export const GATEWAY_SETTINGS_KEY = 'gateway_settings';
export const DEFAULT_GATEWAY_DOMAIN = 'gateway.invalid';

export function parseGatewayUrls(text: string | undefined): { accepted: string[]; rejected: string[] } {
  const accepted: string[] = [];
  const rejected: string[] = [];
  for (const part of (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const url = acceptServiceAddress(part, { schemes: 'socket' });
    if (url) accepted.push(url);
    else rejected.push(part);
  }
  return { accepted, rejected };
}

/** An armoured key as given, with escaped line breaks restored, or decoded from base64. */
export function readPublicKeySetting(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return trimmed.replace(/\\n/g, '\n');
  try {
    const decoded = atob(trimmed);
    return decoded.startsWith('-----BEGIN') ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The stored record first, field by field, then the build's values. */
export function resolveGatewaySettings(build: GatewaySource, storedText: string | undefined): GatewaySettings & { rejected: string[] } {
  let stored: GatewaySource = {};
  if (storedText) {
    try {
      const value = JSON.parse(storedText) as Record<string, unknown>;
      if (value && typeof value === 'object') {
        stored = {
          urls: Array.isArray(value.urls) ? value.urls.map(String).join(',') : typeof value.urls === 'string' ? value.urls : undefined,
          domain: typeof value.domain === 'string' ? value.domain : undefined,
          publicKey: typeof value.publicKey === 'string' ? value.publicKey : undefined,
        };
      }
    } catch {
      // an unreadable record is ignored
    }
  }
  const { accepted, rejected } = parseGatewayUrls(stored.urls ?? build.urls);
  return { urls: accepted, rejected, domain: stored.domain ?? build.domain ?? DEFAULT_GATEWAY_DOMAIN, publicKey: readPublicKeySetting(stored.publicKey ?? build.publicKey) };
}

/** The connect sources a build allows: the origins of its gateway URLs, none when it has none. */
export function gatewayConnectSources(urlsSetting: string | undefined): string[] {
  const { accepted } = parseGatewayUrls(urlsSetting);
  return [...new Set(accepted.map((u) => `${new URL(u).protocol}//${new URL(u).host}`))];
}

/** The document's policy with the gateway sources beside `connect-src 'self'`. */
export function withGatewaySources(html: string, sources: string[]): string {
  if (sources.length === 0) return html;
  return html.replace(/connect-src 'self'/, `connect-src 'self' ${sources.join(' ')}`);
}
