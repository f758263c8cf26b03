// The page's client-key store over the channel-key helpers: secure storage only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRtmKeyDeps } from '../../services/webLibHelpers/rtmKeys';
import { pageClientKeyStore } from './start';

afterEach(() => setRtmKeyDeps(null));

const KEY = '-----BEGIN PGP PRIVATE KEY BLOCK-----\n\nxVgEZabcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ+/\n=abcd\n-----END PGP PRIVATE KEY BLOCK-----\n';

function storage(available: boolean) {
  const secure = new Map<string, string>();
  const local = new Map<string, string>();
  setRtmKeyDeps({
    secure: async () => ({ available, get: async (k: string) => secure.get(k) ?? null, set: vi.fn(async (k: string, v: string) => void secure.set(k, v)) }),
    kv: () => ({ getItem: (k: string) => local.get(k) ?? null, setItem: (k: string, v: string) => void local.set(k, v), removeItem: (k: string) => void local.delete(k) }),
  });
  return { secure, local };
}

describe('pageClientKeyStore', () => {
  it('keeps the key in secure storage only and gives it back', async () => {
    const { secure, local } = storage(true);
    expect(await pageClientKeyStore.load()).toBeUndefined();
    await pageClientKeyStore.save(KEY);
    expect([...secure.keys()]).toEqual(['privateKey']);
    expect(secure.get('privateKey')).not.toContain('PRIVATE KEY');
    expect(local.size).toBe(0);
    expect(await pageClientKeyStore.load()).toBe(KEY);
  });

  it('without secure storage refuses to save, writes nothing, and has no key to give', async () => {
    const { local } = storage(false);
    await expect(pageClientKeyStore.save(KEY)).rejects.toThrow('secure storage unavailable');
    expect(local.size).toBe(0);
    expect(await pageClientKeyStore.load()).toBeUndefined();
  });
});

describe('startWebLib', () => {
  it("publishes the client and the engine's reconnect of it, which dials only a client that is neither connected nor connecting", async () => {
    const { startWebLib } = await import('./start');
    const { getConnectWebLib, getWebLib } = await import('../../pageContext/engineGlobals');
    storage(true);
    // not awaited: the start goes on to wait for the page's store
    void startWebLib({ client: { urls: () => [] } }).catch(() => undefined);
    const client = getWebLib() as { state: { connected?: boolean; connecting?: boolean }; connect: () => unknown };
    const reconnect = getConnectWebLib();
    expect(typeof reconnect).toBe('function');
    const connect = vi.spyOn(client, 'connect').mockImplementation(() => undefined);
    for (const [state, calls] of [[{ connected: true }, 0], [{ connecting: true }, 0], [{ connected: false, connecting: false }, 1]] as const) {
      connect.mockClear();
      Object.assign(client.state, { connected: false, connecting: false }, state);
      reconnect!();
      expect(connect).toHaveBeenCalledTimes(calls);
    }
  });
});
