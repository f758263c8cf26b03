// Marking one conversation read or unread through the mail API's `setItemsRead`; with sticky
// unread on, the list hears of it as well.
import { CONVERSATION_MARKED_READ } from '../../redux/sharedActions';
import { dispatchIfCreated } from '../../redux/storeAccess';
import { isStickyUnreadEnabled } from '../../redux/stickyUnread';
import { infra } from '../../services/mailOperations/infraAccess';

/**
 * Each part can be replaced on its own; one that is left out falls back to the live service,
 * setting or store.
 */
export type ConvReadDeps = {
  setItemsRead?: (ids: string[], read: boolean) => Promise<unknown>;
  stickyUnread?: () => boolean;
  dispatch?: (action: unknown) => void;
};

/**
 * The list is told only after the service call has resolved. If that call rejects, nothing is
 * dispatched and the rejection reaches the caller, which is what lets the read button show its
 * toast.
 */
async function mark(conversationId: string, read: boolean, deps: ConvReadDeps): Promise<unknown> {
  const set = deps.setItemsRead ?? ((ids: string[], value: boolean) => Promise.resolve(infra().setItemsRead(ids, value)));
  const answer = await set([conversationId], read);
  // The setting is read after the wait, so a change made during the call counts.
  if ((deps.stickyUnread ?? isStickyUnreadEnabled)()) (deps.dispatch ?? ((action: unknown) => dispatchIfCreated(action as never)))(CONVERSATION_MARKED_READ({ conversationId, read }));
  return answer;
}

export const makeConvRead = (conversationId: string, deps: ConvReadDeps = {}) => mark(conversationId, true, deps);
export const makeConvUnread = (conversationId: string, deps: ConvReadDeps = {}) => mark(conversationId, false, deps);
