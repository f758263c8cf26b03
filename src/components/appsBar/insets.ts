// The floating tab bar's inset arithmetic, in layout pixels. The desktop build has no tab bar and
// its drawing area no safe-area insets, so an inset not given is 0; whether the window counts as a
// tablet is the screen constants' (always on the desktop).
import { getNewLiveBarUI } from '../../featureFlags/liveBarFlags';
import { getShowNewFooterWithNames, isNewMainListStyle } from '../../featureFlags/mainListStyleFlags';
import { FOOTER_HEIGHT, IS_TABLET_DEVICE } from '../dimensions/screenDimensions';
import { getPlatformOS } from '../../utils/platform/platformIdentity';

export const FOOTER_HEIGHT_OS26 = 64;
export const OS26_BOTTOM_INSETS_OFFSET = 20;
export const NATIVE_TAB_BAR_CHROME_ANDROID = 56;
export const NATIVE_TAB_BAR_CHROME_IOS = 49;
const FOOTER_WITH_NAMES = 58;

export function computeFloatingTabBarBottomInset(bottomInset = 0): number {
  if (getPlatformOS() !== 'ios') return 0;
  return Math.max(0, bottomInset - OS26_BOTTOM_INSETS_OFFSET) + (getShowNewFooterWithNames() ? FOOTER_WITH_NAMES : FOOTER_HEIGHT_OS26);
}

export function computeNativeTabBarClearance(height: number): number {
  return height + (getPlatformOS() === 'android' ? NATIVE_TAB_BAR_CHROME_ANDROID : NATIVE_TAB_BAR_CHROME_IOS);
}

export function computeCreateGroupBottomOffset({ isNewMainListStyle: newStyle, insetsBottom = 0, isTablet = IS_TABLET_DEVICE }: { isNewMainListStyle?: boolean; insetsBottom?: number; isTablet?: boolean } = {}): number {
  if (isTablet && getNewLiveBarUI()) return 0;
  if (getPlatformOS() !== 'ios') return 0;
  const style = newStyle ?? isNewMainListStyle();
  if (!style) return isTablet ? 6 : FOOTER_HEIGHT - insetsBottom;
  return isTablet ? FOOTER_HEIGHT - 10 : FOOTER_HEIGHT;
}
