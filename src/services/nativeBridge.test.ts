/*
 * Checks the global objects through which native code and the page reach each other: the operation
 * callback table, the __nativeBridge facade, applet requests and the tombstones for absent
 * globals. Most tests install a piece, drive it through the global it left on the page and then
 * inspect the result. The modules keep state of their own, so tests that depend on it load them
 * afresh, and the globals are deleted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageContext } from '../pageContext/appContext';

type Page = Record<string, unknown>;
/**
 * The global object seen as a plain record, so tests can set, read and delete page globals by
 * name.
 */
const page = globalThis as Page;

afterEach(() => {
  for (const n of ['ial_op_id_callbacks', 'callbackIdHandler', 'universe', 'applets', 'app', 'abstractionLayer', 'abstractionBridge', 'abstractionCache']) delete page[n];
  // Assigning to this property throws, but deleting it works; without that, the next test's
  // install would find a bridge and answer false.
  delete page.__nativeBridge;
});

/**
 * Gives the test a new module instance, so ids and installed state do not carry over from an
 * earlier test.
 */
async function fresh() {
  vi.resetModules();
  return import('./nativeBridge');
}

describe('operation callbacks', () => {
  it('steps over ids other code put into the table and never hands one out twice', async () => {
    const m = await fresh();
    page.ial_op_id_callbacks = { 1: () => {}, 3: () => {} };
    // Ids 1 and 3 are taken, so the first free ones are 2 and 4. Removing 2 does not bring it
    // back: the next id is 5.
    expect([m.createCallback(() => {}, () => {}), m.createCallback(() => {}, () => {})]).toEqual([2, 4]);
    delete (page.ial_op_id_callbacks as Record<number, unknown>)[2];
    expect(m.createCallback(() => {}, () => {})).toBe(5);
  });

  // Builds what the native side delivers. A text is used as it is, which lets a test send a
  // malformed body; other values are serialized.
  const envelope = (json: unknown, kind: Record<string, string> = { event: 'operationStatus' }) => ({ ...kind, json: typeof json === 'string' ? json : JSON.stringify(json) });
  it.each([
    ['status "200" as text resolves with the response', { status: '200', response: '{"n":1}' }, { resolved: { n: 1 } }],
    ['409 with a body resolves with code 409 on it', { status: 409, response: { n: 2 } }, { resolved: { n: 2, code: 409 } }],
    ['409 without a body resolves with the code alone', { status: 409 }, { resolved: { code: 409 } }],
    ['400 rejects with the parsed error body', { status: 400, error: '{"reason":"denied"}' }, { rejected: { reason: 'denied' } }],
  ])('%s', async (_what, reply, outcome) => {
    const m = await fresh();
    m.installNativeCallbacks();
    const { waiter, op_id } = m.getWaiterAndOpId();
    // Delivered through the global handler and not the module's export, so the installation is
    // tested as well.
    (page.callbackIdHandler as { proxy(e: unknown): void }).proxy(envelope({ op_id, ...reply }));
    if ('resolved' in outcome) await expect(waiter).resolves.toEqual(outcome.resolved);
    else await expect(waiter).rejects.toEqual(outcome.rejected);
    // An answered operation leaves the table whether it resolved or rejected.
    expect(page.ial_op_id_callbacks).toEqual({});
  });

  it('ignores unknown ids, repeats and other events; `event` wins over `func`', async () => {
    const m = await fresh();
    const callback = vi.fn();
    // The fourth argument is a callback called with an error and a result; the third, left out
    // here, is a timer.
    const id = m.createCallback(() => {}, () => {}, undefined, callback);
    m.proxy(envelope({ op_id: 999, status: 200 }));
    // This carries a valid id, but the event name decides and does not match, so the operation
    // stays open for the next delivery.
    m.proxy(envelope({ op_id: id, status: 200 }, { event: 'somethingElse', func: 'operationStatus' }));
    expect(callback).not.toHaveBeenCalled();
    m.proxy(envelope({ op_id: id, status: 200, response: { a: 1 } }, { func: 'operationStatus' }));
    // The first answer removed the entry, so this repeat finds nothing to call.
    m.proxy(envelope({ op_id: id, status: 200, response: { a: 2 } }, { func: 'operationStatus' }));
    expect(callback.mock.calls).toEqual([[null, { a: 1 }]]);
  });

  it('a reply that does not parse raises to the deliverer and leaves the waiter pending', async () => {
    const m = await fresh();
    const { op_id } = m.getWaiterAndOpId();
    // The outer text is valid JSON; it is the response inside it that fails to parse. The entry is
    // still in the table afterwards.
    expect(() => m.proxy(envelope(`{"op_id":${op_id},"status":200,"response":"{broken"}`))).toThrow(SyntaxError);
    expect(Object.keys(page.ial_op_id_callbacks as object)).toEqual([String(op_id)]);
  });

  it('keeps a proxy another module installed, and clears the timer on a reply', async () => {
    const m = await fresh();
    const theirs = () => {};
    page.callbackIdHandler = { proxy: theirs };
    m.installNativeCallbacks();
    expect((page.callbackIdHandler as { proxy: unknown }).proxy).toBe(theirs);
    // Fires after 50 ms unless the reply clears it; the 60 ms wait at the end gives it time to
    // show.
    const timer = setTimeout(() => { throw new Error('timer fired'); }, 50);
    // The response text parses to null, so the operation resolves with the parsed error body
    // instead.
    const got = new Promise((resolve, reject) => m.proxy(envelope({ op_id: m.createCallback(resolve, reject, timer), status: 200, response: 'null', error: '{"e":1}' })));
    await expect(got).resolves.toEqual({ e: 1 });
    await new Promise((r) => setTimeout(r, 60));
  });
});

