// The notes pad kept on the device for a conversation while no notes service is set: a list
// of pads under "noted:v1" of the page's key-value store.
import { kvStorage } from '../../utils/kvStorage/shared';

export const LOCAL_NOTES_STORE_KEY = 'noted:v1';

export type LocalPad = { summary: { id: string; conversationId: string; lastSeq?: number; title?: string; updatedAt?: string }; text?: string };
export type LocalPadStore = { get(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };

type Rec = Record<string, unknown>;
const summaryOf = (pad: unknown): Rec | undefined => {
  const summary = pad && typeof pad === 'object' ? (pad as Rec).summary : undefined;
  return summary && typeof summary === 'object' ? (summary as Rec) : undefined;
};
const seqOf = (pad: unknown): number => {
  const seq = summaryOf(pad)?.lastSeq;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : 0;
};
const belongs = (pad: unknown, conversationId: string): boolean => {
  const summary = summaryOf(pad);
  return !!summary && summary.conversationId === conversationId && typeof summary.id === 'string';
};

/** The conversation's pad with the highest sequence; null when it has none or `pads` is no list. */
export function localPadForConversation(pads: unknown, conversationId: string): LocalPad | null {
  if (!Array.isArray(pads)) return null;
  let best: LocalPad | null = null;
  for (const pad of pads) if (belongs(pad, conversationId) && (best === null || seqOf(pad) > seqOf(best))) best = pad as LocalPad;
  return best;
}

const readPads = (store: LocalPadStore): unknown[] => {
  const raw = store.get(LOCAL_NOTES_STORE_KEY);
  const pads: unknown = raw === undefined ? [] : JSON.parse(raw);
  return Array.isArray(pads) ? pads : [];
};

/** The conversation's pad as stored; any failure reads as none. */
export async function readLocalPadFor(conversationId: string, store: LocalPadStore = kvStorage): Promise<LocalPad | null> {
  try {
    return localPadForConversation(readPads(store), conversationId);
  } catch {
    return null;
  }
}

/** Removes the conversation's pads; the key goes with the last pad; failures are ignored. */
export async function removeLocalPadFor(conversationId: string, store: LocalPadStore = kvStorage): Promise<void> {
  try {
    const pads = readPads(store);
    const kept = pads.filter((pad) => !belongs(pad, conversationId));
    if (kept.length === pads.length) return;
    if (kept.length === 0) store.remove(LOCAL_NOTES_STORE_KEY);
    else store.set(LOCAL_NOTES_STORE_KEY, JSON.stringify(kept));
  } catch {
    // the pad stays; nothing else is touched
  }
}

/**
 * Keeps `text` as the conversation's pad (its newest one, else a new one), one sequence up.
 * A store that cannot be read is not overwritten: the write fails instead.
 */
export async function writeLocalPadText(conversationId: string, text: string, store: LocalPadStore = kvStorage, now: () => Date = () => new Date()): Promise<LocalPad> {
  const pads = readPads(store);
  const current = localPadForConversation(pads, conversationId);
  const pad: LocalPad = {
    ...(current ?? {}),
    summary: { ...(current?.summary ?? { id: `local-${conversationId}`, conversationId }), lastSeq: seqOf(current) + 1, updatedAt: now().toISOString() },
    text,
  };
  store.set(LOCAL_NOTES_STORE_KEY, JSON.stringify([...pads.filter((p) => p !== current), pad]));
  return pad;
}
