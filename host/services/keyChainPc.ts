// The keychain front: one entry per key under the application's service name,
// each value kept as its JSON text. Where the platform has no secure store it
// says so and refuses to write; it never keeps secrets in clear text instead.
import type { ShellKeychain } from '../../shell/types.js';

export const SECURE_STORAGE_UNAVAILABLE = 'secure storage unavailable';
export const DEFAULT_KEYCHAIN_SERVICE = 'Corvane';

export interface KeyChainPc {
  /** Keeps `val` under `key`, replacing what was there. */
  setItem(key: string, val: unknown): Promise<void>;
  /** What is kept under `key`, or null. */
  getItem(key: string): Promise<unknown>;
  /** Two records are merged member by member (the new members win); anything else is replaced. */
  mergeItem(key: string, val: unknown): Promise<void>;
  /** Answers at once, from the last probe. */
  isSecureEncryptionAvailable(): boolean;
  /** Where no store was found, probes again (a keyring started since); answers whether there is one now. */
  probeAgain(): boolean;
}

type PlainRecord = Record<string, unknown>;

function isRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A record, or the record a JSON text holds; null for anything else. */
function asRecord(value: unknown): PlainRecord | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The merge of `incoming` into `kept`, in the form of `incoming` (a JSON text stays a text). */
export function mergeValues(kept: unknown, incoming: unknown): unknown {
  const old = asRecord(kept);
  const next = asRecord(incoming);
  if (!old || !next) return incoming;
  const merged = { ...old, ...next };
  return typeof incoming === 'string' ? JSON.stringify(merged) : merged;
}

function checkKey(operation: string, key: unknown): asserts key is string {
  if (typeof key !== 'string' || key.length === 0) throw new TypeError(`${operation}: the key must be a non-empty text`);
}

function encode(operation: string, val: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(val);
  } catch (error) {
    throw new TypeError(`${operation}: the value cannot be kept (${(error as Error).message})`);
  }
  if (text === undefined) throw new TypeError(`${operation}: a value is required`);
  return text;
}

function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // An entry written by something else: its text as it is.
    return text;
  }
}

export function createKeyChainPc(keychain: ShellKeychain, options: { serviceName?: string } = {}): KeyChainPc {
  const service = options.serviceName || DEFAULT_KEYCHAIN_SERVICE;
  let available: boolean;
  try {
    available = keychain.isEncryptionAvailable() === true;
  } catch {
    available = false;
  }

  // Writes and merges of one key run one after the other, so that no merge loses a write.
  const tails = new Map<string, Promise<unknown>>();
  const inTurn = <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(work, work);
    const tail = run.catch(() => {});
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };

  const requireStore = () => {
    if (!available) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  };

  return {
    async setItem(key, val) {
      checkKey('setItem', key);
      const text = encode('setItem', val);
      requireStore();
      await inTurn(key, () => keychain.set(service, key, text));
    },
    async getItem(key) {
      checkKey('getItem', key);
      if (!available) return null;
      return decode(await keychain.get(service, key));
    },
    async mergeItem(key, val) {
      checkKey('mergeItem', key);
      encode('mergeItem', val);
      requireStore();
      await inTurn(key, async () => {
        const kept = decode(await keychain.get(service, key));
        await keychain.set(service, key, encode('mergeItem', kept === null ? val : mergeValues(kept, val)));
      });
    },
    isSecureEncryptionAvailable: () => available,
    probeAgain() {
      if (available) return true;
      try {
        available = keychain.probeAgain?.() === true && keychain.isEncryptionAvailable() === true;
      } catch {
        available = false;
      }
      return available;
    },
  };
}
