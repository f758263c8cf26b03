// The page's debug log: a text buffer `logz` that a developer view shows, written by level.
import { publishAppGlobal, readAppGlobal } from '../pageContext/appGlobals';
import { kvStorage } from '../utils/kvStorage';

function storedNumber(key: string): number {
  const n = kvStorage.getNumber(key);
  if (typeof n === 'number' && Number.isFinite(n)) return n;
  const text = kvStorage.getString(key);
  const parsed = text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Appends an entry at level 1 always, else when `debugLogLevel` is set and at least `level`. */
export function debugLog(level = 2, text = '', data?: unknown): void {
  const threshold = readAppGlobal('debugLogLevel') ?? 0;
  if (!(level === 1 || (threshold > 0 && threshold >= level))) return;
  let entry = `\n ${text} `;
  if (data !== undefined) {
    try {
      entry += JSON.stringify(data);
    } catch {
      entry += String(data);
    }
  }
  publishAppGlobal('logz', (readAppGlobal('logz') ?? '') + entry);
}

/** Installs `logz`, `debugLogLevel`, `infraLoadDelay` (read once) and `debugLog`. */
export function installDebugLogGlobals(): void {
  publishAppGlobal('logz', '');
  publishAppGlobal('debugLogLevel', storedNumber('debugLogLevel'));
  publishAppGlobal('infraLoadDelay', storedNumber('infraLoadDelay'));
  publishAppGlobal('debugLog', debugLog);
}
