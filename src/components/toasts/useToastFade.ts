// A toast's fade: in, stay for its duration, out, then the toast is cleared. Each phase ends on
// a timer of its length (the animation runs beside it), so leaving the screen or a new duration
// cancels the cycle wherever it is, and a cancelled fade starts nothing further.
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { useAppDispatch } from '../../redux/hooks';
import { hideToast } from '../../redux/toastSlice';
import { TOAST_FADE_IN_DURATION, TOAST_FADE_OUT_DURATION } from './constants';

export function useToastFade(duration: number): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  const dispatch = useAppDispatch();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Animated.CompositeAnimation | null = null;
    const phase = (toValue: number, ms: number, next: () => void) => {
      running = Animated.timing(opacity, { toValue, duration: ms, useNativeDriver: false });
      running.start();
      timer = setTimeout(() => {
        running = null;
        next();
      }, ms);
    };
    phase(1, TOAST_FADE_IN_DURATION, () => {
      // a duration of 0 or less keeps the toast until it is dismissed
      if (!(duration > 0)) return;
      timer = setTimeout(() => phase(0, TOAST_FADE_OUT_DURATION, () => dispatch(hideToast())), duration);
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      (running as Animated.CompositeAnimation | null)?.stop();
      opacity.setValue(0);
    };
  }, [duration, opacity, dispatch]);
  return opacity;
}
