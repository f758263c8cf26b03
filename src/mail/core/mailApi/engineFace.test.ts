/*
 * Exercises the engine face from `createEngineFace` over small hand-made roots and mail API
 * objects, passed in through `readRoot` so that no loaded engine is needed. The fakes write their
 * calls into arrays, and the tests compare those arrays with the expected target, arguments and
 * order. Events and verb routing come first, then account removal through a really built mail API,
 * then the members that read the root's managers and store, and last the user-management seat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeBroadcaster, MAIL_UNIVERSE_PROVIDER, type Bridge } from '../BridgeBroadcaster';
import { __resetUiEvents, emitUiEvent } from '../bridge2/uiEvents';
import { installLaterBoardMethods } from '../methods/laterBoardMethods';
import { createEngineFace, type FaceTarget } from './engineFace';
import { assembleMailApiDeps, buildMailApi, makeMailApiRuntime } from './mailApiHost';

// `onEvent` puts its listener into a sink held by the uiEvents module, not by the face, so a test
// that fails before calling its stop could otherwise leak that listener into the next one.
afterEach(() => __resetUiEvents());

/**
 * A bare root joined to a real `BridgeBroadcaster`. The broadcaster needs the root to exist first,
 * so the two register methods are attached afterwards; the face finds them by name on the root.
 */
function fakeRoot() {
  const root = { _bridges: [] as Bridge[] } as FaceTarget & { _bridges: Bridge[] };
  const broadcaster = new BridgeBroadcaster(root as never);
  root.registerBridge = (b: Bridge) => broadcaster.registerBridge(b);
  root.unregisterBridge = (b: Bridge) => broadcaster.unregisterBridge(b);
  // The data goes out inside a provider envelope, which is why root events are heard below as `{
  // provider, data }` while interface events arrive bare.
  return { root, broadcast: (name: string, data: unknown) => broadcaster.broadcastOverBridges(name, { provider: MAIL_UNIVERSE_PROVIDER, data }) };
}

describe('the engine face', () => {
  it('hears the root broadcasts and the interface events, but not the interface folder lists; its stop ends both', () => {
    const { root, broadcast } = fakeRoot();
    const face = createEngineFace({}, { readRoot: () => root });
    const heard: Array<[string, unknown]> = [];
    const stop = face.onEvent((name, payload) => heard.push([name, payload]));
    // The same event name is sent by both paths: the root's copy, which carries an account id,
    // must pass, and the interface's copy must be dropped by `DROPPED_UI_EVENTS`.
    broadcast('folderListView', { accountId: '1', items: [] });
    emitUiEvent('folderListView', { items: [] });
    emitUiEvent('conversationListOpened', 'list');
    expect(heard).toEqual([
      ['folderListView', { provider: MAIL_UNIVERSE_PROVIDER, data: { accountId: '1', items: [] } }],
      ['conversationListOpened', 'list'],
    ]);
    // Stopping has two halves, unregistering the bridge and clearing the sink. One event is then
    // sent down each path, and the count staying at 2 shows that neither half was missed.
    stop();
    expect(root._bridges).toEqual([]);
    broadcast('accountsLoaded', []);
    emitUiEvent('messageListView', {});
    expect(heard).toHaveLength(2);
  });

  // A row holds a description, the verb, its arguments and the label of the member that must serve
  // it, written as object and member name. The last two rows are different verbs that share one
  // root member.
  it.each([
    ['a mail API verb', 'setItemsRead', [['1.2'], true], 'api:setItemsRead'],
    ['a root verb', 'getMessage', ['1.2.3'], 'root:getMessage'],
    ['a verb served under its other name', 'downloadMessageAttachment', ['1.2.3', 5, ['r1']], 'api:_downloadMessageAttachmentPromised'],
    ['the account credentials, a member the root is given', 'requestAccountCredentials', ['ann@x.test'], 'root:requestAccountCredentials'],
    ['the folder-list sync, which only the root serves', 'syncFolderList', ['1'], 'root:syncFolderList'],
    ['the network state, which the root keeps', 'setNetworkState', [{ isOnline: false }], 'root:setNetworkState'],
    ['the connection renewal, which the root does', 'renewAllConnections', [], 'root:renewAllConnections'],
    ['the console log level, which the root sets', 'setConsoleLogLevel', [0], 'root:setConsoleLogLevel'],
    ['the way to the background, which the root takes', 'deactivateCurrentAccount', [], 'root:deactivateCurrentAccount'],
    ['the way back, which the root takes', 'activateAccountId', [], 'root:activateAccountId'],
    ['the sync of every account', 'syncAllAccounts', [], 'root:syncAllAccounts'],
    ['the native host\'s sync of every account', 'rootSyncAllAccounts', [], 'root:syncAllAccounts'],
  ] as const)('routes %s to its member with its arguments', (_what, verb, args, served) => {
    const calls: unknown[] = [];
    // Builds a fake member that records its label with the arguments and also returns the label,
    // so one call proves the route, the arguments and the passed-back result.
    const member = (where: string) => (...rest: unknown[]) => {
      calls.push([where, ...rest]);
      return where;
    };
    // `setItemsRead` exists on both objects, so a route to the wrong one would show up as
    // `root:setItemsRead`. `downloadMessageAttachment` is left out on purpose, which forces the
    // route's fallback member.
    const api = { setItemsRead: member('api:setItemsRead'), _downloadMessageAttachmentPromised: member('api:_downloadMessageAttachmentPromised') };
    const root = { getMessage: member('root:getMessage'), setItemsRead: member('root:setItemsRead'), requestAccountCredentials: member('root:requestAccountCredentials'), syncFolderList: member('root:syncFolderList'), setNetworkState: member('root:setNetworkState'), renewAllConnections: member('root:renewAllConnections'),
      setConsoleLogLevel: member('root:setConsoleLogLevel'), deactivateCurrentAccount: member('root:deactivateCurrentAccount'), activateAccountId: member('root:activateAccountId'), syncAllAccounts: member('root:syncAllAccounts') };
    const face = createEngineFace(api, { readRoot: () => root });
    expect((face[verb] as (...a: unknown[]) => unknown)(...args)).toBe(served);
    expect(calls).toEqual([[served, ...args]]);
    expect(face.offers(verb)).toBe(true);
  });

  it('fails a verb the engine does not serve with a clear error and says it does not offer it', () => {
    const face = createEngineFace({}, { readRoot: () => undefined });
    // The error is thrown synchronously by the call itself, not delivered as a rejected promise,
    // hence the wrapping function.
    expect(() => face.trash(['1.2'])).toThrow('engine verb trash is not available');
    expect(face.offers('getMessage')).toBe(false);
  });
});

