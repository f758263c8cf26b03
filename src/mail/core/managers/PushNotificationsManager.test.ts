/*
 * Checks the path of pushed messages through the manager: ids to the delivery tracker first, then
 * the messages to the account. Both ends are mocks on a hand-built root that knows a single
 * account, 'a1'.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushNotificationsManager } from './PushNotificationsManager';

const rootWith = (account: Record<string, unknown>, tracker?: Record<string, unknown>) =>
  ({ pushDeliveryTracker: tracker, accountManager: { accounts: new Map([['a1', account]]) } }) as any;

describe('pushed messages', () => {
  it('hand their GUIDs to the delivery tracker in one call, then the messages to the account', async () => {
    const recordPushMessages = vi.fn(async () => {});
    const pushSyncMessages = vi.fn(async (list: unknown[]) => list.length);
    const manager = new PushNotificationsManager(rootWith({ pushSyncMessages }, { recordPushMessages }));
    // The account gets all three messages, hence 3. The last has neither `guid` nor `mid`, so the
    // tracker hears of two ids.
    await expect(manager.pushSyncMessages('a1', [{ guid: 'g1' }, { mid: 'm2' }, { other: 1 }])).resolves.toBe(3);
    expect(recordPushMessages).toHaveBeenCalledExactlyOnceWith('a1', ['g1', 'm2']);
  });

  it('a failing tracker does not stop the delivery', async () => {
    const pushSyncMessages = vi.fn(async () => 'ok');
    const manager = new PushNotificationsManager(rootWith({ pushSyncMessages }, { recordPushMessages: async () => Promise.reject(new Error('full')) }));
    await expect(manager.pushSyncMessages('a1', [{ guid: 'g1' }])).resolves.toBe('ok');
    expect(pushSyncMessages).toHaveBeenCalledOnce();
  });
});
