/*
 * Checks how the runner takes registered steps through the boot phases. The tests register steps,
 * run them with a context made from a root, and compare what ran with the phase names sent through
 * the root's overlay manager. The first failing step ends the run with an error naming phase and
 * step, while a failing broadcast is only logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { BOOT_ORDER, BootPhase, BootRunner, makeBootContext, type BootBroadcastTarget } from './bootPhases';

// Globals stubbed in one test must not reach the next, since the logger tests count calls exactly.
afterEach(() => vi.unstubAllGlobals());

/**
 * A root with only the member needed for broadcasting; each call is kept as a name and payload
 * pair, in call order.
 */
function overlayRoot() {
  const broadcasts: unknown[] = [];
  const universe: BootBroadcastTarget = {
    dataOverlayManager: { broadcast: vi.fn((name: string, payload: unknown) => void broadcasts.push([name, payload])) },
  };
  return { universe, broadcasts };
}

describe('BootRunner', () => {
  it('the five phases are their own names, in their fixed order', () => {
    expect(BOOT_ORDER).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready']);
    // Object.values follows declaration order, so this also fails if the enum's members are
    // reordered without the list.
    expect(Object.values(BootPhase)).toEqual(BOOT_ORDER);
    expect(Object.isFrozen(BOOT_ORDER)).toBe(true);
  });

  it('runs steps phase by phase and broadcasts every phase, a step-less phase included', async () => {
    const { universe, broadcasts } = overlayRoot();
    const runner = new BootRunner();
    const order: string[] = [];
    // Ready is registered first on purpose: the phase decides when a step runs, and registration
    // order counts only within one phase.
    runner.register({ phase: BootPhase.Ready, name: 'last', run: () => void order.push('last') });
    runner.register({ phase: BootPhase.Construct, name: 'first', run: async () => void order.push('first') });
    runner.register({ phase: BootPhase.Construct, name: 'second', run: () => void order.push('second') });
    await runner.run(makeBootContext(universe));
    expect(order).toEqual(['first', 'second', 'last']);
    expect(broadcasts).toEqual(BOOT_ORDER.map((phase) => ['boot.phase', { phase }]));
  });

  it('a failing step fails the run with the wrapped text and stops everything after it', async () => {
    const { universe, broadcasts } = overlayRoot();
    const runner = new BootRunner();
    const later = vi.fn();
    // Rejects with a bare string, so the wrapped text must cope with a reason that has no message
    // property.
    runner.register({ phase: BootPhase.AccountsRestore, name: 'restore-accounts', run: () => Promise.reject('boom') });
    runner.register({ phase: BootPhase.AccountsRestore, name: 'after', run: later });
    runner.register({ phase: BootPhase.Ready, name: 'signal-ready', run: later });
    await expect(runner.run(makeBootContext(universe))).rejects.toThrow('AccountsRestore:restore-accounts \u2014 boom');
    expect(later).not.toHaveBeenCalled();
    // AccountsRestore is absent although its first step had started, so a phase is announced only
    // once its steps have succeeded.
    expect(broadcasts.map((b) => (b as [string, { phase: string }])[1].phase)).toEqual(['Construct', 'ConfigLoad']);
  });

  it("takes a failure's message when it has one", async () => {
    const runner = new BootRunner();
    const cause = new Error('disk full');
    runner.register({
      phase: BootPhase.ConfigLoad,
      name: 'apply-config',
      run: () => {
        throw cause;
      },
    });
    // Turning the rejection into a value lets both the message and the cause be checked on the
    // same error.
    const failure = await runner.run(makeBootContext({})).catch((e: Error) => e);
    expect((failure as Error).message).toBe('ConfigLoad:apply-config — disk full');
    expect((failure as Error).cause).toBe(cause);
  });

  it('a root without a data overlay manager boots silently', async () => {
    const runner = new BootRunner();
    const ran = vi.fn();
    runner.register({ phase: BootPhase.Ready, name: 'x', run: ran });
    await expect(runner.run(makeBootContext({}))).resolves.toBeUndefined();
    expect(ran).toHaveBeenCalled();
  });

  it('a failing phase broadcast is logged and the boot goes on', async () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const runner = new BootRunner();
    const ran = vi.fn();
    runner.register({ phase: BootPhase.Ready, name: 'x', run: ran });
    const universe = {
      dataOverlayManager: {
        broadcast: () => {
          throw new Error('listener down');
        },
      },
    };
    await runner.run(makeBootContext(universe));
    expect(ran).toHaveBeenCalled();
    // One failed broadcast for each of the five phases, although only Ready has a step.
    expect(logger.error).toHaveBeenCalledTimes(5);
    expect(logger.error.mock.calls[0]![0]).toBe('[boot] phase broadcast failed');
  });

  it('writes each step to the start-up channel when the log offers it', async () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const runner = new BootRunner();
    runner.register({ phase: BootPhase.Construct, name: 'init-logging', run: () => {} });
    runner.register({ phase: BootPhase.Ready, name: 'signal-ready', run: () => {} });
    await runner.run(makeBootContext({}));
    // Phases without steps write nothing here, so two steps give two lines.
    expect(logger.startUp.mock.calls).toEqual([['[boot] Construct:init-logging'], ['[boot] Ready:signal-ready']]);
  });
});
