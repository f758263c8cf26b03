// The publisher over a real chat client on its own socket to the loopback gateway's chat-service.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../test/fakes/gateway/fakeGateway';
import { IndexedDbMessageStore } from '../chat-sdk/stores/indexedDbStore';
import { ChatClient } from '../chat-sdk/client/ChatClient';
import type { SharedStateChange } from '../chat/internalCommentStore';
import { publishReactionOnLane } from '../components/reactions/reactionLane';
import { commentRequestBody, outboxKeyFor, MAIL_COMMENTS_PATH } from '../components/internalComments/publish';
import { createSharedStatePublisher, watchClientDeliveries, withRequest } from './sharedStatePublisher';
import { loadAccountComments, resetInternalCommentStore, upsertComment } from '../chat/internalCommentStore';
import { kvStorage } from '../utils/kvStorage';

const A = 'ann@example.test';
let gateway: FakeGateway;
const clients: ChatClient[] = [];

beforeEach(async () => {
  // A new factory drops the databases of the test before, so no outbox row carries over. Within
  // one test, two stores opened on it share their rows, which the restart test relies on.
  globalThis.indexedDB = new IDBFactory();
  gateway = await startFakeGateway({ credentials: { ann: 'pw-1' } });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none;
  // they stop before the gateway they are connected to.
  for (const c of clients.splice(0)) c.stop();
  await gateway.stop();
});

async function startClient() {
  const client = new ChatClient('https://chat.example.test', new IndexedDbMessageStore());
  clients.push(client);
  // Short backoffs let a retry land well inside the 5 second limit of until.
  Object.assign(client.outbox.config, { backoffBaseMs: 20, backoffMaxMs: 40 });
  await client.init('token', { userId: 'u1', accountIds: [A], username: 'ann', password: 'pw-1', gatewayUrl: gateway.url });
  return client;
}

/**
 * The change brings its own request and key, so withRequest leaves both alone. The key comes from
 * entity and comment id without the text, so two texts of one comment share a key.
 */
const commentChange = (commentId: string, body: string): SharedStateChange => {
  const mutation = { op: 'add' as const, accountEmail: A, entityId: 'm1@acme.test', commentId, body, mentions: [], recipients: [A, 'bo@example.test'], ms: 1000 };
  return { accountEmail: A, lane: 'mail_comments', entityId: mutation.entityId, entry: {}, ms: 1000, recipients: [], request: { path: MAIL_COMMENTS_PATH, body: commentRequestBody(mutation) }, outboxKey: outboxKeyFor(mutation.entityId, commentId) };
};

