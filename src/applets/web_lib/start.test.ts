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
