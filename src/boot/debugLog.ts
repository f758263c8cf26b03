// The page's debug log: a text buffer `logz` that a developer view shows, written by level.
import { kvStorage } from '../utils/kvStorage';

type DebugGlobals = { logz?: string; debugLogLevel?: number; infraLoadDelay?: number; debugLog?: typeof debugLog };

const page = globalThis as DebugGlobals;

function storedNumber(key: string): number {
  const n = kvStorage.getNumber(key);
  if (typeof n === 'number' && Number.isFinite(n)) return n;
  const text = kvStorage.getString(key);
  const parsed = text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Appends an entry at level 1 always, else when `debugLogLevel` is set and at least `level`. */
export function debugLog(level = 2, text = '', data?: unknown): void {
  const threshold = page.debugLogLevel ?? 0;
  if (!(level === 1 || (threshold > 0 && threshold >= level))) return;
  let entry = `\n ${text} `;
  if (data !== undefined) {
    try {
      entry += JSON.stringify(data);
    } catch {
      entry += String(data);
    }
  }
  page.logz = (page.logz ?? '') + entry;
}

/** Installs `logz`, `debugLogLevel`, `infraLoadDelay` (read once) and `debugLog`. */
export function installDebugLogGlobals(): void {
  page.logz = '';
  page.debugLogLevel = storedNumber('debugLogLevel');
  page.infraLoadDelay = storedNumber('infraLoadDelay');
  page.debugLog = debugLog;
}
