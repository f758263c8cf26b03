// Keeps the client settings in page storage and hands them to the settings poster.
import { readLocalText, writeLocalText } from '../utils/kvStorage/webStorage';

export const CLIENT_SETTINGS_KEY = 'clientSettings';

export type SettingsPoster = (settings: unknown, first: boolean, second: boolean) => unknown;

let poster: SettingsPoster | undefined;

export function setSettingsPoster(next: SettingsPoster | undefined): void {
  poster = next;
}

/** Stores the settings as JSON under "clientSettings" and posts them; false when the write failed. */
export function saveClientSettings(settings: unknown, first = false, second = false): boolean {
  let written = false;
  try {
    written = writeLocalText(CLIENT_SETTINGS_KEY, JSON.stringify(settings));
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
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
