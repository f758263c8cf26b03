// The engine event dispatcher: one listener on the engine's face and one table from event
// name to the handlers that make store actions and the notices that wake waiters.
import { MAIL_UNIVERSE_PROVIDER } from '../../mail/pageLink';
import type { EngineFace } from '../../mail/api';
import { CLEAR_CONTEXT, MESSAGE_LIST_VIEW_EVENT } from '../../redux/sharedActions';
import {
  createInfraEventHandlers,
  createInfraEventRegistry,
  onOutboxHeartbeatEvent,
  deliverInfraEvent,
  type InfraEventContext,
  type InfraEventHandler,
  type InfraEventRegistry,
} from '../infraEvents';
import { dispatch } from '../infraEvents/nativeHost';
import {
  notifyDownloadCtxDone,
  notifyDraftMutated,
  notifyLoadMore,
  notifyMessageListView,
  notifyProfileFromInfra,
  recordInfraTasks,
} from '../waiters';
import { isRecord } from './infraAccess';
import { showToast } from '../../redux/toastSlice';
import { userErrorCause } from '../../utils/userErrors';

function onMessageListViewEvent(view: unknown): void {
  if (isRecord(view)) dispatch(MESSAGE_LIST_VIEW_EVENT(view));
  notifyMessageListView(view);
}

/**
 * A failed move put its messages back: say so, the rows alone would not; a failure whose cause
 * is known (a server that cannot be reached, say, which refused nothing) says why.
 */
export function onMovePutBack(payload: unknown): void {
  const count = isRecord(payload) && typeof payload.count === 'number' ? payload.count : 0;
  if (count <= 0) return;
  const error = isRecord(payload) && typeof payload.error === 'string' && payload.error !== '' ? payload.error : undefined;
  const known = userErrorCause(error) !== 'unknown';
  dispatch(showToast({ message: known ? 'move_not_done' : 'move_failed', variant: 'error', messageData: { count }, ...(known ? { rawError: error } : {}) }));
}

function onClearListView(payload: unknown): void {
  const context = isRecord(payload) ? (payload.uiContextId ?? payload.context ?? payload.ctx) : payload;
  if (typeof context === 'string' && context !== '') dispatch(CLEAR_CONTEXT({ context }));
}

/** Engine event name → what runs for it, in order; the handlers read the given page context. */
export function createInfraEventTable(context: InfraEventContext): Readonly<Record<string, readonly InfraEventHandler[]>> {
  return Object.freeze({
    ...Object.fromEntries(Object.entries(createInfraEventHandlers(context)).map(([name, handler]) => [name, [handler]])),
    // the outbox task's own broadcast name for its progress beats
    outbox_send: [onOutboxHeartbeatEvent],
    messageListView: [onMessageListViewEvent],
    draftMutated: [notifyDraftMutated],
    downloadCtxDone: [notifyDownloadCtxDone],
    infraTasks: [recordInfraTasks],
    loadMoreDone: [notifyLoadMore],
    profile: [notifyProfileFromInfra],
    clearListView: [onClearListView],
    // the move task's broadcast when a move failed for good
    move_put_back: [onMovePutBack],
  });
}

/** A registry holding every entry of the table. */
export function createInfraEventDispatcher(context: InfraEventContext): { registry: InfraEventRegistry; receive(name: string, payload: unknown): number } {
  const registry = createInfraEventRegistry();
  for (const [name, handlers] of Object.entries(createInfraEventTable(context))) for (const handler of handlers) registry.on(name, handler);
  return {
    registry,
    /** One broadcast: a manager event is unwrapped to its data. */
    receive(name, payload) {
      const data = isRecord(payload) && payload.provider === MAIL_UNIVERSE_PROVIDER && 'data' in payload ? payload.data : payload;
      return deliverInfraEvent(registry, name, data);
    },
  };
}

/** Hears the engine's events through its face; answers the dispatcher and the function that stops it. */
export function attachInfraEventDispatcher(face: Pick<EngineFace, 'onEvent'>, context: InfraEventContext): { receive(name: string, payload: unknown): number; detach(): void } {
  const dispatcher = createInfraEventDispatcher(context);
  const detach = face.onEvent((name, payload) => void dispatcher.receive(name, payload));
  return { receive: dispatcher.receive, detach };
}
