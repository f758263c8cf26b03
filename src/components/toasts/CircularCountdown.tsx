// A ring that empties over `duration` milliseconds around a glyph.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export type CircularCountdownProps = { duration: number; size?: number; color: string; trackColor?: string; children?: ReactNode; glyphOffset?: number; testID?: string };

export function CircularCountdown({ duration, size = 25, color, trackColor = 'transparent', children, glyphOffset = 0, testID }: CircularCountdownProps) {
  const started = useRef(Date.now());
  const [now, setNow] = useState(started.current);
  useEffect(() => {
    // A new duration starts the ring afresh: the ref and now take the same instant, so left is 1
    // again.
    started.current = Date.now();
    setNow(started.current);
    // Written as a negation so that NaN, like zero and negatives, starts no interval.
    if (!(duration > 0)) return;
    const timer = setInterval(() => setNow(Date.now()), 100);
    return () => clearInterval(timer);
  }, [duration]);
  // Share of the time left, held at 0 once it has run out. With duration 5000 and 2000 ms gone it
  // is 0.6, which gives 3 seconds below and leaves 0.4 of the ring undrawn.
  const left = duration > 0 ? Math.max(0, 1 - (now - started.current) / duration) : 0;
  const stroke = 2;
  // Half the stroke lies outside the radius: size 25 gives 11.5, and the outer edge at 12.5 just
  // reaches the box.
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const seconds = Math.ceil((left * duration) / 1000);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID={testID} accessibilityValue={{ now: seconds, min: 0, max: Math.ceil(duration / 1000) }}>
      <Svg width={size} height={size} style={{ position: 'absolute', transform: [{ rotate: '-90deg' }] }}>
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke={trackColor} strokeWidth={stroke} fill="none" />
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke={color} strokeWidth={stroke} fill="none" strokeDasharray={`${length} ${length}`} strokeDashoffset={length * (1 - left)} />
      </Svg>
      <View style={{ marginLeft: glyphOffset }}>{children}</View>
    </View>
  );
}
