// Who the invitation is for: the login prompt's addresses and each address's provider route.
import { parseNrmLinkFromLocation } from '../utils/links';

export type NrmProviderRoute = 'google' | 'microsoft' | 'other' | 'unknown';

export function extractNrmRecipientEmails(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export const extractNrmTargetEmail = (text: unknown): string | undefined => extractNrmRecipientEmails(text)[0];

export function resolveNrmLoginPrompt(search: unknown, accountCount: number): { emails: string[] } | null {
  if (accountCount > 0) return null;
  const link = parseNrmLinkFromLocation(search);
  if (!link) return null;
  const emails = extractNrmRecipientEmails(link.u);
  return emails.length === 0 ? null : { emails };
}

const GOOGLE = new Set(['gmail', 'google', 'googleapps', 'gsuite']);
const MICROSOFT = new Set(['office365', 'outlook', 'hotmail', 'live', 'msn']);

/**
 * "unknown" means the reply held no result object, "other" that it held one whose kinds are in
 * neither set. Google is tested first, so type "gmail" with domain_type "live" gives "google".
 */
export function mapAutoConfigToNrmRoute(reply: unknown): NrmProviderRoute {
  const result = reply && typeof reply === 'object' ? (reply as { result?: unknown }).result : undefined;
  if (!result || typeof result !== 'object') return 'unknown';
  const r = result as { type?: unknown; domain_type?: unknown };
  const kinds = [r.type, r.domain_type].filter((v): v is string => typeof v === 'string').map((v) => v.trim().toLowerCase());
  if (kinds.some((k) => GOOGLE.has(k))) return 'google';
  if (kinds.some((k) => MICROSOFT.has(k))) return 'microsoft';
  return 'other';
}

/**
 * The promises let callers share a lookup that is still running; routes holds the settled answers
 * for peekNrmProviderRoute, which cannot wait.
 */
const prefetches = new Map<string, Promise<NrmProviderRoute>>();
const routes = new Map<string, NrmProviderRoute>();

const keyOf = (address: unknown) => (typeof address === 'string' ? address.trim().toLowerCase() : '');

export function prefetchNrmProviderRoute(address: unknown, lookup: (address: string) => Promise<unknown> | unknown): Promise<NrmProviderRoute> {
  const key = keyOf(address);
  if (key === '') return Promise.resolve('unknown');
  const known = prefetches.get(key);
  if (known) return known;
  // Calling the lookup inside then turns a synchronous throw into a rejection, which becomes
  // "unknown". That answer is kept as well, so a failed address is not looked up again until
  // resetNrmProviderRoutes.
  const pending = Promise.resolve()
    .then(() => lookup(key))
    .then(mapAutoConfigToNrmRoute, () => 'unknown' as const)
    .then((route) => {
      routes.set(key, route);
      return route;
    });
  // Runs before the lookup starts, as then callbacks wait for the current code to finish, so a
  // second call for the same key finds this promise.
  prefetches.set(key, pending);
  return pending;
}

export const peekNrmProviderRoute = (address: unknown): NrmProviderRoute | undefined => routes.get(keyOf(address));

export function resetNrmProviderRoutes(): void {
  prefetches.clear();
  routes.clear();
}