/**
 * Polls every 10 ms and checks once before looking at the clock; on timeout the error names what
 * was awaited.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('shared-state publisher', () => {
  it('sends a comment and a reaction as requests and answers true once each is taken', async () => {
    const client = await startClient();
    const publish = createSharedStatePublisher({ clientFor: (account) => (account === A ? client : undefined) });
    expect(await publish(commentChange('c1', 'first words'))).toBe(true);
    const state = { userList: { accountList: [{ id: 'acc1', emailAddress: A }] } };
    // The reaction names its account by id, and the state maps acc1 to the address the publisher
    // looks clients up by. Its guid loses the angle brackets on the way to entityId, and now
    // supplies origTs.
    await publishReactionOnLane({ accountId: 'acc1', guid: '<m2@acme.test>', to: ['bo@example.test'] }, { kind: 'add', emoji: '👍' } as never, { publish, apply: () => Promise.resolve() as never, now: () => 2000, state });
    expect(gateway.chat.sharedState).toEqual([
      { accountId: A, path: '/mail-comments', body: expect.objectContaining({ op: 'add', entityId: 'm1@acme.test', commentId: 'c1', body: 'first words' }) },
      { accountId: A, path: '/lanes/mail_reactions', body: expect.objectContaining({ entityId: 'm2@acme.test', entry: { emoji: '👍', origTs: 2000 } }) },
    ]);
    // Even with terminal rows included the list is empty: a taken request leaves no row behind.
    expect(await client.store.listOutbound(A, { includeTerminal: true })).toEqual([]);
  });

  it('answers nothing while the request is refused and keeps the row queued until it is taken', async () => {
    const client = await startClient();
    // With both backoff bounds at 100 ms, the run of refusals keeps the request untaken while the
    // caller waits. The caller gets undefined from the first settled failure or, at the latest,
    // from the 250 ms wait.
    Object.assign(client.outbox.config, { backoffBaseMs: 100, backoffMaxMs: 100 });
    const late: SharedStateChange[] = [];
    const publish = createSharedStatePublisher({ clientFor: () => client, waitMs: 250, onTakenLate: (change) => late.push(change) });
    gateway.chat.refuseSharedState(503, 503, 503, 503, 503, 503);
    expect(await publish(commentChange('c1', 'later'))).toBeUndefined();
    expect(gateway.chat.sharedState).toEqual([]);
    expect(await client.store.listOutbound(A)).toMatchObject([{ kind: 'api' }]);
    // Nothing is published a second time here; the outbox retries its own row once the six
    // refusals are used up.
    await until(() => gateway.chat.sharedState.length === 1, 'the retried request');
    await until(async () => (await client.store.listOutbound(A, { includeTerminal: true })).length === 0, 'the row to complete');
    // the caller gave up: the late taking is reported so the comment stops being pending
    await until(() => late.length === 1, 'the late report');
    expect(late[0].outboxKey).toBe(outboxKeyFor('m1@acme.test', 'c1'));
  });

  it('answers nothing without an armed client', async () => {
    const publish = createSharedStatePublisher({ clientFor: () => undefined });
    expect(await publish(commentChange('c1', 'x'))).toBeUndefined();
  });

  it('sends one request for two changes of one key made before sending', async () => {
    const client = await startClient();
    gateway.chat.silent(true);
    const publish = createSharedStatePublisher({ clientFor: () => client, waitMs: 300 });
    // the first is in flight and unanswered; it times out and the newer one replaces the row
    Object.assign(client.outbox.config, { attemptTimeoutMs: 200 });
    // The two calls are made without an await between them. The second finds the first's watch
    // under the same key and ends it, so the first answers undefined at once; the second answers
    // undefined when its attempt fails or its wait runs out.
    const first = publish(commentChange('c1', 'draft'));
    const second = publish(commentChange('c1', 'final'));
    expect(await Promise.all([first, second])).toEqual([undefined, undefined]);
    gateway.chat.silent(false);
    await until(() => gateway.chat.sharedState.length >= 1, 'the request');
    // The check above is met by the first request, so this pause gives a stray 'draft' or a
    // duplicate time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(gateway.chat.sharedState.map((s) => (s.body as { body: string }).body)).toEqual(['final']);
  });
});

describe('a lane change given without its request', () => {
  it('goes to its lane path, keyed per entity and account', () => {
    // The address has outer spaces and capitals to show that the key uses its trimmed, lower-case
    // form, while the entity id goes in unchanged.
    const change = withRequest({ accountEmail: ' Ann@Example.test ', lane: 'mail_reactions', entityId: 'm1@x', entry: { emoji: '🎉' }, ms: 1, recipients: ['b@x'] } as never);
    expect(change.request).toEqual({ path: '/lanes/mail_reactions', body: { entityId: 'm1@x', entry: { emoji: '🎉' }, recipients: ['b@x'] } });
    expect(change.outboxKey).toBe('mail_reactions:m1@x:ann@example.test');
  });
});

describe('comment deliveries', () => {
  it('answers a resend of a change the service took without sending it again; another text of it is sent', async () => {
    const client = await startClient();
    const publish = createSharedStatePublisher({ clientFor: () => client });
    // The record of taken changes is module-wide and outlives a test, so the first publish under
    // this key needs a text other than the last one taken; otherwise it would be answered true
    // without reaching this gateway.
    expect(await publish(commentChange('c1', 'first words'))).toBe(true);
    expect(await publish(commentChange('c1', 'first words'))).toBe(true);
    // A change is compared by op, comment id and text, so new words under the same key count as
    // another change and are sent.
    expect(await publish(commentChange('c1', 'better words'))).toBe(true);
    expect(gateway.chat.sharedState.map((s) => (s.body as { body: string }).body)).toEqual(['first words', 'better words']);
  });

  it('hears a comment a restarted client delivers from its outbox: it stops being pending and a resend is not sent', async () => {
    resetInternalCommentStore();
    kvStorage.remove(`internal_comments_v1:${A}`);
    // Puts the comment into the local store as a pending add, the state the later delivery has to
    // clear.
    await upsertComment(A, { entityId: 'm1@acme.test', commentId: 'c1', seq: 0, author: A, body: 'offline words', mentions: [], createdMs: 1000, editedAt: null, deletedAt: null, changeVersion: 0, recipients: [A, 'bo@example.test'], pendingOp: 'add', parentCommentId: null });
    const first = await startClient();
    gateway.chat.silent(true);
    Object.assign(first.outbox.config, { attemptTimeoutMs: 100 });
    // The silent gateway lets the attempt time out, so the caller gives up while the row stays in
    // the database for the next client.
    expect(await createSharedStatePublisher({ clientFor: () => first, waitMs: 150 })(commentChange('c1', 'offline words'))).toBeUndefined();
    first.stop();
    gateway.chat.silent(false);

    // the next run: a new client over the same store, watched before it starts
    const client = new ChatClient('https://chat.example.test', new IndexedDbMessageStore());
    clients.push(client);
    // Subscribing before init matters: the queued row may be delivered as soon as the client
    // connects, and an unheard completion would leave the comment pending.
    watchClientDeliveries(client);
    await client.init('token', { userId: 'u1', accountIds: [A], username: 'ann', password: 'pw-1', gatewayUrl: gateway.url });
    await until(() => gateway.chat.sharedState.length === 1, 'the queued comment');
    // No caller waits for this delivery, so the watcher alone clears pendingOp through
    // commentTaken.
    await until(() => loadAccountComments(A)[0]?.pendingOp === null, 'the comment to stop being pending');
    // This publisher is new, but the watcher stored the change in the module-wide record, so it
    // answers true and the gateway's count stays at one.
    expect(await createSharedStatePublisher({ clientFor: () => client })(commentChange('c1', 'offline words'))).toBe(true);
    expect(gateway.chat.sharedState).toHaveLength(1);
  });
});

describe('lane changes the service pushes', () => {
  it('reach the client\'s subscribers whole; one without its lane, item or document is dropped', async () => {
    const client = await startClient();
    const heard: unknown[] = [];
    client.subscribe((event) => void (event.type === 'lane:change' && heard.push(event)));
    const value = { entityId: 'm1@acme.test', payload: { comments: [{ commentId: 'k1' }] } };
    // Three malformed pushes go first: an empty item id, no lane, and an array where the document
    // should be an object. The valid one follows last, so hearing it suggests the others were
    // already handled.
    gateway.chat.push(undefined, A, 'LANE_CHANGE', { lane: 'mail_comments', itemId: '' , value });
    gateway.chat.push(undefined, A, 'LANE_CHANGE', { itemId: 'm1@acme.test', value });
    gateway.chat.push(undefined, A, 'LANE_CHANGE', { lane: 'mail_comments', itemId: 'm1@acme.test', value: [value] });
    gateway.chat.pushLane(A, { lane: 'mail_comments', itemId: 'm1@acme.test', value });
    await until(() => heard.length > 0, 'the lane change');
    // Leaves time for a wrongly accepted push to arrive before the list is compared as a whole.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([{ type: 'lane:change', accountId: A, lane: 'mail_comments', itemId: 'm1@acme.test', value }]);
  });
});
