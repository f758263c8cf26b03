/*
 * Checks the polling hook, the focus modality tracker and the responsive dimensions. Polling runs
 * on fake timers through a component that draws nothing, so each check can be counted to the
 * millisecond. The tracker keeps its state in its module and its listeners on the document, so it
 * is reset after each test. The dimensions are computed by a plain function and need no rendering.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __focusModalityInternals, getFocusModality, startFocusModalityTracking } from './focusModality';
import { responsiveDimensionsOf, useConditionChecked } from './hooks';

function Poller({ check, met, interval }: { check: () => boolean; met: () => void; interval?: number }) {
  useConditionChecked({ checkCondition: check, onConditionMet: met, interval });
  return null;
}

describe('useConditionChecked', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a condition true at once still waits one interval, then is met once', () => {
    const met = vi.fn();
    const check = vi.fn(() => true);
    render(<Poller check={check} met={met} interval={500} />);
    // At 499 ms nothing has run and one more millisecond reaches the first check. The 5000 ms
    // after that would hold ten more intervals, yet both counts stay at 1.
    act(() => void vi.advanceTimersByTime(499));
    expect([check.mock.calls.length, met.mock.calls.length]).toEqual([0, 0]);
    act(() => void vi.advanceTimersByTime(1));
    act(() => void vi.advanceTimersByTime(5000));
    expect([check.mock.calls.length, met.mock.calls.length]).toEqual([1, 1]);
  });

  it('checks every interval until it holds, and an unmounted chain is never met', () => {
    let ready = false;
    const met = vi.fn();
    const check = vi.fn(() => ready);
    const view = render(<Poller check={check} met={met} />);
    // No interval is passed, so the default of 1000 ms gives checks at 1000, 2000 and 3000.
    act(() => void vi.advanceTimersByTime(3000));
    expect(check).toHaveBeenCalledTimes(3);
    view.unmount();
    // Made true only after unmounting, so a timer left running would show up as a fourth check and
    // a call of `met`.
    ready = true;
    act(() => void vi.advanceTimersByTime(5000));
    expect(check).toHaveBeenCalledTimes(3);
    expect(met).not.toHaveBeenCalled();
  });
});

describe('focus modality tracking', () => {
  afterEach(() => __focusModalityInternals.reset());

  it('starts once; keys move it to keyboard, shortcuts do not, a pointer moves it back', () => {
    // The spy still calls the real method, so the listeners work while being counted. The second
    // start returns early and adds none.
    const added = vi.spyOn(document, 'addEventListener');
    startFocusModalityTracking();
    startFocusModalityTracking();
    expect(added.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect([getFocusModality(), document.documentElement.dataset.focusModality]).toEqual(['keyboard', 'keyboard']);
    document.dispatchEvent(new MouseEvent('mousedown'));
    expect(getFocusModality()).toBe('pointer');
    // The modality is already 'pointer' here, and a key with Ctrl held must leave it so, unlike
    // the plain Tab above.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'c', ctrlKey: true }));
    expect(getFocusModality()).toBe('pointer');
    __focusModalityInternals.reset();
    expect(__focusModalityInternals.isTracking()).toBe(false);
    // The reset took the listeners off, so this key no longer reaches the tracker.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(getFocusModality()).toBe('pointer');
  });
});

describe('responsive dimensions', () => {
  it('in the desktop build: tablet-sized unless narrow, the window height, portrait or landscape', () => {
    // The two widths lie on either side of the breakpoint: with the default of 1024, 1400 is wide
    // and 900 is narrow. The height comes back unchanged even in landscape, as it does for the web
    // platform only.
    expect(responsiveDimensionsOf({ width: 1400, height: 900, landscapeExpanded: false })).toEqual({ orientation: 'Landscape', IS_TABLET_DIMENSION: true, isTabletDimensionInSettings: true, SCREEN_HEIGHT: 900 });
    expect(responsiveDimensionsOf({ width: 900, height: 1000, landscapeExpanded: false })).toEqual({ orientation: 'Portrait', IS_TABLET_DIMENSION: false, isTabletDimensionInSettings: false, SCREEN_HEIGHT: 1000 });
  });
});
