// A faint football pitch behind the world-cup strip: mowing stripes, the halfway line and the
// centre circle, scaled to cover the parent.
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Rect } from 'react-native-svg';

export const PITCH_COLORS = Object.freeze({
  dark: { stripe: 'rgba(120,220,170,0.05)', line: 'rgba(233,255,242,0.10)' },
  light: { stripe: 'rgba(16,163,86,0.05)', line: 'rgba(13,138,73,0.20)' },
});

/**
 * Absolute placement keeps the pitch out of the parent's layout, and the hidden overflow clips the
 * drawing to the rounded corners.
 */
const styles = StyleSheet.create({ fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 11, overflow: 'hidden' } });

export function PitchBackdrop({ isDark }: { isDark?: boolean }) {
  const colors = isDark ? PITCH_COLORS.dark : PITCH_COLORS.light;
  // "slice" scales the 360 by 120 drawing until it covers the box and crops the rest: a 720 by 120
  // parent gives scale 2, so 60 is cut at the top and at the bottom. Touches pass through to what
  // lies behind.
  return (
    <View style={styles.fill} pointerEvents="none" testID="pitch-backdrop">
      <Svg width="100%" height="100%" viewBox="0 0 360 120" preserveAspectRatio="xMidYMid slice">
        {[60, 180, 300].map((x) => (
          <Rect key={x} x={x} y={0} width={60} height={120} fill={colors.stripe} />
        ))}
        <Line x1={224} y1={-8} x2={224} y2={128} stroke={colors.line} strokeWidth={1.2} />
        <Circle cx={224} cy={60} r={84} stroke={colors.line} strokeWidth={1.2} fill="none" />
        <Circle cx={224} cy={60} r={2.5} fill={colors.line} />
      </Svg>
    </View>
  );
}
