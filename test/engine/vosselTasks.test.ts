// The Vossel task list on the real queue over a real mail database, with the real Vossel
// account talking to the loopback gateway's "vossel_servlet" through the real socket client:
// the inbox refresh stores the servlet's messages, a command batch marks one read, a send of
// the shared outbox reaches the servlet, a seen report goes out as one 3005 request, what the
// servlet pushes reaches the tasks, and a body is fetched, opened and stored.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VosselAccount, registerVosselEngine, setVosselReaders, setVosselSecureStorageSource, setVosselTransportEnv, type VosselSocketClient } from '../../src/mail/engines/vossel';
import { createEngineRegistry } from '../../src/mail/engines/contract/registry';
import { vosselTaskList } from '../../src/mail/engines/vossel/tasks';
import { VOSSEL_PUSH_SUB_TYPES, VOSSEL_SUB_TYPES } from '../../src/floor/appletProtocol';
import { attachVosselPushes, deliverySystemOf } from '../../src/mail/engines/vossel/push/pushes';
import type { WebLib } from '../../src/applets/web_lib/client';
import { clientOn } from '../../src/applets/web_lib/testing/clientOnFake';
import { taskTestEnv, type TaskRoot } from '../../src/mail/tasks/testing';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

type Rec = Record<string, any>;
const USER = 'tia@vossel.test';
const TOKEN = 'asp-of-tia';
let gateway: FakeGateway;
let client: WebLib;
const env = taskTestEnv();
const timings = { hardTimeoutMs: 4000, fuseMs: 300, resendCapMs: 300, pollMs: 25, connectWaitMs: 1000 };

// One gateway and one connected client serve every test here, so state that outlives a test has to
// be reset in `beforeEach`. Waiting for `whenInit` keeps the first test from running tasks on a
// client that is still initialising.
beforeAll(async () => {
  gateway = await startFakeGateway();
  // The gateway's token for this user must equal what secure storage returns under `'asp-' +
  // USER`; the tests then look for the same value as `asp` in the requests.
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
  // The transport gets a function rather than the client itself, plus the timings above.
  // `afterEach` puts null back, so each test installs its own setup.
  setVosselTransportEnv({ webLib: () => client as unknown as VosselSocketClient, timings });
  setVosselSecureStorageSource(() => ({ available: true, get: async (k) => (k === 'asp-' + USER ? TOKEN : null), set: async () => undefined }));
  // the key manager's decryption, as the subject and a snippet line; a body's stand-in sealing is base64
  setVosselReaders({
    // One function covers two cases. Without a string `encrypted_data` it returns two lines, so v1
    // gives "Launch plan" and "snippet of v1", the subject and snippet the first test expects.
    // With one, it opens a body or throws.
    keyManager: () => ({
      decryptVosselMessage: async (_a: string, m: any) => {
        if (typeof m.encrypted_data !== 'string') return m.subject + '\nsnippet of ' + m.msg_id;
        if (!m.encrypted_data.startsWith('sealed:')) throw new Error('not for this key');
        // `sealed:` is seven characters long, so `slice(7)` leaves just the base64 text.
        return Buffer.from(m.encrypted_data.slice(7), 'base64').toString('utf8');
      },
    }),
  });
  // Fresh objects are needed for every test because the body test writes `body_encrypted` into
  // them. That test also picks them by position: index 0 is v1 and index 1 is v2.
  gateway.vossel.messages.set(USER, [
    { msg_id: 'v1', folderId: 'INBOX', subject: 'Launch plan', members: [USER, 'ann@x.test'], ts: 100 },
    { msg_id: 'v2', folderId: 'INBOX', subject: 'Lunch', members: [USER], ts: 200 },
  ]);
  // The request log belongs to the shared gateway. Without emptying it, `find` could return an
  // earlier test's request and the exact counts of reports would be wrong.
  gateway.vossel.received.length = 0;
});
afterEach(async () => {
  setVosselTransportEnv(null);
  setVosselSecureStorageSource(null);
  setVosselReaders(null);
  await env.teardown();
});

/**
 * Builds the state each test starts from: an account a1 with its own small universe, a task root
 * over the Vossel task list, the engine registered on the root's universe, and one folder record.
 * The fixed draft text returned by `buildDraftEml` is what the outbox test later finds in the sent
 * `eml`.
 */
