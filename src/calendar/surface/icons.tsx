// Small drawings of the surface: the disclosure chevron, the top safe area and the day icon.
import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { useCalendarHost } from './HostContext';

export const DISCLOSURE_CHEVRON_SIZE = 18;

/**
 * A chevronRight drawing supplied by the host wins over the built-in path, and both are given the
 * same size and ink. A missing color falls back to the theme's muted text colour.
 */
export function DisclosureChevron({ direction = 'right', size = DISCLOSURE_CHEVRON_SIZE, color }: { direction?: 'right' | 'down'; size?: number; color?: string }) {
  const host = useCalendarHost();
  const ink = color ?? host.theme.colors.textMuted;
  const drawn = host.icons.chevronRight ? (
    host.icons.chevronRight({ size, color: ink })
  ) : (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 6l6 6-6 6" stroke={ink} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
  // Both directions share one right-pointing drawing, and 'down' turns its wrapper by 90 degrees.
  // A host drawing must therefore point right as well, or the open state points the wrong way.
  return <View style={direction === 'down' ? { transform: [{ rotate: '90deg' }] } : undefined}>{drawn}</View>;
}

/**
 * On iOS the top space is plain padding from topInset, and style follows it in the array, so a
 * paddingTop in style replaces the inset. On other platforms SafeAreaView handles the top edge
 * itself and topInset has no effect.
 */
export function ModalSafeAreaTop({ topInset = 0, style, children }: { topInset?: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  if (Platform.OS === 'ios') return <View style={[{ paddingTop: topInset }, style]}>{children}</View>;
  return (
    <SafeAreaView edges={['top']} style={style}>
      {children}
    </SafeAreaView>
  );
}

export function CalendarDayIcon({ size = 22, color = '#000', strokeWidth = 1.8, day }: { size?: number; color?: string; strokeWidth?: number; day?: number }) {
  // Without a day the icon shows today's local date, read at render. Two-digit days are drawn at
  // font size 7 instead of 8.
  const shown = day ?? new Date().getDate();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3.5} y={5} width={17} height={15} rx={2.5} stroke={color} strokeWidth={strokeWidth} fill="none" />
      <Line x1={3.5} y1={9.5} x2={20.5} y2={9.5} stroke={color} strokeWidth={strokeWidth} />
      <Line x1={8} y1={3} x2={8} y2={6} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
      <Line x1={16} y1={3} x2={16} y2={6} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
      <SvgText x={12} y={17.6} fontSize={shown >= 10 ? 7 : 8} fontWeight="bold" fill={color} textAnchor="middle">
        {String(shown)}
      </SvgText>
    </Svg>
  );
}
