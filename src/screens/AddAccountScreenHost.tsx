// The app's one host of the add-account module: the app's services, translator and theme, the
// module standalone in its own navigation tree, its frame on the desktop, and the way out.
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { NavigationIndependentTree } from '@react-navigation/native';
import { AddAccountModule, type AddAccountModuleProps } from './addAccount';
import { useAddAccountHost } from './addAccountHost';
import { markAddAccountMounted } from '../components/rootChrome';
import { useOptionalThemeContext } from '../components/theme/themeContext';

export type AddAccountScreenHostProps = {
  isBottomSheet?: boolean;
  initialScreen?: unknown;
  webWelcomeCard?: boolean;
  /** Leaves the module (back to where it was opened from). */
  onClose?: () => void;
  [prop: string]: unknown;
};

export type AddAccountFrameVariant = 'card' | 'full';

/** The module's box: `fill` takes the whole area (no room for a frame), else a centred frame. */
export type AddAccountFrame = { fill: true } | { fill: false; width: number; height: number; radius: number };

/** Below this width there is no room for a frame around the form: it takes the whole area. */
export const FRAME_MIN_WIDTH = 400;
const FULL_MAX_WIDTH = 640;
const FULL_MAX_HEIGHT = 744;
const CARD_MAX_WIDTH = 460;
const CARD_MIN_HEIGHT = 520;
const CARD_MAX_HEIGHT = 760;
const CARD_RADIUS = 24;

/**
 * The box of the module in an area of the given size: the welcome card (at most 460 wide, 88 % of
 * the height within 520..760) or the full form (at least 400 and half the width up to 640 wide,
 * 80 % of the height up to 744); never larger than the area.
 */
export function addAccountFrameOf(variant: AddAccountFrameVariant, area: { width: number; height: number }): AddAccountFrame {
  const width = Math.floor(area.width);
  const height = Math.floor(area.height);
  if (!(width >= FRAME_MIN_WIDTH) || !(height > 0)) return { fill: true };
  if (variant === 'card') {
    return { fill: false, width: Math.min(width, CARD_MAX_WIDTH), height: Math.min(height, Math.max(CARD_MIN_HEIGHT, Math.min(CARD_MAX_HEIGHT, Math.floor(height * 0.88)))), radius: CARD_RADIUS };
  }
  return { fill: false, width: Math.min(width, Math.max(FRAME_MIN_WIDTH, Math.min(FULL_MAX_WIDTH, Math.floor(width / 2)))), height: Math.min(FULL_MAX_HEIGHT, Math.floor(height * 0.8)), radius: 0 };
}

/** The size of the host's own area: the window's until the area has been measured. */
function useAreaSize(): [{ width: number; height: number }, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((last) => (last && last.width === width && last.height === height ? last : { width, height }));
  }, []);
  return [measured ?? { width: window.width, height: window.height }, onLayout];
}

export function AddAccountScreenHost({ isBottomSheet = false, onClose, ...props }: AddAccountScreenHostProps) {
  const close = useCallback(() => onClose?.(), [onClose]);
  const host = useAddAccountHost(close);
  // the root chrome leaves the status bar to the flow while it is on screen
  useEffect(() => markAddAccountMounted(), []);
  const [area, onLayout] = useAreaSize();
  const backdrop = useOptionalThemeContext()?.activeThemeValue.backgroundC;
  const moduleProps = { ...props, isStandalone: true, isBottomSheet } as AddAccountModuleProps;
  // the module's routes and navigation never reach the app's navigator
  const module = (
    <NavigationIndependentTree>
      <AddAccountModule {...host} {...moduleProps} />
    </NavigationIndependentTree>
  );
  if (isBottomSheet || Platform.OS !== 'web') return module;
  const variant: AddAccountFrameVariant = props.webWelcomeCard === true ? 'card' : 'full';
  const frame = addAccountFrameOf(variant, area);
  return (
    // a framed form stands out from the backdrop around it
    <View style={[styles.area, !frame.fill && backdrop !== undefined && { backgroundColor: backdrop }]} onLayout={onLayout} testID="add-account-host">
      <View
        style={frame.fill ? styles.fill : [styles.frame, { width: frame.width, height: frame.height, borderRadius: frame.radius }]}
        testID={frame.fill ? 'add-account-host-fill' : `add-account-host-${variant}`}
      >
        {module}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  frame: { overflow: 'hidden' },
});
