// The light/dark choice kept between runs: "device" (follow the system), "dark" or "light",
// written after each change of the choice and read when the store is made.
import type { KvStore } from '../utils/kvStorage';

export const THEME_MODE_KEY = 'theme_mode';

export type ThemeModeFields = { useDeviceTheme: boolean; isDarkMode: boolean };

/** The kept choice as the persistence slice's fields; nothing while none was kept. */
export function readThemeMode(kv: Pick<KvStore, 'getString'>): Partial<ThemeModeFields> {
  const kept = kv.getString(THEME_MODE_KEY);
  if (kept === 'dark' || kept === 'light') return { useDeviceTheme: false, isDarkMode: kept === 'dark' };
  if (kept === 'device') return { useDeviceTheme: true };
  return {};
}

/** Keeps the choice the slice's fields stand for. */
export function writeThemeMode(kv: Pick<KvStore, 'set'>, fields: ThemeModeFields): void {
  kv.set(THEME_MODE_KEY, fields.useDeviceTheme ? 'device' : fields.isDarkMode ? 'dark' : 'light');
}
