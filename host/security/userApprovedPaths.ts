// Paths the user picked in a native file dialog, and their folders: accepted as
// write targets even outside the roots. In memory only, oldest dropped first.
import path from 'node:path';
import { isPathInsideRoot } from './pathAllowlist.js';

export const MAX_TRACKED = 64;

export interface ApprovedPaths {
  /** Remembers a picked path, then its folder; anything but a non-empty text is ignored. */
  record(value: unknown): void;
  /** A held path, or a path below one, by the text alone. */
  isApproved(value: unknown): boolean;
  /** The held paths, oldest first. */
  list(): string[];
}

export function createApprovedPaths(limit = MAX_TRACKED): ApprovedPaths {
  const held = new Set<string>();
  const remember = (p: string) => {
    if (held.has(p)) return;
    if (held.size >= limit) held.delete(held.values().next().value as string);
    held.add(p);
  };
  return {
    record(value) {
      if (typeof value !== 'string' || value.length === 0) return;
      const absolute = path.resolve(value);
      remember(absolute);
      remember(path.dirname(absolute));
    },
    isApproved(value) {
      if (typeof value !== 'string' || value.length === 0) return false;
      const absolute = path.resolve(value);
      for (const p of held) if (p === absolute || isPathInsideRoot(absolute, p)) return true;
      return false;
    },
    list: () => [...held],
  };
}

// One set for the whole process, shared by every window.
const processApprovedPaths = createApprovedPaths();

export function recordApprovedPath(value: unknown): void {
  processApprovedPaths.record(value);
}

export function isUserApprovedPath(value: unknown): boolean {
  return processApprovedPaths.isApproved(value);
}
