// Screen-dimension constants, recomputed together whenever the window changes
// size. They are live bindings: importers always read the current values.
import { Dimensions } from 'react-native';
import { getWebMobileBreakpoint } from '../../pageContext/platformGlobals';
import { getPlatformIdentity } from '../../utils/platform/platformIdentity';

// Fixed sizes used across the interface.
export const GLASS_BUTTON_SIZE = 40;
export const ICON_SIZE_BACK = 24;
export const ICON_SIZE_CONVERSATION_LIST_ITEM = 16;
export const ICON_SIZE_CONVERSATION_LIST_ITEM_OS26 = 18;
export const ICON_SIZE_EMAIL = 20;
export const ICON_SIZE_FOOTERS = 22;
export const ICON_SIZE_TOP_BAR = 22;
export const ICON_SIZE_TOP_BAR_NEW = 20;
export const ICON_SIZE_DOTS_VERTICAL = 20;
export const UNREAD_COUNTER_SIZE = 18;
export const SEEN_AVATARS_HEIGHT = 16;
export const TOP_BAR_HEIGHT = 56;
export const MODAL_MANAGER_WIDTH = 720;
export const DRAWER_WIDTH = 280;
export const SIDEBAR_WIDTH = 64;
export const SETTINGS_HEADER = 56;
/**
 * Inclusive limit: a width of exactly 768 already counts as a tablet.
 */
export const TABLET_WIDTH = 768;

export const MESSAGE_SCREEN_ATTACHMENTS_PER_ROW = 3;
export const CONVERSATION_SCREEN_ATTACHMENTS_PER_ROW = 4;
export const DEFAULT_WEB_MOBILE_BREAKPOINT = 1024;

/**
 * The zeros below last until the call at the end of the module, which runs during import. Copying
 * one of these into a constant elsewhere freezes the value of that moment.
 */
export let SCREEN_WIDTH = 0;
export let SCREEN_HEIGHT = 0;
export let FOOTER_HEIGHT = 0;
export let FOOTER_HEIGHT_WEB = 0;
export let MESSAGE_SCREEN_ATTACHMENT_WIDTH = 0;
export let CONVERSATION_SCREEN_ATTACHMENT_WIDTH = 0;
export let IS_TABLET_DEVICE = false;
export let IS_TABLET_DIMENSION = false;
export let SWIPEABLE_CONTENT_WIDTH = 0;
export let FULL_WIDTH_DROPDOWN = 0;
export let MAX_HEIGHT_DROPDOWN = 0;
export let SHARE_INTRO_IMAGE_HEIGHT = 0;
export let SHARE_INTRO_IMAGE_WIDTH = 0;
export let CAN_FIT_ENTIRE_TOOLBAR = false;
export let IS_WEB_MOBILE_RESOLUTION = false;

let tabletOverride = false;

/** Sets the override flag: while set, nothing counts as a tablet. */
export function setTabletOverride(disabled: boolean): void {
  tabletOverride = disabled;
  // Measures the current window, so a size passed to an earlier recompute is dropped.
  recomputeScreenDimensions();
}

function webMobileBreakpoint(): number {
  const value = getWebMobileBreakpoint();
  // A numeric string, NaN or a missing value falls back to 1024; a finite number is taken as it
  // is, even 0.
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_WEB_MOBILE_BREAKPOINT;
}

function currentWindow(): { width: number; height: number } {
  try {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** Recomputes every constant from the given (or the current) window size. */
export function recomputeScreenDimensions(size: { width: number; height: number } = currentWindow()): void {
  const { width: W, height: H } = size;
  const platform = getPlatformIdentity();
  const os = platform.OS;
  const onWeb = os === 'web';
  const phonePlatform = os === 'ios' || os === 'android';

  // The first match wins: the override, then web at any width, then the platform's own tablet flag
  // or the width on phones, and the width alone elsewhere.
  if (tabletOverride) IS_TABLET_DEVICE = false;
  else if (onWeb) IS_TABLET_DEVICE = true;
  else if (phonePlatform) IS_TABLET_DEVICE = Boolean(platform.isTablet) || W >= TABLET_WIDTH;
  else IS_TABLET_DEVICE = W >= TABLET_WIDTH;
  IS_TABLET_DIMENSION = IS_TABLET_DEVICE;

  // Needs the tablet class settled above. An Android window of 700 by 360 is below 768, so its
  // sides swap to 360 by 700; web and tablets keep theirs.
  const landscapePhone = !onWeb && !IS_TABLET_DEVICE && W > H;
  SCREEN_WIDTH = landscapePhone ? H : W;
  SCREEN_HEIGHT = landscapePhone ? W : H;

  // Uses the height after the swap: on web, 900 gives 54, and 69 with the 15 added below.
  FOOTER_HEIGHT = os === 'ios' ? 80 : 0.06 * SCREEN_HEIGHT;
  FOOTER_HEIGHT_WEB = onWeb ? FOOTER_HEIGHT + 15 : FOOTER_HEIGHT;
  // Divides by one more than the row holds, which leaves spare room: a width of 360 gives 360 / 4
  // - 5 = 85, and 67 for the four-per-row case.
  MESSAGE_SCREEN_ATTACHMENT_WIDTH = SCREEN_WIDTH / (MESSAGE_SCREEN_ATTACHMENTS_PER_ROW + 1) - 5;
  CONVERSATION_SCREEN_ATTACHMENT_WIDTH = SCREEN_WIDTH / (CONVERSATION_SCREEN_ATTACHMENTS_PER_ROW + 1) - 5;
  // Takes the unswapped width, so a landscape phone of 700 by 360 gets 700 / 2.2, not 360 / 2.2.
  SWIPEABLE_CONTENT_WIDTH = IS_TABLET_DIMENSION ? W / 4.2 : W / 2.2;
  FULL_WIDTH_DROPDOWN = SCREEN_WIDTH - 40;
  MAX_HEIGHT_DROPDOWN = 0.6 * SCREEN_HEIGHT;
  SHARE_INTRO_IMAGE_HEIGHT = 0.35 * SCREEN_HEIGHT;
  SHARE_INTRO_IMAGE_WIDTH = 0.8 * SCREEN_WIDTH;
  CAN_FIT_ENTIRE_TOOLBAR = Math.min(W, H) > 360;
  IS_WEB_MOBILE_RESOLUTION = onWeb && W < webMobileBreakpoint();
}

recomputeScreenDimensions();
try {
  // Uses the size carried by the event instead of measuring again.
  Dimensions.addEventListener('change', ({ window }) => recomputeScreenDimensions(window));
} catch {
  // no size events: the first values stay
}
