// Sends held back for the undo delay. While held, the draft waits here, not in the outbox: the
// undo bar can send it at once or take it back, and taking it back goes through the outbox's
// undo (intent "abort"), whose beat "aborted" ends the bar. The draft itself stays.
import { dispatchIfCreated, getStateIfCreated } from '../../redux/storeAccess';
import { showToast } from '../../redux/toastSlice';
import { accountIdOf, infra, convIdOf, labelledCall } from './infraAccess';
import { composeSendDraft } from './compositionOperations';

export const UNDO_SEND_TOAST_VARIANT = 'undo_send_delay';
/** The global client setting with the undo delay of a send, in milliseconds (0 or absent: none). */
export const UNDO_SEND_DELAY_SETTING = 'undo_send_delay';
const MAX_UNDO_SEND_DELAY_MS = 60_000;

type Held = { timer: ReturnType<typeof setTimeout>; send: () => Promise<unknown> };
const held = new Map<string, Held>();

/** The user's undo delay for a send that names none: the setting, within 0 and 60 s. */
export function undoSendDelayFromSettings(state: unknown = getStateIfCreated()): number {
  const value = (state as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined)?.clientSettingsSlice?.globalSettings?.[UNDO_SEND_DELAY_SETTING];
  const ms = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_UNDO_SEND_DELAY_MS) : 0;
}

/** Holds the send for `delay` ms, then runs it; shows the undo bar for it meanwhile. */
export function holdSend(draftId: string, delay: number, send: () => Promise<unknown>): void {
  const previous = held.get(draftId);
  if (previous) clearTimeout(previous.timer);
  const timer = setTimeout(() => void sendHeldNow(draftId), delay);
  held.set(draftId, { timer, send });
  dispatchIfCreated(
    showToast({
      message: 'undo_send_title',
      variant: UNDO_SEND_TOAST_VARIANT,
      duration: delay,
      messageData: { messageId: draftId, convId: convIdOf(draftId), accountId: accountIdOf(draftId) },
    }),
  );
}

export const isSendHeld = (draftId: string): boolean => held.has(draftId);

const settledListeners = new Map<string, Array<(sent: boolean) => void>>();
const settle = (draftId: string, sent: boolean) => {
  const listeners = settledListeners.get(draftId) ?? [];
  settledListeners.delete(draftId);
  for (const listener of listeners) listener(sent);
};

/** Calls `listener` once the held send leaves (true) or is taken back (false); at once with true when nothing is held. */
export function whenSendLeaves(draftId: string, listener: (sent: boolean) => void): void {
  if (!held.has(draftId)) return listener(true);
  settledListeners.set(draftId, [...(settledListeners.get(draftId) ?? []), listener]);
}

/** Sends a held draft at once; false when it is not held (already gone, or taken back). */
export function sendHeldNow(draftId: string): boolean {
  const entry = held.get(draftId);
  if (!entry) return false;
  clearTimeout(entry.timer);
  held.delete(draftId);
  void entry.send().catch(() => undefined);
  settle(draftId, true);
  return true;
}

/**
 * Takes a send back: a held one never reaches the outbox; in both cases the outbox is told to
 * drop the draft (intent "abort"), which answers with the beat "aborted".
 */
export async function undoHeldSend(draftId: string): Promise<boolean> {
  const entry = held.get(draftId);
  if (entry) {
    clearTimeout(entry.timer);
    held.delete(draftId);
    settle(draftId, false);
  }
  // not through composeSendDraft: a refused undo is no failed send
  const outcome = await labelledCall('undoHeldSend', () => infra().composeSendDraft(draftId, { intent: 'abort' }));
  return outcome.success;
}
