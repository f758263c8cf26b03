/*
 * Draws a themed surface with padding, rounded corners and a shadow, and tells whether a colour is
 * opaque. `Card` gets its palette and dark flag from `useResolvedTheme`, turns its tokens into
 * style values through the resolvers and `elevationStyle`, and lays the caller's style last, so
 * that one wins over the computed values.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { processColor } from 'react-native';
import type { Palette } from '../theme/themePalettes';
import { elevationStyle } from './elevation';
import { resolveRadius, resolveSpace } from './resolvers';
import { SHADOW_RGB, type ElevationLevel, type RadiusToken, type SpaceToken } from './tokens';
import { useResolvedTheme } from './useResolvedTheme';

/** Whether a surface colour hides what lies behind it (alpha 1). */
export function isOpaqueSurface(color: unknown): boolean {
  if (typeof color !== 'string' && typeof color !== 'number') return false;
  const n = processColor(color);
  // `processColor` packs alpha into the top byte. On Android the number is signed, so `>>>` is
  // needed to compare with 0xff; half-transparent black gives 0x80 and is not opaque.
  return typeof n === 'number' && n >>> 24 === 0xff;
}

export type CardProps = {
  children?: ReactNode;
  /** Palette token of the surface; "backgroundB" by default. */
  surface?: string;
  elevation?: ElevationLevel;
  radius?: RadiusToken | number;
  padding?: SpaceToken | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  activeThemeValue?: Palette;
  isDarkModeValue?: boolean;
};

export function Card({
  children,
  surface = 'backgroundB',
  elevation = 1,
  radius = 'md',
  padding = 'md',
  style,
  testID,
  activeThemeValue,
  isDarkModeValue,
}: CardProps) {
  const { theme, isDark } = useResolvedTheme({ activeThemeValue, isDarkModeValue });
  const computed: ViewStyle = {
    backgroundColor: theme[surface] ?? theme.backgroundB,
    borderRadius: resolveRadius(radius),
    padding: resolveSpace(padding),
    ...(elevationStyle(elevation, isDark ? SHADOW_RGB.dark : SHADOW_RGB.light) as ViewStyle),
  };
  return (
    <View style={[computed, style]} testID={testID}>
      {children}
    </View>
  );
}
