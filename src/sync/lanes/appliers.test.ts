/*
 * Exercises the lane applier registry, the registrar that can be run again, and the page handle
 * `__syncFeed`. The map and the registrar are module state shared by the tests, so each test
 * starts empty only because the hook after each one clears both and removes the global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSyncFeed } from '../../pageContext/syncFeed';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { ensureSyncFeed, getLaneApplier, installLaneRegistrar, registerLaneApplier, registerLaneAppliers, registeredApplierLanes, resetLaneAppliers, runLaneRegistrar, type LaneApplier } from './appliers';

/**
 * Returns a new mock per call, so the `toBe` checks can tell one applier from another.
 */
const applier = (): LaneApplier => vi.fn(async () => {});

afterEach(() => {
  resetLaneAppliers();
  deleteGlobal('__syncFeed');
});

describe('lane appliers', () => {
  it('a replaced applier keeps its place and survives the old unregister', () => {
    const first = applier();
    const second = applier();
    const undoFirst = registerLaneApplier('whitelist', first);
    registerLaneApplier('mail_reactions', applier());
    // The padded name is trimmed to the same key, so this replaces `first` while the lane keeps
    // its first position.
    registerLaneApplier(' whitelist ', second);
    // The undo compares the stored applier with its own, finds `second`, and removes nothing.
    undoFirst();
    expect(getLaneApplier('whitelist')).toBe(second);
    expect(registeredApplierLanes()).toEqual(['whitelist', 'mail_reactions']);
  });

  it.each([
    ['blank lane', '  ', applier()],
    ['not a function', 'whitelist', 'nope' as unknown as LaneApplier],
  ])('%s registers nothing', (_label, lane, fn) => {
    const undo = registerLaneApplier(lane, fn);
    expect(registeredApplierLanes()).toEqual([]);
    expect(() => undo()).not.toThrow();
  });

  it('registers one applier under several lanes and undoes them together', () => {
    const fn = applier();
    const undo = registerLaneAppliers(['columns', 'later_task'], fn);
    expect(getLaneApplier('later_task')).toBe(fn);
    undo();
    expect(registeredApplierLanes()).toEqual([]);
  });

  it('runs the kept registrar again and swallows its failure', () => {
    const registrar = vi.fn(() => registerLaneApplier('categories', applier()));
    installLaneRegistrar(registrar);
    installLaneRegistrar('not a function');
    runLaneRegistrar();
    // The reset forgets the registrar as well, so it has to be installed again before the second
    // run.
    resetLaneAppliers();
    installLaneRegistrar(registrar);
    runLaneRegistrar();
    expect(registrar).toHaveBeenCalledTimes(2);
    expect(registeredApplierLanes()).toEqual(['categories']);
    installLaneRegistrar(() => {
      throw new Error('boom');
    });
    expect(() => runLaneRegistrar()).not.toThrow();
  });

  it('publishes __syncFeed, keeping a handle already there', () => {
    const existing = { other: 1 };
    writeGlobal('__syncFeed', existing);
    ensureSyncFeed();
    const feed = readSyncFeed();
    // Identity matters here: the handle is filled in place, so code already holding it sees the
    // new methods.
    expect(feed).toBe(existing);
    (feed?.registerLaneApplier as unknown as typeof registerLaneApplier)('blocklist', applier());
    expect(feed?.claimedLanes?.()).toEqual(['blocklist']);
  });
});
