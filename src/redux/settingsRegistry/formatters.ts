// Value formatters that pages use for row subtitles: (value, whole state) → text or nothing.
import type { SettingsStateRoot } from './scopes';

type Rec = Record<string, unknown>;
/**
 * Arrays are objects too, so they are ruled out by name; a list stored where a record belongs then
 * counts as no record.
 */
const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

export type SettingFormatter = (value: unknown, state: SettingsStateRoot) => string | undefined;

/** The address of the account whose `general.id` is the value. */
function defaultAccountAddress(value: unknown, state: SettingsStateRoot): string | undefined {
  // Without the empty-string test, an account whose id is "" would match a setting that was never
  // chosen.
  if (typeof value !== 'string' || value === '') return undefined;
  const accounts = isRecord(state?.clientSettingsSlice?.accounts) ? state.clientSettingsSlice.accounts : {};
  for (const record of Object.values(accounts)) {
    const general = isRecord(record) && isRecord(record.general) ? record.general : undefined;
    // The first account with a matching id ends the search, even when its address is not a string.
    if (general && general.id === value) return typeof general.emailAddress === 'string' ? general.emailAddress : undefined;
  }
  return undefined;
}

/**
 * The shorthand makes the function's name its id, so renaming the function breaks descriptors that
 * name it.
 */
export const SETTING_FORMATTERS: Readonly<Record<string, SettingFormatter>> = Object.freeze({ defaultAccountAddress });

/**
 * Own keys only: "toString" is inherited from Object.prototype and must not pass as a formatter.
 */
export const isFormatterId = (id: unknown): boolean => typeof id === 'string' && Object.prototype.hasOwnProperty.call(SETTING_FORMATTERS, id);

export function formatSettingValue(id: string, value: unknown, state: SettingsStateRoot): string | undefined {
  return isFormatterId(id) ? SETTING_FORMATTERS[id](value, state) : undefined;
}
