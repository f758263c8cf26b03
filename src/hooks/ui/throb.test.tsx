// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the test build swaps animations for a stand-in that jumps to the end; this hook is about timing
vi.mock('react-native', async (importOriginal) => {
  // The rest of the module is kept as it is, and only Animated is replaced, by the implementation
  // that really runs over time.
  const actual = await importOriginal<Record<string, unknown>>();
  const real = (await import('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js')) as { default: unknown };
  return { ...actual, Animated: real.default };
});

/**
 * The hook is loaded dynamically at this point, so the Animated it uses is the replaced one.
 */
const { useThrob } = await import('./index');

beforeEach(() => {
  // The animation reads the clock for its progress and schedules its steps with animation frames.
  // Both have to be faked together, or advancing the timers would not move the value in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An Animated.Value has no public synchronous getter, so the tests use its internal one.
 */
const read = (value: unknown) => (value as { __getValue(): number }).__getValue();
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('throb animation', () => {
  it('rises over the up time, falls over the down time and starts again, for as long as it is active', () => {
    const { result } = renderHook(() => useThrob(true));
    const at = (ms: number) => {
      advance(ms);
      return read(result.current);
    };
    expect(read(result.current)).toBe(0);
    // The steps add up: 300 ms is the middle of the 600 ms rise, and 620 ms is just past its top.
    expect(at(300)).toBeGreaterThan(0.2);
    expect(read(result.current)).toBeLessThan(0.8);
    expect(at(320)).toBeGreaterThan(0.95);
    // the fall is faster than the rise: half its time takes it past the middle
    expect(at(180)).toBeLessThan(0.5);
    // 620 + 180 + 140 = 940 ms, shortly after the first 900 ms round, when the second rise has
    // barely begun.
    expect(at(140)).toBeLessThan(0.05);
    // the second round rises again: no reversal of the sequence, no stop
    expect(at(300)).toBeGreaterThan(0.2);
    expect(at(320)).toBeGreaterThan(0.95);
  });

  it.each([
    ['the default settle', undefined, 120],
    ['a settle of its own', { settle: 400 }, 400],
  ])('switched off in the middle of the rise, settles to 0 over %s and stays there', (_case, options, settle) => {
    const { result, rerender } = renderHook(({ active }) => useThrob(active, options), { initialProps: { active: true } });
    // 400 ms lies inside the 600 ms rise, so the loop is interrupted before its top.
    advance(400);
    const risen = read(result.current);
    expect(risen).toBeGreaterThan(0.3);
    rerender({ active: false });
    advance(settle / 2);
    expect(read(result.current)).toBeGreaterThan(0);
    expect(read(result.current)).toBeLessThan(risen);
    // The extra 20 ms leaves room for the frame that lands on or after the end and sets the final
    // value.
    advance(settle / 2 + 20);
    expect(read(result.current)).toBe(0);
    // 2000 ms would cover more than two rounds, so a loop left running would have had time to move
    // the value.
    advance(2000);
    expect(read(result.current)).toBe(0);
  });

  it('stops moving once unmounted', () => {
    const { result, unmount } = renderHook(() => useThrob(true));
    advance(200);
    const value = result.current;
    const left = read(value);
    unmount();
    advance(1000);
    // Stopping leaves the value where it was rather than resetting it, hence the comparison with
    // the height at unmount.
    expect(read(value)).toBe(left);
  });
});
