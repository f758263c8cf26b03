// The tasks-sync request lane appliers hand their messages to: one handler per event name.
export const SYNC_TASKS_EVENT_NAMES = Object.freeze(['WHITE_LIST', 'MUTE_AND_HIDE', 'ACCOUNT_CATEGORIES', 'SYNC_COLUMNS', 'SYNC_TASKS', 'REACTIONS'] as const);
export type SyncTasksEventName = (typeof SYNC_TASKS_EVENT_NAMES)[number];

/** A handler is given the request's payload too (a queued caller says so there). */
export type SyncTasksHandler = (account: string, message: unknown, payload?: Record<string, unknown>) => unknown;
export interface SyncTasksRequestInput {
  account?: unknown;
  eventName?: unknown;
  payload?: { messages?: unknown; [key: string]: unknown } | null;
}

const isEventName = (name: unknown): name is SyncTasksEventName => typeof name === 'string' && (SYNC_TASKS_EVENT_NAMES as readonly string[]).includes(name);

/** A registry of handlers and the request that hands each message to its event's handler in order. */
export function createSyncTasksDispatcher() {
  const handlers = new Map<SyncTasksEventName, SyncTasksHandler>();
  return {
    /** Registers the handler of an event; the returned function removes it while it is still this one. */
    setHandler(eventName: SyncTasksEventName, handler: SyncTasksHandler): () => void {
      if (!isEventName(eventName)) throw new Error(`[syncTasksRequest] unknown event name ${String(eventName)}`);
      handlers.set(eventName, handler);
      return () => {
        if (handlers.get(eventName) === handler) handlers.delete(eventName);
      };
    },
    /** Answers each message's handler outcome, in order. */
    async syncTasksRequest(request: SyncTasksRequestInput): Promise<unknown[]> {
      const { account, eventName, payload } = request ?? {};
      if (!isEventName(eventName)) throw new Error(`[syncTasksRequest] unknown event name ${String(eventName)}`);
      const handler = handlers.get(eventName);
      if (!handler) throw new Error(`[syncTasksRequest] no handler for ${eventName} yet`);
      if (typeof account !== 'string' || !account.trim()) throw new Error(`[syncTasksRequest] ${eventName} without an account`);
      const messages = payload?.messages;
      if (!Array.isArray(messages)) throw new Error(`[syncTasksRequest] ${eventName} without a message list`);
      const outcomes: unknown[] = [];
      for (const message of messages) outcomes.push(await handler(account, message, payload as Record<string, unknown>));
      return outcomes;
    },
  };
}

export type SyncTasksDispatcher = ReturnType<typeof createSyncTasksDispatcher>;

/**
 * Gives the root `syncTasksRequest` and `setSyncTasksHandler` (its own members) over one
 * dispatcher; a root that has them keeps them.
 */
export function installSyncTasksRequest(root: Record<string, unknown>): SyncTasksDispatcher {
  const existing = root.syncTasksDispatcher as SyncTasksDispatcher | undefined;
  if (existing && typeof existing.syncTasksRequest === 'function') return existing;
  const dispatcher = createSyncTasksDispatcher();
  for (const [name, value] of [
    ['syncTasksDispatcher', dispatcher],
    ['syncTasksRequest', (request: SyncTasksRequestInput) => dispatcher.syncTasksRequest(request)],
    ['setSyncTasksHandler', (eventName: SyncTasksEventName, handler: SyncTasksHandler) => dispatcher.setHandler(eventName, handler)],
  ] as const) {
    Object.defineProperty(root, name, { configurable: true, enumerable: false, writable: true, value });
  }
  return dispatcher;
}
