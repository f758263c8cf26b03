// Raises a window's opacity step by step until it is fully opaque.
import type { ShellWindow } from '../../shell/types.js';

export interface FadeHandle {
  stop(): void;
}

type Fadable = Pick<ShellWindow, 'getOpacity' | 'setOpacity' | 'isDestroyed'>;

/** One fade: each period applies the current value, then moves it by `delta`; the tick that reaches `end` is the last. */
export function runFade(window: Fadable, delta: number, end: 0 | 1, period: number, completion?: () => void): FadeHandle {
  let value = window.getOpacity();
  const reached = (v: number) => (end === 1 ? v >= 1 : v <= 0);
  const timer = setInterval(() => {
    if (window.isDestroyed()) return clearInterval(timer);
    window.setOpacity(Math.min(1, Math.max(0, value)));
    if (reached(value)) {
      clearInterval(timer);
      completion?.();
      return;
    }
    value += delta;
  }, period);
  return { stop: () => clearInterval(timer) };
}

export function fadeWindowIn(window: Fadable, step = 0.1, period = 10, completion?: () => void): FadeHandle {
  return runFade(window, step, 1, period, completion);
}
