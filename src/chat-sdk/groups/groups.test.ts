/*
 * Checks the groups SDK from single wire requests up to whole account syncs, with a fake socket in
 * place of the gateway. The wire and error tests stand alone; the later ones mostly build an SDK
 * through `rig`, which joins that socket to a real `ContactsService`. Changes reach the SDK either
 * as answers to "/groups/changes" or as frames pushed with `deliver`, and the tests then read back
 * the emitted events, the stored groups and the cursors. The SDK, the contacts service and its
 * file sit in module variables so that one `afterEach` can tear them down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_SERVER_TYPES, CHAT_SERVICE, GROUP_CHANGE_TYPE, INBOUND_EVENT, type ChatFrame, type GroupChange } from '../../floor/appletProtocol';
import { ContactsService } from '../../contacts/service/contactsService';
import { realContactsFile, type RealContacts } from '../../contacts/testing/realFile';
import { GroupsApiError, wrapOpError } from './errors';
import { GroupsWire } from './wire';
import { CHANGE_POSITION_KEY, createGroupsSdkImpl, createGroupsSdkStub, jidToPlainEmail, type GroupsContactsClient, type GroupsSdkImpl } from './sdk';

type Answer = { status: number; body?: unknown } | 'silent';

/** A socket whose "request" events are answered by `answer` with "HTTP_RESPONSE" frames, as the gateway delivers them. */
function fakeSocket(answer: (frame: ChatFrame) => Answer = () => ({ status: 404 }), ack: (frame: ChatFrame) => unknown = () => ({ success: true })) {
  // An event name maps to a list, so the SDK and a test can listen to the same event, as the last
  // test does with the inbound one.
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const frames: ChatFrame[] = [];
  const deliver = (accountId: string, type: string, payload: Record<string, unknown>) => {
    for (const l of listeners.get(INBOUND_EVENT) ?? []) l({ msg_type: 2, from: CHAT_SERVICE, data: { type, accountId, payload } });
  };
  const socket = {
    id: 's1',
    connected: true,
    frames,
    deliver,
    fire: (event: string) => (listeners.get(event) ?? []).forEach((l) => l()),
    on(event: string, listener: (...args: unknown[]) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    emit(event: string, body: { to: string; data: ChatFrame }, acknowledge?: (ack: unknown) => void) {
      if (event !== 'request') return;
      // Recorded before the acknowledgement, so a refused or unanswered request still counts in
      // `frames`.
      frames.push(body.data);
      const a = ack(body.data);
      acknowledge?.(a);
      // A refused request gets no reply frame, which leaves the acknowledgement as the only thing
      // that can end it.
      if ((a as { success?: boolean }).success === false) return;
      const reply = answer(body.data);
      if (reply === 'silent') return;
      // The reply comes in a microtask, after `emit` has returned, and carries the `requestId` of
      // the frame it answers.
      queueMicrotask(() => deliver(body.data.accountId, CHAT_SERVER_TYPES.HTTP_RESPONSE, { requestId: body.data.requestId, status: reply.status, body: reply.body ?? null }));
    },
  };
  return socket;
}

// Fake timers left on by one test would stall a later one that waits on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('GroupsWire.request', () => {
  // The rows fix the query rules: the empty part in "x=1&&y" is dropped and a bare "y" becomes an
  // empty string; "%zz" cannot be decoded and stays as written; "+" stays a plus sign. A trailing
  // "?" gives an empty query, while a path without "?" must have no `query` property at all.
  it.each([
    ['/g?x=1&&y', '/g', { x: '1', y: '' }],
    ['/g?a=%zz&b=%41+c', '/g', { a: '%zz', b: 'A+c' }],
    ['/g?', '/g', {}],
    ['/groups/changes', '/groups/changes', undefined],
  ])('%s is sent as path %s with query %j', async (given, path, query) => {
    const socket = fakeSocket(() => ({ status: 200, body: { ok: true } }));
    const wire = new GroupsWire({ getSocket: () => socket, onGroupFrame: () => undefined });
    await expect(wire.request('me@x.test', 'GET', given)).resolves.toEqual({ status: 200, body: { ok: true } });
    const sent = socket.frames[0]!;
    expect(sent.type).toBe('HTTP_REQUEST');
    expect(sent.accountId).toBe('me@x.test');
    expect(sent.payload.path).toBe(path);
    if (query === undefined) expect(sent.payload).not.toHaveProperty('query');
    else expect(sent.payload.query).toEqual(query);
  });

  it('fails with the time-out text when the service stays silent, and forgets the request', async () => {
    vi.useFakeTimers();
    const wire = new GroupsWire({ getSocket: () => fakeSocket(() => 'silent'), onGroupFrame: () => undefined });
    const pending = wire.request('me@x.test', 'POST', '/groups?dry=1');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toThrow('chat-service POST /groups?dry=1 timed out after 30000ms');
    await vi.advanceTimersByTimeAsync(30000);
    await outcome;
    // An entry left in `pending` would stay there for good, since no reply is coming.
    expect(wire.pending.size).toBe(0);
  });

  // The socket never replies in these rows, so the rejection can only come from the
  // acknowledgement. The third row shows that an error text refuses even when `success` is true.
  it.each([
    ['success false', { success: false, error: 'NOPE' }, 'gateway rejected: NOPE'],
    ['success false without a text', { success: false }, 'gateway rejected: unknown'],
    ['an error', { success: true, error: 'UNAUTHORIZED' }, 'gateway rejected: UNAUTHORIZED'],
    ['a status of 400 or more', { success: true, status: 403 }, 'gateway rejected: unknown'],
  ])('an acknowledgement with %s is a refusal', async (_name, ack, text) => {
    vi.useFakeTimers();
    const wire = new GroupsWire({ getSocket: () => fakeSocket(() => 'silent', () => ack), onGroupFrame: () => undefined });
    await expect(wire.request('me@x.test', 'GET', '/groups/g1')).rejects.toThrow(text);
    // A count of zero shows that a refusal also clears the request's time-out timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply with a failing status fails with that status; no socket fails at once', async () => {
    const wire = new GroupsWire({ getSocket: () => fakeSocket(() => ({ status: 503, body: { error: 'busy' } })), onGroupFrame: () => undefined });
    // The rejection is caught as a value so that both its `status` and the code `wrapOpError`
    // derives from it can be checked: 503 becomes the code "Network".
    const failure = await wire.request('me@x.test', 'GET', '/groups/g1').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 503 });
    expect(wrapOpError(failure).code).toBe('Network');
    const none = new GroupsWire({ getSocket: () => undefined, onGroupFrame: () => undefined });
    await expect(none.request('me@x.test', 'GET', '/g')).rejects.toThrow('socket not available');
  });
});

