// The Vossel task list on the real queue over a real mail database, with the real Vossel
// account talking to the loopback gateway's "vossel_servlet" through the real socket client:
// the inbox refresh stores the servlet's messages, a command batch marks one read, a send of
// the shared outbox reaches the servlet, and a seen report goes out as one 3005 request.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VosselAccount, registerVosselEngine, setVosselReaders, setVosselSecureStorageSource, setVosselTransportEnv, type VosselSocketClient } from '../../src/mail/engines/vossel';
import { createEngineRegistry } from '../../src/mail/engines/contract/registry';
import { vosselTaskList } from '../../src/mail/engines/vossel/tasks';
import { VOSSEL_SUB_TYPES } from '../../src/applets/protocol';
import type { WebLib } from '../../src/applets/web_lib/client';
import { clientOn } from '../../src/applets/web_lib/testing/clientOnFake';
import { taskTestEnv, type TaskRoot } from '../../src/mail/tasks/testing';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway';

type Rec = Record<string, any>;
const USER = 'tia@vossel.test';
const TOKEN = 'asp-of-tia';
let gateway: FakeGateway;
let client: WebLib;
const env = taskTestEnv();
const timings = { hardTimeoutMs: 4000, fuseMs: 300, resendCapMs: 300, pollMs: 25, connectWaitMs: 1000 };

beforeAll(async () => {
  gateway = await startFakeGateway();
  gateway.vossel.tokens.set(USER, TOKEN);
  ({ client } = clientOn(gateway));
  client.connect();
  await new Promise<void>((resolve) => client.whenInit(resolve));
});
afterAll(async () => {
  client.disconnectSockets();
  await gateway.stop();
});
beforeEach(() => {
  env.setup();
  setVosselTransportEnv({ webLib: () => client as unknown as VosselSocketClient, timings });
  setVosselSecureStorageSource(() => ({ available: true, get: async (k) => (k === 'asp-' + USER ? TOKEN : null), set: async () => undefined }));
  // the key manager's decryption, as the subject and a snippet line
  setVosselReaders({ keyManager: () => ({ decryptVosselMessage: async (_a: string, m: any) => m.subject + '\nsnippet of ' + m.msg_id }) });
  gateway.vossel.messages.set(USER, [
    { msg_id: 'v1', folderId: 'INBOX', subject: 'Launch plan', members: [USER, 'ann@x.test'], ts: 100 },
    { msg_id: 'v2', folderId: 'INBOX', subject: 'Lunch', members: [USER], ts: 200 },
  ]);
  gateway.vossel.received.length = 0;
});
afterEach(async () => {
  setVosselTransportEnv(null);
  setVosselSecureStorageSource(null);
  setVosselReaders(null);
  await env.teardown();
});

async function vosselRoot(): Promise<TaskRoot> {
  const universe: Rec = { globalVariables: {} };
  const account = new VosselAccount(universe, { id: 'a1', name: USER, type: 'vossel' }, { items: [] }, {});
  const root = await env.root([...vosselTaskList], {
    engine: 'vossel',
    account: account as unknown as Rec,
    universe: { handleFolderTaskError: vi.fn(), buildDraftEml: async () => 'From: ' + USER + '\r\nSubject: Re: Launch plan\r\n\r\nSounds good\r\n' },
  });
  // the engine as the page loads it: its root (tokens come from secure storage) and its services
  registerVosselEngine({ registry: createEngineRegistry(), universe: root.universe });
  await run(root, { type: 'put_records', records: { folders: [{ id: 'a1.0', type: 'inbox', path: 'INBOX', serverId: 'INBOX' }] } });
  return root;
}
const run = (root: TaskRoot, task: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', ...task } as never) as Promise<Rec>;
const read = async (root: TaskRoot, store: string, key: unknown) => (await root.db.read({}, { [store]: new Map([[key, null]]) }))[store]!.get(key) as any;
const stored = async (root: TaskRoot, serverId: string) => {
  const entry = (await read(root, 'syncStates', 'a1.0'))?.serverIds?.[serverId];
  return entry ? ((await read(root, 'messagesByUid', entry[0])) as Rec[])[0] : undefined;
};

describe('Vossel tasks over the loopback gateway', () => {
  it('refreshes the inbox from the servlet and a command batch marks a message read', async () => {
    const root = await vosselRoot();
    await run(root, { type: 'sync_refresh', folderId: 'a1.0' });
    const search = gateway.vossel.received.find((r) => r.subtype === VOSSEL_SUB_TYPES.SEARCH_MESSAGES)!;
    expect(search.data).toMatchObject({ email: USER, asp: TOKEN, mailbox: 'INBOX' });
    expect(await stored(root, 'v1')).toMatchObject({ subject: 'Launch plan', snippet: 'snippet of v1', flags: [] });
    expect(await stored(root, 'v2')).toMatchObject({ subject: 'Lunch' });
    expect((await read(root, 'folders', 'a1.0')).lastSuccessfulSyncAt).toBeGreaterThan(0);

    await run(root, { type: 'sync_messages', folderId: 'a1.0', commands: [{ rtm_msg_id: 'v1', read: true }] });
    expect((await stored(root, 'v1'))!.flags).toEqual(['\\Seen']);
  });

  it('the shared outbox sends through the servlet and a seen report is one 3005 request', async () => {
    const root = await vosselRoot();
    await run(root, { type: 'sync_refresh', folderId: 'a1.0' });
    await run(root, { type: 'put_records', records: { messages: [{ id: 'a1.d.0', date: 5, convId: 'a1.d', isDraft: true, subject: 'Re: Launch plan', folderIds: ['a1.0'] }] } });
    await run(root, { type: 'outbox_send', messageId: 'a1.d.0', convId: 'a1.d' });
    for (let i = 0; i < 200 && !gateway.vossel.received.some((r) => r.subtype === VOSSEL_SUB_TYPES.SEND); i++) await new Promise((r) => setTimeout(r, 10));
    const send = gateway.vossel.received.find((r) => r.subtype === VOSSEL_SUB_TYPES.SEND)!;
    expect(send.data).toMatchObject({ email: USER, asp: TOKEN, intent: { saveSent: true } });
    expect(String(send.data.eml)).toContain('Sounds good');
    await vi.waitFor(() => expect(root.statuses('outbox_send')).toContain('sent'), { timeout: 3000 });

    const messaging = (root.universe as Rec).messagingAi;
    const seen = [await stored(root, 'v1'), await stored(root, 'v2')].map((m) => ({ ...m, author: { address: 'ann@x.test' } }));
    await messaging.setDeliveryStatusSeen(seen, 'a1');
    const reports = gateway.vossel.received.filter((r) => r.subtype === VOSSEL_SUB_TYPES.DELIVERY_STATUS);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.data).toMatchObject({ items: [{ orig_msg_id: 'v1' }, { orig_msg_id: 'v2' }], status: 2, to_internal: ['ann@x.test'] });
  });
});
