/*
 * Checks how the page finds its host object and reaches the host's groups of operations. Each
 * contract test puts a fake `__infraHost` on the global scope, or leaves it out, and then calls
 * the accessors, which look the host up afresh. Proxy groups always answer with an object whose
 * operations reject when unsupported, while plain groups are simply undefined. The second suite
 * covers the separate bridge2 slot, which holds its object in module state until reset, and the
 * receiver that forwards broadcasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import {
  CAPABILITY_GROUPS,
  __resetHostContractLogs,
  getHost,
  hasCapability,
  hostAccounts,
  hostAttachmentAppend,
  hostBodies,
  hostConfig,
  hostContacts,
  hostHttp,
  hostLoginMeta,
  hostAccountsData,
  hostPlatform,
  hostAttachments,
  hostMbox,
  hostSecuredStorage,
  hostSettings,
  hostStorage,
  hostUi,
  hostUserReg,
} from '../../floor/contract/hostContract';
import { HOST_REF, __resetHostRef, getHost as getBridge2Host, registerBridge2Receiver, setHost } from './hostRef';

const STALE = '[bridge2][host] window.__infraHost has contractVersion 1, expected 2 — a stale client; the host is ignored';
const INVALID = '[bridge2][host] window.__infraHost is not a valid InfraHost (missing numeric contractVersion) — ignored';

/**
 * The keys matter: a test below rebuilds them from the group names, so `bodies` must be found as
 * `hostBodies`.
 */
const proxies = { hostBodies, hostHttp, hostConfig, hostLoginMeta, hostAccountsData, hostPlatform, hostAttachments, hostMbox };
const plain = [hostSecuredStorage, hostStorage, hostUserReg, hostContacts, hostSettings, hostUi, hostAccounts];

describe('host contract', () => {
  let logger: ReturnType<typeof fakeLogger>;
  beforeEach(() => {
    // Each complaint is written once and then remembered, so without this reset a line logged by
    // one test would be missing from the next.
    __resetHostContractLogs();
    logger = fakeLogger();
    stubPage({ logger });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('ignores a stale version and a text version, each with its own line written once', () => {
    vi.stubGlobal('__infraHost', { contractVersion: 1, storage: {} });
    expect(getHost()).toBeUndefined();
    expect(getHost()).toBeUndefined();
    expect(hostStorage()).toBeUndefined();
    // Three lookups of the same stale host, one of them through `hostStorage`, leave a single
    // line.
    expect(logger.error.mock.calls).toEqual([[STALE]]);

    // The text '2' is refused although it reads like the expected version: the version must be a
    // number.
    vi.stubGlobal('__infraHost', { contractVersion: '2' });
    expect(getHost()).toBeUndefined();
    vi.stubGlobal('__infraHost', 'not a host');
    expect(getHost()).toBeUndefined();
    // Two different invalid hosts share one line, so the second adds nothing.
    expect(logger.error.mock.calls).toEqual([[STALE], [INVALID]]);
  });

  it('without a host every capability fails with its text and the plain groups are absent', async () => {
    for (const [group, operations] of Object.entries(CAPABILITY_GROUPS)) {
      const accessor = proxies[('host' + group[0]!.toUpperCase() + group.slice(1)) as keyof typeof proxies] as unknown as () => Record<string, () => Promise<unknown>>;
      for (const operation of operations) {
        await expect(accessor()[operation]!()).rejects.toThrow(`[bridge2][host] capability ${group}.${operation} is not provided by the host`);
        expect(hasCapability(group, operation)).toBe(false);
      }
    }
    // This accessor signals absence with null, unlike the plain groups, which give undefined.
    expect(hostAttachmentAppend()).toBeNull();
    for (const accessor of plain) expect(accessor()).toBeUndefined();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('finds a host installed later, calls with the group as receiver and turns a throw into a rejection', async () => {
    // Asking before the host exists must not fix the answer, since the same accessors have to find
    // it further down.
    expect(getHost()).toBeUndefined();
    const config = {
      stored: '{"a":1}',
      // Gives the stored text only when called with the group as `this`; a detached call would
      // fail.
      get(this: { stored: string }) {
        return this.stored;
      },
      // Throws synchronously, so the rejection expected below shows that the accessor converts it.
      save() {
        throw new Error('disk full');
      },
    };
    const appended: unknown[] = [];
    const attachments = {
      downloaded: vi.fn(),
      appendChunk(this: unknown, chunk: unknown) {
        // Notes whether the receiver was the attachments group itself, next to the chunk that
        // arrived.
        appended.push([this === attachments, chunk]);
        return 'ok';
      },
    };
    vi.stubGlobal('__infraHost', { contractVersion: 2, config, attachments, settings: { selectedAccountEmail: () => 'me@x.test' } });
    await expect(hostConfig().get()).resolves.toBe('{"a":1}');
    await expect(hostConfig().save('{}')).rejects.toThrow('disk full');
    expect(hasCapability('config', 'get')).toBe(true);
    expect(hasCapability('bodies', 'get')).toBe(false);
    await expect(hostBodies().get('x')).rejects.toThrow('capability bodies.get is not provided');
    expect(hostSettings()?.selectedAccountEmail?.()).toBe('me@x.test');
    await expect(hostAttachmentAppend()!('c1')).resolves.toBe('ok');
    expect(appended).toEqual([[true, 'c1']]);
  });

  it('prefers the window member of that name', () => {
    // The global host is stale while the one on `window` is valid, so getting the `ui` group
    // proves which is read.
    vi.stubGlobal('__infraHost', { contractVersion: 1 });
    vi.stubGlobal('window', { __infraHost: { contractVersion: 2, ui: { x: 1 } } });
    expect(hostUi()).toEqual({ x: 1 });
  });
});

describe('bridge2 host slot and receiver', () => {
  it('keeps the host object until reset', () => {
    expect(HOST_REF).toBe('__bridge2Host');
    const host = { setForegroundStatus: vi.fn() };
    setHost(host);
    // This `getHost` is the one from `hostRef`, not the contract's accessor of the same name.
    expect(getBridge2Host()).toBe(host);
    __resetHostRef();
    expect(getBridge2Host()).toBeUndefined();
  });

  it('hands every broadcast of the root to the callback', () => {
    const bridges: Array<{ broadcast(n: string, d: unknown): void }> = [];
    const root = { registerBridge: (b: (typeof bridges)[number]) => void bridges.push(b) };
    const callback = vi.fn();
    const receiver = registerBridge2Receiver(root, callback);
    expect(receiver.type).toBe('Bridge2BroadcastReceiver');
    expect(bridges).toEqual([receiver]);
    bridges[0]!.broadcast('config', { a: 1 });
    expect(callback).toHaveBeenCalledWith('config', { a: 1 });
  });
});