describe('wrapOpError', () => {
  // The rows cover the places a status or a time-out can be found: the message text, JSON inside
  // the message, nested `msg_data` and a `status` property. A 404 is found but is not retriable,
  // and a thrown string is accepted as well as an Error.
  it.each([
    ['the words timed out', new Error('chat-service GET /g timed out after 30000ms'), 'Timeout', true],
    ['a JSON status of 503 in the text', new Error('failed: {"status" : 503, "body": null}'), 'Network', true],
    ['a status in msg_data', Object.assign(new Error('x'), { msg_data: { data: { status: 502 } } }), 'Network', true],
    ['status 404', Object.assign(new Error('not found'), { status: 404 }), 'Unknown', false],
    ['a plain text', 'boom', 'Unknown', false],
  ])('%s gives %s', (_name, error, code, retriable) => {
    const wrapped = wrapOpError(error);
    expect(wrapped).toBeInstanceOf(GroupsApiError);
    // `detail` must hold the original error, so wrapping loses nothing a caller may want to log.
    expect([wrapped.code, wrapped.retriable, wrapped.detail]).toEqual([code, retriable, error]);
  });

  it('passes a GroupsApiError through', () => {
    const own = new GroupsApiError('Timeout', 'x', true);
    // `toBe` asks for the same object: wrapping twice must not bury the first code under a second
    // error.
    expect(wrapOpError(own)).toBe(own);
  });
});

it.each([
  ['me\\40x.test@chat.server', 'me@x.test'],
  ['Me@X.test', 'me@x.test'],
  ['', ''],
])('jidToPlainEmail(%s) is %s', (identity, plain) => expect(jidToPlainEmail(identity)).toBe(plain));

