/*
 * These tests drive the passcode store, the folder lock and the relock hook through the module's
 * public exports. The passcode cases run a real store over a fake keychain and a key-value store,
 * then read both back to see what was written where. Saving only queues a write, so a case that
 * looks into storage awaits `whenWritten` or a check first. Waits and timeouts run on clocks moved
 * by hand, so no case sleeps. The folder cases use local storage and the hook cases a global
 * bridge and a shared passcode store, which are cleared after each test.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKvStore } from '../../utils/kvStorage';
import { createAppStore, type PreloadedRootState } from '../../redux/store';
import { createSecureStorage } from '../secureStorage';
import {
  consumeWarmRelockPending,
  createPasscodeStore,
  isFolderHidden,
  isFolderLocked,
  isLockTimeoutExpired,
  markWarmRelockPending,
  PASSCODE_KEY,
  PASSCODE_ATTEMPTS_KEY,
  passcodeWaitAfter,
  setPasscodeStore,
  shouldLockOnColdStart,
  useLockScreen,
  type FolderNode,
} from '.';

/**
 * Keeps each PBKDF2 derivation cheap; the count is written into the verifier, so texts made with
 * it begin with "v1$pbkdf2-sha256$1000$".
 */
const FAST = { iterations: 1000 };

/** A secure storage over an in-memory keychain, the way the host's bridge answers. */
async function secureOver(available: boolean) {
  // Returned beside the storage so that a test can see exactly what reached the keychain, without
  // going through the passcode store.
  const kept = new Map<string, unknown>();
  const storage = await createSecureStorage({
    getKeychainInfo: () => ({ isSecureEncryptionAvailable: available }),
    route: {
      invoke: async (verb: string, args: { key: string; val?: unknown }) => {
        // A key that was never set answers null, not undefined; null from the secure storage is
        // what sends the passcode store's read on to the key-value store.
        if (verb === 'getItem') return kept.get(args.key) ?? null;
        if (verb === 'setItem') kept.set(args.key, args.val);
        return undefined;
      },
    } as never,
  });
  return { storage, kept };
}

describe('passcode verifier', () => {
  it('keeps no digit run of the passcode, differs by salt, and tells right from wrong', async () => {
    const { storage, kept } = await secureOver(true);
    const kv = createKvStore('pin-a');
    const store = createPasscodeStore({ kv, secure: storage, ...FAST });
    store.savePinCode('4826');
    await store.whenWritten();
    const first = String(kept.get(PASSCODE_KEY));
    expect(first).toMatch(/^v1\$pbkdf2-sha256\$1000\$/);
    expect(first).not.toContain('4826');
    expect(kv.getString(PASSCODE_KEY)).toBeUndefined();
    // The same digits are saved again: each save draws a new random salt, so the two texts must
    // differ although both match 4826.
    store.savePinCode('4826');
    await store.whenWritten();
    expect(String(kept.get(PASSCODE_KEY))).not.toBe(first);
    expect(await store.verifyPinCode('4826')).toBe(true);
    expect(await store.verifyPinCode('4827')).toBe(false);
  });

  it('uses 310000 iterations unless told otherwise', async () => {
    const kv = createKvStore('pin-iter');
    const { storage, kept } = await secureOver(true);
    const store = createPasscodeStore({ kv, secure: storage });
    store.savePinCode('1111');
    await store.whenWritten();
    // Splitting at "$" gives "v1", "pbkdf2-sha256", the iterations, the salt and the key, so index
    // 2 is the iteration count.
    expect(String(kept.get(PASSCODE_KEY)).split('$')[2]).toBe('310000');
  });

  it('without secure storage only the hashed form goes to the key-value store', async () => {
    const { storage, kept } = await secureOver(false);
    const kv = createKvStore('pin-b');
    const store = createPasscodeStore({ kv, secure: storage, ...FAST });
    store.savePinCode('0007');
    await store.whenWritten();
    expect(kept.size).toBe(0);
    expect(kv.getString(PASSCODE_KEY)).toMatch(/^v1\$pbkdf2-sha256\$/);
    expect(kv.getString(PASSCODE_KEY)).not.toContain('0007');
    expect(await store.verifyPinCode('0007')).toBe(true);
  });

  it('a legacy clear passcode unlocks once with its digits and is then a verifier, its clear value gone', async () => {
    const { storage, kept } = await secureOver(true);
    const kv = createKvStore('pin-c');
    kv.set(PASSCODE_KEY, '1234');
    const store = createPasscodeStore({ kv, secure: storage, ...FAST });
    // A wrong guess must leave the clear value in place, because the upgrade happens only on a
    // match.
    expect(await store.verifyPinCode('9999')).toBe(false);
    expect(kv.getString(PASSCODE_KEY)).toBe('1234');
    expect(await store.verifyPinCode('1234')).toBe(true);
    // No `whenWritten` is needed: the check waits for the queued upgrade before it answers true.
    // The key stays with an empty text, since the store blanks the old copy after writing the
    // secure one.
    expect(kv.getString(PASSCODE_KEY)).toBe('');
    expect(String(kept.get(PASSCODE_KEY))).toMatch(/^v1\$/);
    expect(await store.verifyPinCode('1234')).toBe(true);
  });

  it('reset keeps the key with the empty text; a store never written answers nothing', async () => {
    const { storage } = await secureOver(false);
    const kv = createKvStore('pin-d');
    const store = createPasscodeStore({ kv, secure: storage, ...FAST });
    expect(await store.getPinCode()).toBeUndefined();
    store.savePinCode('5555');
    store.resetPinCode();
    // Save and reset are queued in that order and the read waits for the queue, so the empty text
    // is what remains. An empty text counts as no passcode, so the check below it fails without
    // adding to the wrong guesses.
    expect(await store.getPinCode()).toBe('');
    expect(await store.verifyPinCode('5555')).toBe(false);
  });
});

