// Globals the mail engine reads or publishes. The app shell installs the real ones; every
// reader here tolerates its global being absent (tests, other runtimes).
import { readGlobal, writeGlobal } from './slot';

export type LogFn = (text: unknown, ...values: unknown[]) => void;

/** The page's engine log: named channels, each optional. */
export type PageLogger = {
  log?: LogFn;
  error?: LogFn;
  warn?: LogFn;
  tasks?: LogFn;
  tma?: LogFn;
  pellum?: LogFn;
  startUp?: LogFn;
  perf?: LogFn;
  [channel: string]: unknown;
};

export type DebugLogFn = (level: number, text: string, data?: unknown) => void;

export type MailCounters = {
  record?: (protocol: string, success: boolean, accountId: string) => void;
  flush?: () => void;
};

export type Applet = Record<string, unknown>;
export type AppletRegistry = Record<string, Applet | undefined>;

export type NativeBridge = {
  get?: Record<string, ((...args: unknown[]) => unknown) | undefined>;
  post?: Record<string, ((...args: unknown[]) => unknown) | undefined>;
};

export type DevicePlatformRecord = {
  currentPlatform?: string;
  PC?: string;
  IOS_LEGACY?: string;
  ANDROID_LEGACY?: string;
  RN_IOS?: string;
  RN_ANDROID?: string;
};

export type InfraWorker = { postMessage?: (message: unknown) => void; onmessage?: (message: unknown) => void };

export type UserRegAgent = {
  on?: (event: string, handler: (...args: unknown[]) => void) => unknown;
  isSetKeys?: boolean;
  device?: unknown;
  /** The engine's registration client, which the root takes as its `userRegClient`. */
  registrationClient?: unknown;
};

export type KeyValueStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

export type PageAnalyticsSender = (level: string, eventName: string, record: unknown) => void;

type Bag = Record<string, unknown>;

function read<T>(name: string): T | undefined {
  return readGlobal(name) as T | undefined;
}

function readFunction<T>(name: string): T | undefined {
  const value = read<unknown>(name);
  return typeof value === 'function' ? (value as T) : undefined;
}

/** The host-channel socket factory the shell publishes before the engine loads. */
export const getGoTcpSocket = (): unknown => read<unknown>('goTcpSocket');
/** Page flag: keep the old socket factory even when the host-channel one exists. */
export const getForceOldTcp = (): boolean => Boolean(read<unknown>('forceOldTcp'));
export const getLogger = (): PageLogger | undefined => {
  const value = read<unknown>('logger');
  return value && typeof value === 'object' ? (value as PageLogger) : undefined;
};
export const getDebugLog = (): DebugLogFn | undefined => readFunction<DebugLogFn>('debugLog');
export const getMailCounters = (): MailCounters | undefined => read<MailCounters>('mailCounters');
export const getApplets = (): AppletRegistry | undefined => {
  const value = read<unknown>('applets');
  return value && typeof value === 'object' ? (value as AppletRegistry) : undefined;
};
/** The applet registry, created on the page when the shell has not made one yet. */
export function ensureApplets(): AppletRegistry {
  const existing = getApplets();
  if (existing) return existing;
  const created: AppletRegistry = {};
  writeGlobal('applets', created);
  return created;
}
export const getNative = (): NativeBridge | undefined => read<NativeBridge>('native');
export const getBrandConfig = (): unknown => {
  const fn = readFunction<() => unknown>('getBrandConfig');
  if (!fn) return undefined;
  try {
    return fn();
  } catch {
    return undefined;
  }
};
export const getDevicePlatform = (): DevicePlatformRecord | undefined => read<DevicePlatformRecord>('devicePlatform');
/** True when the page runs on the desktop platform value `PC`. */
export function isDesktopPlatform(): boolean {
  const platform = getDevicePlatform();
  if (!platform || platform.currentPlatform === undefined) return false;
  return platform.currentPlatform === (platform.PC ?? 'PC');
}
/** True when the page runs on the phone platform `RN_ANDROID`. */
export function isRnAndroidPlatform(): boolean {
  const platform = getDevicePlatform();
  if (!platform || platform.currentPlatform === undefined) return false;
  return platform.currentPlatform === (platform.RN_ANDROID ?? 'RN_ANDROID');
}
export const getIsWeb = (): boolean => Boolean(read<unknown>('isWeb'));
export const getInfraWorker = (): InfraWorker | undefined => read<InfraWorker>('infraWorker');
export const getUserReg = (): UserRegAgent | undefined => read<UserRegAgent>('UserReg');
export const getPageSendAnalytics = (): PageAnalyticsSender | undefined =>
  readFunction<PageAnalyticsSender>('sendAnalytics');
