// The level gate: whether a record may leave the page, from the threshold in local storage.
import { getLocalStorage } from '../../utils/kvStorage/webStorage';

export const LOG_LEVELS = Object.freeze({ verbose: 0, debug: 1, info: 2, warning: 3, error: 4, none: 5 } as const);
export type LogLevelName = keyof typeof LOG_LEVELS;

export const ANALYTICS_LOG_LEVEL_KEY = 'analyticsLogLevel';
const DEFAULT_THRESHOLD = LOG_LEVELS.error;

type Storage = { getItem(key: string): string | null };

/** The threshold 0..5; 4 when absent, unreadable or not a whole number in range. */
export function currentAnalyticsThreshold(storage: Storage | undefined = getLocalStorage()): number {
  try {
    const text = storage?.getItem(ANALYTICS_LOG_LEVEL_KEY);
    if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return DEFAULT_THRESHOLD;
    const value = Number(text);
    return value <= LOG_LEVELS.none ? value : DEFAULT_THRESHOLD;
  } catch {
    return DEFAULT_THRESHOLD;
  }
}

/** The level name the gate reads: `level`, else `log_level`; missing or unknown counts as "error". */
export function recordLevelName(record: Record<string, unknown>): LogLevelName {
  const raw = record.level !== undefined && record.level !== null ? record.level : record.log_level;
  if (raw === undefined || raw === null) return 'error';
  const name = String(raw).toLowerCase();
  return Object.prototype.hasOwnProperty.call(LOG_LEVELS, name) ? (name as LogLevelName) : 'error';
}

export function analyticsAllowed(record: Record<string, unknown> = {}, storage: Storage | undefined = getLocalStorage()): boolean {
  if (record.functional_area !== undefined && record.functional_area !== null) return true;
  if (!storage) return true;
  return LOG_LEVELS[recordLevelName(record)] >= currentAnalyticsThreshold(storage);
}