describe('wrong passcodes', () => {
  // The wait is 30,000 ms times 2 to the power (failures - 4), capped at an hour. For 7 that is
  // 30,000 * 8 = 240,000; for 12 it would be 7,680,000, so the cap applies. The last row shows
  // that a huge count still gives a finite wait.
  it.each([
    [0, 0],
    [3, 0],
    [4, 30_000],
    [5, 60_000],
    [7, 240_000],
    [12, 3_600_000],
    [10_000, 3_600_000],
  ])('after %i in a row the wait is %i ms', (failures, wait) => {
    expect(passcodeWaitAfter(failures)).toBe(wait);
  });

  // Despite its name, this returns a store with passcode 2468 and no failures yet. The random
  // store name keeps attempt counts of separate calls apart, and passing `kv` replaces it.
  async function lockedOut(kv = createKvStore(`pin-wait-${Math.random()}`)) {
    const { storage } = await secureOver(false);
    let now = 1_000_000;
    const clock = { now: () => now, advance: (ms: number) => void (now += ms), set: (ms: number) => void (now = ms) };
    const store = createPasscodeStore({ kv, secure: storage, ...FAST, now: clock.now });
    store.savePinCode('2468');
    await store.whenWritten();
    return { store, clock, kv, storage };
  }

  it('refuses even the right passcode during the wait, checks again after it, and a right one clears the count', async () => {
    const { store, clock, kv } = await lockedOut();
    for (const guess of ['0000', '1111', '2222']) expect(await store.verifyPinCode(guess)).toBe(false);
    expect(store.pinCodeWaitMs()).toBe(0);
    expect(await store.verifyPinCode('3333')).toBe(false);
    expect(store.pinCodeWaitMs()).toBe(30_000);
    // A guess refused during the wait is not counted as a failure, so it does not lengthen the
    // wait. After 29,999 ms one millisecond is left; the next step brings it to zero and the
    // passcode is checked.
    expect(await store.verifyPinCode('2468')).toBe(false);
    clock.advance(29_999);
    expect(await store.verifyPinCode('2468')).toBe(false);
    clock.advance(1);
    expect(await store.verifyPinCode('2468')).toBe(true);
    expect(kv.contains(PASSCODE_ATTEMPTS_KEY)).toBe(false);
    // With the count cleared this is failure number one again, so no wait follows; had the count
    // stayed at four, it would have been the fifth.
    expect(await store.verifyPinCode('0000')).toBe(false);
    expect(store.pinCodeWaitMs()).toBe(0);
  });

  it('the count survives a new store on the same storage, and a clock set back waits no longer than the wait', async () => {
    const { store, clock, kv, storage } = await lockedOut();
    // Each guess is followed by 60,000 ms, longer than the 30,000 ms wait after the fourth, so the
    // fifth is really checked and counted.
    for (const guess of ['0000', '1111', '2222', '3333', '4444']) {
      await store.verifyPinCode(guess);
      clock.advance(60_000);
    }
    // five in a row: the next one waits a minute from the last
    clock.advance(-60_000);
    const restarted = createPasscodeStore({ kv, secure: storage, ...FAST, now: clock.now });
    expect(restarted.pinCodeWaitMs()).toBe(60_000);
    expect(await restarted.verifyPinCode('2468')).toBe(false);
    // The clock now stands before the last failure. The elapsed time is negative, and the store
    // then answers the full 60,000 ms instead of adding the difference.
    clock.set(0);
    expect(restarted.pinCodeWaitMs()).toBe(60_000);
    expect(String(kv.getString(PASSCODE_ATTEMPTS_KEY))).not.toContain('2468');
  });

  it('guesses sent together are checked one after another, so the wait stops the ones after the fourth', async () => {
    const { store } = await lockedOut();
    // All five calls start before any has finished. The fourth failure is recorded before the
    // fifth guess runs, so the correct 2468 is refused too.
    const answers = await Promise.all(['0000', '1111', '2222', '3333', '2468'].map((guess) => store.verifyPinCode(guess)));
    expect(answers).toEqual([false, false, false, false, false]);
  });
});

