// The glass surface: a native translucent view on iOS, a plain tinted box elsewhere.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { isIOS } from '../../utils/platform';
import { useGlobalStyles } from '../styles';

export type GlassButtonProps = {
  children?: ReactNode;
  disabled?: boolean;
  borderRadius?: number;
  initialHeight?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  tintColor?: string;
  style?: StyleProp<ViewStyle>;
  invalidationKey?: unknown;
  nativeBorderRadius?: boolean;
  testID?: string;
  [nativeProp: string]: unknown;
};

export function GlassButton({ children, disabled, borderRadius, initialHeight, contentContainerStyle, tintColor, style, invalidationKey, testID, ...native }: GlassButtonProps) {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  if (disabled) return <>{children}</>;
  if (!isIOS()) {
    const radius = borderRadius ?? initialHeight;
    return (
      <View testID={testID} style={[radius === undefined ? null : { borderRadius: radius }, contentContainerStyle, { backgroundColor: tintColor ?? colors.backgroundB }]}>
        {children}
      </View>
    );
  }
  // The native glass view is supplied by the iOS build; this stands in for its layout.
  return (
    <View testID={testID} style={style} data-glass-theme={isDarkModeValue ? 'dark' : 'light'} data-invalidation={String(invalidationKey ?? '')} {...(native as object)}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}
