// The engine event dispatcher: one receiver on the engine's broadcaster and one table from
// event name to the handlers that make store actions and the notices that wake waiters.
import { MAIL_UNIVERSE_PROVIDER, registerBridge2Receiver } from '../../mail/pageLink';
import { CLEAR_CONTEXT, MESSAGE_LIST_VIEW_EVENT } from '../../redux/sharedActions';
import {
  createInfraEventHandlers,
  createInfraEventRegistry,
  onConversationListViewEvent,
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

function onMessageListViewEvent(view: unknown): void {
  if (isRecord(view)) dispatch(MESSAGE_LIST_VIEW_EVENT(view));
  notifyMessageListView(view);
}

/** A move the server refused put its messages back: say so, the rows alone would not. */
export function onMovePutBack(payload: unknown): void {
  const count = isRecord(payload) && typeof payload.count === 'number' ? payload.count : 0;
  if (count > 0) dispatch(showToast({ message: 'move_failed', variant: 'error', messageData: { count } }));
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
    // the mail API's list windows, under the name its conversation list views send them
    conversationListView: [onConversationListViewEvent],
    messageListView: [onMessageListViewEvent],
    draftMutated: [notifyDraftMutated],
    downloadCtxDone: [notifyDownloadCtxDone],
    infraTasks: [recordInfraTasks],
    loadMoreDone: [notifyLoadMore],
    profile: [notifyProfileFromInfra],
    clearListView: [onClearListView],
    // the move task's broadcast when the server refused a move for good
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

type Broadcasting = { registerBridge(bridge: any): unknown; unregisterBridge?(bridge: any): unknown };

/** Registers the one receiver on the engine root's broadcaster; answers the function that removes it. */
export function attachInfraEventDispatcher(root: Broadcasting, context: InfraEventContext): () => void {
  const dispatcher = createInfraEventDispatcher(context);
  const receiver = registerBridge2Receiver(root, (name, payload) => dispatcher.receive(name, payload));
  return () => root.unregisterBridge?.(receiver);
}
