// Eases an animated value towards a target frame by frame; the value carries no animation
// object of its own, so stopping or unmounting needs nothing of the toolkit's frame loop.
import type { Animated } from 'react-native';

const frame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

export function animateValue(value: Animated.Value, from: number, to: number, duration: number, done?: () => void): () => void {
  const start = Date.now();
  let cancel: (() => void) | null = null;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const t = duration > 0 ? Math.min(1, (Date.now() - start) / duration) : 1;
    value.setValue(from + (to - from) * easeOut(t));
    if (t >= 1) {
      done?.();
      return;
    }
    cancel = frame(step);
  };
  step();
  return () => {
    stopped = true;
    cancel?.();
  };
}
