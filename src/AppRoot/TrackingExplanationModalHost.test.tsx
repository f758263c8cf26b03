import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { installAdPlatform } from '../ads/platform';
import { AttExplanationGate } from '../ads/tracking';
import TrackingExplanationModalHost from './TrackingExplanationModalHost';

afterEach(() => {
  installAdPlatform(null);
  vi.restoreAllMocks();
});

describe('the tracking explanation host', () => {
  it('draws nothing, lets a step it is asked to show go on at once, and lets go of the gate when it goes', async () => {
    installAdPlatform({ name: 'ios' });
    const gate = AttExplanationGate.getInstance();
    const shows = vi.spyOn(gate, 'handleContinue');
    const cleared = vi.spyOn(gate, 'clearCallbacks');
    const view = render(<TrackingExplanationModalHost />);
    expect(view.container.innerHTML).toBe('');
    // with the host's callbacks the step is shown (and continued) rather than skipped
    await expect(gate.showExplanationBeforeATT()).resolves.toBeUndefined();
    expect(shows).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(cleared).toHaveBeenCalledTimes(1);
    await gate.showExplanationBeforeATT();
    expect(shows).toHaveBeenCalledTimes(1);
  });
});
