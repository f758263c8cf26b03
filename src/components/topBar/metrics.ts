// The top bar's metrics (the screen header's, under the top bar's names) and its small rules.
import {
  HEADER_BAR_PADDING,
  HEADER_PILL_BUTTON_SIZE,
  HEADER_PILL_GAP,
  HEADER_PILL_HEIGHT,
  HEADER_PILL_PADDING,
  HEADER_PILL_SEAM,
  headerPillButtonStyle,
} from '../ScreenHeader/metrics';
import { getIsKestrow } from '../../config/brand/kestrow';
import { isAndroid, isIOS } from '../../utils/platform';
import { isIOS26OrHigher } from '../../config/brand/kestrow';

/**
 * These names are aliases, so a change to the screen header's metrics moves the top bar with it.
 * Give the top bar its own number here if the two must differ.
 */
export const TOP_BAR_PILL_HEIGHT = HEADER_PILL_HEIGHT;
export const TOP_BAR_PILL_BUTTON_SIZE = HEADER_PILL_BUTTON_SIZE;
export const TOP_BAR_PILL_GAP = HEADER_PILL_GAP;
export const TOP_BAR_PILL_PADDING = HEADER_PILL_PADDING;
export const TOP_BAR_PILL_SEAM = HEADER_PILL_SEAM;
export const topBarPillButtonStyle = headerPillButtonStyle;

export const TOP_BAR_CLUSTER_BUTTON_SIZE = 36;
export const MAIL_CLUSTER_NET_RIGHT_IOS = 4;
export const TOP_BAR_GROUP_AVATAR_SIZE = 24;
export const TOP_BAR_GROUP_AVATAR_RADIUS = 8;
export const TOP_BAR_ACCOUNT_AVATAR_SIZE = 32;

/**
 * Frozen because the action cluster and the title glass share this one object. Override a field
 * with a later entry in the style array, as the title glass does with `top`.
 */
export const TOP_BAR_CLUSTER_GLASS_SURFACE = Object.freeze({
  borderWidth: 0,
  shadowColor: 'rgba(0, 0, 0, 0.1)',
  shadowOffset: Object.freeze({ width: 0, height: 2 }),
  shadowOpacity: 0.6,
  shadowRadius: 4,
  elevation: 4,
  top: -2,
});

/**
 * With 36-high buttons, the vertical padding of 3 makes a content row 42 high.
 */
export const TOP_BAR_CLUSTER_GLASS_CONTENT = Object.freeze({
  flexDirection: 'row' as const,
  alignItems: 'center' as const,
  paddingVertical: 3,
  paddingHorizontal: 4,
  gap: 10,
});

/**
 * Both tests are strict, so an unknown `compactMode` (undefined) gives false even with the flag
 * on.
 */
export function resolveDesktopMobileTopbar({ flagEnabled, compactMode }: { flagEnabled?: boolean; compactMode?: boolean }): boolean {
  return flagEnabled === true && compactMode === false;
}

/**
 * The brand is tested before the platform: Kestrow gets 8 on iOS too, other iOS builds get 4, and
 * the rest get the header bar's padding.
 */
export function resolveContactsClusterRightMargin(kestrow: boolean = getIsKestrow(), ios: boolean = isIOS()): number {
  if (kestrow) return 8;
  return ios ? MAIL_CLUSTER_NET_RIGHT_IOS : HEADER_BAR_PADDING;
}

/**
 * The literal types fix these values at compile time; just `size` and `innerBg` can vary between
 * callers.
 */
export type TopBarAccountAvatarProps = {
  size: number;
  providerAsFallback: true;
  isActive: false;
  inactiveAlpha: 1;
  innerBg: string | undefined;
  showProviderBadge: true;
};

export function topBarAccountAvatarProps(innerBg?: string): TopBarAccountAvatarProps {
  return { size: TOP_BAR_ACCOUNT_AVATAR_SIZE, providerAsFallback: true, isActive: false, inactiveAlpha: 1, innerBg, showProviderBadge: true };
}

/** Whether the three-dots glyph takes the iOS 26 form: never in the desktop build. */
export function getUseIosStyleDots(useNewV4Actions: () => boolean = () => false): boolean {
  // Decided before the callback, so `useNewV4Actions` is consulted on Android alone.
  if (isIOS26OrHigher()) return true;
  return isAndroid() && useNewV4Actions();
}

/** The build's mode: "panels" or "inf" (the default). */
export function isPanelsMode(): boolean {
  // `import.meta.env` is supplied by Vite; the empty fallback lets the module load without it and
  // yields "inf".
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  return env.VITE_BUILD_MODE === 'panels';
}

/**
 * Read once when the module loads, whereas `isPanelsMode()` reads the environment at each call.
 */
export const BUILD_MODE: 'panels' | 'inf' = isPanelsMode() ? 'panels' : 'inf';
