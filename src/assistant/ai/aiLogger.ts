// The assistant's activity log: while switched on, each line goes to the host's log under "[ai]"
// (to the console outside the desktop host). Lines carry counts and statuses, never mail text.
// Every call is fire-and-forget.
import { readAppGlobal } from '../../pageContext/appGlobals';
import { kvStorage, readLocalText, writeLocalText } from '../../utils/kvStorage';

export type AILogLevel = 'info' | 'success' | 'warning' | 'error';

export const AI_LOGGER_KEY = 'ai_logger_enabled';
/** Where the notice of the switch being turned off is kept. */
export const AI_LOGGER_NOTICE_KEY = 'ai_logger_test_message';

const HOST_LEVEL: Record<AILogLevel, 'info' | 'warn' | 'error'> = { info: 'info', success: 'info', warning: 'warn', error: 'error' };

export const isAILoggerEnabled = (): boolean => readLocalText(AI_LOGGER_KEY) === 'true';

export function enableAILogger(): void {
  writeLocalText(AI_LOGGER_KEY, 'true');
}

export function disableAILogger(): void {
  writeLocalText(AI_LOGGER_KEY, 'false');
}

/** Keeps the notice shown where the log would be. */
export function storeAILoggerNotice(text: string): void {
  try {
    kvStorage.set(AI_LOGGER_NOTICE_KEY, text);
  } catch {
    // a notice is not worth a failure
  }
}

const LEVELS: ReadonlySet<string> = new Set(['info', 'success', 'warning', 'error']);

/** One line at a level while the logger is on. */
export function logAI(text: string, level: AILogLevel = 'info'): void {
  try {
    if (!isAILoggerEnabled()) return;
    const at: AILogLevel = LEVELS.has(level) ? level : 'info';
    const line = `[ai] [${at}] ${String(text)}`;
    const bridge = readAppGlobal('windowControlBridge');
    if (bridge && typeof bridge.writeToMainLog === 'function') {
      void Promise.resolve(bridge.writeToMainLog(line, HOST_LEVEL[at])).catch(() => undefined);
      return;
    }
    console[HOST_LEVEL[at]](line);
  } catch {
    // logging never breaks the caller
  }
}
