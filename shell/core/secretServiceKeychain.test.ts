import { describe, expect, it } from 'vitest';
import { createSecretServiceKeychain, type KeyringEntry, type KeyringLibrary } from './secretServiceKeychain.js';

/** A library whose store is there once `running` is set: making an entry throws before. */
function library(state: { running: boolean; made: number }): KeyringLibrary {
  const kept = new Map<string, string>();
  class Entry {
    constructor(service: string, account: string) {
      state.made++;
      if (!state.running) throw new Error('no secret service on the bus');
      void service;
      void account;
    }
  }
  class AsyncEntry implements KeyringEntry {
    constructor(private service: string, private account: string) {}
    async getPassword() {
      return kept.get(`${this.service}/${this.account}`);
    }
    async setPassword(password: string) {
      kept.set(`${this.service}/${this.account}`, password);
    }
    async deletePassword() {
      return kept.delete(`${this.service}/${this.account}`);
    }
  }
  return { Entry, AsyncEntry };
}

describe('the Secret Service keychain', () => {
  it('finds a store started after it was made when probed again, and no longer probes once found', async () => {
    const state = { running: false, made: 0 };
    const keychain = createSecretServiceKeychain({ library: library(state) });
    expect(keychain.isEncryptionAvailable()).toBe(false);
    expect(keychain.probeAgain!()).toBe(false);
    await expect(keychain.set('Corvane', 'k', 'v')).rejects.toThrow('secure storage unavailable');
    state.running = true;
    expect(keychain.isEncryptionAvailable()).toBe(false);
    expect(keychain.probeAgain!()).toBe(true);
    await keychain.set('Corvane', 'k', 'v');
    expect(await keychain.get('Corvane', 'k')).toBe('v');
    const probes = state.made;
    expect(keychain.probeAgain!()).toBe(true);
    expect(state.made).toBe(probes);
  });

  it('without the library there is never a store', () => {
    const keychain = createSecretServiceKeychain({ library: null });
    expect([keychain.isEncryptionAvailable(), keychain.probeAgain!()]).toEqual([false, false]);
  });
});
