// Group events: handlers by type, and named subscribers whose deliveries can be waited for.

export type GroupEventType = 'groupCreated' | 'groupMemberJoined' | 'groupMemberRemoved' | 'groupMemberLeft' | 'groupUpdated' | 'groupDissolved';

export type GroupEvent = { type: GroupEventType | string; payload: Record<string, unknown> };

/**
 * `accountId` holds the account's plain address, not the host id: the applier fills it from
 * `account.email`, and `emitEvent` looks accounts up by it.
 */
export type GroupEventMeta = { source: string; accountId: string; seq: number; receivedAt: number };

export type GroupEventHandler = (payload: Record<string, unknown>, meta: GroupEventMeta) => unknown;
export type GroupSubscriber = (event: GroupEvent, meta: GroupEventMeta) => unknown;

export class GroupsEventEmitter {
  private readonly handlers = new Map<string, Set<GroupEventHandler>>();
  private readonly subscribers = new Map<string, GroupSubscriber>();

  on(type: string, handler: GroupEventHandler): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    return () => this.off(type, handler);
  }

  off(type: string, handler: GroupEventHandler): void {
    this.handlers.get(type)?.delete(handler);
  }

  /** One subscriber per name; a second registration replaces the first. */
  registerSubscriber(name: string, deliver: GroupSubscriber): () => void {
    // Setting an existing key keeps its old place in a Map, so the delete moves a re-registered
    // name to the end of the delivery order.
    this.subscribers.delete(name);
    this.subscribers.set(name, deliver);
    return () => {
      // The identity test keeps a stale unregister call from removing a later subscriber that took
      // the same name.
      if (this.subscribers.get(name) === deliver) this.subscribers.delete(name);
    };
  }

  subscriberNames(): string[] {
    return [...this.subscribers.keys()];
  }

  notifySubscriber(name: string, event: GroupEvent, meta: GroupEventMeta): Promise<unknown> | null {
    const deliver = this.subscribers.get(name);
    if (!deliver) return null;
    // Calling `deliver` inside `then` turns a synchronous throw into a rejection, so callers
    // handle one kind of failure.
    return Promise.resolve().then(() => deliver(event, meta));
  }

  emit(type: string, payload: Record<string, unknown>, meta: GroupEventMeta): { name: string; done: Promise<unknown> }[] {
    // Runs over a copy, so a handler that unsubscribes or adds another during the call does not
    // change this round.
    for (const handler of [...(this.handlers.get(type) ?? [])]) {
      try {
        handler(payload, meta);
      } catch {
        // a handler's failure is its own
      }
    }
    // Subscribers start in a microtask, after the handlers above have been called, and each `done`
    // settles with its own subscriber's outcome.
    return [...this.subscribers.entries()].map(([name, deliver]) => ({ name, done: Promise.resolve().then(() => deliver({ type, payload }, meta)) }));
  }
}
