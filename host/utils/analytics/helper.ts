// Host analytics: the page's device record, its crash reports in the host log,
// and reports the host sends itself (a vanished page process, its own failures).
// Nothing runs at import: `registerHostAnalytics` registers the page channels
// and reads the saved device record.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import fastSafeStringify from 'fast-safe-stringify';
import writeFileAtomic from 'write-file-atomic';
import { acceptServiceAddress } from '../../../common/serviceAddress.js';
import type { ChannelEvent, ShellChannels, ShellWindow } from '../../../shell/types.js';
import { sanitizeLogMessage } from '../../security/logSanitize.js';
import type { HostLog } from '../logger/index.js';
import { CONST_EVENTS } from './constantsEvents.js';
import { CONST_FIELDS } from './constantsFields.js';

export const LOG_LEVELS = Object.freeze({ verbose: 0, debug: 1, info: 2, warning: 3, error: 4, none: 5 } as const);
export const DEFAULT_LOG_LEVEL = 4;

/** The fields of the device record kept in the `sid` file, in file order. */
export const SID_FIELDS = [
  'build',
  'ver',
  'sid',
  'brand',
  'country_code',
  'locale',
  'plat',
  'manufacturer',
  'device_vendor',
  'os',
  'model',
  'vendor_id',
  'device_type',
  'session_ts',
  'install_store',
  'brand_num',
] as const;

export const SID_FILE_NAME = 'sid';

/** The page's device record; only `analyticsLevel` is read, the rest is copied into reports. */
export type DeviceConfig = Record<string, unknown>;

type Json = Record<string, unknown>;

export interface AnalyticsPayload {
  eventName?: unknown;
  source?: unknown;
  error?: unknown;
  message?: unknown;
  trace?: unknown;
  level?: unknown;
  log_level?: unknown;
  functional_area?: unknown;
  ts?: unknown;
  [field: string]: unknown;
}

export interface MainWindowCheck {
  hasWindow: boolean;
  isCrash: true;
}

export interface HostAnalyticsDeps {
  channels: ShellChannels;
  log: HostLog;
  /** Full address of the analytics endpoint; none set, nothing is sent. */
  endpoint?: string;
  /** Path of the `sid` file. */
  sidPath: string;
  fetch?: typeof globalThis.fetch;
  /** Where transport and file-write failures go (the console by default). */
  consoleError?: (message: string, ...meta: unknown[]) => void;
  now?: () => number;
  /** Time after which a report's request is given up. */
  requestTimeoutMs?: number;
}

export interface HostAnalyticsInstance {
  sendHttpAnalytics(payload?: AnalyticsPayload): Promise<void>;
  setMainWindow(window: ShellWindow | null): void;
  setInstallStore(value: string): void;
  checkMainWindow(): Promise<MainWindowCheck>;
  /** Settles once the saved record has been read (or found missing). */
  readonly loaded: Promise<void>;
  /** The held device record (tests, diagnostics). */
  getDeviceConfig(): DeviceConfig;
}

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The device record's fields as the error header names them: only those known, else that there is none. */
export function deviceLine(record: { sid?: unknown; build?: unknown; ver?: unknown }): string {
  const known = (['sid', 'build', 'ver'] as const).filter((key) => present(record[key]) && record[key] !== '').map((key) => `${key}: ${String(record[key])}`);
  return known.length > 0 ? known.join(', ') : '(no device record)';
}

/** JSON text of any value; never throws (cycles, big integers and throwing getters included). */
export function safeStringify(value: unknown, space?: number): string {
  const replacer = (_key: string, v: unknown) => (typeof v === 'bigint' ? v.toString() : v);
  try {
    // The package's own default export: the same function under CommonJS and ES module loading.
    return fastSafeStringify.default(value, replacer, space) ?? 'null';
  } catch {
    try {
      return JSON.stringify(String(value));
    } catch {
      return '"[unserialisable]"';
    }
  }
}

