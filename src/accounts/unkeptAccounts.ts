// Accounts that run from memory only because no keyring keeps their secrets. The page marks
// them for this run, and notes their ids and addresses (never a secret) so the next start can
// clear what they left in the mail store and say why they are gone. The note of the run before
// is read once.
import { useSyncExternalStore } from 'react';
import { accountEmailById } from '../redux/accountRoster';
import { readLocalText, writeLocalText } from '../utils/kvStorage';

export const UNKEPT_NOTE_KEY = 'corvane.accountsNotKept';
export const NOT_KEPT_KEY = 'account_not_kept_no_keyring';
export const NOT_KEPT_TEXT = 'Not kept: no keyring';

type NoteEntry = { id: string; address: string };

const parseNote = (text: string | undefined): NoteEntry[] => {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(value)) return [];
    return value
      .map((v): NoteEntry | null => {
        if (typeof v === 'string') return v !== '' ? { id: '', address: v } : null;
        const entry = v as { id?: unknown; address?: unknown } | null;
        if (!entry || typeof entry !== 'object') return null;
        const id = typeof entry.id === 'string' ? entry.id : '';
        const address = typeof entry.address === 'string' ? entry.address : '';
        return id || address ? { id, address } : null;
      })
      .filter((e): e is NoteEntry => e !== null);
  } catch {
    return [];
  }
};

let previousRun: NoteEntry[] | null = null;
const unkept = new Map<string, string>();
const listeners = new Set<() => void>();
let version = 0;

function lastRun(): NoteEntry[] {
  if (previousRun === null) {
    previousRun = parseNote(readLocalText(UNKEPT_NOTE_KEY));
    writeLocalText(UNKEPT_NOTE_KEY, '[]');
  }
  return previousRun;
}

/** The addresses of the accounts the run before could not keep (read once, then cleared). */
export function accountsNotKeptLastRun(): string[] {
  return [...new Set(lastRun().map((e) => e.address).filter(Boolean))];
}

/** The ids of those accounts, whose mail the store may still hold. */
export function accountIdsNotKeptLastRun(): string[] {
  return [...new Set(lastRun().map((e) => e.id).filter(Boolean))];
}

const writeNote = () => writeLocalText(UNKEPT_NOTE_KEY, JSON.stringify([...unkept].map(([id, address]) => ({ id, address }))));

/** Marks an account of this run as not kept. */
export function markAccountNotKept(accountId: string, address?: string): void {
  if (typeof accountId !== 'string' || accountId === '') return;
  lastRun();
  const known = address ?? accountEmailById(accountId) ?? unkept.get(accountId) ?? '';
  if (unkept.get(accountId) === known && unkept.has(accountId)) return;
  unkept.set(accountId, known);
  writeNote();
  changed();
}

export function isAccountNotKept(accountId: unknown): boolean {
  return typeof accountId === 'string' && unkept.has(accountId);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the account runs from memory only; follows later marks. */
export function useAccountNotKept(accountId: unknown): boolean {
  useSyncExternalStore(subscribe, () => version);
  return isAccountNotKept(accountId);
}

/** The ids of this run's accounts not kept. */
export function accountsNotKeptNow(): string[] {
  return [...unkept.keys()];
}

const changed = () => {
  version++;
  for (const listener of listeners) listener();
};

/** The account is kept now (a keyring appeared): its mark goes, and the next start keeps it. */
export function markAccountKept(accountId: string): void {
  if (!unkept.delete(accountId)) return;
  writeNote();
  changed();
}

let keyringThere = false;

/** A keyring appeared during this run: the marks offer to keep their accounts. */
export function noteKeyringAppeared(): void {
  if (keyringThere) return;
  keyringThere = true;
  changed();
}

/** Whether a keyring appeared during this run; follows it. */
export function useKeyringAppeared(): boolean {
  useSyncExternalStore(subscribe, () => version);
  return keyringThere;
}

/** For tests: forgets this run and the note read. */
export function resetAccountsNotKept(): void {
  unkept.clear();
  previousRun = null;
  keyringThere = false;
  version++;
}
