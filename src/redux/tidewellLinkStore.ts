// The Tidewell link this device verified, kept for the next run in the add-account slice's
// shape. The entered number is used once and is not kept.
import { kvStorage, type KvStore } from '../utils/kvStorage';
import type { TidewellLink } from './accountFormSlice';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export const TIDEWELL_LINK_KEY = 'tidewell_link';
export const TIDEWELL_USERNAME_KEY = 'tidewell_username';

/** The link of an earlier run; undefined when there is none. */
export function readTidewellLink(store: KvStore = kvStorage): TidewellLink | undefined {
  const text = store.getString(TIDEWELL_LINK_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.body == null || typeof parsed.username !== 'string') return undefined;
    return {
      body: parsed.body,
      username: parsed.username,
      code: '',
      linked_uids: typeof parsed.linked_uids === 'string' ? parsed.linked_uids : '',
      parentUid: typeof parsed.parentUid === 'number' ? parsed.parentUid : 0,
    };
  } catch {
    return undefined;
  }
}

/** Keeps a verified link for the next run, without the entered number. */
export function writeTidewellLink(link: TidewellLink, store: KvStore = kvStorage): void {
  if (link.body == null) {
    store.remove(TIDEWELL_LINK_KEY);
    return;
  }
  store.set(TIDEWELL_LINK_KEY, JSON.stringify({ body: link.body, username: link.username, linked_uids: link.linked_uids, parentUid: link.parentUid }));
  if (link.username !== '') store.set(TIDEWELL_USERNAME_KEY, link.username);
}

