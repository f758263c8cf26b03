// Presence over the real client on its socket to the loopback chat-service: a contact's dot
// follows the service's updates and goes stale when the lease runs out without them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { ChatClient } from '../client/ChatClient';
import { MemoryMessageStore } from '../stores';
import { presenceIndicator } from '../shared/presence';
import { PresenceManager } from './PresenceManager';

const A = 'ann@example.test';
const BEA = 'bea@example.test';
let gateway: FakeGateway;
const clients: ChatClient[] = [];
const managers: PresenceManager[] = [];

beforeEach(async () => {
  gateway = await startFakeGateway({ credentials: { ann: 'pw-1' } });
});
// The arrays are emptied by splice(0) as they are walked, so the next test starts with none.
// Managers go first, which clears their timers, then the clients stop, and the gateway they
// connect to stops last.
afterEach(async () => {
  for (const pm of managers.splice(0)) pm.dispose();
  for (const client of clients.splice(0)) client.stop();
  await gateway.stop();
});

/**
 * Polls in real time every 10 ms, because the socket and the manager's timers run on the real
 * clock here. The check runs before the deadline is looked at, so a condition that already holds
 * returns without waiting.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('presence on the gateway', () => {
  it('follows the service: a snapshot, live updates, and stale once the lease passes without a reply', async () => {
    gateway.chat.setPresence(BEA, { status: 'away' });
    // A lease of 600 ms keeps the final wait short: the watchdog runs on the TTL from the
    // snapshot, not on the default of 180 seconds.
    gateway.chat.presenceTtl(600);
    const store = new MemoryMessageStore();
    await store.init();
    const client = new ChatClient('https://chat.example.test', store);
    clients.push(client);
    const pm = new PresenceManager(client, { accountId: A, reconcileDebounceMs: 20 });
    managers.push(pm);
    // Subscribed before init, so that no event the client emits while connecting passes the
    // manager by.
    client.subscribe((event) => pm.onEvent(event));
    await client.init('token', { userId: 'u1', accountIds: [A], username: 'ann', password: 'pw-1', gatewayUrl: gateway.url });

    const dot = () => presenceIndicator(pm.getPresenceList([BEA])[0]);
    const release = pm.retain('Bea@Example.test');
    await until(() => dot().kind === 'status', 'the snapshot');
    expect(dot()).toMatchObject({ status: 'away' });
    expect(pm.ttlMs).toBe(600);
    const subscribe = gateway.chat.received.find((r) => r.frame.type === 'PRESENCE_SUBSCRIBE')!.frame;
    expect(subscribe).toMatchObject({ accountId: A, payload: { subjects: [BEA], instance: pm.instanceId, epoch: 1, resnapshot: true } });

    gateway.chat.setPresence(BEA, { status: 'dnd', customText: 'in a meeting' });
    await until(() => dot().kind === 'status' && (dot() as { status: string }).status === 'dnd', 'the live update');
    expect(dot()).toEqual({ kind: 'status', status: 'dnd', customText: 'in a meeting', emoji: null });

    // the service stops answering: the watchdog's round marks the dot unknown
    gateway.chat.silent(true);
    // Live updates do not extend the lease, which is counted from the last subscription sent, so
    // the dot goes stale within about 600 ms, well inside the 3 seconds allowed.
    await until(() => dot().kind === 'unknown', 'the stale dot', 3000);
    release();
  });
});
