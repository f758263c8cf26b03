// The host's system information: probed once at start (or taken from the copy
// kept under `systemInfo` in the settings store), probed once more a minute
// later, and answered from memory after that.
import { platform as osPlatform, release as osRelease } from 'node:os';
import type { HostLog } from './logger/index.js';

export const SYSTEM_INFO_KEY = 'systemInfo';
export const REPROBE_DELAY_MS = 60_000;

export interface SystemInfo {
  platform: string;
  version: string;
  device_os?: string;
  distro?: string;
  manufacturer?: string;
  device_model?: string;
  device_product?: string;
}

/** What the system-information probe reports (fields the host uses). */
export interface ProbeResult {
  os: { release?: unknown; distro?: unknown };
  system: { manufacturer?: unknown; model?: unknown };
}

export type SystemProbe = () => Promise<ProbeResult>;

export interface SystemInfoStore {
  get<T = unknown>(key: string, fallback?: T): T;
  set(key: string, value: unknown): void;
}

export interface SystemInfoDeps {
  store: SystemInfoStore;
  log: Pick<HostLog, 'warn'>;
  probe?: SystemProbe;
  platform?: () => string;
  release?: () => string;
  setTimer?: (callback: () => void, ms: number) => { unref?: () => unknown };
}

export interface SystemInfoCache {
  getSystemInfoCached(): Promise<SystemInfo>;
  /** Settles once the first value is in the cache. */
  readonly initialised: Promise<void>;
}

/** Firmware placeholders ("To be filled by O.E.M.") and absent values read "desktop". */
export function placeholderRule(value: unknown): string {
  if (value === undefined || value === null) return 'desktop';
  const text = String(value);
  if (text.trim() === '' || text.includes('O.E.M') || text.includes('o.e.m')) return 'desktop';
  return text;
}

export const defaultSystemProbe: SystemProbe = async () => {
  const si = await import('systeminformation');
  const [os, system] = await Promise.all([si.osInfo(), si.system()]);
  return { os, system };
};

async function probeOnce(deps: SystemInfoDeps): Promise<SystemInfo> {
  return (await probeDetailed(deps)).info;
}

async function probeDetailed(deps: SystemInfoDeps): Promise<{ info: SystemInfo; failed: boolean }> {
  const info: SystemInfo = { platform: (deps.platform ?? osPlatform)(), version: (deps.release ?? osRelease)() };
  try {
    const { os, system } = await (deps.probe ?? defaultSystemProbe)();
    info.device_os = placeholderRule(os?.release);
    if (os?.distro !== undefined && os.distro !== null) info.distro = String(os.distro);
    info.manufacturer = placeholderRule(system?.manufacturer);
    info.device_model = placeholderRule(system?.model);
    info.device_product = placeholderRule(system?.model);
  } catch (error) {
    deps.log.warn('[getSystemInfo] error', error);
    return { info, failed: true };
  }
  return { info, failed: false };
}

function isSystemInfo(value: unknown): value is SystemInfo {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as SystemInfo).platform === 'string';
}

/** Starts the cache: the stored copy or a first probe, then one re-probe after a minute. */
export function createSystemInfoCache(deps: SystemInfoDeps): SystemInfoCache {
  let cache: SystemInfo | null = null;
  const keep = (info: SystemInfo) => {
    cache = info;
    try {
      deps.store.set(SYSTEM_INFO_KEY, info);
    } catch (error) {
      deps.log.warn('[getSystemInfo] the system information could not be stored', error);
    }
  };
  const initialised = (async () => {
    const stored = deps.store.get<unknown>(SYSTEM_INFO_KEY);
    if (isSystemInfo(stored)) cache = stored;
    else keep(await probeOnce(deps));
    // A failed re-probe keeps the value it would have degraded.
    const reprobe = () => void probeDetailed(deps).then(({ info, failed }) => (failed ? undefined : keep(info)));
    const timer = (deps.setTimer ?? setTimeout)(reprobe, REPROBE_DELAY_MS);
    // The re-probe never keeps the host alive.
    timer.unref?.();
  })();
  return {
    initialised,
    // Before the cache is filled every call probes afresh.
    getSystemInfoCached: async () => cache ?? probeOnce(deps),
  };
}

let started: SystemInfoCache | null = null;

/** Starts the host's cache; `getSystemInfoCached` answers from it from now on. */
export function startSystemInfoCache(deps: SystemInfoDeps): SystemInfoCache {
  started = createSystemInfoCache(deps);
  return started;
}

/** The host's system information; probes afresh until the cache exists. */
export function getSystemInfoCached(): Promise<SystemInfo> {
  return started ? started.getSystemInfoCached() : probeOnce({ log: { warn: () => {} }, store: { get: <T>() => undefined as T, set: () => {} } });
}
