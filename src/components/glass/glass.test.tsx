/*
 * Checks the glass components in three groups: the auto-grow hook, the debounced resizer alone,
 * and the rendered button surfaces. The hook is driven by hand-made size events, on iOS through a
 * platform override and on the web through a plain object standing for the text area. Timing is
 * tested with fake timers, so the debounce is stepped to the millisecond. The rendered checks
 * compare computed styles with the light palette, and the override and timers are put back after
 * each test so that cases do not affect one another.
 */
import { act, renderHook, screen, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { renderWithProviders } from '../testing/renderWithProviders';
import { getThemePalette } from '../theme';
import { createDebouncedAdjustTextInputSize, useAutoGrowTextInput, type AutoGrowOptions } from './autoGrow';
import { GlassButton } from './GlassButton';
import { GlassInputSendButton } from './GlassInput';

// Runs after failed tests too, so a case that stops halfway leaves neither a forced platform nor
// fake timers behind.
afterEach(() => {
  setPlatformOverride(null);
  vi.useRealTimers();
});

/**
 * Reduces a colour to its numbers, so "rgb(1, 2, 3)" and "rgb(1,2,3)" both become 1, 2, 3 and
 * spacing does not decide a comparison.
 */
const channels = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
/**
 * The width only completes the event's shape; the hook reads the height alone.
 */
const size = (height: number) => ({ nativeEvent: { contentSize: { height, width: 100 } } });

describe('useAutoGrowTextInput', () => {
  // Each case: starting height set by a first event (or none), then one event; expected height.
  it.each([
    ['below min', null, 10, 36],
    ['above max', null, 500, 120],
    ['+1 inside the range is kept', 60, 61, 60],
    ['-1 inside the range is kept', 60, 59, 60],
    ['+2 inside the range is taken', 60, 62, 62],
    ['exactly min within 1 is taken', 37, 36, 36],
    ['exactly max within 1 is taken', 119, 120, 120],
    ['a NaN event changes nothing', 60, Number.NaN, 60],
  ])('%s (native, uncontrolled)', (_name, first, next, expected) => {
    // Off the web the hook trusts the event's height and looks at no element, which lets these
    // cases run without a ref.
    setPlatformOverride({ OS: 'ios' });
    const onHeightChange = vi.fn();
    const { result } = renderHook(() => useAutoGrowTextInput({ minHeight: 36, maxHeight: 120, onHeightChange }));
    // A separate act lets the first height render before the second event is compared with it.
    // Without a first event the hook starts at the minimum of 36.
    if (first !== null) act(() => result.current.handleContentSizeChange(size(first)));
    act(() => result.current.handleContentSizeChange(size(next)));
    expect(result.current.height).toBe(expected);
    // Only the last call is checked, because the callback also fires on mounting with 36. For an
    // ignored event the last call is the one from the first event, such as 60.
    expect(onHeightChange).toHaveBeenLastCalledWith(expected);
  });

  it('emptying resets height and single line uncontrolled; only single line when controlled', () => {
    setPlatformOverride({ OS: 'ios' });
    // Fixes the bounds and the threshold of 24 that both hooks share, while each case adds what it
    // varies.
    const props = (over: Partial<AutoGrowOptions>) => ({ minHeight: 36, maxHeight: 120, singleLineThreshold: 24, ...over });
    const free = renderHook((p: Partial<AutoGrowOptions>) => useAutoGrowTextInput(props(p)), { initialProps: { isEmpty: false } });
    // 80 lies within 36 to 120, so it is taken as it is, and being above 24 it ends the
    // single-line state.
    act(() => free.result.current.handleContentSizeChange(size(80)));
    expect([free.result.current.height, free.result.current.isSingleLine]).toEqual([80, false]);
    free.rerender({ isEmpty: true });
    expect([free.result.current.height, free.result.current.isSingleLine]).toEqual([36, true]);

    const passed = vi.fn();
    // A given inputHeight of 90 puts the hook in controlled mode, where measuring must not move
    // the height.
    const owned = renderHook((p: Partial<AutoGrowOptions>) => useAutoGrowTextInput(props(p)), {
      initialProps: { isEmpty: false, inputHeight: 90, onContentSizeChange: passed },
    });
    act(() => owned.result.current.handleContentSizeChange(size(80)));
    // The NaN event is still forwarded, hence two calls, but it does not overwrite the stored
    // content height of 80, so the field still counts as multi-line.
    act(() => owned.result.current.handleContentSizeChange(size(Number.NaN)));
    expect(passed).toHaveBeenCalledTimes(2);
    expect([owned.result.current.height, owned.result.current.isSingleLine]).toEqual([90, false]);
    // Emptying sets the stored content height to 0, which is below the threshold, while the height
    // stays at the owner's 90.
    owned.rerender({ isEmpty: true, inputHeight: 90, onContentSizeChange: passed });
    expect([owned.result.current.height, owned.result.current.isSingleLine]).toEqual([90, true]);
  });

  it('on the web page reads the element, clears its height when emptied and cancels its resizer on unmount', () => {
    vi.useFakeTimers();
    // The 55px stands for an inline height left by an earlier resize, so that clearing it can be
    // seen.
    const element = { style: { height: '55px' }, offsetHeight: 40, clientHeight: 38, scrollHeight: 70 };
    const ref = { current: element };
    const { result, rerender, unmount } = renderHook((p: { isEmpty: boolean }) => useAutoGrowTextInput({ minHeight: 36, maxHeight: 120, textInputRef: ref, isEmpty: p.isEmpty }), {
      initialProps: { isEmpty: false },
    });
    // The event says 10 but the element's scrollHeight of 70 must win; had the event been used,
    // the result would be the minimum of 36.
    act(() => result.current.handleContentSizeChange(size(10)));
    expect(result.current.height).toBe(70);
    expect(result.current.webChangeHandler).toBe(result.current.webLayoutHandler);
    rerender({ isEmpty: true });
    expect(element.style.height).toBe('');
    // Starts a resize that is still waiting when the hook unmounts. If unmounting did not cancel
    // it, the element would end at 40 - 38 + 70 = 72px instead of staying empty.
    result.current.webChangeHandler?.({ target: element });
    unmount();
    vi.advanceTimersByTime(500);
    expect(element.style.height).toBe('');
  });
});

describe('createDebouncedAdjustTextInputSize', () => {
  it('runs once per 100 ms burst, sizes from offset - client + scroll, and honours cancel', () => {
    vi.useFakeTimers();
    const heights: string[] = [];
    // The setter records each write, so the test sees the order of the heights and not just the
    // final one.
    const element = {
      style: {
        set height(value: string) {
          heights.push(value);
        },
        get height() {
          return heights[heights.length - 1] ?? '';
        },
      },
      offsetHeight: 42,
      clientHeight: 40,
      scrollHeight: 88,
    };
    const adjust = createDebouncedAdjustTextInputSize();
    adjust({ target: element });
    vi.advanceTimersByTime(60);
    // Arrives 60 ms into the first wait and restarts it. It also carries its element under
    // nativeEvent, which covers the second place the resizer looks.
    adjust({ nativeEvent: { target: element } });
    // Now 159 ms after the first call but 99 ms after the second, so nothing may have run yet; the
    // next millisecond completes the wait.
    vi.advanceTimersByTime(99);
    expect(heights).toEqual([]);
    vi.advanceTimersByTime(1);
    // The collapse to 0px comes first, then 42 - 40 + 88 = 90px. Two writes in all show that the
    // two calls led to a single resize.
    expect(heights).toEqual(['0px', '90px']);
    adjust({ target: element });
    adjust.cancel();
    vi.advanceTimersByTime(200);
    // Still the two earlier writes, so the cancelled call never touched the element.
    expect(heights).toHaveLength(2);
  });
});

describe('glass surfaces', () => {
  it('GlassButton: disabled shows bare children; desktop box uses tint or backgroundB and not style', () => {
    const light = getThemePalette('default', false);
    renderWithProviders(
      <>
        <GlassButton disabled testID="g-off">
          <span data-testid="bare" />
        </GlassButton>
        <GlassButton testID="g-plain" initialHeight={40} style={{ marginTop: 99 }}>
          <span />
        </GlassButton>
        <GlassButton testID="g-tint" tintColor="rgb(1, 2, 3)" borderRadius={7} />
      </>,
    );
    // A disabled GlassButton returns its children without a box, so its test id does not exist in
    // the page.
    expect(screen.queryByTestId('g-off')).toBeNull();
    expect(screen.getByTestId('bare')).toBeTruthy();
    const plain = getComputedStyle(screen.getByTestId('g-plain'));
    expect(channels(plain.backgroundColor)).toEqual(channels(light.backgroundB));
    // Without a borderRadius the initial height of 40 serves as the radius; the tinted button
    // below shows that an explicit 7 is used when given.
    expect(plain.borderTopLeftRadius).toBe('40px');
    expect(plain.marginTop).not.toBe('99px');
    expect(getComputedStyle(screen.getByTestId('g-tint')).borderTopLeftRadius).toBe('7px');
  });

  it('GlassInputSendButton: disabled is grey and ignores presses; labels by glyph', () => {
    const light = getThemePalette('default', false);
    const onPress = vi.fn();
    renderWithProviders(
      <>
        <GlassInputSendButton disabled onPress={onPress} testID="s-off" />
        <GlassInputSendButton glyph="retry" onPress={onPress} testID="s-retry" />
      </>,
    );
    // Both buttons share one mock, so the single call counted at the end can only come from the
    // retry button.
    fireEvent.click(screen.getByTestId('s-off'));
    expect(onPress).not.toHaveBeenCalled();
    // The colour sits on the inner oval and not on the pressable, hence the derived "-oval" test
    // id.
    expect(channels(getComputedStyle(screen.getByTestId('s-off-oval')).backgroundColor)).toEqual(channels(light.colorGrayK));
    expect(screen.getByTestId('s-retry').getAttribute('aria-label')).toBe('Send again');
    expect(screen.getByTestId('s-off').getAttribute('aria-label')).toBe('Send');
    fireEvent.click(screen.getByTestId('s-retry'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
