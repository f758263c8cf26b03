// Autodiscover of the EWS service URL and the server's schema versions, the transport options
// of a connection, and the failure words of a probe.
import { classifyEwsError, type EngineErrorCode } from '../contract';
import { EwsHttp, type EwsAuth, type EwsHttpOptions } from './http';
import { redirectCheck } from './policy';
import { NS, asList, isEwsSchemaVersion, parseXml, xmlText, type EwsSchemaVersion } from './soap';

export type AutodiscoverInput = { email: string; password?: string; username?: string; token?: string };
export type VersionDiscovery = { version?: EwsSchemaVersion; allVersions?: string };
export type EwsConnInfo = { server?: string; deviceId?: string; ssl_no_cert?: boolean; crypto?: string; auth_type?: string; autodiscoverEndpoint?: string };

export function allowsUntrustedCertificate(connInfo: EwsConnInfo | null | undefined): boolean {
  if (!connInfo) return false;
  return connInfo.ssl_no_cert === true || connInfo.crypto === 'ssl_no_cert';
}

export const ntlmXhrOptions = (connInfo: EwsConnInfo | null | undefined): { rejectUnauthorized: boolean } => ({ rejectUnauthorized: !allowsUntrustedCertificate(connInfo) });

/** Test and setting seams: where discovery starts, and the transport options. */
export type AutodiscoverSeams = { startUrls?: string[]; http?: Partial<EwsHttpOptions>; maxHops?: number };

const domainOf = (email: string): string => email.slice(email.lastIndexOf('@') + 1).trim().toLowerCase();

export const autodiscoverUrlsFor = (email: string): string[] => {
  const domain = domainOf(email);
  return [`https://${domain}/autodiscover/autodiscover.svc`, `https://autodiscover.${domain}/autodiscover/autodiscover.svc`];
};

function getUserSettingsBody(email: string, settings: string[]): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${NS.soap}" xmlns:a="${NS.a}" xmlns:wsa="${NS.wsa}">` +
    `<soap:Header><a:RequestedServerVersion>Exchange2013</a:RequestedServerVersion>` +
    `<wsa:Action>http://schemas.microsoft.com/exchange/2010/Autodiscover/Autodiscover/GetUserSettings</wsa:Action></soap:Header>` +
    `<soap:Body><a:GetUserSettingsRequestMessage><a:Request><a:Users><a:User><a:Mailbox>${xmlText(email)}</a:Mailbox></a:User></a:Users>` +
    `<a:RequestedSettings>${settings.map((s) => `<a:Setting>${s}</a:Setting>`).join('')}</a:RequestedSettings></a:Request></a:GetUserSettingsRequestMessage></soap:Body></soap:Envelope>`
  );
}

export class AutodiscoverError extends Error {
  constructor(message: string, readonly status = 0, readonly responseCode?: string) {
    super(message);
    this.name = 'AutodiscoverError';
  }
}