describe('__nativeBridge', () => {
  it('passes engine members through only once the engine is loaded, bound to it', async () => {
    const m = await fresh();
    expect(m.installNativeBridge(createPageContext())).toBe(true);
    expect(m.installNativeBridge(createPageContext())).toBe(false);
    const facade = page.__nativeBridge as Record<string, unknown>;
    expect(facade.onTcpData).toBeUndefined();
    // The facade reports its known names before an engine exists, although reading them still
    // gives undefined.
    expect('onTcpData' in facade && 'syncAllAccounts' in facade && !('eval' in facade)).toBe(true);
    expect(facade.somethingElse).toBeUndefined();
    const states: unknown[] = [];
    const engine = { tag: 'engine', onTcpData(this: { tag: string }, x: number) { return `${this.tag}:${x}`; }, setNetworkState: (state: unknown) => void states.push(state) };
    // Imported after the module reset, so this is the same infraAccess instance the bridge reads
    // from.
    const { setInfraFacade } = await import('./mailOperations/infraAccess');
    setInfraFacade({}, engine);
    // A known name the engine does not have stays undefined after loading.
    expect(facade.pushSyncMessage).toBeUndefined();
    // The tag in the answer comes from this, which shows the method runs on the engine and not on
    // the facade.
    expect((facade.onTcpData as (x: number) => string)(5)).toBe('engine:5');
    (facade.setNetworkState as (state: unknown) => unknown)({ isOnline: false });
    expect(states).toEqual([{ isOnline: false }]);
    expect(page.__nativeBridge).toBe(facade);
    expect(() => { page.__nativeBridge = 'replaced'; }).toThrow(TypeError);
    expect(page.__nativeBridge).toBe(facade);
    expect(() => { (facade as Record<string, unknown>).openFolder = 1; }).toThrow(TypeError);
    // The engine here has no such member, yet the facade offers a callable one that answers
    // nothing.
    expect((facade.receiveResponseToInfraFromMobile as () => unknown)()).toBeUndefined();
    // The shared cleanup does not remove the engine, so it is taken out here.
    setInfraFacade(undefined);
  });

  it('swallows a failing folder open', async () => {
    const m = await fresh();
    // openFolder comes from the page context's list operations and not from the engine, so no
    // engine is loaded here.
    m.installNativeBridge(createPageContext({ listOperations: { openFolder: () => { throw new Error('no folder'); } } }));
    const facade = page.__nativeBridge as Record<string, unknown>;
    expect(() => (facade.openFolder as (id: string) => unknown)('a.0')).not.toThrow();
  });
});

