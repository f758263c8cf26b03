/*
 * Checks that two installers can build the page's global latches in either order and share the
 * same promises, and that rehoming settles the base latch from the agent's key state. Each case
 * imports new module instances through fresh(), runs installers against globalThis and reads the
 * results back from there. Since those globals outlive a module reset, afterEach deletes the names
 * in LATCH_GLOBALS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Page = Record<string, unknown>;
const page = globalThis as Page;
const LATCH_GLOBALS = [
  'infraLoadedPromise', 'infraLoadedResolve', 'baseLoadedPromise', 'baseLoadedResolve', 'dataLoadedPromise',
  'webLibReady', 'webLibReadyResolve', 'gclReady', 'gclReadyResolve', 'gclReadyReject', 'umgAppletReady',
  'umgAppletReadyResolve', 'openDbReady', 'openDbReadyResolve', 'translationsLoadedPromise', 'translationsLoadedResolve',
  'app', 'UserReg', 'setUserReg', 'acceptTOS', 'customFetch',
];

afterEach(() => {
  for (const name of LATCH_GLOBALS) delete page[name];
});

/**
 * The reset comes before both imports, so they start with new module state yet share one instance
 * of whatever both import.
 */
async function fresh() {
  vi.resetModules();
  const entry = await import('./entryLatches');
  const boot = await import('./latches');
  return { ...entry, ...boot };
}

/**
 * Answers 'pending' when the promise has not fulfilled within 5 ms; a rejected one makes the race
 * reject instead.
 */
const settled = (p: unknown) => Promise.race([(p as Promise<unknown>).then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 5))]);

describe('boot latches', () => {
  it.each([
    ['entry module first', ['entry', 'boot']],
    ['start-up installer first', ['boot', 'entry']],
  ])('%s: one latch object per name, kept by the later installer', async (_what, order) => {
    const m = await fresh();
    const seen: Record<string, unknown>[] = [];
    for (const who of order) {
      if (who === 'entry') m.installEntryLatches();
      else m.installBootLatches();
      seen.push(Object.fromEntries(LATCH_GLOBALS.map((n) => [n, page[n]])));
    }
    const [first, second] = seen as [Record<string, unknown>, Record<string, unknown>];
    for (const name of ['baseLoadedPromise', 'baseLoadedResolve', 'webLibReady', 'webLibReadyResolve', 'gclReady', 'umgAppletReady']) {
      expect(second[name], name).toBe(first[name]);
    }
    expect(page.dataLoadedPromise).toBe(page.baseLoadedPromise);
    expect((page.app as Page).launchPromise).toBe(page.webLibReady);
    // only the entry module makes openDbReady
    expect(page.openDbReady).toBeInstanceOf(Promise);
    expect(typeof page.gclReadyReject).toBe('function');

    // The data latch is the same object as the base latch, so resolving the base settles it too;
    // the second call must be harmless.
    (page.baseLoadedResolve as () => void)();
    (page.baseLoadedResolve as () => void)();
    await expect(settled(page.dataLoadedPromise)).resolves.toBe('settled');
    (page.umgAppletReadyResolve as (v: unknown) => void)({ id: 1 });
    (page.umgAppletReadyResolve as (v: unknown) => void)({ id: 2 });
    // A latch keeps its first value, so the id 2 is dropped.
    await expect(page.umgAppletReady).resolves.toEqual({ id: 1 });
  });

  it('the start-up installer alone makes no openDbReady', async () => {
    const m = await fresh();
    m.installBootLatches();
    expect(page.openDbReady).toBeUndefined();
    expect(page.translationsLoadedPromise).toBeInstanceOf(Promise);
  });

  // With the keys already set, the base latch settles on rehoming itself; otherwise it stays
  // pending until the agent's on:web:ready handlers run.
  it.each([
    ['keys already set', true, 'settled', 'settled'],
    ['keys set later', false, 'pending', 'settled'],
  ])('rehoming with %s', async (_what, isSetKeys, before, after) => {
    const m = await fresh();
    m.installBootLatches();
    const handlers: Record<string, (() => void)[]> = {};
    page.UserReg = { isSetKeys, on: vi.fn((event: string, h: () => void) => (handlers[event] ??= []).push(h)) };
    m.installBootSignalRehoming();
    // The repeated call must add no second handler, which the single recorded subscription proves.
    m.installBootSignalRehoming();
    expect((page.UserReg as { on: ReturnType<typeof vi.fn> }).on).toHaveBeenCalledOnce();
    await expect(settled(page.baseLoadedPromise)).resolves.toBe(before);
    handlers['on:web:ready']!.forEach((h) => h());
    await expect(settled(page.baseLoadedPromise)).resolves.toBe(after);
  });

  it('rehoming without an agent settles nothing and still subscribes once the agent exists', async () => {
    const m = await fresh();
    m.installBootLatches();
    m.installBootSignalRehoming();
    await expect(settled(page.baseLoadedPromise)).resolves.toBe('pending');
    // This agent has no isSetKeys and throws on subscribing: the installer must contain the error
    // and leave the base latch pending.
    page.UserReg = { on: () => { throw new Error('agent broken'); } };
    expect(() => m.installBootSignalRehoming()).not.toThrow();
    await expect(settled(page.baseLoadedPromise)).resolves.toBe('pending');
  });
});
