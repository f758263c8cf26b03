// Keeps the client settings in page storage and hands them to the settings poster.
import { readLocalText, writeLocalText } from '../utils/kvStorage/webStorage';

export const CLIENT_SETTINGS_KEY = 'clientSettings';

export type SettingsPoster = (settings: unknown, first: boolean, second: boolean) => unknown;

let poster: SettingsPoster | undefined;

export function setSettingsPoster(next: SettingsPoster | undefined): void {
  poster = next;
}

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

function proxyOf(settings: unknown, id: string): Rec | undefined {
  const accounts = isRecord(settings) && isRecord(settings.accounts) ? settings.accounts : undefined;
  const entry = accounts?.[id];
  return isRecord(entry) && isRecord(entry.proxySettings) ? entry.proxySettings : undefined;
}

/**
 * The settings without proxy passwords: those live in secure storage, and the store (and so
 * every upload of it) never holds them.
 */
export function withoutProxyPasswords<T>(settings: T): T {
  if (!isRecord(settings) || !isRecord(settings.accounts)) return settings;
  const accounts: Rec = {};
  for (const [id, entry] of Object.entries(settings.accounts)) {
    const proxy = proxyOf(settings, id);
    if (!proxy || !('password' in proxy)) accounts[id] = entry;
    else {
      const { password: _password, ...rest } = proxy;
      accounts[id] = { ...(entry as Rec), proxySettings: rest };
    }
  }
  return { ...settings, accounts } as T;
}

/** A password an older setup left in the stored text stays there until start-up moves it away. */
function keepStoredProxyPasswords(settings: unknown): unknown {
  if (!isRecord(settings) || !isRecord(settings.accounts)) return settings;
  let stored: unknown;
  try {
    stored = JSON.parse(readLocalText(CLIENT_SETTINGS_KEY) ?? 'null');
  } catch {
    return settings;
  }
  let result = settings;
  for (const id of Object.keys(settings.accounts)) {
    const old = proxyOf(stored, id);
    const now = proxyOf(settings, id);
    if (!now || !old || typeof old.password !== 'string' || 'password' in now) continue;
    const accounts = { ...(result.accounts as Rec), [id]: { ...((result.accounts as Rec)[id] as Rec), proxySettings: { ...now, password: old.password } } };
    result = { ...result, accounts };
  }
  return result;
}

/** Stores the settings as JSON under "clientSettings" and posts them; false when the write failed. */
export function saveClientSettings(settings: unknown, first = false, second = false): boolean {
  let written = false;
  try {
    written = writeLocalText(CLIENT_SETTINGS_KEY, JSON.stringify(keepStoredProxyPasswords(settings)));
  } catch {
    written = false;
  }
  try {
    poster?.(settings, first, second);
  } catch {
    // a failing poster never loses the stored copy
  }
  return written;
}

/** The stored client settings record, or undefined when absent or not a JSON object. */
export function readStoredClientSettings(): Record<string, unknown> | undefined {
  const text = readLocalText(CLIENT_SETTINGS_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? withoutProxyPasswords(parsed) : undefined;
  } catch {
    return undefined;
  }
}