describe('applet requests', () => {
  // A row holds the registry, the request and the error text. Names must be the registry's or
  // applet's own: constructor and toString exist on every plain object and still fail. With no api
  // given, eventRecieved is the member looked for.
  it.each([
    ['no registry', undefined, { applet: 'tasks', eventName: 'X' }, '[infra-request] window.applets is not available (infra not loaded) — tasks.eventRecieved'],
    ['a missing applet', {}, { applet: 'tasks' }, '[infra-request] window.applets.tasks does not exist'],
    ['an inherited name', {}, { applet: 'constructor' }, '[infra-request] window.applets.constructor does not exist'],
    ['an inherited member', { tasks: {} }, { applet: 'tasks', api: 'toString' }, '[infra-request] window.applets.tasks.toString is not a function'],
    ['a member that is not a function', { tasks: { run: 1 } }, { applet: 'tasks', api: 'run' }, '[infra-request] window.applets.tasks.run is not a function'],
  ])('fails with %s', async (_what, registry, request, message) => {
    const { baseToInfraRequest } = await import('./infraRequest');
    if (registry) page.applets = registry;
    expect(() => baseToInfraRequest(request)).toThrow(message);
  });

  it('calls the named function with a copy of the payload and answers its result', async () => {
    const { baseToInfraRequest, installInfraRequestShims } = await import('./infraRequest');
    const eventRecieved = vi.fn(() => 'done');
    const updateLoginMetaData = vi.fn(async () => 'saved');
    page.applets = { tasks: { eventRecieved }, commands: { updateLoginMetaData } };
    const request = { applet: 'tasks', eventName: 'CONNECT_PUSH_SERVICES' };
    expect(baseToInfraRequest(request)).toBe('done');
    // The applet name only picks the target and is not part of what the function receives.
    expect(eventRecieved).toHaveBeenCalledWith({ eventName: 'CONNECT_PUSH_SERVICES' });
    installInfraRequestShims();
    // The installed shim forwards to updateLoginMetaData of the commands applet and passes its
    // promise back.
    const app = page.app as { sendWhitelistToInfra(f: unknown): unknown };
    await expect(app.sendWhitelistToInfra({ loginMetaData: { a: 1 } })).resolves.toBe('saved');
    expect(updateLoginMetaData).toHaveBeenCalledWith({ loginMetaData: { a: 1 } });
  });
});

describe('tombstones', () => {
  it('installs only the absent ones; reads answer nothing, writes are dropped, accesses noted once', async () => {
    vi.resetModules();
    const g = await import('./ialGuards');
    // Already present, so it must stay untouched and be missing from the list of installed names.
    page.abstractionCache = { real: true };
    expect(g.installIalTombstones()).toEqual(['abstractionLayer', 'abstractionBridge']);
    const stone = page.abstractionLayer as Record<string, unknown>;
    // Reading the marker and testing with in leave no note; the read of anything is the first
    // access noted.
    expect([stone.__ialTombstone, stone.anything, 'anything' in stone, '__ialTombstone' in stone]).toEqual([true, undefined, false, true]);
    stone.x = 1;
    void stone.anything;
    stone.x = 2;
    expect(stone.x).toBeUndefined();
    // The member reads as undefined, so calling it throws, and the read is noted.
    expect(() => (stone as { call(): void }).call()).toThrow(TypeError);
    // In order of first access, with repeats left out; the write and the read of x count
    // separately.
    expect(g.tombstoneAccesses()).toEqual(['abstractionLayer.anything', 'abstractionLayer.x (write)', 'abstractionLayer.x', 'abstractionLayer.call']);
    expect(page.abstractionCache).toEqual({ real: true });
  });
});
