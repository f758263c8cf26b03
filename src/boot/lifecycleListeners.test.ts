/*
 * Drives the lifecycle listeners through a fake bridge kept on the global object. Each test loads
 * a fresh module copy, sets handlers, initializes, then fires pushes by hand. Handlers run in
 * promise callbacks, so a test waits one timer turn before it reads what they recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Listener = (...args: unknown[]) => void;
const services = { startService() {}, startServiceIfNeeded() {}, pauseService() {} };

afterEach(() => {
  // Resetting modules leaves the global object alone, so these names are deleted by hand to keep
  // one test's bridge and latch out of the next.
  for (const name of ['generalBridge', 'infraLoadedPromise', 'infraLoadedResolve']) delete (globalThis as Record<string, unknown>)[name];
  vi.resetModules();
});

/** A fresh listeners module over a bridge whose listener functions record what they were given. */
async function freshListeners() {
  // The handlers and the installed flag live at module level; without the reset a second test's
  // initialize call would return false.
  vi.resetModules();
  const subscribed = new Map<string, Listener[]>();
  const bridge: Record<string, (callback: Listener) => void> = {};
  for (const name of ['onAppResume', 'onWindowRestore', 'onAppSleep', 'onLockScreen', 'onUnlockScreen', 'onIdleStateChanged']) {
    // Appends to the list, so a double subscription shows up as a length of 2.
    bridge[name] = (callback) => subscribed.set(name, [...(subscribed.get(name) ?? []), callback]);
  }
  (globalThis as Record<string, unknown>).generalBridge = bridge;
  const listeners = await import('./lifecycleListeners');
  // No reset lies between the two imports, so both use the same latch module.
  const { ensureLatch, resolveLatch } = await import('../pageContext/latches');
  ensureLatch('infraLoadedPromise');
  const push = (name: string, ...args: unknown[]) => subscribed.get(name)?.forEach((callback) => callback(...args));
  return { listeners, subscribed, push, engineLoaded: () => resolveLatch('infraLoadedPromise') };
}

/**
 * A zero timer fires after the queued promise callbacks have drained.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the lifecycle listeners', () => {
  it('subscribe each push once per page and hand the idle state after the channel event', async () => {
    const page = await freshListeners();
    const heard: string[] = [];
    page.listeners.setLifecycleHandlers({
      onAppSleep: () => heard.push('sleep'),
      // Events other than idle pass no arguments on, so the count is 0 although the push carries a
      // channel event.
      onAppResume: (...args) => heard.push('resume ' + args.length),
      onIdleStateChanged: (state) => heard.push('idle ' + String(state)),
    });
    expect(page.listeners.initializeAppLifecycleListeners(services)).toBe(true);
    expect(page.listeners.initializeAppLifecycleListeners(services)).toBe(false);
    expect([...page.subscribed.values()].map((list) => list.length)).toEqual([1, 1, 1, 1, 1, 1]);
    page.push('onAppSleep', { channel: 'app-sleep' }, null);
    page.push('onAppResume', { channel: 'app-resume' });
    page.push('onIdleStateChanged', { channel: 'idle-state' }, 'active');
    // a push without a handler is ignored
    page.push('onLockScreen', { channel: 'lock-screen' }, null);
    await turns();
    expect(heard).toEqual(['sleep', 'resume 0', 'idle active']);
  });

  it('run the engine-loaded handler once the engine has loaded, and only then', async () => {
    const page = await freshListeners();
    const loaded = vi.fn();
    page.listeners.setLifecycleHandlers({ onEngineLoaded: loaded });
    page.listeners.initializeAppLifecycleListeners(services);
    page.listeners.initializeAppLifecycleListeners(services);
    // Gives a wrongly early handler the chance to run before the negative check.
    await turns();
    expect(loaded).not.toHaveBeenCalled();
    page.engineLoaded();
    page.engineLoaded();
    await turns();
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('a failing handler reaches neither the push nor the next one', async () => {
    const page = await freshListeners();
    const heard: string[] = [];
    page.listeners.setLifecycleHandlers({
      // The rejection ends in the listener's own catch, after the push has already returned.
      onAppSleep: () => Promise.reject(new Error('engine gone')),
      onUnlockScreen: () => heard.push('unlock'),
    });
    page.listeners.initializeAppLifecycleListeners(services);
    expect(() => page.push('onAppSleep', {}, null)).not.toThrow();
    page.push('onUnlockScreen', {}, null);
    await turns();
    expect(heard).toEqual(['unlock']);
  });
});
