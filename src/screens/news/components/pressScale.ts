// The shrink of a pressed control and its return.
import { useRef } from 'react';
import { Animated, Easing } from 'react-native';

export function usePressScale(to: number, inMs: number, outMs: number) {
  const scale = useRef(new Animated.Value(1)).current;
  // Starting a timing on the same value stops the one still running, so an early release grows
  // back from the scale reached so far.
  const run = (value: number, duration: number) => Animated.timing(scale, { toValue: value, duration, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  return { scale, onPressIn: () => run(to, inMs), onPressOut: () => run(1, outMs) };
}
