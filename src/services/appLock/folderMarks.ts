// The folder marks the user set, per account, kept in the page's local storage beside the
// folder lock switch; readers follow every change through one subscription.
import { useSyncExternalStore } from 'react';
import { readLocalText, writeLocalText } from '../../utils/kvStorage';
import { LOCKED_FOLDER_SWITCH_KEY, type FolderMark, type FolderMarks } from './folderLock';

export const FOLDER_MARKS_KEY = 'locked_folder_marks';

type AllMarks = Record<string, Record<string, FolderMark>>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The kept marks; anything unreadable counts as no mark at all. */
function readAll(): AllMarks {
  const raw = readLocalText(FOLDER_MARKS_KEY);
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const out: AllMarks = {};
  for (const [accountId, folders] of Object.entries(parsed)) {
    if (!isRecord(folders)) continue;
    const marks: Record<string, FolderMark> = {};
    for (const [folderId, mark] of Object.entries(folders)) {
      if (!isRecord(mark)) continue;
      const kept: FolderMark = {};
      if (mark.isLocked === true) kept.isLocked = true;
      if (mark.isHidden === true) kept.isHidden = true;
      if (kept.isLocked || kept.isHidden) marks[folderId] = kept;
    }
    out[accountId] = marks;
  }
  return out;
}

const listeners = new Set<() => void>();
let version = 0;
const changed = () => {
  version += 1;
  for (const listener of [...listeners]) listener();
};

// another window of the app writing the same storage
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('storage', (event: StorageEvent) => {
    if (event.key === FOLDER_MARKS_KEY || event.key === LOCKED_FOLDER_SWITCH_KEY) changed();
  });
}

export function subscribeFolderLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The account's marks: folder id → {isLocked, isHidden}. */
export function readFolderMarks(accountId: string): FolderMarks {
  return readAll()[accountId] ?? {};
}

/** Changes the given fields of one folder's mark; a mark with nothing set is dropped. False when storage refused it. */
export function setFolderMark(accountId: string, folderId: string, change: FolderMark): boolean {
  const all = readAll();
  const marks = { ...(all[accountId] ?? {}) };
  const next: FolderMark = { ...marks[folderId], ...change };
  const kept: FolderMark = {};
  if (next.isLocked) kept.isLocked = true;
  if (next.isHidden) kept.isHidden = true;
  if (kept.isLocked || kept.isHidden) marks[folderId] = kept;
  else delete marks[folderId];
  all[accountId] = marks;
  const written = writeLocalText(FOLDER_MARKS_KEY, JSON.stringify(all));
  changed();
  return written;
}

/** Turns the folder lock on or off ("true" / "false" under its switch key). */
export function setLockScreenFeatureEnabled(on: boolean): boolean {
  const written = writeLocalText(LOCKED_FOLDER_SWITCH_KEY, on ? 'true' : 'false');
  changed();
  return written;
}

export type FolderLockSnapshot = { enabled: boolean; marks: FolderMarks };

const snapshots = new Map<string, { version: number; snapshot: FolderLockSnapshot }>();

function snapshotOf(accountId: string): FolderLockSnapshot {
  const cached = snapshots.get(accountId);
  if (cached && cached.version === version) return cached.snapshot;
  const snapshot = { enabled: readLocalText(LOCKED_FOLDER_SWITCH_KEY) === 'true', marks: readFolderMarks(accountId) };
  snapshots.set(accountId, { version, snapshot });
  return snapshot;
}

/** The folder lock switch and the account's marks, drawn again when either changes. */
export function useFolderLock(accountId: string | undefined): FolderLockSnapshot {
  return useSyncExternalStore(
    subscribeFolderLock,
    () => snapshotOf(accountId ?? ''),
    () => snapshotOf(accountId ?? ''),
  );
}
