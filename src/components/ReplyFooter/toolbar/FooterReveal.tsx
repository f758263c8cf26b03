// Fades and grows its child along one axis when shown; hidden, it takes no room and no touches.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, View, type LayoutChangeEvent } from 'react-native';

export const FOOTER_REVEAL_MS = 120;

/** A new measure is kept only when positive and more than 1 away from the last one. */
export function acceptRevealSize(last: number | null, next: number): boolean {
  if (!(next > 0) || !Number.isFinite(next)) return false;
  return last === null || Math.abs(next - last) > 1;
}

export function FooterReveal({ visible, axis = 'width', children, testID }: { visible: boolean; axis?: 'width' | 'height'; children: ReactNode; testID?: string }) {
  const [size, setSize] = useState<number | null>(null);
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, { toValue: visible ? 1 : 0, duration: FOOTER_REVEAL_MS, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [visible, progress]);
  const onLayout = (e: LayoutChangeEvent) => {
    const measured = axis === 'width' ? e.nativeEvent.layout.width : e.nativeEvent.layout.height;
    if (acceptRevealSize(size, measured)) setSize(measured);
  };
  const extent = size === null ? (visible ? undefined : 0) : progress.interpolate({ inputRange: [0, 1], outputRange: [0, size] });
  return (
    <Animated.View testID={testID} pointerEvents={visible ? 'auto' : 'none'} style={{ opacity: progress, overflow: 'hidden', ...(extent === undefined ? {} : { [axis]: extent }) }}>
      <View onLayout={onLayout} style={{ position: size === null && !visible ? 'absolute' : 'relative', alignSelf: 'flex-start' }}>
        {children}
      </View>
    </Animated.View>
  );
}