it('every stub operation fails as not wired', async () => {
  const stub = createGroupsSdkStub();
  // The stub returns a rejected promise instead of throwing, so `catch` on the call receives the
  // failure.
  const failure = await stub.api.getGroupDetails({ externalId: 'g1' }).catch((e: unknown) => e);
  expect(failure).toMatchObject({ name: 'GroupsApiError', code: 'Unknown', message: 'GroupsSdk not wired: getGroupDetails called on the stub. Inject the real instance from the app bootstrap.' });
  await expect(stub.api.create({ name: 'n', members: [] })).rejects.toThrow('create called on the stub');
});

let file: RealContacts | null = null;
let contacts: ContactsService | null = null;
let sdk: GroupsSdkImpl | null = null;
// Torn down from the top: the SDK uses the contacts service, which uses the file. The variables
// are then cleared so that a later test which builds none of them does not dispose old ones.
afterEach(() => {
  sdk?.dispose();
  contacts?.stop();
  file?.opener.cleanup();
  sdk = contacts = file = null;
});

/**
 * Builds a change whose group is owned by "me" and also has "ann" as a member. `extra` is spread
 * last, so it can add `member` or replace a default field.
 */
const change = (seq: number, kind: GroupChange['kind'], id: string, extra: Partial<GroupChange> = {}, name = 'Team'): GroupChange => ({
  seq,
  kind,
  group: { id, conversationId: 'conv-' + id, name, members: ['me@x.test', 'ann@x.test'], owners: ['me@x.test'], version: seq },
  ...extra,
});

/**
 * `changes` is called at each request, so a test can alter its list between syncs. Paths other
 * than "/groups/changes" are answered with 404.
 */
async function rig(changes: () => GroupChange[] = () => [], accounts: Record<string, string> = { 'me@x.test': 'a1' }) {
  file = await realContactsFile();
  contacts = new ContactsService({ repository: file.repository });
  const socket = fakeSocket((frame) => {
    if (frame.payload.path !== '/groups/changes') return { status: 404 };
    // The query carries `since` as text. Like the service, the rig returns only later changes, so
    // since=2 with changes 1 to 3 yields just 3.
    const since = Number((frame.payload.query as Record<string, string>).since);
    return { status: 200, body: { changes: changes().filter((c) => c.seq > since) } };
  });
  const client = contacts as unknown as GroupsContactsClient;
  sdk = createGroupsSdkImpl({
    getSocket: () => socket,
    getContactsClient: () => client,
    // The address is looked up at each call, which lets a test move an account to a new host id by
    // editing `accounts`.
    resolveLocalAccount: (identity) => (accounts[identity] ? { accountId: accounts[identity]!, email: identity } : undefined),
  });
  return { socket, contacts, sdk, changeRequests: () => socket.frames.filter((f) => f.payload.path === '/groups/changes') };
}

/**
 * Writes a group row straight into the store without any event, as if a subscriber had missed the
 * change that made it.
 */
async function pellumGroup(service: ContactsService, id: string, version: number | undefined) {
  await service.upsertGroup({ accountId: 'a1', id, memberCount: 1, hasService: false, groupType: 'pellum', name: 'G' + id, ...(version === undefined ? {} : { changeVersion: version }) });
  await service.setGroupMembers('a1', id, [{ email: 'ann@x.test' }]);
}

describe('replaySubscribers', () => {
  it('delivers the groups above the cursor in version order and moves the cursor to the highest', async () => {
    const { contacts: c, sdk: s } = await rig();
    // Stored out of order on purpose: delivery has to sort by version, not by the order of the
    // rows.
    for (const [id, v] of [['g12', 12], ['g5', 5], ['g9', 9]] as const) await pellumGroup(c, id, v);
    await c.setSyncState('a1', 'sub:folders', '7');
    const seen: unknown[] = [];
    s.events.registerSubscriber('folders', (event, meta) => void seen.push([event.type, event.payload.externalId, event.payload.memberEmails, meta.source, meta.seq]));
    // The account was not registered: replay needs only the id and the address, and the cursor
    // write resolves the address by itself.
    await s.replaySubscribers('a1', 'me@x.test');
    expect(seen).toEqual([
      ['groupCreated', 'g9', ['ann@x.test'], 'replay', 9],
      ['groupCreated', 'g12', ['ann@x.test'], 'replay', 12],
    ]);
    // With the cursor at 7, version 5 is skipped, 9 and 12 are delivered, and 12 is stored.
    expect(await c.getSyncState('a1', 'sub:folders')).toBe('12');
  });

  it('stops at the first failed delivery and keeps the cursor', async () => {
    const { contacts: c, sdk: s } = await rig();
    for (const [id, v] of [['g5', 5], ['g9', 9], ['g12', 12]] as const) await pellumGroup(c, id, v);
    await c.setSyncState('a1', 'sub:folders', '7');
    const seen: unknown[] = [];
    s.events.registerSubscriber('folders', (event) => {
      seen.push(event.payload.externalId);
      // The throw is synchronous; the emitter turns it into the rejection that stops the replay.
      if (event.payload.externalId === 'g9') throw new Error('folder store down');
    });
    await s.replaySubscribers('a1', 'me@x.test');
    // "g12" is not offered after "g9" fails. Moving the cursor to 12 would mean that "g9" is not
    // replayed again.
    expect(seen).toEqual(['g9']);
    expect(await c.getSyncState('a1', 'sub:folders')).toBe('7');
  });
});

