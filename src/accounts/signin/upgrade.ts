// One-pass upgrades of stored accounts: Outlook password accounts move to OAuth, and the build
// check that runs it when the build changed; and the random `sid` text.
import { kvStorage } from '../../utils/kvStorage';
import { signInSetting } from './settings';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

export type OutlookHosts = { legacyClientId: string; consumerDomain: string; office365Host: string };

const hostsFromSettings = (): OutlookHosts => ({
  legacyClientId: signInSetting('office365_legacy_client_id'),
  consumerDomain: signInSetting('outlook_consumer_domain'),
  office365Host: signInSetting('office365_outlook_host'),
});

function isOutlookHost(value: unknown, hosts: OutlookHosts): boolean {
  if (typeof value !== 'string' || value === '') return false;
  const host = value.toLowerCase();
  return host.endsWith(hosts.consumerDomain.toLowerCase()) || host.includes(hosts.office365Host.toLowerCase());
}

/** The pass over a stored list; answers the list to write, or undefined when nothing changed. */
export function migrateOutlookAccounts(list: unknown, hosts: OutlookHosts): Rec[] | undefined {
  if (!Array.isArray(list)) throw new TypeError('account_data is not a list');
  let changed = false;
  const byName = new Map<unknown, Rec>();
  for (const record of list) {
    if (!isRecord(record)) throw new TypeError('account_data holds a record that is not one');
    const credentials = isRecord(record.credentials) ? record.credentials : undefined;
    const oauth2 = credentials && isRecord(credentials.oauth2) ? credentials.oauth2 : undefined;
    if (oauth2 && oauth2.clientId === hosts.legacyClientId && oauth2.redirectUri !== undefined) {
      delete record.accountHasPermIssue;
      record.problems = [];
      delete oauth2.redirectUri;
      changed = true;
    }
    const connInfo = isRecord(record.connInfo) ? record.connInfo : {};
    const receive = isRecord(record.receiveConnInfo) ? record.receiveConnInfo : {};
    if (Array.isArray(record.problems) && record.problems.length > 0 && (isOutlookHost(connInfo.server, hosts) || isOutlookHost(receive.hostname, hosts))) {
      for (const problem of record.problems) {
        if (isRecord(problem) && problem.error === 'bad-user-or-pass') {
          problem.error = 'needs-oauth-reauth';
          changed = true;
        }
      }
      // only a real difference counts, so that a second pass writes nothing
      if (!(oauth2 && Object.keys(oauth2).length === 0)) changed = true;
      record.credentials = { ...(credentials ?? {}), oauth2: {} };
    }
    // a later record of the same name takes the earlier one's place
    byName.set(record.name, record);
  }
  return changed ? [...byName.values()] : undefined;
}

export function assureOutlookMigratedToOauth(): void {
  try {
    const text = kvStorage.getString('account_data');
    const next = migrateOutlookAccounts(text === undefined || text === null || text === '' ? [] : JSON.parse(text), hostsFromSettings());
    if (next) kvStorage.set('account_data', JSON.stringify(next));
  } catch {
    // the stored list stays as it was
  }
}

export const BUILD_VERSION_KEY = 'build_version';

/** Stores the running build under `build_version`; when it changed, runs the Outlook upgrade. Answers whether it changed. */
export function checkAndHandleUpgrade(version: unknown, build: unknown): boolean {
  const current = `${String(version ?? '')}+${String(build ?? '')}`;
  let stored: string | undefined;
  try {
    stored = kvStorage.getString(BUILD_VERSION_KEY) ?? undefined;
  } catch {
    stored = undefined;
  }
  if (stored === current) return false;
  assureOutlookMigratedToOauth();
  try {
    kvStorage.set(BUILD_VERSION_KEY, current);
  } catch {
    // checked again at the next start
  }
  return true;
}

const SID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** `n` characters, each drawn uniformly (bytes at or above 252 are drawn again). */
export function generateSid(n: number): string {
  const limit = 256 - (256 % SID_ALPHABET.length);
  let out = '';
  const buffer = new Uint8Array(Math.max(16, n));
  while (out.length < n) {
    crypto.getRandomValues(buffer);
    for (const byte of buffer) {
      if (byte >= limit) continue;
      out += SID_ALPHABET[byte % SID_ALPHABET.length];
      if (out.length === n) break;
    }
  }
  return out;
}
