/*
 * Drives the compose shortcut module through a fake general bridge that records the callback it is
 * given, so a test makes a push by calling `pushes[0]`. The module keeps its listeners and its
 * subscribed flag at module level, so each test starts from reset modules, an empty record and its
 * own import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Push = (payload: unknown) => void;
const page = globalThis as { generalBridge?: unknown };
let pushes: Push[];

beforeEach(() => {
  vi.resetModules();
  pushes = [];
  page.generalBridge = { onComposeShortcut: (callback: Push) => void pushes.push(callback) };
});
afterEach(() => {
  delete page.generalBridge;
});

/**
 * Has to run after the reset in `beforeEach`: a static import would share one subscribed flag, and
 * later tests would find `pushes` empty.
 */
const load = () => import('./composeShortcut');

describe('onComposeShortcut', () => {
  it('subscribes to the bridge once and hands each push to every current listener', async () => {
    const { onComposeShortcut } = await load();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = onComposeShortcut(first);
    onComposeShortcut(second);
    expect(pushes).toHaveLength(1);
    pushes[0]!({ command: 'new' });
    expect(first).toHaveBeenCalledWith({ command: 'new' });
    expect(second).toHaveBeenCalledWith({ command: 'new' });
    stopFirst();
    pushes[0]!({ command: 'new' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  // Each row is spread into arguments, so the last one arrives as the array `[{ command: 'new'
  // }]`, which is refused although its element is valid.
  it.each([[undefined], [null], ['new'], [{}], [{ command: 1 }], [[{ command: 'new' }]]])('ignores the push %j', async (payload) => {
    const { onComposeShortcut } = await load();
    const listener = vi.fn();
    onComposeShortcut(listener);
    pushes[0]!(payload);
    expect(listener).not.toHaveBeenCalled();
  });

  it("a throwing listener does not keep the push from the others", async () => {
    const { onComposeShortcut } = await load();
    const after = vi.fn();
    // Registered first, and a Set iterates in insertion order, so the throw comes before `after`
    // has its turn.
    onComposeShortcut(() => {
      throw new Error('boom');
    });
    onComposeShortcut(after);
    pushes[0]!({ command: 'new' });
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('subscribes on a later call once the bridge is there', async () => {
    delete page.generalBridge;
    const { onComposeShortcut } = await load();
    const listener = vi.fn();
    onComposeShortcut(listener);
    page.generalBridge = { onComposeShortcut: (callback: Push) => void pushes.push(callback) };
    // The first listener was kept although no bridge was there; this call retries the subscription
    // for both.
    onComposeShortcut(vi.fn());
    expect(pushes).toHaveLength(1);
    pushes[0]!({ command: 'new' });
    expect(listener).toHaveBeenCalledWith({ command: 'new' });
  });
});