describe("the face's account removal", () => {
  // Builds the real mail API over the fake root and gives the face that same root, so
  // `_deleteAccount` runs its actual steps and only the root's answers are made up.
  const faceOver = (root: Record<string, unknown>) => {
    const runtime = makeMailApiRuntime({ getAccountItems: () => [], classes: {}, root } as never);
    const api = buildMailApi(assembleMailApiDeps(runtime, { getUniverse: () => root, readGlobal: () => undefined }));
    return createEngineFace(api as unknown as FaceTarget, { readRoot: () => root });
  };

  // The second column is what `removeUserRegAccount` answers: null lets the removal go on to
  // `deleteAccount`, while an object with an error ends it, so the expected calls hold a single
  // entry.
  it.each([
    ['removes the registration entry, then the account', null, { info: { accountId: 'a1', success: true, err: null } }, [['removeUserRegAccount', 'a1'], ['deleteAccount', 'a1', 'bridge']]],
    ['stops when the registration entry stays', { error: 'offline' }, { info: { accountId: 'a1', success: false } }, [['removeUserRegAccount', 'a1']]],
  ] as const)('%s', async (_case, regAnswer, answer, calls) => {
    const seen: unknown[][] = [];
    const root = {
      removeUserRegAccount: async (id: string) => (seen.push(['removeUserRegAccount', id]), regAnswer),
      deleteAccount: async (id: string, why: string) => (seen.push(['deleteAccount', id, why]), { accountId: id, success: true }),
    };
    const face = faceOver(root);
    expect(face.offers('_deleteAccount')).toBe(true);
    await expect(face._deleteAccount({ id: 'a1' })).resolves.toMatchObject(answer);
    expect(seen).toEqual(calls);
  });
});

