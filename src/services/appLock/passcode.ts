// The passcode store. Only a verifier is kept: PBKDF2-SHA-256 of the passcode with a random
// salt, as one versioned text under "PASSCODE" in the host's secure storage, or in the
// key-value store where the host has none. The passcode itself is never written anywhere.
import { kvStorage, type KvStore } from '../../utils/kvStorage';
import { createSecureStorage, type PageSecureStorage } from '../secureStorage';

export const PASSCODE_KEY = 'PASSCODE';
export const PASSCODE_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const KEY_BITS = 256;
const VERIFIER_PREFIX = 'v1$pbkdf2-sha256$';
const LEGACY_FORM = /^\d{4}$/;

export type PasscodeStoreDeps = {
  kv?: KvStore;
  /** The secure storage, or a promise of it; without one it is created on first use. */
  secure?: PageSecureStorage | Promise<PageSecureStorage>;
  iterations?: number;
  now?: () => number;
};

/** Wrong passcodes allowed before the first wait. */
export const PASSCODE_FREE_ATTEMPTS = 4;
export const PASSCODE_FIRST_WAIT_MS = 30_000;
export const PASSCODE_LONGEST_WAIT_MS = 3_600_000;
export const PASSCODE_ATTEMPTS_KEY = 'PASSCODE_ATTEMPTS';

/** The wait after `failures` wrong passcodes in a row: none at first, then doubling up to an hour. */
export function passcodeWaitAfter(failures: number): number {
  if (!Number.isFinite(failures) || failures < PASSCODE_FREE_ATTEMPTS) return 0;
  const doublings = Math.min(failures - PASSCODE_FREE_ATTEMPTS, 20);
  return Math.min(PASSCODE_FIRST_WAIT_MS * 2 ** doublings, PASSCODE_LONGEST_WAIT_MS);
}

type Attempts = { failures: number; lastFailureAt: number };

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(passcode: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passcode), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, material, KEY_BITS);
  return new Uint8Array(bits);
}

/** A fresh verifier of the passcode: "v1$pbkdf2-sha256$<iterations>$<salt>$<key>". */
export async function createPasscodeVerifier(passcode: string, iterations = PASSCODE_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await derive(passcode, salt, iterations);
  return `${VERIFIER_PREFIX}${iterations}$${toBase64(salt)}$${toBase64(key)}`;
}

export const isPasscodeVerifier = (stored: unknown): stored is string => typeof stored === 'string' && stored.startsWith(VERIFIER_PREFIX);

/** Whether the entered passcode matches a verifier; a malformed verifier matches nothing. */
export async function matchesPasscodeVerifier(entered: string, verifier: string): Promise<boolean> {
  if (!isPasscodeVerifier(verifier)) return false;
  const [iterationsText, saltText, keyText] = verifier.slice(VERIFIER_PREFIX.length).split('$');
  const iterations = Number(iterationsText);
  if (!Number.isInteger(iterations) || iterations <= 0 || !saltText || !keyText) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(saltText);
    expected = fromBase64(keyText);
  } catch {
    return false;
  }
  const actual = await derive(entered, salt, iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i += 1) difference |= actual[i]! ^ expected[i]!;
  return difference === 0;
}

export type PasscodeStore = {
  savePinCode(passcode: string): void;
  getPinCode(): Promise<string | undefined>;
  resetPinCode(): void;
  /** False without checking while a wait after wrong passcodes runs. */
  verifyPinCode(entered: string): Promise<boolean>;
  /** How long until the next passcode is checked (0: now). */
  pinCodeWaitMs(): number;
  /** Settles once every write started so far has finished. */
  whenWritten(): Promise<void>;
};

