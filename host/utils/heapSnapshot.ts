// One heap snapshot of the page per run of the host (first version).
import { join } from 'node:path';
import type { ShellPageContents } from '../../shell/types.js';
import type { HostLog } from './logger/index.js';

export function createHeapSnapshotTaker(deps: { log: HostLog; folder: string; now?: () => number }) {
  let taken = false;
  return function captureHeapSnapshot(contents: ShellPageContents, reason: string): Promise<string | null> {
    if (taken || contents.isDestroyed()) return Promise.resolve(null);
    taken = true;
    const path = join(deps.folder, `heap-${(deps.now ?? Date.now)()}.heapsnapshot`);
    deps.log.warn(`[heap-snapshot] writing ${path} (${reason})`);
    return contents.takeHeapSnapshot(path).then(
      () => {
        deps.log.warn(`[heap-snapshot] written ${path}`);
        return path;
      },
      (error: Error) => {
        deps.log.error(`[heap-snapshot] failed: ${error.message}`);
        return null;
      },
    );
  };
}
