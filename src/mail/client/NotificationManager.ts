// Follows the engine broadcasts a client subscribes to, as re-emitted by the mail API.

export const BroadcastNameSpaces = Object.freeze({
  config: 'config',
  newMessagesUpdate: 'new_messages_update',
  syncComplete: 'syncComplete',
} as const);

type Listener = (...args: unknown[]) => unknown;
export type BroadcastSource = {
  on(name: string, handler: Listener): unknown;
  removeListener(name: string, handler?: Listener): unknown;
};
/**
 * Receives both kinds of notification; the name tells them apart.
 */
export type NotificationClient = { processNewNotification(name: string, data: unknown): unknown };

export class NotificationManager {
  _events: Record<string, unknown[]> = {};
  _pendingEvents: Record<string, unknown[][]> = {};
  mailApi: BroadcastSource;
  client: NotificationClient;
  /**
   * Keeps the exact function given to the mail API, because removeListener needs that same
   * function to find it.
   */
  subbedFunc = new Map<string, Listener>();
  registered = false;

  constructor(mailApi: BroadcastSource, client: NotificationClient) {
    this.mailApi = mailApi;
    this.client = client;
  }

  registerForNewMessages(): void {
    // A repeated call adds no second listener, so a broadcast is not reported twice to the client.
    if (this.registered) return;
    const name = BroadcastNameSpaces.newMessagesUpdate;
    const listener: Listener = (data) => this.client.processNewNotification(name, data);
    this.mailApi.on(name, listener);
    this.subbedFunc.set(name, listener);
    this.registered = true;
  }

  /** Each call adds a listener; it reports the context given here, not the broadcast's data. */
  registerForSyncEvents(context: unknown): void {
    const name = BroadcastNameSpaces.syncComplete;
    const listener: Listener = () => this.client.processNewNotification(name, context);
    this.mailApi.on(name, listener);
    this.subbedFunc.set(name, listener);
  }

  /**
   * Removes the recorded listener for the name. For new messages it also clears the registered
   * flag; without that, a later registerForNewMessages would return without subscribing.
   */
  unregisterFromBroadcast(name: string): void {
    const listener = this.subbedFunc.get(name);
    if (listener) {
      this.mailApi.removeListener(name, listener);
      if (name === BroadcastNameSpaces.newMessagesUpdate) this.registered = false;
      return;
    }
    // With nothing recorded under the name, the client's own method is passed as the handler to
    // remove.
    this.mailApi.removeListener(name, this.client.processNewNotification as Listener);
  }
}