export function createPasscodeStore(deps: PasscodeStoreDeps = {}): PasscodeStore {
  const kv = deps.kv ?? kvStorage;
  const iterations = deps.iterations ?? PASSCODE_ITERATIONS;
  const now = deps.now ?? Date.now;
  let securePromise: Promise<PageSecureStorage | undefined> | undefined;
  const secure = (): Promise<PageSecureStorage | undefined> => {
    securePromise ??= Promise.resolve(deps.secure ?? createSecureStorage()).catch(() => undefined);
    return securePromise;
  };
  // writes run one after another, in the order they were asked for
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>): void => {
    queue = queue.then(write).catch(() => undefined);
  };

  async function store(value: string): Promise<void> {
    const storage = await secure();
    if (storage?.available) {
      await storage.set(PASSCODE_KEY, value);
      // nothing of the passcode stays beside the secure copy
      if (kv.contains(PASSCODE_KEY)) kv.set(PASSCODE_KEY, '');
      return;
    }
    kv.set(PASSCODE_KEY, value);
  }

  async function read(): Promise<string | undefined> {
    await queue;
    const storage = await secure();
    if (storage?.available) {
      const kept = await storage.get(PASSCODE_KEY).catch(() => null);
      if (kept !== null) return kept;
    }
    return kv.getString(PASSCODE_KEY);
  }

  // wrong passcodes in a row, kept over a restart; the wait runs from the last one
  const attempts = (): Attempts => {
    const raw = kv.getString(PASSCODE_ATTEMPTS_KEY);
    const [failures, at] = (raw ?? '').split(':').map(Number);
    return Number.isInteger(failures) && failures! > 0 && Number.isFinite(at) ? { failures: failures!, lastFailureAt: at! } : { failures: 0, lastFailureAt: 0 };
  };
  const clearAttempts = () => {
    if (kv.contains(PASSCODE_ATTEMPTS_KEY)) kv.remove(PASSCODE_ATTEMPTS_KEY);
  };
  const waitMs = (): number => {
    const { failures, lastFailureAt } = attempts();
    const wait = passcodeWaitAfter(failures);
    if (wait === 0) return 0;
    const passed = now() - lastFailureAt;
    // a clock set back does not make the wait longer than its own length
    return passed < 0 ? wait : Math.max(0, wait - passed);
  };

  async function check(entered: string): Promise<boolean> {
    const stored = await read();
    if (!stored) return false;
    if (isPasscodeVerifier(stored)) return matchesPasscodeVerifier(entered, stored);
    if (!LEGACY_FORM.test(stored) || stored !== entered) return false;
    // an older clear passcode: replaced by a verifier on its first match
    enqueue(async () => store(await createPasscodeVerifier(entered, iterations)));
    await queue;
    return true;
  }

  // checks run one at a time, so parallel guesses cannot pass one wait together
  let checking: Promise<unknown> = Promise.resolve();

  return {
    savePinCode(passcode) {
      clearAttempts();
      enqueue(async () => store(await createPasscodeVerifier(passcode, iterations)));
    },
    getPinCode: read,
    resetPinCode() {
      clearAttempts();
      enqueue(() => store(''));
    },
    verifyPinCode(entered) {
      const run = checking.then(async () => {
        if (waitMs() > 0) return false;
        const ok = await check(entered);
        if (ok) clearAttempts();
        else {
          const stored = await read();
          // with no passcode set there is nothing to guess
          if (stored) kv.set(PASSCODE_ATTEMPTS_KEY, `${attempts().failures + 1}:${now()}`);
        }
        return ok;
      });
      checking = run.catch(() => undefined);
      return run;
    },
    pinCodeWaitMs: waitMs,
    whenWritten: () => queue,
  };
}

let shared: PasscodeStore | undefined;
const passcodes = (): PasscodeStore => (shared ??= createPasscodeStore());

/** Replaces the page's passcode store (tests, or a page with other storage). */
export function setPasscodeStore(store: PasscodeStore | undefined): void {
  shared = store;
}

/** Keeps the passcode's verifier; the write runs in the background. */
export const savePinCode = (passcode: string): void => passcodes().savePinCode(passcode);
/** The stored value: a verifier, "" when reset, nothing when never written. */
export const getPinCode = (): Promise<string | undefined> => passcodes().getPinCode();
/** Stores the empty text under "PASSCODE". */
export const resetPinCode = (): void => passcodes().resetPinCode();
/** Whether the entered passcode is the one set. */
export const verifyPinCode = (entered: string): Promise<boolean> => passcodes().verifyPinCode(entered);
/** How long until a passcode is checked again after wrong ones (0: now). */
export const pinCodeWaitMs = (): number => passcodes().pinCodeWaitMs();
