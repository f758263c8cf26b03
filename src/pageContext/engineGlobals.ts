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
/** The shell's reconnect of the socket client. */
export const getConnectWebLib = (): (() => unknown) | undefined => readFunction<() => unknown>('connectWebLib');
/** True when the engine runs in the phone runtime. */
export const getIsHermes = (): boolean => Boolean(read<unknown>('isHermes'));
