/*
 * Loads the engine bundle under different page globals and checks its two load-time effects: the
 * choice of the raw socket factory and the crash hook. Each test stubs the page first and imports
 * the modules afterwards, so they start with fresh state and see the prepared page. The socket
 * tests follow the handshake between a wanted default module and its registered loader; the crash
 * tests call the installed hook directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';

/**
 * Kept because the tests assign process.type directly, which unstubbing the globals does not undo.
 */
const originalProcessType = (process as { type?: unknown }).type;

// The registered loader and the pending flag live in module variables. Without a reset, a loader
// from one case would still be there in the next.
beforeEach(() => vi.resetModules());
afterEach(() => {
  vi.unstubAllGlobals();
  (process as { type?: unknown }).type = originalProcessType;
  // The crash hook wraps whatever onerror it finds, so a leftover hook would be chained into the
  // next test's hook.
  delete (globalThis as { onerror?: unknown }).onerror;
  delete (globalThis as { applets?: unknown }).applets;
});

const goTcpSocket = { open: () => ({}) };
const pageFactory = { open: () => ({ page: true }) };

describe('bundle load: the socket factory', () => {
  // The first two rows show that goTcpSocket wins whatever the sandbox marker or process type
  // says. In the others it is absent or overruled by forceOldTcp, and then either marker alone is
  // enough to leave the page's factory in place.
  it.each([
    { goTcp: true, forceOldTcp: false, sandbox: false, processType: undefined, expected: 'goTcpSocket' },
    { goTcp: true, forceOldTcp: false, sandbox: true, processType: 'renderer', expected: 'goTcpSocket' },
    { goTcp: true, forceOldTcp: true, sandbox: false, processType: undefined, expected: 'default-module' },
    { goTcp: true, forceOldTcp: true, sandbox: true, processType: undefined, expected: 'unchanged' },
    { goTcp: true, forceOldTcp: true, sandbox: false, processType: 'renderer', expected: 'unchanged' },
    { goTcp: false, forceOldTcp: false, sandbox: false, processType: undefined, expected: 'default-module' },
    { goTcp: false, forceOldTcp: false, sandbox: true, processType: undefined, expected: 'unchanged' },
    { goTcp: false, forceOldTcp: false, sandbox: false, processType: 'renderer', expected: 'unchanged' },
  ])(
    'goTcpSocket $goTcp, forceOldTcp $forceOldTcp, sandbox $sandbox, process.type $processType → $expected',
    async ({ goTcp, forceOldTcp, sandbox, processType, expected }) => {
      // The page starts with its own factory, so an unchanged result can be told from a replaced
      // one.
      const navigator: Record<string, unknown> = { TCPSocket: pageFactory };
      if (sandbox) navigator.sandbox = {};
      stubPage({ navigator, forceOldTcp, ...(goTcp ? { goTcpSocket } : {}) });
      (process as { type?: unknown }).type = processType;

      const { registerDefaultSocketModule } = await import('./bundleLoad');
      const defaultModule = vi.fn(() => {
        navigator.TCPSocket = 'default';
      });
      // Registered before the load, so the loader is already known when the choice asks for it and
      // nothing stays pending.
      registerDefaultSocketModule(defaultModule);
      (await import('../engineLoad')).installEngineLoad();
      // The loader runs in a promise callback, not during the call, so the microtasks must drain
      // before the result is read.
      await Promise.resolve();
      await Promise.resolve();

      const byChoice: Record<string, unknown> = { goTcpSocket, 'default-module': 'default', unchanged: pageFactory };
      expect(navigator.TCPSocket).toBe(byChoice[expected]);
      expect(defaultModule).toHaveBeenCalledTimes(expected === 'default-module' ? 1 : 0);
      // The applets are expected in each row, whatever socket factory was chosen.
      expect((globalThis as { applets?: Record<string, unknown> }).applets?.teammailboxes).toBeDefined();
    },
  );

  it('waits for the default socket module loader when it registers later', async () => {
    const navigator: Record<string, unknown> = {};
    stubPage({ navigator });
    (process as { type?: unknown }).type = undefined;
    const bundle = await import('./bundleLoad');
    // With no goTcpSocket and neither marker the default module is chosen, but no loader exists
    // yet, so only the wanted flag is set.
    expect(bundle.chooseSocketFactory()).toBe('default-module');
    expect(bundle.isDefaultSocketModulePending()).toBe(true);
    const loader = vi.fn();
    bundle.registerDefaultSocketModule(loader);
    // Registering queues the loader before this await queues its continuation, so a single turn is
    // enough.
    await Promise.resolve();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(bundle.isDefaultSocketModulePending()).toBe(false);
  });

  it('tolerates a page without a navigator', async () => {
    stubPage({ goTcpSocket, navigator: undefined });
    const bundle = await import('./bundleLoad');
    // The choice is still reported when there is no navigator to install the factory on.
    expect(bundle.chooseSocketFactory()).toBe('goTcpSocket');
  });
});

describe('bundle load: the crash hook', () => {
  it('posts the stack of the error as JSON text to infraWorker', async () => {
    const logger = fakeLogger();
    const infraWorker = { postMessage: vi.fn() };
    // The sandbox marker makes the socket choice end as unchanged, which keeps the default module
    // out of the crash tests.
    stubPage({ logger, infraWorker, navigator: { sandbox: {} } });
    (await import('../engineLoad')).installEngineLoad();
    const hook = (globalThis as { onerror?: (...args: unknown[]) => unknown }).onerror!;
    const error = new Error('kaput');
    // Returning undefined matters: a true result from onerror would suppress the browser's default
    // error handling.
    expect(hook('Uncaught Error: kaput', 'bundle.js', 1, 2, error)).toBeUndefined();
    expect(logger.log.mock.calls).toEqual([['Error: ' + error.stack], ['sending analytics']]);
    expect(infraWorker.postMessage).toHaveBeenCalledWith({
      type: 'analytics',
      data: { event: 'crash', stack: JSON.stringify(error.stack) },
    });
  });

  it("a crash without an error object posts the message's JSON as the stack", async () => {
    const logger = fakeLogger();
    const infraWorker = { postMessage: vi.fn() };
    stubPage({ logger, infraWorker, navigator: { sandbox: {} } });
    (await import('../engineLoad')).installEngineLoad();
    const hook = (globalThis as { onerror?: (...args: unknown[]) => unknown }).onerror!;
    hook('Script error.');
    expect(logger.log.mock.calls[0]).toEqual(['Error: Script error.']);
    expect(infraWorker.postMessage).toHaveBeenCalledWith({
      type: 'analytics',
      data: { event: 'crash', stack: '"Script error."' },
    });
  });

  it('works without a log or an infraWorker and keeps an earlier hook running', async () => {
    // Returns true so the test can show that the combined hook does not pass an earlier hook's
    // result on.
    const earlier = vi.fn(() => true);
    stubPage({ navigator: { sandbox: {} } });
    // Must be set before the install, which reads the previous hook once and keeps it in the
    // closure.
    (globalThis as { onerror?: unknown }).onerror = earlier;
    (await import('../engineLoad')).installEngineLoad();
    const hook = (globalThis as { onerror?: (...args: unknown[]) => unknown }).onerror!;
    expect(hook('m', 's', 1, 1, undefined)).toBeUndefined();
    expect(earlier).toHaveBeenCalledWith('m', 's', 1, 1, undefined);
  });
});
