// Which addresses of outside services the app may use: the secure scheme anywhere, the plain one
// only to this machine, and never credentials in the address itself.

/** The names that count as this machine unless a rule narrows them. */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '[::1]', 'localhost'];

export type ServiceAddressRule = {
  /** `socket`: wss: anywhere, ws: to this machine; https: and http: otherwise. */
  schemes?: 'web' | 'socket';
  /** The host names that count as this machine (as URL hostnames, IPv6 in brackets). */
  loopback?: readonly string[];
  /** The address is a base that paths follow: its trailing slashes are taken off. */
  trimSlashes?: boolean;
  /** An address with a query or a fragment is refused. */
  bare?: boolean;
};

/** The address as a normalised URL text when the rule allows it; null otherwise (also for blank or non-text values). */
export function acceptServiceAddress(value: unknown, rule: ServiceAddressRule = {}): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (rule.bare && (url.search || url.hash)) return null;
  const [secure, plain] = rule.schemes === 'socket' ? ['wss:', 'ws:'] : ['https:', 'http:'];
  const local = (rule.loopback ?? LOOPBACK_HOSTS).includes(url.hostname);
  if (url.protocol !== secure && !(url.protocol === plain && local)) return null;
  return rule.trimSlashes ? url.href.replace(/\/+$/, '') : url.href;
}
