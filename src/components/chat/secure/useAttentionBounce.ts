// A short bounce that draws the eye to a cue tied to an address, as the attention limiter allows:
// once per address, ten times a UTC day, and never again after the user pressed such a cue.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { canShowBounce, dismissBounce, initializeBounceTracking, showBounce } from '../../../utils/bounce';

export const ATTENTION_BOUNCES = 3;
const HALF_BOUNCE_MS = 160;

export function useAttentionBounce(address: string | undefined) {
  const lift = useRef(new Animated.Value(0)).current;
  const [bouncing, setBouncing] = useState(false);
  useEffect(() => {
    if (typeof address !== 'string' || address.trim() === '') return undefined;
    initializeBounceTracking(address);
    if (!canShowBounce(address)) return undefined;
    showBounce(address);
    setBouncing(true);
    const one = Animated.sequence([
      Animated.timing(lift, { toValue: -5, duration: HALF_BOUNCE_MS, easing: Easing.out(Easing.quad), useNativeDriver: false }),
      Animated.timing(lift, { toValue: 0, duration: HALF_BOUNCE_MS, easing: Easing.in(Easing.quad), useNativeDriver: false }),
    ]);
    const run = Animated.loop(one, { iterations: ATTENTION_BOUNCES });
    run.start(() => setBouncing(false));
    return () => {
      run.stop();
      lift.setValue(0);
    };
  }, [address, lift]);
  // a press on any such cue ends them all
  const dismiss = useCallback(() => dismissBounce(), []);
  return { bouncing, style: { transform: [{ translateY: lift }] }, dismiss };
}
