/*
 * Checks that the mounted host holds the explanation step until the user continues, and that
 * nothing is held on the desktop or once the host is gone. The tests install a fake ad platform,
 * render the host, then start a step on the shared gate and watch whether its promise settles. The
 * platform has to be installed before the step starts, because the step's course depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installAdPlatform } from '../ads/platform';
import { AdTrackingService, AttExplanationGate } from '../ads/tracking';
import TrackingExplanationModalHost from './TrackingExplanationModalHost';

// The platform and the tracking service outlive a test, so both are put back before the next one.
afterEach(() => {
  installAdPlatform(null);
  AdTrackingService.resetInstance();
});

/** An iOS platform whose prompt answers `answer` and counts its asks. */
function iosPrompt(answer: 'authorized' | 'denied') {
  // An object rather than a number, so the caller sees the count rise after this function has
  // returned.
  const asked = { count: 0 };
  installAdPlatform({ name: 'ios', tracking: { permissionStatus: async () => 'not-determined', requestPermission: async () => (asked.count++, answer) } });
  return asked;
}

/** Whether the promise has settled after the pending jobs ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // A promise cannot be asked for its state, so a flag records fulfilment while a zero timeout
  // lets queued promise jobs run first; act applies the React updates they cause.
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return done;
}

describe('the tracking explanation host', () => {
  it('on the desktop the step goes on at once and nothing is drawn', async () => {
    installAdPlatform({ name: 'web' });
    const view = render(<TrackingExplanationModalHost />);
    expect(await settled(AttExplanationGate.getInstance().showExplanationBeforeATT())).toBe(true);
    expect(view.container.innerHTML).toBe('');
    expect(screen.queryByTestId('tracking-explanation')).toBeNull();
  });

  it.each(['authorized', 'denied'] as const)('shows the explanation until continue, which asks the system once (%s) and lets the step go on', async (answer) => {
    const asked = iosPrompt(answer);
    render(<TrackingExplanationModalHost />);
    // Not awaited here: the step resolves only after the click below, so awaiting it would hang
    // the test.
    const step = AttExplanationGate.getInstance().showExplanationBeforeATT();
    await screen.findByTestId('tracking-explanation');
    expect(await settled(step)).toBe(false);
    expect(asked.count).toBe(0);
    const button = screen.getByTestId('tracking-explanation-continue');
    fireEvent.click(button);
    // The second click arrives before the first request has finished, so the host's asking flag
    // must swallow it; the count of 1 below depends on that.
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByTestId('tracking-explanation')).toBeNull());
    expect(await settled(step)).toBe(true);
    expect(asked.count).toBe(1);
    expect(AdTrackingService.getInstance().trackingEnabled).toBe(answer === 'authorized');
  });

  it('unmounting releases a waiting step and takes its callbacks away', async () => {
    const asked = iosPrompt('authorized');
    const view = render(<TrackingExplanationModalHost />);
    const gate = AttExplanationGate.getInstance();
    const step = gate.showExplanationBeforeATT();
    await screen.findByTestId('tracking-explanation');
    view.unmount();
    // Clearing the callbacks on unmount must resolve the held step, or whatever awaits it would
    // never go on.
    expect(await settled(step)).toBe(true);
    // with no host the next step is not held
    expect(await settled(gate.showExplanationBeforeATT())).toBe(true);
    expect(asked.count).toBe(0);
  });
});
