// The page's application log: every line goes to the host's log through the window-control
// bridge when the page runs under the desktop host, else to the console. No writer throws.
import { readAppGlobal } from '../pageContext/appGlobals';
import { safeStringify } from '../utils/safeStringify';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

const CONSOLE_OF: Record<LogLevel, 'error' | 'warn' | 'info' | 'debug'> = {
  error: 'error',
  warn: 'warn',
  info: 'info',
  verbose: 'debug',
  debug: 'debug',
  silly: 'debug',
};

/** Writes one line at a level; never throws. */
export function writeLog(text: string, level: LogLevel = 'info'): void {
  try {
    const bridge = readAppGlobal('windowControlBridge');
    if (bridge && typeof bridge.writeToMainLog === 'function') {
      bridge.writeToMainLog(text, level);
      return;
    }
  } catch {
    // fall back to the console
  }
  try {
    console[CONSOLE_OF[level]](text);
  } catch {
    // nowhere left to write
  }
}

/** One line of the application log. */
export function nativeLog(text: string): void {
  writeLog(typeof text === 'string' ? text : String(safeStringify(text)));
}

/** One structured launch entry: the tag, then the record as JSON. */
export function launchLog(tag: string, record?: Record<string, unknown>): void {
  writeLog(record === undefined ? `[launch] ${tag}` : `[launch] ${tag} ${safeStringify(record) ?? '{}'}`);
}

/** One line of the bootstrap log. */
export function logBootstrap(text: string): void {
  writeLog(`[bootstrap] ${text}`);
}

let notifTraceTag: string | undefined;

/** Arms the notification trace under a tag (phone hosts follow a launch from a notification). */
export function armNotifTrace(tag: string): void {
  notifTraceTag = tag;
  writeLog(`[notif-trace] armed ${tag}`);
}

export function armedNotifTrace(): string | undefined {
  return notifTraceTag;
}

let infraLoggerStarted = false;

/** Starts the engine log once per page; true on the call that started it. */
export function initInfraLogger(): boolean {
  if (infraLoggerStarted) return false;
  infraLoggerStarted = true;
  writeLog('[IAL] engine log started');
  return true;
}
