// One heap snapshot of the page per run of the host, in the crash-dump folder, and only in a
// developer build: a snapshot holds every secret the page holds, in clear.
import { basename, join } from 'node:path';
import type { ShellPageContents } from '../../shell/types.js';
import { sanitizeLogMessage } from '../security/logSanitize.js';
import type { HostLog } from './logger/index.js';

export interface HeapSnapshotDeps {
  log: HostLog;
  /** The platform's crash-dump folder. */
  getCrashDumpsDir: () => string;
  /** A developer build: anything else never writes a snapshot. */
  isDeveloperBuild: boolean;
  now?: () => number;
}

export type CaptureHeapSnapshotFn = (contents: ShellPageContents | null | undefined, reason: string) => Promise<void>;

export function createHeapSnapshotTaker(deps: HeapSnapshotDeps): CaptureHeapSnapshotFn {
  const { log } = deps;
  let taken = false;
  return async function captureHeapSnapshot(contents, reason) {
    // The reason may carry page-supplied text.
    const why = sanitizeLogMessage(reason);
    if (!deps.isDeveloperBuild) {
      log.error(`[heap-snapshot] not captured (${why}): developer builds only`);
      return;
    }
    if (taken) return;
    if (!contents || contents.isDestroyed()) {
      log.error(`[heap-snapshot] not captured (${why}): no live page`);
      return;
    }
    // Set before the write: overlapping triggers make one snapshot.
    taken = true;
    try {
      const file = join(deps.getCrashDumpsDir(), `renderer-${(deps.now ?? Date.now)()}.heapsnapshot`);
      // The log names the file only: the folder holds the user's name.
      log.error(`[heap-snapshot] capturing (${why}) -> ${basename(file)} in the crash-dump folder`);
      await contents.takeHeapSnapshot(file);
      log.error(`[heap-snapshot] written -> ${basename(file)}`);
    } catch (error) {
      taken = false;
      log.error('[heap-snapshot] failed', error);
    }
  };
}
