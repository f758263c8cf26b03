/*
 * Keeps an account's chat preferences as one JSON object in key-value storage, mapping chat id to
 * entry under one key per account. Nothing is cached: a read parses the whole map, and a write
 * reads it again, merges one entry and stores the whole map back. A map that cannot be parsed
 * counts as empty, so the next write replaces it. The stored read-through sequence also decides
 * whether an unread count is shown as 0.
 */
import { getLocalStorage, kvStorage } from '../../utils/kvStorage';

export interface ChatPref {
  muted?: boolean;
  pinned?: boolean;
  draft?: string;
  hiddenAtMessageId?: string;
  readThroughSeq?: number;
}

export const CHAT_PREFS_PREFIX = 'chat2_prefs:';

function prefsKey(account: string): string {
  return CHAT_PREFS_PREFIX + String(account ?? '').trim().toLowerCase();
}

function readAll(account: string): Record<string, ChatPref> {
  if (!getLocalStorage()) return {};
  try {
    const raw = kvStorage.getString(prefsKey(account));
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    // Arrays and null also have typeof "object", so both are ruled out before the value is used as
    // a map.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, ChatPref>) : {};
  } catch {
    return {};
  }
}

function worthKeeping(pref: ChatPref): boolean {
  // False flags and an empty draft count as unset, but the two marks are compared with undefined
  // and null, so a readThroughSeq of 0 keeps the entry.
  return Boolean(pref.muted || pref.pinned || pref.draft) || (pref.hiddenAtMessageId !== undefined && pref.hiddenAtMessageId !== null) || (pref.readThroughSeq !== undefined && pref.readThroughSeq !== null);
}

export function getChatPref(account: string, chatId: string): ChatPref {
  const entry = readAll(account)[chatId];
  return typeof entry === 'object' && entry !== null ? { ...entry } : {};
}

/** Merges the patch over the chat's entry; an entry with nothing set is removed. */
export function setChatPref(account: string, chatId: string, patch: Partial<ChatPref>): ChatPref {
  const all = readAll(account);
  const current = typeof all[chatId] === 'object' && all[chatId] !== null ? all[chatId] : {};
  // A key present in the patch wins even when its value is undefined; JSON.stringify then leaves
  // it out, which clears that field in storage.
  const merged: ChatPref = { ...current, ...patch };
  if (worthKeeping(merged)) all[chatId] = merged;
  else delete all[chatId];
  try {
    kvStorage.set(prefsKey(account), JSON.stringify(all));
  } catch {
    // a failed write keeps the answer
  }
  // The merged entry is answered even if it was removed from the map: unpinning a chat with
  // nothing else set returns { pinned: false }.
  return merged;
}

/** 0 once the chat was read through its last known message; else the given count. */
export function unreadAfterReadThrough(unread: number, lastMessageSeq: number | null | undefined, prefs: ChatPref | null | undefined): number {
  const readThrough = prefs?.readThroughSeq;
  if (typeof readThrough === 'number' && typeof lastMessageSeq === 'number' && Number.isFinite(lastMessageSeq) && lastMessageSeq <= readThrough) return 0;
  return unread;
}
