// Log lines of the page's SQL storage: to the host's log when the page has the log bridge,
// else to the console.
import { readAppGlobal } from '../../pageContext/appGlobals';
import type { SqliteLogFn } from './types';

export function createSqliteLog(tag: string, level: 'info' | 'warn' | 'error' = 'warn'): SqliteLogFn {
  return (text) => {
    const line = `${tag} ${text}`;
    const bridge = readAppGlobal('windowControlBridge');
    try {
      if (typeof bridge?.writeToMainLog === 'function') {
        bridge.writeToMainLog(line, level);
        return;
      }
    } catch {
      // fall back to the console
    }
    console[level](line);
  };
}
