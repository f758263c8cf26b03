// The add-account debug log: one stamped line per event with secrets redacted, its 48-hour
// retention filter and the session marker.
import { getDeviceRecord, getVersionRecord } from '../pageContext/engineGlobals';
import { writeLog } from '../services/pageLog';
import { getPlatformOS } from '../utils/platform/platformIdentity';
import { toBCP47Locale } from '../utils/platform/locale';
import { publishAppGlobal } from '../pageContext/appGlobals';

/**
 * Equals 48 × 3,600,000 ms, the unit of the `getTime()` values it is compared with.
 */
export const RETENTION_WINDOW_MS = 172_800_000;
export const ADD_ACCOUNT_LOG_CHANNEL = 'addacc';

export type AddAccountLogSink = (line: string) => void;

/**
 * The first group must match the whole key, so `code` and `AuthCode` are hidden while `errorCode`
 * stays readable. The `pass` forms need only end the key, as in `userPassword`, and `token` or
 * `secret` counts anywhere in it.
 */
const SECRET_KEY = /^(code|auth_?code|authorization|credentials?)$|pass(word|wd)?$|token|secret/i;
const REDACTED = '[redacted]';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The line stamp in local time: 2026-01-31 09:05:07.123 */
export function formatLogStamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * Builds new arrays and objects, so the caller's record is never changed by logging it.
 */
function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  // The key is tested before its value is walked, so a matching key hides a whole subtree: `{
  // token: { a: 1 } }` prints as `{"token":"[redacted]"}`.
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, SECRET_KEY.test(key) ? REDACTED : redact(item, depth + 1)]));
}

/** "<stamp> <event> <record as JSON>", passwords, tokens and codes redacted. */
export function formatAddAccountLog(event: string, record?: unknown, now: Date = new Date()): string {
  let body = '';
  if (record !== undefined) {
    try {
      body = ' ' + JSON.stringify(redact(record));
    } catch {
      // A cyclic record or a BigInt makes `JSON.stringify` throw; the line still carries its stamp
      // and event name.
      body = ' (unprintable)';
    }
  }
  return `${formatLogStamp(now)} ${event}${body}`;
}

/** Writes one line to the sink, else to the page log's `addacc` channel; never fails. */
export function addAccountDebugLog(event: string, record?: unknown, sink?: AddAccountLogSink): void {
  try {
    // Formatting sits inside the `try` together with the write, so neither an odd record nor a
    // throwing sink can interrupt the account flow being logged.
    const line = formatAddAccountLog(event, record);
    if (sink) sink(line);
    else writeLog(`[${ADD_ACCOUNT_LOG_CHANNEL}] ${line}`, 'debug');
  } catch {
    // debug logging never reaches its caller
  }
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?/;
/**
 * Time comes first, then month before day, as `readLine` unpacks it: `09:05:07 01/31/2026,`.
 */
const PREFIX = /^(\d{2}):(\d{2}):(\d{2}) (\d{2})\/(\d{2})\/(\d{4}),/;

type LineTime = { time: number | null; rest: string; hadPrefix: boolean; hadStamp: boolean };

/**
 * Prefers the line's own stamp over the prefix time. `rest` drops the prefix only when a stamp
 * follows it; otherwise the prefix is the line's only date and has to stay.
 */
function readLine(line: string): LineTime {
  const prefix = PREFIX.exec(line);
  const afterPrefix = prefix ? line.slice(prefix[0].length).replace(/^ /, '') : line;
  const stamp = STAMP.exec(afterPrefix) ?? (prefix ? null : STAMP.exec(line));
  if (stamp) {
    const [, y, mo, d, h, mi, s, ms] = stamp;
    // Months count from 0 in `Date`, hence the minus one. The parts are read as local time,
    // matching what `formatLogStamp` writes, and missing milliseconds count as 0.
    const time = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms ? +ms : 0).getTime();
    return { time, rest: afterPrefix, hadPrefix: !!prefix, hadStamp: true };
  }
  if (prefix) {
    const [, h, mi, s, mo, d, y] = prefix;
    return { time: new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime(), rest: line, hadPrefix: true, hadStamp: false };
  }
  return { time: null, rest: line, hadPrefix: false, hadStamp: false };
}

const countText = (n: number) => (n === 1 ? '1 line' : `${n} lines`);

/** The lines of the last 48 hours before `now`, with a note of what was filtered. */
export function filterAddAccountLog(text: unknown, now: number): string {
  if (typeof text !== 'string' || text === '') return '';
  const cutOff = now - RETENTION_WINDOW_MS;
  let lines = text.split('\n').filter((line) => line !== '');
  // An undated first line, such as the tail of a cut one, is dropped when more lines follow; a
  // lone undated line is kept.
  if (lines.length > 1 && readLine(lines[0]).time === null) lines = lines.slice(1);
  const kept: string[] = [];
  let filtered = 0;
  for (const line of lines) {
    const read = readLine(line);
    // A line without a time is kept, since its age can't be judged, and one exactly 48 hours old
    // still passes. With both times present the prefix is removed.
    if (read.time === null || read.time >= cutOff) kept.push(read.hadPrefix && read.hadStamp ? read.rest : line);
    else filtered += 1;
  }
  // With nothing kept, the note stands alone; text made only of line breaks had nothing to filter
  // and gives an empty string.
  if (kept.length === 0) return filtered === 0 ? '' : `(no add-account activity within 48h \u2014 ${countText(filtered)} older than 48h filtered)`;
  if (filtered === 0) return kept.join('\n');
  return [`(retention: last 48h only \u2014 ${countText(filtered)} older than 48h filtered)`, ...kept].join('\n');
}

export function keepLast48hOfAddAccountLog(text: unknown): string {
  return filterAddAccountLog(text, Date.now());
}

/**
 * Lives in module memory, so attempt numbers start again at 1 when the page loads.
 */
let sessionCounter = 0;

const knownText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '(unknown)');

/** Marks the start of one add-account attempt in the log. */
export function beginAddAccountSession(sink?: AddAccountLogSink): number {
  sessionCounter += 1;
  let appVersion = '(unknown)';
  let build = '(unknown)';
  let platform = 'web';
  try {
    // Assigned before the records are read, so if one of those reads throws, the logged platform
    // is still the detected one.
    platform = getPlatformOS();
    const record = (platform === 'web' ? getDeviceRecord() : getVersionRecord()) as { ver?: unknown; version?: unknown; build?: unknown } | undefined;
    appVersion = knownText(platform === 'web' ? record?.ver : record?.version);
    build = knownText(record?.build);
  } catch {
    // unknown stays
  }
  addAccountDebugLog('session.start', { email: '(add-account)', attempt: sessionCounter, appVersion, build, platform }, sink);
  return sessionCounter;
}

/** Stores the BCP 47 form of the translation binding's current language as the page's `activeLanguage`; answers it. */
export function publishActiveLanguage(i18n: { language?: string | null } | null | undefined): string {
  const language = toBCP47Locale(i18n?.language);
  publishAppGlobal('activeLanguage', language);
  return language;
}
