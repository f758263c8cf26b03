// The shared "an attach menu is open" counter: raised by each open, lowered by each close, never
// below 0; subscribers hear every change.
import { useSyncExternalStore } from 'react';

let openCount = 0;
const listeners = new Set<() => void>();

export function setAttachMenuOpen(open: boolean): void {
  const next = open ? openCount + 1 : Math.max(0, openCount - 1);
  if (next === openCount) return;
  openCount = next;
  for (const listener of [...listeners]) listener();
}

export function isAttachMenuOpen(): boolean {
  return openCount > 0;
}

export function subscribeAttachMenuOpen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAttachMenuOpen(): boolean {
  return useSyncExternalStore(subscribeAttachMenuOpen, isAttachMenuOpen, isAttachMenuOpen);
}

/** Back to no open menu (tests). */
export function resetAttachMenuOpen(): void {
  openCount = 0;
  for (const listener of [...listeners]) listener();
}
