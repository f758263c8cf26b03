// Messages delivered by push, handed to the account's engine, and the push service connection.
import { logError } from '../../floor/log/engineLog';
import { liveAccount, type FeatureRoot } from './featureShared';

export class PushNotificationsManager {
  constructor(readonly universe: FeatureRoot) {}

  /**
   * A single message takes the list path as a one-element array, so tracking and errors are the
   * same for both.
   */
  pushSyncMessage(accountId: string, message: unknown): Promise<unknown> {
    return this.pushSyncMessages(accountId, [message]);
  }

  async pushSyncMessages(accountId: string, messages: unknown): Promise<unknown> {
    // Anything but an array counts as an empty list: the tracker is then skipped, but the account
    // is still called with [].
    const list = Array.isArray(messages) ? messages : [];
    const tracker = this.universe.pushDeliveryTracker;
    if (tracker && typeof tracker.recordPushMessages === 'function') {
      // `guid` wins over `mid`. Messages without an id are left out of this list only; the account
      // still receives them.
      const guids = (list as any[]).map((m) => m?.guid ?? m?.mid).filter((g) => g !== undefined && g !== null);
      if (guids.length > 0) {
        try {
          await tracker.recordPushMessages(accountId, guids);
        } catch (error) {
          logError('[pushNotificationsManager] delivery tracker failed', error);
        }
      }
    }
    const account = liveAccount(this.universe, accountId);
    // A missing account rejects here, whereas `reconnectPushService` resolves to undefined in the
    // same case.
    if (typeof account?.pushSyncMessages !== 'function') {
      throw new TypeError('[pushNotificationsManager] pushSyncMessages: account ' + accountId + ' takes no pushed messages');
    }
    return account.pushSyncMessages(list);
  }

  async reconnectPushService(accountId: string, reason?: unknown): Promise<unknown> {
    const account = liveAccount(this.universe, accountId);
    if (typeof account?.reconnectPushService !== 'function') return undefined;
    return account.reconnectPushService(reason);
  }
}
