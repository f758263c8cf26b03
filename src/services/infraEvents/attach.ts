// The engine event names the handlers listen to, and delivery of one event to
// every handler attached to its name.
import { nativeLog } from '../../utils/appServices';
import type { PageContext } from '../../pageContext/appContext';
import type { InfraEventRegistry } from './registry';
import { onAccountDeleted, onAccountListEvent, onAccountsLoadedEvent } from './accountEvents';
import { onFolderListViewEvent, onFoldersSyncedEvent } from './folderEvents';
import { onConversationListOpened } from './conversationListViewEvents';
import { onOutboxHeartbeatEvent } from './outboxEvents';
import { onMessageNotificationEvent } from './notificationEvents';
import { onIntCounterChanged, onProxyOptionChanged } from './counters';
import { onAllColumns, onUpdateColumns } from './columnEvents';
import { onSecureStorageUnavailableEvent } from './secureStorageEvents';

/** What the handlers take from the page context: the list operations, the open gate and the native host. */
export type InfraEventContext = Pick<PageContext, 'listOperations' | 'listOpenGate' | 'hooks'>;

/** Engine event name → handler ("proxy_option_changed" and "column_changed" are the engine's own; "conversationListOpened" hands over each live list). */
export function createInfraEventHandlers(context: InfraEventContext) {
  return Object.freeze({
    accountListEvent: (accounts: unknown) => onAccountListEvent(context, accounts),
    accountsLoaded: (accounts: unknown) => onAccountsLoadedEvent(context, accounts),
    accountDeleted: onAccountDeleted,
    folderListView: (view: unknown) => onFolderListViewEvent(context, view),
    foldersSynced: onFoldersSyncedEvent,
    conversationListOpened: onConversationListOpened,
    outboxHeartbeat: onOutboxHeartbeatEvent,
    messageNotification: onMessageNotificationEvent,
    intCountersChanged: onIntCounterChanged,
    // the name the engine's counters announce a change under
    intCounterChanged: onIntCounterChanged,
    proxy_option_changed: onProxyOptionChanged,
    allColumns: onAllColumns,
    column_changed: onUpdateColumns,
    secureStorageUnavailable: onSecureStorageUnavailableEvent,
  });
}

export type InfraEventHandlers = ReturnType<typeof createInfraEventHandlers>;

/** Attaches every handler under its event name; answers one function that detaches them all. */
export function attachInfraEventHandlers(registry: InfraEventRegistry, context: InfraEventContext): () => void {
  const offs = Object.entries(createInfraEventHandlers(context)).map(([name, handler]) => registry.on(name, handler));
  return () => offs.forEach((off) => off());
}

/**
 * Calls each handler attached to the name with the event's arguments; a
 * throwing or rejecting handler is logged and the others still run. Answers
 * how many handlers ran.
 */
export function deliverInfraEvent(registry: InfraEventRegistry, name: string, ...args: unknown[]): number {
  const handlers = registry.handlers(name);
  for (const handler of handlers) {
    try {
      const result = handler(...args);
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error: unknown) => nativeLog(`[infraEvents] ${name} handler failed: ${String(error)}`));
      }
    } catch (error) {
      nativeLog(`[infraEvents] ${name} handler failed: ${String(error)}`);
    }
  }
  return handlers.length;
}
