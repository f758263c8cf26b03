// The one edit draft of the own profile in the page: its address, the profile being edited and
// the photo (absent: unchanged, null: removed, a text: the new photo).
import { useSyncExternalStore } from 'react';
import type { SelfExtendedField, SelfProfile } from './model';

export type SelfProfileDraft = { email: string; profile: SelfProfile; photo?: string | null };

/**
 * Replaced by a new object on each change, not altered in place: useSyncExternalStore compares
 * snapshots by identity, so a mutated draft would not render again.
 */
let draft: SelfProfileDraft | null = null;
const listeners = new Set<() => void>();

const key = (address: unknown) => (typeof address === 'string' ? address.trim().toLowerCase() : '');

function notify() {
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // disturb the round.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // a failing subscriber is skipped
    }
  }
}

export function beginDraft(profile: SelfProfile): void {
  // No photo key is set, so a new draft starts with the photo unchanged, and one picked in an
  // earlier draft is dropped.
  draft = { email: key(profile.emailAddress), profile };
  notify();
}

export function endDraft(): void {
  draft = null;
  notify();
}

export function getDraft(address?: string): SelfProfileDraft | null {
  if (!draft) return null;
  if (address !== undefined && key(address) !== draft.email) return null;
  return draft;
}

export function setDraftField(field: SelfExtendedField, value: string): void {
  if (!draft) return;
  draft = { ...draft, profile: { ...draft.profile, extended: { ...draft.profile.extended, [field]: value } } };
  notify();
}

export function setDraftPhoto(photo: string | null): void {
  if (!draft) return;
  draft = { ...draft, photo };
  notify();
}

export function setDraftProfile(change: (profile: SelfProfile) => SelfProfile): void {
  if (!draft) return;
  // The draft's email stays the one beginDraft took, even if the change returns another
  // emailAddress.
  draft = { ...draft, profile: change(draft.profile) };
  notify();
}

/**
 * Kept outside the hook so its identity is stable; a new function per render would make React
 * subscribe again each time.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useSelfProfileDraft(address?: string): SelfProfileDraft | null {
  const current = useSyncExternalStore(subscribe, () => draft);
  if (!current) return null;
  return address !== undefined && key(address) !== current.email ? null : current;
}
