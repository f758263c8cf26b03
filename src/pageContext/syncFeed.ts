/*
 * Publishes and reads one handle through the page global `__syncFeed`, where separately loaded
 * code can reach it; a missing, null or non-object value reads as undefined, and publishing
 * replaces the earlier handle.
 */
import { readGlobal, writeGlobal } from './slot';

/** The handle separately loaded code registers lane appliers through. */
export interface SyncFeedHandle {
  registerLaneApplier?: (...args: never[]) => unknown;
  registerLaneAppliers?: (...args: never[]) => unknown;
  claimedLanes?: () => string[];
  getLaneApplier?: (lane: string) => unknown;
  [member: string]: unknown;
}

export function readSyncFeed(): SyncFeedHandle | undefined {
  const value = readGlobal('__syncFeed');
  return typeof value === 'object' ? (value as SyncFeedHandle) : undefined;
}

export function publishSyncFeed(handle: SyncFeedHandle): void {
  writeGlobal('__syncFeed', handle);
}
