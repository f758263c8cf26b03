// The engine's worker: the full script, or the compact one when the build asks for it on a
// platform other than the phone platforms.
import { getDevicePlatform, readWindowOrGlobal } from '../../pageContext/engineGlobals';

export const FULL_WORKER_SCRIPT = 'mail-worker.js';
export const COMPACT_WORKER_SCRIPT = 'mail-worker.compact.js';

type WorkerCtor = new (url: string, options?: { type?: string }) => unknown;

/** The build switch `VITE_COMPACT_WORKER` ("true" turns it on). */
export function isCompactWorkerBuild(): boolean {
  const flag: unknown = import.meta.env?.VITE_COMPACT_WORKER;
  return flag === 'true' || flag === true;
}

function onPhonePlatform(): boolean {
  const platform = getDevicePlatform();
  if (!platform || platform.currentPlatform === undefined) return false;
  const current = platform.currentPlatform;
  return current === (platform.RN_IOS ?? 'RN_IOS') || current === (platform.RN_ANDROID ?? 'RN_ANDROID');
}

/** The script a new worker is made from. */
export function workerScript(): string {
  return isCompactWorkerBuild() && !onPhonePlatform() ? COMPACT_WORKER_SCRIPT : FULL_WORKER_SCRIPT;
}

/** Creates the engine's worker of the given type ("classic" or "module"). */
export function createWorker(type?: string): unknown {
  const Worker = readWindowOrGlobal('Worker');
  if (typeof Worker !== 'function') throw new Error('createWorker: the page has no Worker');
  return new (Worker as WorkerCtor)(workerScript(), type ? { type } : undefined);
}