/** The resolver of the page's "engine loaded" latch. */
export const getInfraLoadedResolve = (): (() => void) | undefined => readFunction<() => void>('infraLoadedResolve');
export const getLocalStorage = (): KeyValueStore | undefined => {
  const value = read<KeyValueStore>('localStorage');
  return value && typeof value.getItem === 'function' && typeof value.setItem === 'function' ? value : undefined;
};

/** The page's navigator object, when there is one. */
export const getNavigator = (): Bag | undefined => {
  const value = read<unknown>('navigator');
  return value && typeof value === 'object' ? (value as Bag) : undefined;
};
/** The navigator's sandbox marker. */
export const hasSandboxMarker = (): boolean => Boolean(getNavigator()?.sandbox);
/** The host-process type (`process.type`) when the page carries one. */
export const getHostProcessType = (): unknown => {
  const proc = read<Bag>('process');
  return proc && typeof proc === 'object' ? proc.type : undefined;
};
export const getTCPSocket = (): unknown => getNavigator()?.TCPSocket;
/** Sets `navigator.TCPSocket`; false when the page has no navigator. */
export function setTCPSocket(factory: unknown): boolean {
  const nav = getNavigator();
  if (!nav) return false;
  nav.TCPSocket = factory;
  return true;
}

/** The page's uncaught-error hook (`onerror`). */
export type ErrorHook = (message: unknown, source?: unknown, line?: unknown, column?: unknown, error?: unknown) => unknown;
export const getErrorHook = (): ErrorHook | undefined => readFunction<ErrorHook>('onerror');
export function setErrorHook(hook: ErrorHook): void {
  writeGlobal('onerror', hook);
}

export type XhrLike = {
  open(method: string, url: string, async?: boolean): void;
  send(): void;
  responseType: string;
  status: number;
  response: unknown;
  onload: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
};
export const getXMLHttpRequest = (): (new () => XhrLike) | undefined => readFunction<new () => XhrLike>('XMLHttpRequest');

export type UrlStatics = { createObjectURL?: (blob: unknown) => string; revokeObjectURL?: (url: string) => void };
export const getObjectUrlFactory = (): Required<UrlStatics> | undefined => {
  const url = read<UrlStatics>('URL');
  if (!url || typeof url.createObjectURL !== 'function' || typeof url.revokeObjectURL !== 'function') return undefined;
  return url as Required<UrlStatics>;
};

export type FileReaderLike = {
  readAsDataURL(blob: unknown): void;
  result: unknown;
  error: unknown;
  onload: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
};
export const getFileReader = (): (new () => FileReaderLike) | undefined => readFunction<new () => FileReaderLike>('FileReader');

/** Publishes a value on the page's global object. */
export function setPageGlobal(name: string, value: unknown): void {
  writeGlobal(name, value);
}

/**
 * A page global by name: the window's member when the page has a window holding that name,
 * else the global object's.
 */
export function readWindowOrGlobal(name: string): unknown {
  try {
    const win = readGlobal('window') as Bag | undefined;
    if (win && typeof win === 'object' && name in win) return win[name];
    return readGlobal(name);
  } catch {
    return undefined;
  }
}

/** Writes a page global on the window when there is one, else on the global object. */
export function writeWindowOrGlobal(name: string, value: unknown): void {
  const win = readGlobal('window') as Bag | undefined;
  if (win && typeof win === 'object') win[name] = value;
  else writeGlobal(name, value);
}

