// The assistant's loading views: looping animations drawn with the theme's accent, run by the
// page's own keyframes (no timers).
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * The ring has a pale border on three sides and the full accent on top. Without that difference
 * the turning of a plain circle could not be seen.
 */
const loadingStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    centre: { alignItems: 'center', justifyContent: 'center' },
    ring: { borderWidth: 6, borderColor: colors.featuredPrimaryB_A3, borderTopColor: colors.featuredPrimaryB },
    shimmer: { backgroundColor: colors.featuredPrimaryB_A1 },
    column: { alignItems: 'center', justifyContent: 'center', flexDirection: 'column' },
  });

// keyframe styles of react-native-web, outside the typed style set
const loop = (frames: Record<string, object>, durationMs: number, timing = 'linear') =>
  ({ animationKeyframes: [frames], animationDuration: `${durationMs}ms`, animationIterationCount: 'infinite', animationTimingFunction: timing }) as unknown as ViewStyle;

/**
 * One full turn every 1.2 seconds. 360 degrees looks the same as 0 and the timing is linear, so
 * the loop restarts without a jump or a pause.
 */
const SPIN = loop({ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }, 1200);
/**
 * Opacity begins and ends at 0.2, so the repeats join smoothly. The peak of 0.8 comes halfway, 800
 * ms into each 1600 ms round.
 */
const PULSE = loop({ '0%': { opacity: 0.2 }, '50%': { opacity: 0.8 }, '100%': { opacity: 0.2 } }, 1600, 'ease-in-out');

/**
 * size is the outer box, not the ring. The box keeps its full size in the layout while only the
 * ring inside it turns.
 */
function Spinner({ size, testID }: { size: number; testID: string }) {
  const { styles } = useGlobalStyles({ styleFactory: loadingStyles });
  // A size of 200 gives a ring 80 points across, and the border radius of 40 makes it a circle.
  const ring = size * 0.4;
  return (
    <View style={[styles.centre, { width: size, height: size }]} testID={testID}>
      <View style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2 }, SPIN]} testID={`${testID}-ring`} />
    </View>
  );
}

/**
 * A filled circle that fades in and out. The caller's style comes last in the list, so it can
 * override the size and the animation as well as add a margin.
 */
function Shimmer({ size, style, testID }: { size: number; style?: object; testID: string }) {
  const { styles } = useGlobalStyles({ styleFactory: loadingStyles });
  return <View style={[styles.shimmer, { width: size, height: size, borderRadius: size / 2 }, PULSE, style]} testID={testID} />;
}

/**
 * Fills its parent through flex 1, so the parent has to have a height of its own.
 * GenerateEmailModal gives it a box of 240 by 260, which has room for the 200-point figure.
 */
export function AssistLoadingView() {
  const { styles } = useGlobalStyles({ styleFactory: loadingStyles });
  return (
    <View style={[styles.centre, { flex: 1 }]} testID="assist-loading-view">
      <Spinner size={200} testID="assist-loading-view-figure" />
    </View>
  );
}

/**
 * The figure takes the first 200 points of the column. The 400-point shimmer would start below it,
 * and the margin of -200 pulls it up so both share the same top edge. Changing the figure's size
 * means changing that margin too. The shimmer comes second, so it paints on top.
 */
export function OrbinConvoLoadingComponent() {
  const { styles } = useGlobalStyles({ styleFactory: loadingStyles });
  return (
    <View style={[styles.column, { flex: 1 }]} testID="orbin-convo-loading">
      <Spinner size={200} testID="orbin-convo-loading-figure" />
      {/* drawn over the figure: 200 points higher than a plain column would put it */}
      <Shimmer size={400} style={{ marginTop: -200 }} testID="orbin-convo-loading-shimmer" />
    </View>
  );
}
