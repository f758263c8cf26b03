// The view model over the real client on its own socket to the loopback gateway's chat-service,
// on each of the three stores.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { ChatClient } from '../client/ChatClient';
import { CH_DB_NAME, OpSqliteMessageStore, forgetChFiles, type ChDbHandle } from '../sqliteStore';
import { IndexedDbMessageStore, MemoryMessageStore } from '../stores';
import type { ChatMessageStore } from '../stores/types';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { ConversationViewModel } from './ConversationViewModel';

const A = 'ann@example.test';
const C = 'conv-bea';
let gateway: FakeGateway;
let opener: NodeOpener;
const clients: ChatClient[] = [];

// The factory, gateway and opener are replaced for every test, so no store or server history is
// shared between the three runs of each case.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  gateway = await startFakeGateway({ credentials: { ann: 'pw-1' } });
  opener = makeNodeOpener();
});
afterEach(async () => {
  // The splice empties the shared list while handing over its clients, so none is stopped again
  // after a later test. Clients stop before the gateway, and the database files are cleaned up
  // last, when nothing should be using them.
  for (const client of clients.splice(0)) client.stop();
  await gateway.stop();
  forgetChFiles();
  opener.cleanup();
});

/**
 * The condition is checked before the deadline, so one that already holds returns without waiting.
 * The wait between checks is 10 ms, and on a timeout the error names what was missing.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * These are factories rather than instances because the table is built before any beforeEach has
 * run. The SQLite entry needs the opener of the current test, and its random file key keeps it
 * apart from stores of earlier tests.
 */
const stores: [string, () => ChatMessageStore][] = [
  ['memory', () => new MemoryMessageStore()],
  ['IndexedDB', () => new IndexedDbMessageStore()],
  ['SQLite', () => new OpSqliteMessageStore({ fileKey: 'vm-' + Math.random(), database: opener({ name: CH_DB_NAME }) as ChDbHandle })],
];

async function start(store: ChatMessageStore) {
  await store.init();
  const client = new ChatClient('https://chat.example.test', store);
  clients.push(client);
  // The view model is created before the client connects, so it is already in place when the first
  // messages come in from the gateway.
  const vm = new ConversationViewModel(client, store, { accounts: [A] });
  await client.init('token', { userId: 'u1', accountIds: [A], username: 'ann', password: 'pw-1', gatewayUrl: gateway.url });
  return { client, vm };
}

const ids = (vm: ConversationViewModel) => vm.getMessages(C).map((r) => r.id);
const seqs = (vm: ConversationViewModel) => vm.getMessages(C).map((r) => r.sequenceNumber);

describe.each(stores)('conversation view model on the %s store', (_name, makeStore) => {
  it('shows the history, a send at once, its server copy in the same place, and a new message below', async () => {
    const seeded = gateway.chat.seedHistory(C, [{ content: 'one' }, { content: 'two' }, { content: 'three' }]);
    const { vm } = await start(makeStore());
    let changes = 0;
    // Counting notifications shows that subscribers are told about changes. The exact number
    // depends on how updates are grouped, so the test only asks for more than zero.
    vm.subscribe(() => (changes += 1));
    await vm.openConversation(C, A);
    await until(() => vm.getMessages(C).length === 3, 'the history');
    expect(ids(vm)).toEqual(seeded.map((m) => m.id));

    const sending = vm.send(C, 'hello there');
    const clientMessageId = await sending;
    const [optimistic] = vm.getMessages(C).slice(-1);
    // The local row takes the next number after the three seeded messages, 3 + 1 = 4, which puts
    // it at the bottom at once. The server copy later has the same number and client message id,
    // so it replaces this row instead of adding a fifth.
    expect(optimistic).toMatchObject({ id: `optimistic-${clientMessageId}`, content: 'hello there', optimistic: true, sequenceNumber: 4 });
    await until(() => !vm.getMessages(C).some((r) => r.optimistic), 'the server copy');
    const rows = vm.getMessages(C);
    expect(rows).toHaveLength(4);
    expect(rows[3]).toMatchObject({ clientMessageId, content: 'hello there', sequenceNumber: 4, senderId: A });
    expect(rows[3].id).toMatch(/^srv-/);
    // rows that did not change keep their objects
    const before = vm.getMessages(C).slice(0, 3);

    gateway.chat.pushNew(A, C, { content: 'back at you' });
    await until(() => vm.getMessages(C).length === 5, 'the pushed message');
    expect(vm.getMessages(C).slice(0, 3).every((row, i) => row === before[i])).toBe(true);
    expect(vm.getMessages(C)[4]).toMatchObject({ content: 'back at you', sequenceNumber: 5 });
    expect(changes).toBeGreaterThan(0);
  });

  it('repairs a gap between stored rows and the newest server page', async () => {
    const store = makeStore();
    const history = gateway.chat.seedHistory(C, Array.from({ length: 70 }, (_, i) => ({ content: `m${i + 1}` })));
    // The store is prepared here so that rows can be put in before the client exists. start calls
    // init on it again, so the test also relies on a second init keeping those rows.
    await store.init();
    // Only messages 1 to 7 of the 70 are stored locally, which leaves a hole between them and the
    // newest page from the server.
    await store.putMessages(A, C, history.slice(0, 7));
    const { vm } = await start(store);
    await vm.openConversation(C, A);
    // Straight after opening, only the stored rows are visible, so the conversation can be read
    // before the network answers. The remaining 63 arrive later.
    expect(seqs(vm)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await until(() => vm.getMessages(C).length === 70, 'the repaired conversation');
    expect(seqs(vm)).toEqual(Array.from({ length: 70 }, (_, i) => i + 1));
    const fetches = gateway.chat.received.filter((r) => r.frame.type === 'HISTORY_FETCH').map((r) => r.frame.payload);
    // The repair must continue from the last stored number: after 7 with a limit of 50 covers 8 to
    // 57 at most. Other history requests are allowed, since the check only asks that this one is
    // among them.
    expect(fetches).toContainEqual({ conversationId: C, after: 7, limit: 50 });
  });
});
