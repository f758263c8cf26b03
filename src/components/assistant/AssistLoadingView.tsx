// The assistant's loading views: looping animations drawn with the theme's accent.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../styles';

const loadingStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    centre: { alignItems: 'center', justifyContent: 'center' },
    ring: { borderWidth: 6, borderColor: colors.featuredPrimaryB_A3, borderTopColor: colors.featuredPrimaryB },
    shimmer: { backgroundColor: colors.featuredPrimaryB_A1 },
    column: { alignItems: 'center', justifyContent: 'center', flexDirection: 'column' },
  });

/** A value running 0 → 1 again and again while mounted. */
function useLoop(durationMs: number): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(value, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [value, durationMs]);
  return value;
}

function Spinner({ size, testID }: { size: number; testID: string }) {
  const { styles } = useGlobalStyles({ styleFactory: loadingStyles });
  const turn = useLoop(1200);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const ring = size * 0.4;
  return (
    <View style={[styles.centre, { width: size, height: size }]} testID={testID}>
      <Animated.View style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2, transform: [{ rotate }] }]} />
    </View>
  );
}

function Shimmer({ size, style, testID }: { size: number; style?: object; testID: string }) {
  const { styles } = useGlobalStyles({ styleFactory: loadingStyles });
  const phase = useLoop(1600);
  const opacity = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.2, 0.8, 0.2] });
  return <Animated.View style={[styles.shimmer, { width: size, height: size, borderRadius: size / 2, opacity }, style]} testID={testID} />;
}

export function AssistLoadingView() {
  const { styles } = useGlobalStyles({ styleFactory: loadingStyles });
  return (
    <View style={[styles.centre, { flex: 1 }]} testID="assist-loading-view">
      <Spinner size={200} testID="assist-loading-view-figure" />
    </View>
  );
}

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
