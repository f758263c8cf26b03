// Sends held back for the undo delay. Pressing Send hands the draft to the outbox at once, held
// there (a stored row with the time it goes at), so a send the user did not take back goes even
// when the app is closed or killed during the wait. The page keeps only the undo bar's side: its
// timer says when the send has left, send now releases the held row, and taking it back goes
// through the outbox's undo (intent "abort"), whose beat "aborted" ends the bar.
import { dispatchIfCreated, getStateIfCreated } from '../../redux/storeAccess';
import { showToast } from '../../redux/toastSlice';
import { accountIdOf, infra, convIdOf, labelledCall, type OpResult } from './infraAccess';
import { composeSendDraft } from './compositionOperations';

export const UNDO_SEND_TOAST_VARIANT = 'undo_send_delay';
/** The global client setting with the undo delay of a send, in milliseconds (0 or absent: none). */
export const UNDO_SEND_DELAY_SETTING = 'undo_send_delay';
const MAX_UNDO_SEND_DELAY_MS = 60_000;

// `recorded`: the outbox's answer to the hold; what follows it (send now, undo) waits for it
type Held = { timer: ReturnType<typeof setTimeout>; recorded: Promise<OpResult> };
const held = new Map<string, Held>();

/** The user's undo delay for a send that names none: the setting, within 0 and 60 s. */
export function undoSendDelayFromSettings(state: unknown = getStateIfCreated()): number {
  const value = (state as { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } } | undefined)?.clientSettingsSlice?.globalSettings?.[UNDO_SEND_DELAY_SETTING];
  const ms = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_UNDO_SEND_DELAY_MS) : 0;
}

/**
 * Hands the send to the outbox held for `delay` ms and shows the undo bar for it meanwhile. The
 * outbox stores of `options` what its send reads (the secure-mail switches) beside the draft's id
 * and the time. When it refuses the hold, its failed beat ends the bar and nothing is held.
 */
export function holdSend(draftId: string, delay: number, options: Record<string, unknown> = {}): void {
  const previous = held.get(draftId);
  if (previous) clearTimeout(previous.timer);
  const timer = setTimeout(() => leave(draftId), delay);
  const recorded = composeSendDraft(draftId, { ...options, delay });
  const entry: Held = { timer, recorded };
  held.set(draftId, entry);
  void recorded.then((outcome) => {
    if (outcome.success || held.get(draftId) !== entry) return;
    clearTimeout(entry.timer);
    held.delete(draftId);
    settle(draftId, false);
  });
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

/** The wait is over: the outbox sends the held row on its own. */
function leave(draftId: string): void {
  if (!held.delete(draftId)) return;
  settle(draftId, true);
}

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
  void entry.recorded.then((outcome) => (outcome.success ? composeSendDraft(draftId, { intent: 'release' }) : undefined));
  settle(draftId, true);
  return true;
}

/**
 * Takes a send back: the outbox drops the held row (intent "abort"), before or after its wait,
 * and answers with the beat "aborted"; a restart sends nothing of it. An undo that reaches the
 * outbox after the send went takes nothing back (answer "none", no beat): its "sent" beat
 * stands, and the send counts as gone for those waiting on it.
 */
export async function undoHeldSend(draftId: string): Promise<boolean> {
  const entry = held.get(draftId);
  if (entry) {
    clearTimeout(entry.timer);
    held.delete(draftId);
    await entry.recorded;
  }
  // not through composeSendDraft: a refused undo is no failed send
  const outcome = await labelledCall('undoHeldSend', () => infra().composeSendDraft(draftId, { intent: 'abort' }));
  const wentFirst = outcome.success && (outcome.result as { status?: unknown } | null | undefined)?.status === 'none';
  if (entry) settle(draftId, wentFirst);
  return outcome.success;
}
