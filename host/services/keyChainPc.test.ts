import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import type { ShellKeychain } from '../../shell/types.js';
import { createKeyChainPc, mergeValues, SECURE_STORAGE_UNAVAILABLE } from './keyChainPc.js';

const SERVICE = 'Corvane Test';

function keychainWith(available: boolean): ShellKeychain & { writes: string[]; probes: number } {
  const inner = createMemoryShell({ encryptionAvailable: available }).keychain;
  const writes: string[] = [];
  let probes = 0;
  return {
    writes,
    get probes() {
      return probes;
    },
    isEncryptionAvailable() {
      probes++;
      return inner.isEncryptionAvailable();
    },
    // A store that answers later, as a real one does: overlapping merges would race.
    get: async (service, account) => {
      await new Promise((r) => setTimeout(r, 1));
      return inner.get(service, account);
    },
    set: async (service, account, secret) => {
      writes.push(account);
      await new Promise((r) => setTimeout(r, 1));
      return inner.set(service, account, secret);
    },
    delete: (service, account) => inner.delete(service, account),
  };
}

describe('keyChainPc', () => {
  it('keeps one entry per key under the service name, values as JSON text, and gives them back', async () => {
    const keychain = keychainWith(true);
    const front = createKeyChainPc(keychain, { serviceName: SERVICE });
    await front.setItem('token', 'abc');
    await front.setItem('account', { user: 'a@b.test', port: 993 });
    expect(await keychain.get(SERVICE, 'token')).toBe('"abc"');
    expect(await front.getItem('token')).toBe('abc');
    expect(await front.getItem('account')).toEqual({ user: 'a@b.test', port: 993 });
    expect(await front.getItem('missing')).toBeNull();
    await keychain.set(SERVICE, 'foreign', 'not json');
    expect(await front.getItem('foreign')).toBe('not json');
  });

  it.each([
    ['two records', { a: 1, b: 2 }, { b: 3, c: 4 }, { a: 1, b: 3, c: 4 }],
    ['two JSON texts of records', '{"a":1,"b":{"x":1}}', '{"b":{"y":2}}', '{"a":1,"b":{"y":2}}'],
    ['a record and a JSON text', { a: 1 }, '{"b":2}', '{"a":1,"b":2}'],
    ['a record replaced by a plain text', { a: 1 }, 'plain', 'plain'],
    ['a list replaces', [1, 2], [3], [3]],
    ['a record replaces a list', [1], { a: 1 }, { a: 1 }],
  ])('merges %s', (_name, kept, incoming, result) => {
    expect(mergeValues(kept, incoming)).toEqual(result);
  });

  it('merges into nothing as a set, and loses no member when merges overlap', async () => {
    const front = createKeyChainPc(keychainWith(true), { serviceName: SERVICE });
    await front.mergeItem('cfg', { first: true });
    await Promise.all(Array.from({ length: 12 }, (_, i) => front.mergeItem('cfg', { [`m${i}`]: i })));
    const kept = (await front.getItem('cfg')) as Record<string, unknown>;
    expect(Object.keys(kept).sort()).toEqual(['first', ...Array.from({ length: 12 }, (_, i) => `m${i}`)].sort());
  });

  it('without a secure store refuses to write, keeps nothing, and reads nothing', async () => {
    const keychain = keychainWith(false);
    const front = createKeyChainPc(keychain, { serviceName: SERVICE });
    expect(front.isSecureEncryptionAvailable()).toBe(false);
    await expect(front.setItem('token', 'secret-value')).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
    await expect(front.mergeItem('token', { a: 1 })).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
    expect(await front.getItem('token')).toBeNull();
    expect(keychain.writes).toEqual([]);
  });

  it('answers availability from the probe made at creation', () => {
    const keychain = keychainWith(true);
    const front = createKeyChainPc(keychain);
    for (let i = 0; i < 3; i++) expect(front.isSecureEncryptionAvailable()).toBe(true);
    expect(keychain.probes).toBe(1);
    const throwing = createKeyChainPc({ ...keychain, isEncryptionAvailable: () => { throw new Error('no bus'); } });
    expect(throwing.isSecureEncryptionAvailable()).toBe(false);
  });

  it('probes again only while there is no store, and writes once one has appeared', async () => {
    let started = false;
    const inner = keychainWith(true);
    const keychain: ShellKeychain = { ...inner, isEncryptionAvailable: () => started, probeAgain: () => started };
    const front = createKeyChainPc(keychain, { serviceName: SERVICE });
    expect(front.probeAgain()).toBe(false);
    await expect(front.setItem('token', 'v')).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE);
    started = true;
    expect(front.isSecureEncryptionAvailable()).toBe(false);
    expect(front.probeAgain()).toBe(true);
    await front.setItem('token', 'v');
    expect(await front.getItem('token')).toBe('v');
    // once found it stays found; a keychain that cannot probe again stays as it was
    started = false;
    expect(front.probeAgain()).toBe(true);
    const fixed = createKeyChainPc({ ...keychainWith(false), probeAgain: undefined });
    expect(fixed.probeAgain()).toBe(false);
    const throwing = createKeyChainPc({ ...keychainWith(false), probeAgain: () => { throw new Error('no bus'); } });
    expect(throwing.probeAgain()).toBe(false);
  });

  it('refuses bad keys and missing values with a clear error', async () => {
    const keychain = keychainWith(true);
    const front = createKeyChainPc(keychain);
    await expect(front.setItem('', 'x')).rejects.toThrow('setItem: the key must be a non-empty text');
    await expect(front.getItem(42 as unknown as string)).rejects.toThrow('getItem: the key must be a non-empty text');
    await expect(front.setItem('k', undefined)).rejects.toThrow('setItem: a value is required');
    expect(keychain.writes).toEqual([]);
  });
});