/** GetUserSettings for the address, following allowed redirections; the settings by name. */
async function getUserSettings(input: AutodiscoverInput, settings: string[], seams: AutodiscoverSeams): Promise<Record<string, string>> {
  const auth: EwsAuth = input.token
    ? { mode: 'bearer', username: '', password: '', token: input.token }
    : { mode: 'auto', username: input.username || input.email, password: input.password ?? '' };
  const http = new EwsHttp(auth, { sslNoCert: false, ...seams.http });
  const queue = [...(seams.startUrls ?? autodiscoverUrlsFor(input.email))];
  let mailbox = input.email;
  let lastError: unknown = new AutodiscoverError('no autodiscover data');
  for (let hops = 0; queue.length > 0 && hops < (seams.maxHops ?? 10); hops++) {
    const url = queue.shift()!;
    let reply;
    try {
      reply = await http.post(url, getUserSettingsBody(mailbox, settings));
    } catch (error) {
      lastError = error;
      continue;
    }
    if (reply.status >= 300 && reply.status < 400) {
      const location = reply.header('location');
      if (location) {
        const target = new URL(location, url).toString();
        if (redirectCheck(input.email, target)) queue.unshift(target);
      }
      continue;
    }
    if (reply.status !== 200) {
      lastError = new AutodiscoverError(`HTTP ${reply.status}`, reply.status);
      if (reply.status === 401 || reply.status === 403) break;
      continue;
    }
    let user: any;
    try {
      const env = parseXml(reply.text)?.Envelope;
      const response = env?.Body?.GetUserSettingsResponseMessage?.Response;
      if (response?.ErrorCode && response.ErrorCode !== 'NoError') throw new AutodiscoverError(String(response.ErrorMessage || response.ErrorCode), 200, String(response.ErrorCode));
      user = asList(response?.UserResponses?.UserResponse)[0];
      if (!user) throw new AutodiscoverError('no user response');
    } catch (error) {
      lastError = error;
      continue;
    }
    const code = String(user.ErrorCode ?? 'NoError');
    const target = typeof user.RedirectTarget === 'string' ? user.RedirectTarget.trim() : '';
    if (code === 'RedirectUrl' && target) {
      if (redirectCheck(input.email, target)) queue.unshift(target);
      continue;
    }
    if (code === 'RedirectAddress' && target) {
      mailbox = target;
      queue.unshift(url);
      continue;
    }
    if (code !== 'NoError') {
      lastError = new AutodiscoverError(String(user.ErrorMessage || code), 200, code);
      continue;
    }
    const out: Record<string, string> = {};
    for (const setting of asList<any>(user.UserSettings?.UserSetting)) if (setting?.Name) out[String(setting.Name)] = String(setting.Value ?? '');
    return out;
  }
  throw lastError;
}

function serialised(error: unknown): string | undefined {
  try {
    if (error instanceof Error) return JSON.stringify({ ...error, name: error.name, message: error.message });
    return JSON.stringify(error);
  } catch {
    return undefined;
  }
}

/** The newest known version of the server's list, read from its end; never rejects. */
export async function getEWSServerVersions(input: AutodiscoverInput, seams: AutodiscoverSeams = {}): Promise<VersionDiscovery> {
  try {
    const settings = await getUserSettings(input, ['EwsSupportedSchemas'], seams);
    const allVersions = settings.EwsSupportedSchemas ?? '';
    const names = allVersions.split(',');
    for (let i = names.length - 1; i >= 0; i--) {
      const name = names[i]!.trim();
      if (isEwsSchemaVersion(name)) return { version: name, allVersions };
    }
    return { allVersions };
  } catch (error) {
    const text = serialised(error);
    return text === undefined ? {} : { allVersions: text };
  }
}

/** The EWS service URL of the address. */
export async function autodiscover(input: AutodiscoverInput, seams: AutodiscoverSeams = {}): Promise<string> {
  const settings = await getUserSettings({ email: input.email, password: input.password, username: input.username }, ['ExternalEwsUrl', 'InternalEwsUrl'], seams);
  const url = settings.ExternalEwsUrl || settings.InternalEwsUrl;
  if (!url) throw new Error('no autodiscover data');
  return url;
}

export type ProbeWord = 'needs-oauth-reauth' | 'bad-user-or-pass' | 'certificate-error' | 'unresponsive-server' | 'server-maintenance' | 'server-problem' | 'unknown';

const MAINTENANCE = new Set(['server.temporarily_unavailable', 'server.maintenance', 'server.busy', 'server.too_many_connections']);

export function probeNameOf(code: EngineErrorCode | string | null | undefined): ProbeWord {
  if (!code) return 'unknown';
  if (code === 'auth.oauth_expired' || code === 'auth.oauth_refresh_failed') return 'needs-oauth-reauth';
  if (code.startsWith('auth.')) return 'bad-user-or-pass';
  if (code === 'config.certificate_error') return 'certificate-error';
  if (code.startsWith('network.')) return 'unresponsive-server';
  if (MAINTENANCE.has(code)) return 'server-maintenance';
  return 'server-problem';
}

export function classifyProbeError(failure: unknown, { hasOAuth }: { hasOAuth: boolean }): ProbeWord {
  return probeNameOf(classifyEwsError(failure, { oauth: hasOAuth }));
}
