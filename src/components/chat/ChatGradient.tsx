// A box with a linear gradient behind its children (a CSS gradient on the web); a plain fill
// where gradients cannot be drawn.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { getPlatformOS } from '../../utils/platform';

type Point = { x: number; y: number };

// no native gradient view ships with this build, so only the web draws them
export const HAS_GRADIENT: boolean = getPlatformOS() === 'web';

export type ChatGradientProps = {
  colors: readonly string[];
  start?: Point;
  end?: Point;
  style?: StyleProp<ViewStyle>;
  fallbackColor?: string;
  children?: ReactNode;
  /** Whether to draw the gradient; `HAS_GRADIENT` unless given. */
  hasGradient?: boolean;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  testID?: string;
};

/** The CSS gradient from `start` to `end` (fractions of the box). */
export function cssLinearGradient(colors: readonly string[], start: Point, end: Point): string {
  const angle = (Math.atan2(end.x - start.x, -(end.y - start.y)) * 180) / Math.PI;
  const deg = Math.round(((angle % 360) + 360) % 360);
  return `linear-gradient(${deg}deg, ${colors.join(', ')})`;
}

export function ChatGradient({ colors, start = { x: 0, y: 0 }, end = { x: 0, y: 1 }, style, fallbackColor, children, hasGradient = HAS_GRADIENT, pointerEvents, testID }: ChatGradientProps) {
  const fill: ViewStyle = hasGradient && colors.length > 1
    ? ({ backgroundImage: cssLinearGradient(colors, start, end) } as ViewStyle)
    : { backgroundColor: fallbackColor ?? colors[colors.length - 1] };
  return (
    <View testID={testID} style={[style, fill]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
