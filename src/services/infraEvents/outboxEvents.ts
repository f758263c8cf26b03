// Outbox progress of sending messages.
import { notifyOutboxHeartbeat } from '../waiters';
import { maybeInfra } from '../mailOperations/infraAccess';

import { dispatch } from './nativeHost';

export const RESET_AFTER_SENT_MS = 10000;
export const RESET_AFTER_FAILED_MS = 15000;

type Beat = { status?: unknown; convId?: unknown; isFirstOrbin?: unknown; [field: string]: unknown };

/**
 * Checks three places where the view may hold its id. An undefined id never matches, and no view
 * or a failing one counts as not shown, which lets the conversation be opened.
 */
function liveDefaultMessageListShows(convId: unknown): boolean {
  try {
    const view = maybeInfra()?.liveMessagesList('default');
    if (!view) return false;
    return [view.convId, view.conversationId, view.conversation?.id].some((id) => id !== undefined && id === convId);
  } catch {
    return false;
  }
}

/**
 * The store gets the beat first and the waiters last, so a waiter that reads the store already
 * finds it there.
 */
export function onOutboxHeartbeatEvent(beat: unknown): void {
  const b: Beat = beat !== null && typeof beat === 'object' ? (beat as Beat) : {};
  dispatch({ type: 'OUTBOX_HEARTBEAT', payload: b });
  if (b.status === 'init' && b.isFirstOrbin && !liveDefaultMessageListShows(b.convId)) {
    try {
      const face = maybeInfra();
      // The call may throw or reject: the surrounding try takes the first, the catch on the
      // wrapped promise the second, and the timers and waiters below still run.
      if (face?.offers('openConversation')) void Promise.resolve(face.openConversation(typeof b.convId === 'string' ? b.convId : undefined, 'orbin')).catch(() => undefined);
    } catch {
      // ignored by design
    }
  }
  // Plain timers: a later beat does not cancel an earlier reset.
  if (b.status === 'sent') setTimeout(() => dispatch({ type: 'RESET_HEARTBEAT' }), RESET_AFTER_SENT_MS);
  else if (b.status === 'failed') setTimeout(() => dispatch({ type: 'RESET_HEARTBEAT' }), RESET_AFTER_FAILED_MS);
  notifyOutboxHeartbeat(b);
}
