// One run over the hub's list: every item not yet done generates through its row's handle, one
// after another, with the progress counted as it goes.
import { isDone, type PendingItem, type PendingMode } from './model';

export type GenerationProgress = { completed: number; total: number; isGenerating: boolean };

export type RowGenerationHandle = { generateDraft(index: number, list: unknown[], onComplete: () => void): unknown };

export const ITEM_WAIT_MS = 200;
export const ITEM_TIMEOUT_MS = 30_000;

/** Clean-ups of the waits in flight; the screen runs and empties them when it unmounts. */
export const generationCleanups: Array<() => void> = [];

export function runGenerationCleanups(): void {
  const pending = generationCleanups.splice(0);
  for (const cleanup of pending) {
    try {
      cleanup();
    } catch {
      // one clean-up's fault stays its own
    }
  }
}

export type PendingRun = {
  mode: PendingMode;
  /** The list as it is now (it changes while rows generate). */
  getItems(): readonly PendingItem[];
  handles: ReadonlyMap<string, RowGenerationHandle>;
  getProgress(): GenerationProgress;
  setProgress(progress: GenerationProgress): void;
  isCancelled(): boolean;
  clearCancel(): void;
  scrollToIndex?(index: number): void;
  wait?(ms: number): Promise<void>;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function waitForRow(handle: RowGenerationHandle, index: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let cleanup: () => void = () => undefined;
    const finish = () => {
      clearTimeout(timer);
      const at = generationCleanups.indexOf(cleanup);
      if (at >= 0) generationCleanups.splice(at, 1);
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error('Generation timeout'));
    }, ITEM_TIMEOUT_MS);
    cleanup = () => {
      finish();
      reject(new Error('Component unmounted'));
    };
    generationCleanups.push(cleanup);
    try {
      handle.generateDraft(index, [], () => {
        finish();
        resolve();
      });
    } catch (error) {
      finish();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export async function generateAllPending(run: PendingRun): Promise<void> {
  if (run.getProgress().isGenerating) return;
  run.clearCancel();
  const start = run.getItems();
  let progress: GenerationProgress = { completed: start.filter((item) => isDone(item, run.mode)).length, total: start.length, isGenerating: true };
  run.setProgress(progress);
  const wait = run.wait ?? sleep;
  const processed = new Set<string>();
  try {
    for (const item of start) {
      if (run.isCancelled()) break;
      const now = run.getItems();
      const index = now.findIndex((row) => row.id === item.id);
      if (processed.has(item.id) || isDone(index >= 0 ? now[index]! : item, run.mode)) continue;
      if (index < 0) {
        processed.add(item.id);
        continue;
      }
      run.scrollToIndex?.(index);
      await wait(ITEM_WAIT_MS);
      const handle = run.handles.get(item.id);
      if (handle) {
        if (run.isCancelled()) break;
        // a time-out, a failure or an unmount moves on to the next item
        await waitForRow(handle, index).catch(() => undefined);
      }
      processed.add(item.id);
      progress = { completed: progress.completed + 1, total: run.getItems().length, isGenerating: true };
      run.setProgress(progress);
    }
  } finally {
    run.setProgress({ ...run.getProgress(), isGenerating: false });
  }
}