/** The page's socket client of the makers' gateway. */
export type WebLib = {
  state?: { connected?: boolean; connecting?: boolean };
  connect?: () => unknown;
  disconnect?: () => unknown;
  config?: { email?: unknown };
};
export const getWebLib = (): WebLib | undefined => {
  const value = read<unknown>('web_lib');
  return value && typeof value === 'object' ? (value as WebLib) : undefined;
};
/** Whether the user chose to ignore this address's certificate errors until the page reloads. */
export const isCertIgnoredThisSession = (email: unknown): boolean => {
  if (typeof email !== 'string' || email === '') return false;
  const record = read<unknown>('sessionCertIgnore');
  return record !== null && typeof record === 'object' && (record as Bag)[email] === true;
};
/** The shell's reconnect of the socket client. */
export const getConnectWebLib = (): (() => unknown) | undefined => readFunction<() => unknown>('connectWebLib');
/** True when the engine runs in the phone runtime. */
export const getIsHermes = (): boolean => Boolean(read<unknown>('isHermes'));

/** The page's post function (`postMessage`): the engine's message shim once it is installed. */
export type PagePost = (message: unknown, target?: unknown, transfer?: unknown[]) => void;
/** The page's post function, called on the page object; undefined when the page has none. */
export function getPagePost(): PagePost | undefined {
  const post = readFunction<(this: unknown, ...args: unknown[]) => void>('postMessage');
  if (!post) return undefined;
  return (message, target, transfer) => post.call(readGlobal('globalThis'), message, target, transfer);
}
export function setPagePost(post: PagePost): void {
  writeGlobal('postMessage', post);
}

/** The page's message handler (`onmessage`). */
export type PageMessageHandler = (message: unknown) => void;
/** The page's message handler, called on the page object; undefined when none is set. */
export function getPageMessageHandler(): PageMessageHandler | undefined {
  const handler = readFunction<(this: unknown, message: unknown) => void>('onmessage');
  if (!handler) return undefined;
  return (message) => handler.call(readGlobal('globalThis'), message);
}
export function setPageMessageHandler(handler: PageMessageHandler): void {
  writeGlobal('onmessage', handler);
}

/** The page's SQLite opener `new_db`, when the page has one. */
export const getNewDb = (): ((...args: never[]) => unknown) | undefined => readFunction<(...args: never[]) => unknown>('new_db');

/** Clears the page's mail rule cache (`_mailRulesCache`). */
export function clearMailRulesCache(): void {
  writeGlobal('_mailRulesCache', null);
}

/** A member of the page's `desktopBridge` holder (`desktopBridge.privileged(name)`); undefined without one. */
export function readDesktopBridgeHolder(name: string): unknown {
  const holder = read<{ privileged?: unknown }>('desktopBridge');
  return typeof holder?.privileged === 'function' ? (holder.privileged as (name: string) => unknown)(name) : undefined;
}

// ---- named page globals the engine reads or publishes (on the window when there is one) ----

const fromPage = <T>(name: string): T | undefined => readWindowOrGlobal(name) as T | undefined;
const functionFromPage = <T>(name: string): T | undefined => {
  const value = readWindowOrGlobal(name);
  return typeof value === 'function' ? (value as T) : undefined;
};

/** True on the phone runtime (`isRN`). */
export const getIsRN = (): boolean => Boolean(readWindowOrGlobal('isRN'));
/** The page's device record (`device`). */
export const getDeviceRecord = (): { sid?: unknown } | undefined => fromPage<{ sid?: unknown }>('device');
/** The page's version record (`version`). */
export const getVersionRecord = (): { version?: unknown; build?: unknown } | undefined =>
  fromPage<{ version?: unknown; build?: unknown }>('version');
/** The page's applet host object (`app`). */
export type PageApp = { umg_applet?: unknown; [member: string]: unknown };
export const getPageApp = (): PageApp | undefined => fromPage<PageApp>('app');
/** The latch that settles once the login applet is mounted (`umgAppletReady`). */
export const getUmgAppletReady = (): unknown => readWindowOrGlobal('umgAppletReady');
/** The page's image renderer of a picture blob (`showBlobInImg`). */
export const getShowBlobInImg = (): ((element: unknown, blob: unknown) => unknown) | undefined =>
  functionFromPage<(element: unknown, blob: unknown) => unknown>('showBlobInImg');
