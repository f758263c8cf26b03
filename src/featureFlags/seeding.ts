// Defaults written into local storage before the screens read them.
import { getLocalStorage } from '../utils/kvStorage/webStorage';

export type SeedStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const CLASSIC_WEB_UI_DEFAULTS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['topbar_mobile_icon_color', 'true'],
  ['desktop_mobile_topbar', 'true'],
] as const);

export const PELLUM_UI_DEFAULTS_MIGRATION_KEY = 'pellum_ui_defaults_v1_done';
export const PELLUM_UI_DEFAULTS_V2_MIGRATION_KEY = 'pellum_ui_defaults_v2_done';
export const PELLUM_UI_DEFAULTS_V1: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['pellum_secure_notice', 'inline'],
  ['pellum_lock_position', 'v5'],
  ['pellum_compose_ui', 'true'],
] as const);
export const PELLUM_UI_DEFAULTS_V2: ReadonlyArray<readonly [string, string]> = Object.freeze([['pellum_lock_position', 'v4']] as const);

/** Writes each classic default whose key is absent (not merely empty); returns the keys written. */
export function seedClassicWebUiDefaults(enabled: boolean, storage: SeedStorage | undefined = getLocalStorage()): string[] {
  const written: string[] = [];
  if (!enabled || !storage) return written;
  try {
    for (const [key, value] of CLASSIC_WEB_UI_DEFAULTS) {
      if (storage.getItem(key) !== null) continue;
      storage.setItem(key, value);
      written.push(key);
    }
  } catch {
    // a failing storage stops here
  }
  return written;
}

/** Applies each Pellum defaults step once per store, overwriting; returns each written key once. */
export function migratePellumUiDefaultsV1(storage: SeedStorage | undefined = getLocalStorage()): string[] {
  const written: string[] = [];
  if (!storage) return written;
  const steps: Array<[string, ReadonlyArray<readonly [string, string]>]> = [
    [PELLUM_UI_DEFAULTS_MIGRATION_KEY, PELLUM_UI_DEFAULTS_V1],
    [PELLUM_UI_DEFAULTS_V2_MIGRATION_KEY, PELLUM_UI_DEFAULTS_V2],
  ];
  try {
    for (const [marker, entries] of steps) {
      if (storage.getItem(marker) === 'true') continue;
      for (const [key, value] of entries) {
        storage.setItem(key, value);
        if (!written.includes(key)) written.push(key);
      }
      storage.setItem(marker, 'true');
    }
  } catch {
    // a failing storage stops here
  }
  return written;
}
