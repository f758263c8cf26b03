// One heap snapshot of the page per run of the host, in the crash-dump folder.
import { join } from 'node:path';
import type { ShellPageContents } from '../../shell/types.js';
import { sanitizeLogMessage } from '../security/logSanitize.js';
import type { HostLog } from './logger/index.js';

export interface HeapSnapshotDeps {
  log: HostLog;
  /** The platform's crash-dump folder. */
  getCrashDumpsDir: () => string;
  now?: () => number;
}

export type CaptureHeapSnapshotFn = (contents: ShellPageContents | null | undefined, reason: string) => Promise<void>;

export function createHeapSnapshotTaker(deps: HeapSnapshotDeps): CaptureHeapSnapshotFn {
  const { log } = deps;
  let taken = false;
  return async function captureHeapSnapshot(contents, reason) {
    // The reason may carry page-supplied text.
    const why = sanitizeLogMessage(reason);
    if (taken) return;
    if (!contents || contents.isDestroyed()) {
      log.error(`[heap-snapshot] not captured (${why}): no live page`);
      return;
    }
    // Set before the write: overlapping triggers make one snapshot.
    taken = true;
    let file = '';
    try {
      file = join(deps.getCrashDumpsDir(), `renderer-${(deps.now ?? Date.now)()}.heapsnapshot`);
      log.error(`[heap-snapshot] capturing (${why}) -> ${file}`);
      await contents.takeHeapSnapshot(file);
      log.error(`[heap-snapshot] written -> ${file}`);
    } catch (error) {
      taken = false;
      log.error('[heap-snapshot] failed', error);
    }
  };
}
