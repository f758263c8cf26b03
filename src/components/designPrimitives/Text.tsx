/*
 * Renders React Native text whose size, weight, colour and line height come from design tokens.
 * Each token prop adds its own properties to one computed style, and the caller's style follows it
 * and wins.
 */
import { Text as RNText, StyleSheet, type TextProps as RNTextProps, type TextStyle } from 'react-native';
import type { Palette } from '../theme/themePalettes';
import { normalizeFontWeight, resolveLeading } from './resolvers';
import { TEXT_TONES, TEXT_VARIANTS, type LeadingToken, type TextTone, type TextVariant } from './tokens';
import { useResolvedTheme } from './useResolvedTheme';

export type TextProps = RNTextProps & {
  variant?: TextVariant;
  tone?: TextTone;
  leading?: LeadingToken;
  activeThemeValue?: Palette;
  isDarkModeValue?: boolean;
};

export function Text({ variant, tone, leading, style, activeThemeValue, isDarkModeValue, children, ...rest }: TextProps) {
  const { theme } = useResolvedTheme({ activeThemeValue, isDarkModeValue });
  const computed: TextStyle = {};
  const v = variant !== undefined ? TEXT_VARIANTS[variant] : undefined;
  if (v) {
    computed.fontSize = v.fontSize;
    computed.fontWeight = normalizeFontWeight(v.fontWeight) as TextStyle['fontWeight'];
  }
  if (tone !== undefined) {
    // A palette without this token leaves the colour unset.
    const colour = theme[TEXT_TONES[tone]];
    if (typeof colour === 'string') computed.color = colour;
  }
  if (leading !== undefined) {
    // Line height needs a font size: the variant's first, else the one in the flattened caller
    // style. Relaxed leading at size 20 gives 30; with no numeric size no line height is set.
    const size = v?.fontSize ?? (StyleSheet.flatten(style) as TextStyle | undefined)?.fontSize;
    if (typeof size === 'number') {
      const lineHeight = resolveLeading(leading, size);
      if (lineHeight !== undefined) computed.lineHeight = lineHeight;
    }
  }
  return (
    <RNText {...rest} style={[computed, style]}>
      {children}
    </RNText>
  );
}
