/*
 * Checks how two stored texts, the override switch and the forced mode, combine into the number
 * the list placement reads. One table writes raw values and reads only the final number; the other
 * cases go through the setters, including a refused mode, or hand in a store whose reads throw.
 * Each case passes its store explicitly, so the default page store is not involved.
 */
import { describe, expect, it } from 'vitest';
import { createKvStore } from '../../utils/kvStorage';
import {
  FORCE_KESTROW_AD_MODE_ENABLED_KEY,
  FORCED_KESTROW_AD_MODE_KEY,
  getForcedKestrowAdMode,
  getKestrowAdMode,
  isForceKestrowAdModeEnabled,
  setForcedKestrowAdMode,
  setForceKestrowAdModeEnabled,
  type KestrowAdMode,
} from './kestrowAdMode';

/**
 * The counter gives every store its own name, so what one case writes is not found by the next.
 */
let seq = 0;
const freshStore = () => createKvStore(`kestrow-ad-mode-${(seq += 1)}`);

describe('the placement mode the engagement override forces', () => {
  it.each<[string, { enabled?: string | boolean; mode?: string }, number | undefined]>([
    ['nothing stored', {}, undefined],
    ['override on, mode A', { enabled: 'true', mode: 'A' }, 1],
    ['override on, mode B', { enabled: 'true', mode: 'B' }, 2],
    ['override on, no mode', { enabled: 'true' }, undefined],
    ['override off keeps a stored mode unused', { enabled: 'false', mode: 'B' }, undefined],
    ['mode stored, override never set', { mode: 'A' }, undefined],
    ['override as "TRUE" is not on', { enabled: 'TRUE', mode: 'A' }, undefined],
    ['override as a boolean is not the switch text', { enabled: true, mode: 'A' }, undefined],
    ['unknown mode text', { enabled: 'true', mode: 'C' }, undefined],
    ['lower-case mode text', { enabled: 'true', mode: 'a' }, undefined],
  ])('%s → %s', (_label, stored, expected) => {
    const store = freshStore();
    // Written straight to the store, since the setters could not produce rows such as the boolean
    // true or the mode C.
    if (stored.enabled !== undefined) store.set(FORCE_KESTROW_AD_MODE_ENABLED_KEY, stored.enabled);
    if (stored.mode !== undefined) store.set(FORCED_KESTROW_AD_MODE_KEY, stored.mode);
    expect(getKestrowAdMode(store)).toBe(expected);
  });

  it('the setters write what the getters and the placement mode read back', () => {
    const store = freshStore();
    setForceKestrowAdModeEnabled(true, store);
    setForcedKestrowAdMode('B', store);
    expect([isForceKestrowAdModeEnabled(store), getForcedKestrowAdMode(store), getKestrowAdMode(store)]).toEqual([true, 'B', 2]);

    setForceKestrowAdModeEnabled(false, store);
    setForcedKestrowAdMode(null, store);
    // Switching off writes the text "false" and keeps the key, while a null mode removes its key.
    expect(store.getString(FORCE_KESTROW_AD_MODE_ENABLED_KEY)).toBe('false');
    expect(store.contains(FORCED_KESTROW_AD_MODE_KEY)).toBe(false);
    expect([isForceKestrowAdModeEnabled(store), getForcedKestrowAdMode(store), getKestrowAdMode(store)]).toEqual([false, null, undefined]);
  });

  it('refuses an unknown mode and keeps the one stored', () => {
    const store = freshStore();
    setForcedKestrowAdMode('A', store);
    // The cast gets Z past the type check; the guard throws before anything is written, which is
    // why A survives.
    expect(() => setForcedKestrowAdMode('Z' as KestrowAdMode, store)).toThrow(TypeError);
    expect(getForcedKestrowAdMode(store)).toBe('A');
  });

  it('a store that fails to read counts as no override', () => {
    // Only reading fails here. The caught error becomes undefined, which is neither "true" nor a
    // known mode, so the placement number stops at the switch.
    const failing = {
      getString: () => {
        throw new Error('storage gone');
      },
      set: () => undefined,
      remove: () => undefined,
    };
    expect([isForceKestrowAdModeEnabled(failing), getForcedKestrowAdMode(failing), getKestrowAdMode(failing)]).toEqual([false, null, undefined]);
  });
});
