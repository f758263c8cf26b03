// Where registrations go: the main and Gmail endpoints, the client token and Gmail's IMAP host.
// The stored record "registration_settings" wins field by field over the build's values; an
// endpoint must be https, or http on loopback. Unset endpoints: nothing leaves the machine.
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { acceptServiceAddress } from '../../../common/serviceAddress';

export const REGISTRATION_SETTINGS_KEY = 'registration_settings';
/** The client token the build carries when no setting replaces it. */
export const DEFAULT_TMP_TOKEN = 'c7Hq2Lm9Vx4Rt8Np3Wz6';
export const DEFAULT_GMAIL_IMAP_HOST = 'imap.gmail.com';

export type RegistrationSettings = {
  userRegUrl?: string;
  userRegUrlG?: string;
  tmpToken: string;
  gmailImapHost: string;
  /** Endpoint texts that were refused (not https, not loopback). */
  rejected: string[];
};

export type RegistrationSettingsSource = { userRegUrl?: string; userRegUrlG?: string; tmpToken?: string; gmailImapHost?: string };

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export function resolveRegistrationSettings(build: RegistrationSettingsSource, storedText: string | undefined): RegistrationSettings {
  let stored: RegistrationSettingsSource = {};
  if (storedText) {
    try {
      const value: unknown = JSON.parse(storedText);
      if (value && typeof value === 'object') stored = value as RegistrationSettingsSource;
    } catch {
      // an unreadable record is ignored
    }
  }
  const rejected: string[] = [];
  const endpoint = (field: 'userRegUrl' | 'userRegUrlG'): string | undefined => {
    const given = text(stored[field]) ?? text(build[field]);
    if (given === undefined) return undefined;
    const url = acceptServiceAddress(given, { trimSlashes: true });
    if (!url) rejected.push(given);
    return url ?? undefined;
  };
  return {
    userRegUrl: endpoint('userRegUrl'),
    userRegUrlG: endpoint('userRegUrlG'),
    tmpToken: text(stored.tmpToken) ?? text(build.tmpToken) ?? DEFAULT_TMP_TOKEN,
    gmailImapHost: text(stored.gmailImapHost) ?? text(build.gmailImapHost) ?? DEFAULT_GMAIL_IMAP_HOST,
    rejected,
  };
}

function envText(name: string): string | undefined {
  const value = ((import.meta.env ?? {}) as Record<string, unknown>)[name];
  return typeof value === 'string' && value ? value : undefined;
}

/** The page's settings: the stored record, then the build's VITE_USER_REG_* values. */
export function pageRegistrationSettings(): RegistrationSettings {
  return resolveRegistrationSettings(
    {
      userRegUrl: envText('VITE_USER_REG_URL'),
      userRegUrlG: envText('VITE_USER_REG_URL_G'),
      tmpToken: envText('VITE_USER_REG_TMP_TOKEN'),
      gmailImapHost: envText('VITE_GMAIL_IMAP_HOST'),
    },
    readLocalText(REGISTRATION_SETTINGS_KEY),
  );
}

/** A refused address as it may be logged: scheme and host only, never what it carries beside them. */
export function shownEndpoint(text: string): string {
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}`;
  } catch {
    return '(not an address)';
  }
}
