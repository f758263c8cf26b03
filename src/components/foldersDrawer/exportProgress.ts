// Per-folder progress of mbox exports: how many messages went out of how many, kept for the
// page's lifetime; rows follow it through `useMboxExportProgress`.
import { useSyncExternalStore } from 'react';

export type MboxExportProgress = { done: number; total: number; finished: boolean };

let progress: Readonly<Record<string, MboxExportProgress>> = {};
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

export function setMboxExportProgress({ folderId, ...entry }: { folderId: string } & MboxExportProgress): void {
  progress = { ...progress, [folderId]: entry };
  notify();
}

export function clearMboxExportProgress({ folderId }: { folderId: string }): void {
  if (!Object.hasOwn(progress, folderId)) return;
  const { [folderId]: _gone, ...rest } = progress;
  progress = rest;
  notify();
}

export const readMboxExportProgress = (folderId: string): MboxExportProgress | undefined => progress[folderId];

/** Calls `listener` on every change; answers the unsubscribe. */
export function subscribeMboxExportProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMboxExportProgress(folderId: string): MboxExportProgress | undefined {
  return useSyncExternalStore(subscribeMboxExportProgress, () => progress[folderId]);
}
