// Accounts that run from memory only because no keyring keeps their secrets. The page marks
// them for this run, and notes their addresses (never a secret) so the next start can say why
// they are gone. The note of the run before is read once, when the page starts.
import { useSyncExternalStore } from 'react';
import { accountEmailById } from '../redux/accountRoster';
import { readLocalText, writeLocalText } from '../utils/kvStorage';

export const UNKEPT_NOTE_KEY = 'corvane.accountsNotKept';
export const NOT_KEPT_KEY = 'account_not_kept_no_keyring';
export const NOT_KEPT_TEXT = 'Not kept: no keyring';

const parseNote = (text: string | undefined): string[] => {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
};

let previousRun: string[] | null = null;
const unkept = new Map<string, string>();
const listeners = new Set<() => void>();
let version = 0;

/** The addresses of the accounts the run before could not keep (read once, then cleared). */
export function accountsNotKeptLastRun(): string[] {
  if (previousRun === null) {
    previousRun = parseNote(readLocalText(UNKEPT_NOTE_KEY));
    writeLocalText(UNKEPT_NOTE_KEY, '[]');
  }
  return previousRun;
}

const writeNote = () => writeLocalText(UNKEPT_NOTE_KEY, JSON.stringify([...new Set([...unkept.values()].filter(Boolean))]));

/** Marks an account of this run as not kept. */
export function markAccountNotKept(accountId: string, address?: string): void {
  if (typeof accountId !== 'string' || accountId === '') return;
  accountsNotKeptLastRun();
  const known = address ?? accountEmailById(accountId) ?? unkept.get(accountId) ?? '';
  if (unkept.get(accountId) === known && unkept.has(accountId)) return;
  unkept.set(accountId, known);
  writeNote();
  version++;
  for (const listener of listeners) listener();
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

/** For tests: forgets this run and the note read. */
export function resetAccountsNotKept(): void {
  unkept.clear();
  previousRun = null;
  version++;
}
