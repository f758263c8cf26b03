// Where autodiscover may be redirected, and the report of a refused redirection.

export type RedirectVerdict = { allowed: boolean; reason: string };
export type RefusalRecord = { kind: 'url'; email: string; target: string; reason: string; source: 'ews-js-api' };

/** Hosts of hosted Exchange services that any address may be sent to. */
/** Until the engine is registered with its settings no hosted host is trusted. */
export const DEFAULT_HOSTED_EXCHANGE_HOSTS: readonly string[] = Object.freeze([]);

let hostedHosts: () => readonly string[] = () => DEFAULT_HOSTED_EXCHANGE_HOSTS;
let refusalSink: (record: RefusalRecord) => void = () => undefined;
let securityLog: (line: string) => void = (line) => console.warn(line);

export function setHostedExchangeHostsSource(source: (() => readonly string[]) | null): void {
  hostedHosts = source ?? (() => DEFAULT_HOSTED_EXCHANGE_HOSTS);
}

export function setRefusalSink(sink: ((record: RefusalRecord) => void) | null, log?: (line: string) => void): void {
  refusalSink = sink ?? (() => undefined);
  if (log) securityLog = log;
}

const domainOf = (email: string): string => email.slice(email.lastIndexOf('@') + 1).trim().toLowerCase();

/** https only, to a host in the address's domain or on the hosted-Exchange host list. */
export function checkRedirectUrl(email: string, target: string): RedirectVerdict {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return { allowed: false, reason: 'not a URL' };
  }
  if (url.protocol !== 'https:') return { allowed: false, reason: 'not https' };
  if (url.username || url.password) return { allowed: false, reason: 'user info in the URL' };
  const host = url.hostname.toLowerCase();
  const domain = domainOf(email);
  if (domain !== '' && (host === domain || host.endsWith('.' + domain))) return { allowed: true, reason: 'in the address domain' };
  if (hostedHosts().some((h) => h.toLowerCase() === host)) return { allowed: true, reason: 'hosted Exchange host' };
  return { allowed: false, reason: 'host outside the address domain and the hosted Exchange hosts' };
}

export function reportRefusal(record: RefusalRecord): void {
  let origin = record.target;
  try {
    origin = new URL(record.target).origin;
  } catch {
    // the text as given
  }
  securityLog(`[security] ews autodiscover redirection refused (${record.reason}): ${origin}`);
  refusalSink(record);
}

/** Asks the policy; a refusal is reported once. */
export function redirectCheck(email: string, target: string): boolean {
  const verdict = checkRedirectUrl(email, target);
  if (!verdict.allowed) reportRefusal({ kind: 'url', email, target, reason: verdict.reason, source: 'ews-js-api' });
  return verdict.allowed;
}