async function vosselRoot(): Promise<TaskRoot> {
  const universe: Rec = { globalVariables: {} };
  const account = new VosselAccount(engineHostOf(universe), { id: 'a1', name: USER, type: 'vossel' }, { items: [] }, {});
  const root = await env.root([...vosselTaskList], {
    engine: 'vossel',
    account: account as unknown as Rec,
    universe: { handleFolderTaskError: vi.fn(), buildDraftEml: async () => 'From: ' + USER + '\r\nSubject: Re: Launch plan\r\n\r\nSounds good\r\n' },
  });
  // the engine as the page loads it: its root (tokens come from secure storage) and its services
  registerVosselEngine({ registry: createEngineRegistry(), universe: root.universe });
  // This record ties the local folder id `a1.0` to the servlet's `INBOX`. The tasks name the
  // folder by the first, while the servlet's messages and pushes carry the second.
  await run(root, { type: 'put_records', records: { folders: [{ id: 'a1.0', type: 'inbox', path: 'INBOX', serverId: 'INBOX' }] } });
  return root;
}
/**
 * `task` is spread after `accountId`, so a task may name another account. The promise settles with
 * the executed task's result, which the body test reads as `wrappedResult`.
 */
const run = (root: TaskRoot, task: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', ...task } as never) as Promise<Rec>;
const read = async (root: TaskRoot, store: string, key: unknown) => (await root.db.read({}, { [store]: new Map([[key, null]]) }))[store]!.get(key) as any;
/**
 * Finds a message by its servlet id in two steps: the sync state of folder `a1.0` maps the id to
 * an entry, and the entry's first element is the key into `messagesByUid`. An id with no entry
 * gives undefined, which the push test uses to show that nothing was stored.
 */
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
    // Polls up to 200 times at 10 ms, about two seconds, as the request may reach the gateway
    // after `run` has resolved. If it never does, `send` is undefined and the next expectation
    // fails.
    for (let i = 0; i < 200 && !gateway.vossel.received.some((r) => r.subtype === VOSSEL_SUB_TYPES.SEND); i++) await new Promise((r) => setTimeout(r, 10));
    const send = gateway.vossel.received.find((r) => r.subtype === VOSSEL_SUB_TYPES.SEND)!;
    expect(send.data).toMatchObject({ email: USER, asp: TOKEN, intent: { saveSent: true } });
    expect(String(send.data.eml)).toContain('Sounds good');
    await vi.waitFor(() => expect(root.statuses('outbox_send')).toContain('sent'), { timeout: 3000 });

    const messaging = (root.universe as Rec).messagingAi;
    // The seeded messages have no sender, so one is added here. Both get the same author, and the
    // expected report has that single address in `to_internal` with both message ids in `items`.
    const seen = [await stored(root, 'v1'), await stored(root, 'v2')].map((m) => ({ ...m, author: { address: 'ann@x.test' } }));
    await messaging.setDeliveryStatusSeen(seen, 'a1');
    const reports = gateway.vossel.received.filter((r) => r.subtype === VOSSEL_SUB_TYPES.DELIVERY_STATUS);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.data).toMatchObject({ items: [{ orig_msg_id: 'v1' }, { orig_msg_id: 'v2' }], status: 2, to_internal: ['ann@x.test'] });
  });

  it('takes what the servlet pushes: new mail through push_messages, a command batch, receipts in one batch', async () => {
    const root = await vosselRoot();
    const u = root.universe as Rec;
    // `??=` fills in the account list only if the test root has none. It pairs the address in a
    // push with account a1.
    u.accountManager.getAllAccountDefs ??= () => [{ id: 'a1', name: USER, type: 'vossel' }];
    expect(attachVosselPushes(client as never, u)).toBe(true);
    // A second attach to the same client and universe reports false.
    expect(attachVosselPushes(client as never, u)).toBe(false);
    await run(root, { type: 'sync_refresh', folderId: 'a1.0' });

    // a push for an address that is no account here changes nothing
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.MESSAGES, { email: 'nobody@vossel.test', messages: [{ msg_id: 'x1', folderId: 'INBOX', subject: 'Stray', members: [], ts: 1 }] });
    // The address is sent in upper case and must still find the account. The chat entry comes
    // before v3 in the same batch, so it also shows that a skipped entry does not stop the ones
    // after it.
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.MESSAGES, {
      email: USER.toUpperCase(),
      messages: [{ type: 'chat', msg_id: 'c1' }, { msg_id: 'v3', folderId: 'INBOX', subject: 'Pushed', members: [USER], ts: 300, from: { address: 'ann@x.test' } }],
    });
    await vi.waitFor(async () => expect(await stored(root, 'v3')).toMatchObject({ subject: 'Pushed', folderIds: ['a1.0'] }), { timeout: 3000 });
    // Checked only after v3 is stored: the stray push was sent earlier and c1 travelled with v3,
    // so their absence is not just a matter of checking too soon.
    expect(await stored(root, 'c1')).toBeUndefined();
    expect(await stored(root, 'x1')).toBeUndefined();
    // the sender learns that it was delivered
    await vi.waitFor(() => expect(gateway.vossel.received.filter((r) => r.subtype === VOSSEL_SUB_TYPES.DELIVERY_STATUS).map((r) => r.data)).toEqual([expect.objectContaining({ orig_msg_id: 'v3', status: 1, to_internal: ['ann@x.test'] })]), { timeout: 3000 });

    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.COMMANDS, { email: USER, path: 'INBOX', commands: [{ rtm_msg_id: 'v3', read: true }, { rtm_msg_id: 'v3', star: true }] });
    // Sorted because the order in which the two flags are added is not part of the expectation.
    await vi.waitFor(async () => expect((await stored(root, 'v3'))!.flags.sort()).toEqual(['\\Flagged', '\\Seen']), { timeout: 3000 });

    // receipts for a stored message and for one not here yet, which waits until it arrives
    const arrived = vi.spyOn(deliverySystemOf(u)!.manager, 'deliveryStatusesArrived');
    // Ten receipts go out in one push: nine identical ones for v3 and one for v4, which is not
    // stored yet. The spy must count one call, not ten.
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.RECEIPTS, {
      email: USER,
      receipts: [...Array.from({ length: 9 }, () => ({ msg_id: 'v3', from: 'ann@x.test', status: 2 })), { msg_id: 'v4', from: 'ann@x.test', status: 1 }],
    });
    // Status 2 puts the address in both `delivered` and `seen`, and the nine duplicates leave it
    // there once.
    await vi.waitFor(async () => expect((await stored(root, 'v3'))!.delivery).toMatchObject({ delivered: ['ann@x.test'], seen: ['ann@x.test'] }), { timeout: 3000 });
    expect(arrived).toHaveBeenCalledTimes(1);
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.MESSAGES, { email: USER, messages: [{ msg_id: 'v4', folderId: 'INBOX', subject: 'Late', members: [USER], ts: 400 }] });
    // The waiting receipt had status 1, so v4 ends up delivered with an empty `seen`. Until v4 is
    // stored the value is undefined, the match fails and `waitFor` tries again.
    await vi.waitFor(async () => expect((await stored(root, 'v4'))?.delivery).toMatchObject({ delivered: ['ann@x.test'], seen: [] }), { timeout: 3000 });
  });

  it('downloads a body through the servlet, opens it with the key manager and stores its parts', async () => {
    const root = await vosselRoot();
    const mime = 'From: ann@x.test\r\nTo: ' + USER + '\r\nSubject: Launch plan\r\nMessage-ID: <v1@x.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nThe launch is on Monday.\r\n';
    // Both bodies are set before the refresh. The first has the form the key manager above opens;
    // the second lacks the prefix, so opening it throws.
    gateway.vossel.messages.get(USER)![0]!.body_encrypted = 'sealed:' + Buffer.from(mime).toString('base64');
    gateway.vossel.messages.get(USER)![1]!.body_encrypted = 'garbage';
    await run(root, { type: 'sync_refresh', folderId: 'a1.0' });
    const message = (await stored(root, 'v1'))!;
    const outcome = await run(root, { type: 'apiSyncBody', messageId: message.id });
    expect(outcome.wrappedResult).toEqual({ result: { messageId: message.id } });
    // `at(-1)` requires the body fetch to be the last request the gateway received, so nothing may
    // be sent between the task and this check.
    expect(gateway.vossel.received.at(-1)).toMatchObject({ subtype: VOSSEL_SUB_TYPES.FETCH_BODY, data: { msg_id: 'v1', email: USER, asp: TOKEN } });
    // Searching the serialised parts keeps the check independent of how `bodyReps` is laid out.
    expect(JSON.stringify((await stored(root, 'v1'))!.bodyReps)).toContain('The launch is on Monday.');

    // a body that does not open leaves the message as it was and answers the error
    const other = (await stored(root, 'v2'))!;
    // The key manager's own error text does not come through; the task answers with
    // `client.missing_keys` in its result, and `run` still resolves.
    expect((await run(root, { type: 'apiSyncBody', messageId: other.id })).wrappedResult).toMatchObject({ error: 'client.missing_keys' });
    expect((await stored(root, 'v2'))!.bodyReps).toEqual(other.bodyReps);
  });
});