/** The phone runtime's content-id rewrite (`replaceContentIdWithLocalPathNative`). */
export const getReplaceContentIdNative = (): ((html: string, reference: string, source: string) => unknown) | undefined =>
  functionFromPage<(html: string, reference: string, source: string) => unknown>('replaceContentIdWithLocalPathNative');
/** The page's developer switch (`temporaryDebugFlag`). */
export const getTemporaryDebugFlag = (): boolean => Boolean(readWindowOrGlobal('temporaryDebugFlag'));
/** The push delivery tracker's test switches. */
export const getForceSessionFlushImmediate = (): boolean => Boolean(readWindowOrGlobal('forceSessionFlushImmediate'));
export const getForceSendDaily = (): boolean => Boolean(readWindowOrGlobal('forceSendDaily'));
/** The page's override of the body retention days (`__BODY_RETENTION_DAYS`), unchecked. */
export const getBodyRetentionOverride = (): unknown => readWindowOrGlobal('__BODY_RETENTION_DAYS');
/** The hooks the page may set to hear of an added account. */
export type AccountAddedHookName = '__groupsSdkAccountAdded' | '__blockListAccountAdded';
export const getAccountAddedHook = (name: AccountAddedHookName): ((address: unknown) => unknown) | undefined =>
  functionFromPage<(address: unknown) => unknown>(name);
/** The page's contact allow-list (`_whiteListCache`): account address → contact address → record. */
export const getAllowListCache = (): Record<string, Record<string, unknown> | undefined> | undefined =>
  fromPage<Record<string, Record<string, unknown> | undefined>>('_whiteListCache');
/** The host contract object as the page holds it (`__infraHost`), unchecked. */
export const getInfraHostGlobal = (): unknown => readWindowOrGlobal('__infraHost');

/** The mute and hide cache (`_hideAndMuteStatusCache`): account id → thread id → state. */
export type MuteAndHideCache = Record<string, Record<string, number>>;
export const getMuteAndHideCache = (): unknown => readWindowOrGlobal('_hideAndMuteStatusCache');
export function setMuteAndHideCache(cache: MuteAndHideCache): void {
  writeWindowOrGlobal('_hideAndMuteStatusCache', cache);
}

/** The page-wide digest counter (`nc`), unchecked. */
export const getDigestCounter = (): unknown => readWindowOrGlobal('nc');
export function setDigestCounter(value: number): void {
  writeWindowOrGlobal('nc', value);
}

/** The in-page request bridge's reply listener (`workerListener`) and request table (`inf_apps`). */
export type WorkerListener = { respond?: (reply: never) => void; [member: string]: unknown };
export const getWorkerListener = (): WorkerListener | undefined => fromPage<WorkerListener>('workerListener');
/** The request table (`inf_apps`) as the page holds it, unchecked. */
export const getInfApps = (): unknown => readWindowOrGlobal('inf_apps');
export function publishRequestBridge(workerListener: unknown, infApps: unknown): void {
  writeWindowOrGlobal('workerListener', workerListener);
  writeWindowOrGlobal('inf_apps', infApps);
}

/** The calendar engine's last view request (`calendarFilter`) and staged event queue (`draftItems`). */
export function setCalendarFilter(filter: unknown): void {
  writeWindowOrGlobal('calendarFilter', filter);
}
export function publishDraftItems(items: Set<string>): void {
  writeWindowOrGlobal('draftItems', items);
}

/** What the engine publishes on the page's global object for outside code, by name. */
export type EnginePublished = {
  /** The engine root (developer tools reach `universe.test_DeveloperTool`). */
  universe: object;
  HttpManager: object;
  XhrApi: unknown;
  /** Developer tools' reach of the search index. */
  debug: { dbSearchManager(): unknown };
  goTcpSocket: unknown;
  __busProbe: object;
};
export function publishEngineGlobal<K extends keyof EnginePublished>(name: K, value: EnginePublished[K]): void {
  writeGlobal(name, value);
}
