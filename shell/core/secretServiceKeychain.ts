// The keychain over the operating system's store through @napi-rs/keyring: on
// Linux pinned to the Secret Service (never the kernel keyring, never a file).
// Whether a store exists is probed when the keychain is made, and again when
// asked while none was found; where none exists every read and write fails
// and nothing is kept.
import { createRequire } from 'node:module';
import type { ShellKeychain } from '../types.js';

type EntryOptions = { linux?: { store?: 'secret-service' | 'keyutils' } };

export interface KeyringEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(password: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}

/** What is used of the library (injectable for tests). */
export interface KeyringLibrary {
  Entry: new (service: string, account: string, options?: EntryOptions) => unknown;
  AsyncEntry: new (service: string, account: string, options?: EntryOptions) => KeyringEntry;
}

export const KEYRING_ENTRY_OPTIONS: EntryOptions = Object.freeze({ linux: Object.freeze({ store: 'secret-service' as const }) });
export const SECURE_STORAGE_UNAVAILABLE = 'secure storage unavailable';

const PROBE_SERVICE = 'corvane-keychain-probe';

function loadLibrary(): KeyringLibrary | null {
  try {
    return createRequire(import.meta.url)('@napi-rs/keyring') as KeyringLibrary;
  } catch {
    return null;
  }
}

export function createSecretServiceKeychain(options: { library?: KeyringLibrary | null } = {}): ShellKeychain {
  const library = options.library === undefined ? loadLibrary() : options.library;
  const probe = (): boolean => {
    if (!library) return false;
    try {
      // Making an entry connects to the store; it throws where there is none.
      new library.Entry(PROBE_SERVICE, 'probe', KEYRING_ENTRY_OPTIONS);
      return true;
    } catch {
      return false;
    }
  };
  let available = probe();
  const entry = (service: string, account: string): KeyringEntry => {
    if (!available || !library) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    return new library.AsyncEntry(service, account, KEYRING_ENTRY_OPTIONS);
  };
  return {
    isEncryptionAvailable: () => available,
    probeAgain() {
      if (!available) available = probe();
      return available;
    },
    async get(service, account) {
      return (await entry(service, account).getPassword()) ?? null;
    },
    async set(service, account, secret) {
      await entry(service, account).setPassword(secret);
    },
    async delete(service, account) {
      return entry(service, account).deletePassword();
    },
  };
}
