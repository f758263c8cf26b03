/*
 * Checks how the bridge module claims the privileged bridge from a page global. The claim happens
 * while the module loads, so each test sets the global first and then imports a new copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Page = { __cvClaimPrivileged?: unknown };
const page = globalThis as Page;

async function freshModule() {
  // Without the reset, import would return the cached module, whose claim has already run.
  vi.resetModules();
  return import('../../src/pageContext/desktopBridge');
}

afterEach(() => {
  delete page.__cvClaimPrivileged;
});

describe('desktopBridge', () => {
  it('claims once when it loads and keeps the bridge; a later claim gets nothing', async () => {
    const bridge = Object.freeze({ sqlite: Object.freeze({ open: () => {} }) });
    let slot: object | null = bridge;
    const claim = vi.fn(() => {
      // Hands the bridge out once and empties the slot, so later calls get null.
      const claimed = slot;
      slot = null;
      return claimed;
    });
    page.__cvClaimPrivileged = claim;
    const mod = await freshModule();
    expect(claim).toHaveBeenCalledOnce();
    expect(mod.default).toBe(bridge);
    expect(mod.hasPrivilegedBridge()).toBe(true);
    expect(mod.privileged('sqlite')).toBe(bridge.sqlite);
    // Names inherited from Object.prototype must not pass for services.
    expect(mod.privileged('toString')).toBeUndefined();
    expect((claim as () => unknown)()).toBeNull();
    expect(mod.privileged('sqlite')).toBe(bridge.sqlite);
    // The second call is the test's own, made just above; the module added none.
    expect(claim).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no claim function', undefined],
    ['a claim that answers nothing', () => undefined],
    ['a claim that answers null', () => null],
    ['a claim that throws', () => {
      throw new Error('gone');
    }],
  ])('holds no bridge with %s', async (_what, claim) => {
    if (claim) page.__cvClaimPrivileged = claim;
    const mod = await freshModule();
    expect(mod.default).toBeNull();
    expect(mod.hasPrivilegedBridge()).toBe(false);
    expect(mod.privileged('sqlite')).toBeUndefined();
  });
});
