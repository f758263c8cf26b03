import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInfraFacade } from '../mailOperations/infraAccess';
import {
  addFillers,
  addVosselComment,
  connectWebLib,
  createRegistrationBarrier,
  createRemoteCommandsStore,
  createSystemMessagesStore,
  customSendMessage,
  getRTMKeys,
  handOffWebReady,
  instrumentWebLib,
  isCustomSendAvailable,
  KEY_FILLER_POSITIONS,
  removeFillers,
  resetHandOffForTests,
  saveRTMKeys,
  sendUserRtm,
  sendViaWebLib,
  setReactionReader,
  setRtmKeyDeps,
  REGISTRATION_FAIL_OPEN_MS,
} from './index';

type Rec = Record<string, any>;
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setRtmKeyDeps(null);
  setReactionReader(null);
  resetHandOffForTests();
  setInfraFacade(undefined);
});

describe('the registration barrier', () => {
  it('counts everyone before seeding, then boot accounts and those registered since, in any case', async () => {
    vi.useFakeTimers();
    const b = createRegistrationBarrier();
    expect(b.isRegisteredNow('new@x.test')).toBe(true);
    b.seedBootAccounts(['Boot@X.test', '']);
    b.seedBootAccounts(['late@x.test']);
    expect([b.isRegisteredNow('boot@x.test'), b.isRegisteredNow('late@x.test'), b.isRegisteredNow('')]).toEqual([true, false, true]);
    const waited = vi.fn();
    void b.whenRegistered('NEW@x.test').then(waited);
    await vi.advanceTimersByTimeAsync(10);
    expect(waited).not.toHaveBeenCalled();
    b.accountRegistered('new@X.TEST');
    await vi.advanceTimersByTimeAsync(0);
    expect(waited).toHaveBeenCalledTimes(1);
    expect(b.isRegisteredNow('new@x.test')).toBe(true);
    // fail open
    const other = vi.fn();
    void b.whenRegistered('other@x.test').then(other);
    await vi.advanceTimersByTimeAsync(REGISTRATION_FAIL_OPEN_MS - 1);
    expect(other).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});

function callbackStore(data: Map<unknown, unknown>, log: string[], delay = 5) {
  return {
    get: (id: unknown, cb: (e: unknown, r?: unknown) => void) => {
      log.push('start ' + String(id));
      setTimeout(() => {
        log.push('end ' + String(id));
        data.has(id) ? cb(null, data.get(id)) : cb('not-found');
      }, delay);
    },
    add: (c: Rec, cb: (e: unknown) => void) => (c.bad ? cb(new Error('disk full')) : (data.set(c.id, c), cb(null))),
    getAllUnprocessed: (_k: unknown, cb: (e: unknown, r?: unknown) => void) => cb(null, [...data.values()]),
    remove: (_k: unknown, _v: unknown, cb: (e: unknown) => void) => cb(new Error('nope')),
  };
}

describe('store front ends', () => {
  it('run one call after the other; not-found is nothing; remote-commands failures reject', async () => {
    const log: string[] = [];
    const store = createRemoteCommandsStore(() => callbackStore(new Map([['c1', { id: 'c1' }]]), log, 10) as never);
    const [first, second] = await Promise.all([store.getCommand('unknown'), store.getCommand('c1')]);
    expect(first).toBeUndefined();
    expect(second).toEqual({ id: 'c1' });
    expect(log).toEqual(['start unknown', 'end unknown', 'start c1', 'end c1']);
    await expect(store.saveCommand({ id: 'x', bad: true })).rejects.toThrow('disk full');
    await expect(createRemoteCommandsStore(() => null).getAllUnprocessed()).rejects.toThrow('[remote-commands:store] web_lib.storage.remoteCommands unavailable for getAllUnprocessed');
  });
  it('system-messages calls never reject', async () => {
    await expect(createSystemMessagesStore(() => null).getMessage('k', 'v')).resolves.toBeUndefined();
    const store = createSystemMessagesStore(() => callbackStore(new Map(), []) as never);
    await expect(store.removeMessage('k', 'v')).resolves.toBeUndefined();
  });
});

describe('channel keys', () => {
  const key = '-----BEGIN PGP PRIVATE KEY BLOCK-----\nabcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ\n-----END PGP PRIVATE KEY BLOCK-----';
  function fakes(available = true) {
    const secureItems = new Map<string, string>();
    const kvItems = new Map<string, string>();
    const secure = { available, get: vi.fn(async (k: string) => secureItems.get(k) ?? null), set: vi.fn(async (k: string, v: string) => void secureItems.set(k, v)) };
    const kv = { getItem: (k: string) => kvItems.get(k) ?? null, setItem: (k: string, v: string) => void kvItems.set(k, v), removeItem: (k: string) => void kvItems.delete(k) };
    setRtmKeyDeps({ secure: async () => secure, kv: () => kv, random: () => 0.5, gatewayPublicKey: () => '-----BEGIN PGP PUBLIC KEY BLOCK-----\nx\n-----END PGP PUBLIC KEY BLOCK-----' });
    return { secure, secureItems, kvItems };
  }

  it('round trips through secure storage only, with fillers at the fixed positions', async () => {
    const { secureItems, kvItems } = fakes();
    await saveRTMKeys({ privateKey: key });
    const stored = JSON.parse(secureItems.get('privateKey')!);
    expect(stored.prvv).toBe(1);
    const filled = atob(stored.prvk);
    expect(filled).toBe(addFillers(key, () => 0.5));
    expect(filled.length).toBe(key.length + 4);
    expect(KEY_FILLER_POSITIONS.map((p) => filled[p])).toEqual(['f', 'f', 'f', 'f']);
    expect(kvItems.size).toBe(0);
    const keys = await getRTMKeys();
    expect(keys.clientKeys).toEqual({ cpkv: 1, privateKey: key });
    expect(keys.serverKeys.pkv).toBe(3);
    expect(atob(keys.serverKeys.publicKey)).toContain('BEGIN PGP PUBLIC KEY BLOCK');
  });

  it('moves an old local copy into secure storage, and keeps it when the secure write fails', async () => {
    const { secure, secureItems, kvItems } = fakes();
    kvItems.set('privateKey', btoa(addFillers(key)));
    expect((await getRTMKeys()).clientKeys.privateKey).toBe(key);
    expect(kvItems.has('privateKey')).toBe(false);
    expect(JSON.parse(secureItems.get('privateKey')!).prvk).toBe(btoa(addFillers(key)));

    secureItems.clear();
    kvItems.set('privateKey', btoa(addFillers(key)));
    secure.set.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(getRTMKeys()).rejects.toThrow('keychain locked');
    expect(kvItems.get('privateKey')).toBe(btoa(addFillers(key)));
  });

  it('refuses to save without secure storage and rejects an undecodable key', async () => {
    const { kvItems } = fakes(false);
    await expect(saveRTMKeys(key)).rejects.toThrow('secure storage unavailable');
    expect(kvItems.size).toBe(0);
    const { secureItems } = fakes();
    secureItems.set('privateKey', JSON.stringify({ prvk: '%%%not base64', prvv: 1 }));
    await expect(getRTMKeys()).rejects.toThrow();
    expect((await (fakes(), getRTMKeys())).clientKeys).toEqual({ cpkv: 1 });
  });
});

describe('send helpers', () => {
  it('without a send operation each fails with its text', async () => {
    vi.stubGlobal('web_lib', {});
    const callback = vi.fn();
    customSendMessage({ callback });
    expect(callback.mock.calls[0]![0].message).toBe('customSendMessage: window.web_lib.sendMessage is not available');
    expect(isCustomSendAvailable()).toBe(false);
    await expect(sendViaWebLib({})).rejects.toThrow('sendViaWebLib: window.web_lib.sendMessage is not available');
  });
  it('resolve with the reply, and sendUserRtm wraps both outcomes', async () => {
    vi.stubGlobal('web_lib', { sendMessage: (m: Rec) => (m.fail ? m.callback('bad') : m.callback(null, { ok: m.body })) });
    expect(isCustomSendAvailable()).toBe(true);
    expect(await sendViaWebLib({ body: 1 })).toEqual({ ok: 1 });
    expect(await sendUserRtm({ body: 2 })).toEqual({ res: { ok: 2 } });
    await expect(sendUserRtm({ fail: true })).rejects.toEqual({ err: 'bad' });
  });
});

describe('addVosselComment', () => {
  it.each([
    ['a reaction publishes and applies', { sub_type: 512, messageGuid: '<m1@x>', email: ' Me@X.test ', emails: ['B@x.test', 'me@x.test', 'nobody'], origTs: 5, data: { reaction: '👍' } }, 1],
    ['sub-type 513 does nothing', { sub_type: 513, messageGuid: '<m1@x>', email: 'me@x.test', data: { reaction: '👍' } }, 0],
    ['an address without @ stops', { sub_type: 512, messageGuid: '<m1@x>', email: 'me', data: {} }, 0],
    ['no entity id stops', { sub_type: 512, messageGuid: '', email: 'me@x.test', data: {} }, 0],
  ])('%s', async (_what, comment, calls) => {
    const publishSharedState = vi.fn(async () => true);
    const applyReactionDocs = vi.fn(async () => { throw new Error('swallowed'); });
    setReactionReader({ publishSharedState, applyReactionDocs, reactionEntityId: (g) => g.replace(/[<>]/g, '') });
    await addVosselComment(comment);
    expect(publishSharedState).toHaveBeenCalledTimes(calls);
    expect(applyReactionDocs).toHaveBeenCalledTimes(calls);
    if (calls) {
      expect(publishSharedState.mock.calls[0]).toEqual([expect.objectContaining({ accountEmail: 'me@x.test', lane: 'mail_reactions', entityId: 'm1@x', entry: { emoji: '👍', origTs: 5 }, recipients: ['me@x.test', 'b@x.test'] })]);
      expect((applyReactionDocs.mock.calls[0] as unknown[])[1]).toEqual([{ entityId: 'm1@x', payload: { 'me@x.test': expect.objectContaining({ emoji: '👍', origTs: 5 }) } }]);
    }
  });
});

describe('hand-off and connection', () => {
  it('two hand-offs make one ready call, with the window functions replaced during it and restored even on a throw', async () => {
    const setKeys = vi.fn();
    let during: unknown;
    const proxy = vi.fn(() => {
      during = (globalThis as Rec).setKeys;
      throw new Error('agent failed');
    });
    vi.stubGlobal('setKeys', setKeys);
    vi.stubGlobal('UserReg', { proxy });
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'userId' ? '42' : null), setItem: vi.fn(), removeItem: vi.fn() });
    const universe = { baseOnWebReady: vi.fn(), refreshGclData: vi.fn() };
    setInfraFacade({}, universe);
    await Promise.all([handOffWebReady(), handOffWebReady()]);
    expect(proxy).toHaveBeenCalledTimes(1);
    expect(proxy.mock.calls[0]).toEqual([{ func: 'onWebReady', json: { noUserFrame: true, uid: 42 } }]);
    expect(during).not.toBe(setKeys);
    expect((globalThis as Rec).setKeys).toBe(setKeys);
    expect(typeof (globalThis as Rec).setDeviceParamsJSON).toBe('function');
    expect(universe.baseOnWebReady).toHaveBeenCalledTimes(1);
    (globalThis as Rec).refreshGclData('x');
    expect(universe.refreshGclData).toHaveBeenCalledWith('x');
  });

  it('connects only when neither connected nor connecting; instruments once', () => {
    const connect = vi.fn();
    vi.stubGlobal('web_lib', { state: { connecting: true }, connect });
    connectWebLib();
    vi.stubGlobal('web_lib', { state: { connected: false }, connect });
    connectWebLib();
    expect(connect).toHaveBeenCalledTimes(1);
    const webLib: Rec = { connect, disconnect: vi.fn() };
    instrumentWebLib(webLib);
    const wrapped = webLib.connect;
    instrumentWebLib(webLib);
    expect(webLib.connect).toBe(wrapped);
    webLib.connect();
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
