/*
 * Checks that the root slot fails while empty, accepts one root and keeps it when a second is
 * offered. The slot is module state, so each test starts from a reset module registry and imports
 * the holder dynamically; a static import would carry one test's root into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => vi.resetModules());

describe('the root holder', () => {
  it('fails before a root is set', async () => {
    const holder = await import('./rootHolder');
    expect(() => holder.getMailUniverseInstance()).toThrow('getMailUniverseInstance: MailUniverse not constructed yet');
    expect(holder.peekMailUniverseInstance()).toBeUndefined();
  });

  it('keeps the first root and refuses a second', async () => {
    const holder = await import('./rootHolder');
    const first = { n: 1 };
    holder.setMailUniverseInstance(first);
    expect(() => holder.setMailUniverseInstance({ n: 2 })).toThrow('setMailUniverseInstance: MailUniverse already set');
    expect(holder.getMailUniverseInstance()).toBe(first);
  });

  it('createMailUniverse registers the root and publishes it as the page global', async () => {
    const { createMailUniverse } = await import('../core/MailUniverse');
    // No reset happens between these two imports, so both share one registry.
    const holder = await import('./rootHolder');
    const universe = createMailUniverse();
    expect(holder.getMailUniverseInstance()).toBe(universe);
    expect((globalThis as { universe?: unknown }).universe).toBe(universe);
    expect(() => createMailUniverse()).toThrow('already set');
    // Resetting modules leaves `globalThis` alone, so the published root is removed by hand.
    delete (globalThis as { universe?: unknown }).universe;
  });
});
