/*
 * Wraps React Native's `Pressable` so that it shows its pressed and disabled states by opacity.
 * `Press` recomputes the style through `resolvePressStyle` whenever the pressed state changes, and
 * hands its remaining props on unchanged.
 */
import { Pressable, type Insets, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

export const DEFAULT_ACTIVE_OPACITY = 0.6;

export type PressProps = {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  focusable?: boolean;
  activeOpacity?: number;
  hitSlop?: number | Insets;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  testID?: string;
  accessibilityRole?: 'button' | 'link' | 'tab' | 'menuitem' | 'checkbox' | 'radio' | 'switch';
  accessibilityLabel?: string;
  accessibilityState?: { selected?: boolean; checked?: boolean; disabled?: boolean };
  children?: ReactNode;
};

/** The pressed-state style: dimmed to the active opacity while pressed; a disabled press is half visible. */
export function resolvePressStyle(
  { pressed }: Pick<PressableStateCallbackType, 'pressed'>,
  { activeOpacity = DEFAULT_ACTIVE_OPACITY, disabled = false }: { activeOpacity?: number; disabled?: boolean } = {},
): ViewStyle {
  // Disabled is tested first, so a disabled press stays at 0.5 whatever its pressed state or
  // active opacity.
  if (disabled) return { opacity: 0.5 };
  return pressed ? { opacity: activeOpacity } : {};
}

/** The Android ripple: a bounded ripple in the given colour (undefined without one). */
export function resolveAndroidRipple(color?: string): { color: string; borderless: false } | undefined {
  // An empty string counts as no colour too.
  return color ? { color, borderless: false } : undefined;
}

/**
 * An `activeOpacity` left out arrives in `resolvePressStyle` as undefined and so takes the 0.6
 * default. The caller's style comes last in the array, so an opacity set there hides both the
 * dimming and the disabled look.
 */
export function Press({ style, activeOpacity, disabled, children, hitSlop, ...rest }: PressProps) {
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      hitSlop={hitSlop}
      style={(state) => [resolvePressStyle(state, { activeOpacity, disabled }), style]}
    >
      {children}
    </Pressable>
  );
}
