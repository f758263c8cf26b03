// The engine's log lines go to the page's engine log by channel; absent channels are skipped.
import { getDebugLog, getLogger } from '../../../pageContext/engineGlobals';

/** Channels that only write while verbose logging is on (the configuration's `debugLogging`). */
export const VERBOSE_CHANNELS: readonly string[] = Object.freeze(['tasks', 'tma', 'pellum', 'perf']);

let verbose = true;

/** The console log level: nothing at 0; errors from 1, warnings from 2, other lines from 3, the verbose channels at 4. */
export const ENGINE_LOG_LEVEL_NONE = 0;
export const ENGINE_LOG_LEVEL_DEBUG = 4;

let level = ENGINE_LOG_LEVEL_DEBUG;

/** The lowest level at which the channel writes. */
const levelOf = (channel: string): number => (channel === 'error' ? 1 : channel === 'warn' ? 2 : VERBOSE_CHANNELS.includes(channel) ? 4 : 3);

/** Sets the console log level; a level that is not a whole number from 0 is refused. */
export function setEngineLogLevel(next: number): void {
  if (!Number.isInteger(next) || next < ENGINE_LOG_LEVEL_NONE) throw new RangeError('the engine log level must be a whole number from 0, got ' + String(next));
  level = next;
}

export function engineLogLevel(): number {
  return level;
}

/** Switches the verbose channels on or off. */
export function setVerboseLogging(on: boolean): void {
  verbose = on;
}

export function isVerboseLogging(): boolean {
  return verbose;
}

/** True when the page's engine log offers the channel. */
export function hasLogChannel(channel: string): boolean {
  return typeof getLogger()?.[channel] === 'function';
}

/**
 * Writes to a channel of the engine log when the console log level lets it. Without a logger,
 * errors and warnings still reach the console; other channels are dropped. A throwing channel never reaches the caller.
 */
export function logTo(channel: string, text: unknown, ...values: unknown[]): void {
  if (levelOf(channel) > level) return;
  if (!verbose && VERBOSE_CHANNELS.includes(channel)) return;
  const fn = getLogger()?.[channel];
  try {
    if (typeof fn === 'function') {
      (fn as (...args: unknown[]) => void).call(getLogger(), text, ...values);
    } else if (channel === 'error') {
      console.error(text, ...values);
    } else if (channel === 'warn') {
      console.warn(text, ...values);
    }
  } catch {
    // a broken log channel must not break the engine
  }
}

export const logInfo = (text: unknown, ...values: unknown[]): void => logTo('log', text, ...values);
export const logWarn = (text: unknown, ...values: unknown[]): void => logTo('warn', text, ...values);
export const logError = (text: unknown, ...values: unknown[]): void => logTo('error', text, ...values);

/** Writes a line to the page's trace (`debugLog`); the level defaults to 2. */
export function trace(text: string, data?: unknown, level = 2): void {
  const fn = getDebugLog();
  if (!fn) return;
  try {
    if (data === undefined) fn(level, text);
    else fn(level, text, data);
  } catch {
    // tracing is best effort
  }
}