describe('bumpSubscriberCursor', () => {
  it('writes only values above the floor and never lowers the stored cursor', async () => {
    const { contacts: c, sdk: s } = await rig();
    await s.bumpSubscriberCursor('folders', 'me@x.test', 0);
    // Zero is not a usable version, so nothing is written, not even "0".
    expect(await c.getSyncState('a1', 'sub:folders')).toBeUndefined();
    await s.bumpSubscriberCursor('folders', 'me@x.test', 5);
    // Raises the stored value behind the SDK's back, while its in-memory floor is still 5.
    await c.setSyncState('a1', 'sub:folders', '9');
    await s.bumpSubscriberCursor('folders', 'me@x.test', 4);
    // 4 is stopped by the floor of 5. 8 passes the floor but loses to the stored 9, so each of the
    // two guards is exercised.
    await s.bumpSubscriberCursor('folders', 'me@x.test', 8);
    expect(await c.getSyncState('a1', 'sub:folders')).toBe('9');
    await s.bumpSubscriberCursor('folders', 'me@x.test', 11);
    expect(await c.getSyncState('a1', 'sub:folders')).toBe('11');
  });
});

describe('accounts and changes', () => {
  it('applies fetched changes to the contacts store, emits each once and keeps the position', async () => {
    const list = [change(1, 'created', 'g1'), change(2, 'updated', 'g1', {}, 'Renamed'), change(3, 'member_removed', 'g1', { member: 'ann@x.test' }, 'Renamed')];
    // The record that comes with a removal already lacks the removed member, and the store takes
    // its member list from the record.
    list[2]!.group.members = ['me@x.test'];
    const { contacts: c, sdk: s, socket } = await rig(() => list);
    const events: unknown[] = [];
    s.events.registerSubscriber('folders', (event, meta) => void events.push([event.type, meta.seq, meta.source]));
    await s.registerAccount('me\\40x.test@chat.server');
    // Exactly three events: the replay that follows the first sync finds the subscriber's cursor
    // at 3, so the stored group is not delivered again as "groupCreated".
    expect(events).toEqual([
      ['groupCreated', 1, 'sync'],
      ['groupUpdated', 2, 'sync'],
      ['groupMemberRemoved', 3, 'sync'],
    ]);
    const [group] = await c.getGroups('a1', { groupType: 'pellum' });
    expect(group).toMatchObject({ id: 'g1', name: 'Renamed', conversationId: 'conv-g1', changeVersion: 3 });
    expect((await c.getGroupMembers('a1', 'g1')).map((m) => m.email)).toEqual(['me@x.test']);
    expect(await c.getSyncState('a1', CHANGE_POSITION_KEY)).toBe('3');
    expect(await c.getSyncState('a1', 'sub:folders')).toBe('3');
    // the same change pushed again after it was fetched is not emitted twice
    socket.deliver('me@x.test', GROUP_CHANGE_TYPE, change(3, 'member_removed', 'g1', { member: 'ann@x.test' }) as unknown as Record<string, unknown>);
    socket.deliver('me@x.test', GROUP_CHANGE_TYPE, change(4, 'dissolved', 'g1') as unknown as Record<string, unknown>);
    // Pushed frames are applied asynchronously, hence the wait. Four events and not five show that
    // the repeated change 3 was skipped.
    await vi.waitFor(() => expect(events).toHaveLength(4));
    expect(events[3]).toEqual(['groupDissolved', 4, 'live']);
    expect(await c.getGroups('a1', { groupType: 'pellum' })).toEqual([]);
  });

  it('a removal of the user deletes the group and says so', async () => {
    const list = [change(1, 'created', 'g1'), change(2, 'member_removed', 'g1', { member: 'me@x.test' })];
    const { contacts: c, sdk: s } = await rig(() => list);
    const events: unknown[] = [];
    // `on` handlers receive the bare payload, while named subscribers receive the whole event.
    s.events.on('groupMemberRemoved', (payload) => void events.push(payload.removedIsSelf));
    await s.registerAccount('me@x.test');
    expect(events).toEqual([true]);
    expect(await c.getGroups('a1')).toEqual([]);
  });

  // Exercises both outcomes for a known address: the same host id returns the existing promise,
  // and a different one builds a fresh state.
  it('a second registration under the same id does nothing; under a new id the floors go and it syncs again', async () => {
    const accounts: Record<string, string> = { 'me@x.test': 'a1' };
    const { sdk: s, changeRequests } = await rig(() => [], accounts);
    await s.registerAccount('me@x.test');
    await s.registerAccount('me@x.test');
    expect(changeRequests()).toHaveLength(1);
    // Puts a floor of 6 in memory for "a1", which must not hold back replays for "a2".
    await s.bumpSubscriberCursor('folders', 'me@x.test', 6);
    accounts['me@x.test'] = 'a2';
    await s.registerAccount('me@x.test');
    expect(changeRequests()).toHaveLength(2);
    expect(s.subCursorFloor.has('folders|me@x.test')).toBe(false);
    expect(s.accounts.get('me@x.test')?.accountId).toBe('a2');
  });

  it('an account that does not resolve locally is not registered', async () => {
    const { sdk: s, changeRequests } = await rig();
    await s.registerAccount('other@x.test');
    // An unresolved address leaves no state behind and sends no request.
    expect([s.accounts.size, changeRequests().length]).toEqual([0, 0]);
  });

  it('rebinds within 300 ms fold into one catch-up', async () => {
    const { sdk: s, socket, changeRequests } = await rig();
    await s.registerAccount('me@x.test');
    // Switched on only now, so the store set-up and first sync run on real time.
    vi.useFakeTimers();
    socket.fire('connect');
    await vi.advanceTimersByTimeAsync(100);
    socket.fire('connect');
    // 100 + 199 = 299 ms after the first connect. The second connect did not restart the wait, so
    // one more millisecond starts the catch-up.
    await vi.advanceTimersByTimeAsync(199);
    expect(changeRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(changeRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(changeRequests()).toHaveLength(2);
  });
});

it('through the socket client registry, an account that could not sync syncs at the first connect', async () => {
  file = await realContactsFile();
  contacts = new ContactsService({ repository: file.repository });
  const socket = fakeSocket(() => ({ status: 200, body: { changes: [change(1, 'created', 'g1')] } }));
  // Undefined at first, so the first sync fails with no socket to use.
  let live: typeof socket | undefined;
  const listeners = new Map<string, ((this: unknown, ...args: unknown[]) => void)[]>();
  const host = {
    addAppListener: (event: string, l: (this: unknown, ...args: unknown[]) => void) => void listeners.set(event, [...(listeners.get(event) ?? []), l]),
  };
  const client = contacts as unknown as GroupsContactsClient;
  sdk = createGroupsSdkImpl({ getSocket: () => live, getHost: () => host, getContactsClient: () => client, resolveLocalAccount: (email) => ({ accountId: 'a1', email }) });
  await sdk.registerAccount('me@x.test');
  // Registration resolves although its sync failed; the failure shows only in the count.
  expect(sdk.accounts.get('me@x.test')?.retryCount).toBe(1);
  live = socket;
  // the registry delivers the socket's frames and connects
  socket.on(INBOUND_EVENT, (frame) => listeners.get(INBOUND_EVENT)?.forEach((l) => l.call(socket, frame)));
  // The listeners are called with the socket as `this`, matching the type they are registered
  // with.
  listeners.get('connect')?.forEach((l) => l.call(socket));
  await vi.waitFor(async () => expect(await contacts!.getGroups('a1', { groupType: 'pellum' })).toHaveLength(1));
  expect(sdk.accounts.get('me@x.test')?.retryCount).toBe(0);
});
