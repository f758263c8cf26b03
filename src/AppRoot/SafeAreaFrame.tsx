// The frame the application body is laid out in: spacers as large as the safe-area insets
// around the content area, which takes all remaining room.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface SafeAreaInsets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/** The drawing area's insets; all zero on the desktop. */
export const ZERO_INSETS: SafeAreaInsets = Object.freeze({ top: 0, left: 0, right: 0, bottom: 0 });

export interface SafeAreaFrameProps {
  children?: ReactNode;
  insets?: SafeAreaInsets;
  /** The add-account flow in its second or third version is on screen: no top spacer. */
  addAccountOnScreen?: boolean;
}

export function SafeAreaFrame({ children, insets = ZERO_INSETS, addAccountOnScreen = false }: SafeAreaFrameProps) {
  return (
    <View style={{ flex: 1 }} testID="safe-area-frame">
      <View style={{ height: addAccountOnScreen ? 0 : insets.top }} testID="safe-area-top" />
      <View style={{ flex: 1, flexDirection: 'row' }}>
        <View style={{ width: insets.left }} testID="safe-area-left" />
        <View style={{ flex: 1 }} testID="safe-area-content">
          {children}
        </View>
        <View style={{ width: insets.right }} testID="safe-area-right" />
      </View>
      <View style={{ height: insets.bottom }} testID="safe-area-bottom" />
    </View>
  );
}
