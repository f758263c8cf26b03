// The waiting view follows the engine latch, except in a start a developer armed to stall.
import { act, cleanup, render } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function mountWithLatch(armed: boolean) {
  vi.resetModules();
  const flags = await import('../featureFlags/infraStall');
  if (armed) flags.armInfraStallOnNextRestart();
  let release!: () => void;
  const latch = new Promise<void>((resolve) => (release = resolve));
  vi.stubGlobal('infraLoadedPromise', latch);
  const { useEngineLoaded } = await import('./useEngineLoaded');
  const Probe = () => <Text testID="state">{useEngineLoaded() ? 'loaded' : 'waiting'}</Text>;
  const view = render(<Probe />);
  await act(async () => {
    release();
    await latch;
  });
  return { view, flags, Probe };
}

describe('useEngineLoaded', () => {
  beforeEach(() => vi.stubEnv('DEV', true));
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    localStorage.clear();
  });

  it('leaves the waiting state once the engine latch settles', async () => {
    const { view } = await mountWithLatch(false);
    expect(view.getByTestId('state').textContent).toBe('loaded');
  });

  it('stays waiting for the whole run when a stall was armed, and consumes the mark once', async () => {
    const { view, flags, Probe } = await mountWithLatch(true);
    expect(view.getByTestId('state').textContent).toBe('waiting');
    // a second waiting view of the same run waits too; the mark is gone for the next start
    const second = render(<Probe />);
    expect(second.getAllByTestId('state').at(-1)!.textContent).toBe('waiting');
    expect(flags.isInfraStallArmed()).toBe(false);
  });
});