describe('folder lock', () => {
  const tree: FolderNode[] = [
    { id: 'inbox', children: [{ id: 'inbox/a', children: [{ id: 'inbox/a/deep' }] }, { id: 'inbox/b' }] },
    { id: 'archive' },
  ];
  // Only the middle folder is marked: its child inherits the mark, while its parent and its
  // sibling must not.
  const marks = { 'inbox/a': { isLocked: true, isHidden: true } };
  // The switch lives in local storage, so a value left behind would turn the lock on for the
  // undefined case below.
  afterEach(() => localStorage.clear());

  it.each([
    { folder: 'inbox/a', locked: true },
    { folder: 'inbox/a/deep', locked: true },
    { folder: 'inbox/b', locked: false },
    { folder: 'inbox', locked: false },
    { folder: 'not-there', locked: false },
  ])('$folder locked: $locked', ({ folder, locked }) => {
    localStorage.setItem('locked_folder_enabled', 'true');
    expect(isFolderLocked(folder, tree, marks)).toBe(locked);
    expect(isFolderHidden(folder, tree, marks)).toBe(locked);
  });

  it.each([undefined, 'false', 'TRUE'])('with the switch %s nothing is locked or hidden', (value) => {
    if (value !== undefined) localStorage.setItem('locked_folder_enabled', value);
    expect(isFolderLocked('inbox/a/deep', tree, marks)).toBe(false);
    expect(isFolderHidden('inbox/a', tree, marks)).toBe(false);
  });
});

describe('relock decisions', () => {
  // The limit itself is not expired: 1500 - 1000 = 500 stays open and 501 locks. A missing
  // foreground time behaves like 0.
  it.each([
    { enteredForegroundAt: 1000, now: 1500, expired: false },
    { enteredForegroundAt: 1000, now: 1501, expired: true },
    { enteredForegroundAt: undefined, now: 500, expired: false },
    { enteredForegroundAt: undefined, now: 501, expired: true },
  ])('foreground $enteredForegroundAt, timeout 500, now $now: expired $expired', ({ enteredForegroundAt, now, expired }) => {
    expect(isLockTimeoutExpired({ enteredForegroundAt, lockScreenTimeout: 500, now })).toBe(expired);
  });

  it('a warm relock is taken once, and never locks without a passcode', () => {
    markWarmRelockPending();
    // Both other reasons to lock hold here, a pending warm relock and 10 ms against a timeout of
    // 0, so the false comes from the missing passcode alone.
    expect(shouldLockOnColdStart({ pinEnabled: false, warmRelock: true, enteredForegroundAt: 0, lockScreenTimeout: 0, now: 10 })).toBe(false);
    expect(consumeWarmRelockPending()).toBe(true);
    expect(consumeWarmRelockPending()).toBe(false);
  });
});

describe('useLockScreen', () => {
  let focusListeners: Array<(focused: boolean) => void>;
  let removed: number;
  beforeEach(() => {
    focusListeners = [];
    removed = 0;
    // Must be in place before the hook mounts, since the hook subscribes to focus changes through
    // this global.
    (globalThis as Record<string, unknown>).generalBridge = {
      onWindowFocusChange: (callback: (focused: boolean) => void) => {
        focusListeners.push(callback);
        return () => {
          removed += 1;
          focusListeners = focusListeners.filter((listener) => listener !== callback);
        };
      },
    };
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).generalBridge;
    setPasscodeStore(undefined);
  });

  async function mount(lockScreenTimeout: number) {
    const { storage } = await secureOver(false);
    const passcodes = createPasscodeStore({ kv: createKvStore('pin-hook'), secure: storage, ...FAST });
    // The write is not awaited; the store's own reads wait for the queue, so the passcode is seen
    // as soon as it is asked for.
    passcodes.savePinCode('2468');
    setPasscodeStore(passcodes);
    const store = createAppStore({ clientSettingsSlice: { globalSettings: { lock_screen_enabled: true, lockScreenTimeout }, accounts: {} } } as unknown as PreloadedRootState);
    let now = 10_000;
    const clock = () => now;
    const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const hook = renderHook(() => useLockScreen(clock), { wrapper });
    // The first decision arrives asynchronously; asserting earlier would see the state before it.
    await vi.waitFor(() => expect(hook.result.current.decisionMade).toBe(true));
    return { hook, advance: (ms: number) => (now += ms) };
  }

  it('locks at start, and after blur and focus past the timeout locks again', async () => {
    const { hook, advance } = await mount(1000);
    expect(hook.result.current.showLockScreen).toBe(true);
    act(() => hook.result.current.hide());
    expect(focusListeners).toHaveLength(1);
    act(() => focusListeners[0]!(false));
    // Exactly the timeout of 1000 ms must not lock; the second round uses 1001 ms and must.
    advance(1000);
    act(() => focusListeners[0]!(true));
    expect(hook.result.current.showLockScreen).toBe(false);
    act(() => focusListeners[0]!(false));
    advance(1001);
    act(() => focusListeners[0]!(true));
    expect(hook.result.current.showLockScreen).toBe(true);
    hook.unmount();
    // Unmounting has to call the bridge's unsubscribe function exactly once, or the listener would
    // outlive the hook.
    expect(removed).toBe(1);
    expect(focusListeners).toHaveLength(0);
  });
});