function rewriteTrace(trace: unknown): string {
  if (trace === undefined || trace === null || trace === '') return 'no trace';
  const text = typeof trace === 'string' ? trace : Array.isArray(trace) ? trace.join('\n') : String(trace);
  if (text === '') return 'no trace';
  // From a line's first "(" to the last "js" after it: the script path of the call site.
  return text
    .split('\n')
    .map((line) => line.replace(/\(.*js/, 'USERS_APP_PATH.js'))
    .join('\n');
}

/** Rewrites the record's traces in place (and its error's) and returns the same record. */
export function sanitiseErrorTrace(record?: unknown): Json {
  if (!isRecord(record)) return { error: 'no error', trace: 'no trace data' };
  record.trace = rewriteTrace(record.trace);
  const error = record.error;
  if (isRecord(error) && present(error.trace)) error.trace = rewriteTrace(error.trace);
  record[CONST_FIELDS.STACK_TRACE] = record.trace;
  return record;
}

function threshold(config: DeviceConfig): number {
  const parsed = Number.parseInt(String(config.analyticsLevel), 10);
  return Number.isNaN(parsed) ? DEFAULT_LOG_LEVEL : parsed;
}

function eventLevel(payload: AnalyticsPayload): number {
  const level = present(payload.level) ? payload.level : present(payload.log_level) ? payload.log_level : 'error';
  const key = typeof level === 'string' ? level.toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(LOG_LEVELS, key) ? LOG_LEVELS[key as keyof typeof LOG_LEVELS] : LOG_LEVELS.error;
}

function sidRecord(config: DeviceConfig): Json {
  const out: Json = {};
  for (const field of SID_FIELDS) if (config[field] !== undefined) out[field] = config[field];
  return out;
}

export function createHostAnalytics(deps: HostAnalyticsDeps): HostAnalyticsInstance {
  const { log } = deps;
  const doFetch = deps.fetch ?? globalThis.fetch;
  const consoleError = deps.consoleError ?? ((message: string, ...meta: unknown[]) => console.error(message, ...meta));
  const now = deps.now ?? Date.now;
  let endpoint: string | null = null;
  if (deps.endpoint) {
    endpoint = acceptServiceAddress(deps.endpoint);
    if (!endpoint) log.error('[analytics] the endpoint setting is not an https address (or http on this machine): nothing is sent');
  }

  let held: DeviceConfig = {};
  let remembered: { sid?: unknown; build?: unknown; ver?: unknown } = {};
  let mainWindow: ShellWindow | null = null;
  let installStore: string | undefined;
  // A record from the page is newer than the saved one, whenever the file read ends.
  let pageRecordSeen = false;

  const checkMainWindow = async (): Promise<MainWindowCheck> => {
    let hasWindow = false;
    try {
      hasWindow = !!mainWindow && !!mainWindow.webContents && !mainWindow.isDestroyed();
    } catch {
      hasWindow = false;
    }
    return { hasWindow, isCrash: true };
  };

  const post = (body: string) => {
    if (!endpoint) return;
    let request: Promise<Response>;
    try {
      request = doFetch(endpoint, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.timeout(deps.requestTimeoutMs ?? 15_000),
      });
    } catch (error) {
      consoleError('Error:', error);
      return;
    }
    request.then(
      (response) => response.body?.cancel().catch(() => {}),
      (error: unknown) => consoleError('Error:', error),
    );
  };

  const sendHttpAnalytics = async (payload: AnalyticsPayload = {}): Promise<void> => {
    try {
      if (!isRecord(payload)) payload = {};
      // Level gate.
      if (!present(payload.functional_area) && eventLevel(payload) < threshold(held)) return;
      if (!endpoint) return;

      const { error, trace, ...rest } = payload;
      const host: Json = { [CONST_FIELDS.SOURCE]: payload.source };
      if (present(payload.eventName)) {
        host[CONST_FIELDS.EVENT] = payload.eventName;
      } else {
        host.hasWindow = (await checkMainWindow()).hasWindow;
        host[CONST_FIELDS.EVENT] = CONST_EVENTS.CRASH;
      }
      // Traces are rewritten on copies: the caller's record stays as it was.
      const traces = sanitiseErrorTrace({ trace, error: isRecord(error) ? { ...error } : error });
      host[CONST_FIELDS.STACK_TRACE] = traces.trace;
      if (isRecord(traces.error)) host[CONST_FIELDS.ERROR] = safeStringify(traces.error);
      host.from_main = true;

      const report: Json = { ...rest, ...host, ...held };
      if (!report.ts) report.ts = Math.floor(now() / 1000);
      for (const field of ['sid', 'ver', 'build'] as const) {
        if (!present(report[field]) && present(remembered[field])) report[field] = remembered[field];
      }
      if (!present(report.install_store) && installStore !== undefined) report.install_store = installStore;
      post(safeStringify(report));
    } catch (failure) {
      consoleError('Error:', failure);
    }
  };

  const loaded = (async () => {
    let text: string;
    try {
      text = await readFile(deps.sidPath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.info('sid error', error);
      return; // no saved record yet
    }
    if (pageRecordSeen || text.trim() === '') return;
    try {
      const parsed = JSON.parse(text) as unknown;
      if (!isRecord(parsed)) throw new Error('the sid file does not hold a JSON object');
      if (pageRecordSeen) return;
      held = parsed;
      if (present(parsed.sid)) {
        remembered = { sid: parsed.sid, build: parsed.build, ver: parsed.ver };
        log.info('sid', parsed.sid);
      }
    } catch (error) {
      log.info('sid error', error);
    }
  })();

  const instance: HostAnalyticsInstance = {
    sendHttpAnalytics,
    setMainWindow(window) {
      mainWindow = window;
    },
    setInstallStore(value) {
      installStore = value;
    },
    checkMainWindow,
    loaded,
    getDeviceConfig: () => held,
  };

  const writeSid = async (config: DeviceConfig) => {
    try {
      await mkdir(dirname(deps.sidPath), { recursive: true });
      await writeFileAtomic(deps.sidPath, JSON.stringify(sidRecord(config), null, 2), { encoding: 'utf8' });
    } catch (error) {
      consoleError('error writing sid', error);
    }
  };

  const logReport = (payload: unknown): Json => {
    const report = isRecord(payload) ? payload : present(payload) ? { message: String(payload) } : {};
    log.error(`Got an error! ${deviceLine(remembered)}`);
    log.error(sanitizeLogMessage(safeStringify(report)));
    return report;
  };

  deps.channels.on('data-loaded', (_event: ChannelEvent, payload: unknown) => {
    pageRecordSeen = true;
    held = isRecord(payload) ? payload : {};
    remembered = { sid: held.sid, build: held.build, ver: held.ver };
    void writeSid(held);
  });
  deps.channels.on('send-error-to-main', (_event: ChannelEvent, payload: unknown) => {
    const report = logReport(payload);
    const stack = Array.isArray(report.stack) ? report.stack.join('\n ') : report.stack;
    void sendHttpAnalytics({ source: 'main', eventName: 'renderer_crash', error: report, message: report.message, trace: stack });
  });
  deps.channels.on('log-error-to-main', (_event: ChannelEvent, payload: unknown) => {
    logReport(payload);
  });

  return instance;
}

/** What the start-up module keeps of the analytics: reports of its own, and the main window to check. */
export interface HostAnalyticsHooks {
  report(event: string, fields: { message: string; error: string; trace: string }): void;
  trackWindow(window: ShellWindow): void;
}

/** Registers the host's analytics with its install-store value; answers the start-up module's hooks. */
export function startHostAnalytics(deps: HostAnalyticsDeps & { installStore: string }): HostAnalyticsHooks {
  const instance = registerHostAnalytics(deps);
  instance.setInstallStore(deps.installStore);
  return {
    report: (event, fields) => void instance.sendHttpAnalytics({ eventName: event, ...fields }),
    trackWindow: (window) => instance.setMainWindow(window),
  };
}

// The running host's instance, behind the module's named functions.
let current: HostAnalyticsInstance | null = null;

/** Creates the host's analytics, registers its three page channels and reads the saved record. */
export function registerHostAnalytics(deps: HostAnalyticsDeps): HostAnalyticsInstance {
  current = createHostAnalytics(deps);
  return current;
}

/** Sends one report when the level gate lets it pass; never rejects. Before registration it sends nothing. */
export function sendHttpAnalytics(payload?: AnalyticsPayload): Promise<void> {
  return current ? current.sendHttpAnalytics(payload) : Promise.resolve();
}

export function setMainWindow(window: ShellWindow | null): void {
  current?.setMainWindow(window);
}

export function setInstallStore(value: string): void {
  current?.setInstallStore(value);
}

export function checkMainWindow(): Promise<MainWindowCheck> {
  return current ? current.checkMainWindow() : Promise.resolve({ hasWindow: false, isCrash: true });
}
