// The light/dark choice kept between runs: "device" (follow the system), "dark" or "light",
// written after each change of the choice and read when the store is made.
import type { KvStore } from '../utils/kvStorage';
import type { DarkModeSchedule } from './persistenceSlice';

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

export const DARK_MODE_SCHEDULE_KEY = 'dark_mode_schedule';

type ScheduleFields = { useScheduledDarkMode: boolean; darkModeStartTime: string | number | null; darkModeEndTime: string | number | null; useDeviceTheme?: boolean };

const timeValue = (value: unknown): string | number | null => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null);

/** The kept schedule as the slice's fields; nothing while none was kept or it cannot be read. */
export function readDarkModeSchedule(kv: Pick<KvStore, 'getString'>): Partial<ScheduleFields> {
  const text = kv.getString(DARK_MODE_SCHEDULE_KEY);
  if (text === undefined) return {};
  try {
    const kept = JSON.parse(text) as Record<string, unknown> | null;
    if (!kept || typeof kept !== 'object') return {};
    const on = kept.enabled === true;
    return { useScheduledDarkMode: on, darkModeStartTime: timeValue(kept.start), darkModeEndTime: timeValue(kept.end), ...(on ? { useDeviceTheme: false } : {}) };
  } catch {
    return {};
  }
}

export function writeDarkModeSchedule(kv: Pick<KvStore, 'set'>, schedule: DarkModeSchedule): void {
  kv.set(DARK_MODE_SCHEDULE_KEY, JSON.stringify({ enabled: schedule.enabled === true, start: schedule.start ?? null, end: schedule.end ?? null }));
}
