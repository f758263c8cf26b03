// Page-wide pictures of addresses and groups (id → image URI), filled by contacts and chat.
import { useSyncExternalStore } from 'react';

const pictures = new Map<string, string>();
const listeners = new Set<() => void>();
let version = 0;

const keyOf = (id: string) => id.trim().toLowerCase();

/** Adds or (with null) removes pictures; readers re-render once per call. */
export function setAvatarSources(entries: Record<string, string | null>): void {
  for (const [id, uri] of Object.entries(entries)) {
    if (typeof uri === 'string' && uri !== '') pictures.set(keyOf(id), uri);
    else pictures.delete(keyOf(id));
  }
  version += 1;
  for (const listener of listeners) listener();
}

export function clearAvatarSources(): void {
  pictures.clear();
  version += 1;
  for (const listener of listeners) listener();
}

export function avatarSourceFor(id: string | null | undefined): string | null {
  return id ? pictures.get(keyOf(id)) ?? null : null;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => version;

function useAvatarSource(id: string | null | undefined): string | null {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return avatarSourceFor(id);
}

/** The picture of an address, or null. */
export const useAddressAvatarSource = (address: string | null | undefined): string | null => useAvatarSource(address);
/** The picture of a group id, or null. */
export const useGroupAvatarSource = (groupJid: string | null | undefined): string | null => useAvatarSource(groupJid);
