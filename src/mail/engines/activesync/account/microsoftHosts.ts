// Settings: the Microsoft ActiveSync hosts (always spoken to over https) and the Microsoft
// consumer mail domain.

let hosts: readonly string[] = Object.freeze(['outlook.office365.com', 'eas.outlook.com', 's.outlook.com', 'm.hotmail.com', 'outlook.live.com']);
let office365Host = 'outlook.office365.com';
let consumerDomain = 'outlook.com';

export function setMicrosoftActiveSyncHosts(settings: { hosts?: readonly string[]; office365Host?: string; consumerDomain?: string }): void {
  if (settings.hosts) hosts = Object.freeze(settings.hosts.map((h) => h.toLowerCase()));
  if (settings.office365Host) office365Host = settings.office365Host.toLowerCase();
  if (settings.consumerDomain) consumerDomain = settings.consumerDomain.toLowerCase();
}

/** The host name of an address with or without scheme, port and path. */
export function hostOf(address: unknown): string {
  const rest = String(address ?? '').split('://').pop() ?? '';
  return rest.split('/')[0]!.split(':')[0]!.toLowerCase();
}

export const isMicrosoftActiveSyncHost = (address: unknown): boolean => hosts.includes(hostOf(address));

/** The Office 365 ActiveSync host, or a host under the consumer mail domain. */
export function isMicrosoftMailServer(address: unknown): boolean {
  const host = hostOf(address);
  return host !== '' && (host === office365Host || host === consumerDomain || host.endsWith('.' + consumerDomain));
}