describe('the face members over the managers', () => {
  it('seats the calendar engine on the managers, each member called on its own manager, and its API kept on the root', () => {
    const calls: unknown[] = [];
    // The fakes record `this.id`, so a seat member that lost its binding to its manager would fail
    // here.
    const accountManager = { id: 'accounts', getAccountDefFromEmailAddress(this: { id: string }, address: string) { calls.push([this.id, address]); return { id: '1', name: address }; } };
    const calendarManager = { id: 'calendar', sendEventInvite(this: { id: string }, address: string) { calls.push([this.id, address]); return 'sent'; } };
    const root: FaceTarget = { accountManager, calendarManager, localStorageOp(this: FaceTarget, request: unknown) { calls.push([this === root, request]); return null; } };
    const seat = createEngineFace({}, { readRoot: () => root }).calendarSeat();
    expect(seat?.accountManager?.getAccountDefFromEmailAddress?.('me@x.io')).toEqual({ id: '1', name: 'me@x.io' });
    expect(seat?.calendarManager?.sendEventInvite?.('me@x.io', [], 'ics', 'REQUEST', {})).toBe('sent');
    seat?.localStorageOp?.({ op: 'get', key: 'k' });
    expect(calls).toEqual([['accounts', 'me@x.io'], ['calendar', 'me@x.io'], [true, { op: 'get', key: 'k' }]]);
    // what the root lacks stays absent, so the calendar engine takes its own default
    expect([seat && 'db' in seat, seat && 'getAccountDefByAccountId' in seat, seat?.accountManager && 'getAccountDefById' in seat.accountManager]).toEqual([false, false, false]);
    const api = { getEvents: () => [] };
    // The seat's `calendarApi` is an accessor over the root, so this assignment must land on the
    // root; a plain property would change the seat alone.
    seat!.calendarApi = api;
    expect(root.calendarApi).toBe(api);
    expect(createEngineFace({}, { readRoot: () => undefined }).calendarSeat()).toBeUndefined();
  });

  // In the first row the blank name and the null account are skipped, leaving two addresses in map
  // order. An array also has `values()`, so the last row does get iterated; it yields nothing
  // because a string has no `accountDef`.
  it.each([
    ['the running accounts', { accountManager: { accounts: new Map<string, unknown>([['a1', { accountDef: { name: 'me@x.io' } }], ['a2', { accountDef: { name: ' ' } }], ['a3', null], ['a4', { accountDef: { name: 'you@y.io' } }]]) } }, ['me@x.io', 'you@y.io']],
    ['no account manager', {}, []],
    ['an account list that is not a map', { accountManager: { accounts: ['me@x.io'] } }, []],
  ] as const)('answers the addresses of %s', (_what, root, addresses) => {
    expect(createEngineFace({}, { readRoot: () => root as FaceTarget }).accountAddresses()).toEqual(addresses);
  });

  it('hears a store event until its stop, and has no lookup without a store', () => {
    const handlers = new Map<string, (payload: unknown) => void>();
    // The fake store keeps one handler per event name and removes by name, so an empty map after
    // the stop shows that the listener was taken off.
    const db = { on: (name: string, h: (payload: unknown) => void) => handlers.set(name, h), removeListener: (name: string) => handlers.delete(name) };
    const root: FaceTarget = { db };
    installLaterBoardMethods(root);
    const face = createEngineFace({}, { readRoot: () => root });
    const heard: unknown[] = [];
    const stop = face.onStoreEvent('msg!*!add', (payload) => heard.push(payload));
    handlers.get('msg!*!add')?.({ hash: 7 });
    stop();
    expect([heard, handlers.size]).toEqual([[{ hash: 7 }], 0]);
    expect(typeof face.messageLookup()?.accountIdForEmail).toBe('function');
    const closed: FaceTarget = {};
    installLaterBoardMethods(closed);
    // A lookup needs both conditions: the first root has the installed methods but no store, the
    // second has a store but no installed methods.
    expect([createEngineFace({}, { readRoot: () => closed }).messageLookup(), createEngineFace({}, { readRoot: () => ({ db }) }).messageLookup()]).toEqual([undefined, undefined]);
  });
});

describe('the user-management seat', () => {
  it('brings the accounts from the registration server through the root, and says when the root cannot', async () => {
    const calls: unknown[][] = [];
    const root = { userRegSyncAccounts: async (...args: unknown[]) => (calls.push(args), 'true') } as unknown as FaceTarget;
    expect(await createEngineFace({}, { readRoot: () => root }).umgSeat()!.syncAccountsFromUserReg()).toBe('true');
    // The caller passes no argument; the seat itself adds this reason string when it calls the
    // root's `userRegSyncAccounts`.
    expect(calls).toEqual([['syncAccountsFromUserReg']]);
    // The seat exists even over an empty root, since members are looked up when called; a lacking
    // one therefore shows as a rejection of that call.
    await expect(createEngineFace({}, { readRoot: () => ({}) as FaceTarget }).umgSeat()!.syncAccountsFromUserReg()).rejects.toThrow('[umgSeat] the engine has no userRegSyncAccounts');
  });
});
