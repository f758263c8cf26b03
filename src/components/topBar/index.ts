export {
  MAIL_CLUSTER_NET_RIGHT_IOS,
  TOP_BAR_ACCOUNT_AVATAR_SIZE,
  TOP_BAR_CLUSTER_BUTTON_SIZE,
  TOP_BAR_CLUSTER_GLASS_CONTENT,
  TOP_BAR_CLUSTER_GLASS_SURFACE,
  TOP_BAR_GROUP_AVATAR_RADIUS,
  TOP_BAR_GROUP_AVATAR_SIZE,
  TOP_BAR_PILL_BUTTON_SIZE,
  TOP_BAR_PILL_GAP,
  TOP_BAR_PILL_HEIGHT,
  TOP_BAR_PILL_PADDING,
  TOP_BAR_PILL_SEAM,
  getUseIosStyleDots,
  isPanelsMode,
  BUILD_MODE,
  resolveContactsClusterRightMargin,
  resolveDesktopMobileTopbar,
  topBarAccountAvatarProps,
  topBarPillButtonStyle,
} from './metrics';
export type { TopBarAccountAvatarProps } from './metrics';
export {
  DotsMenuIcon,
  IntelligentStarBadge,
  TopBarAccountAvatar,
  TopBarActionCluster,
  TopBarActionPill,
  TopBarActionPillSeam,
  TopBarPress,
  TopBarSearchOverlay,
  TopBarSlot,
  TopBarTitleGlass,
  TopBarUnreadRing,
} from './kit';
export type { TopBarActionEntry, TopBarPressProps, TopBarSearchOverlayProps, TopBarUnreadRingProps } from './kit';
export { resolveTopBarRightIconColor, useTopBarActionInk } from '../ScreenHeader/chrome';
export { WindowsTitleBarControls } from './WindowsTitleBarControls';
export { TopBarRightIcons } from './TopBarRightIcons';
export type { TopBarRightIconsProps } from './TopBarRightIcons';
export { DesktopTopBar, SEARCH_FIELD_ID } from './DesktopTopBar';
export type { DesktopTopBarProps, TopBarMailbox } from './DesktopTopBar';
export { MobileTopBar } from './MobileTopBar';
export type { MobileTopBarProps } from './MobileTopBar';
export { TabTopBarHost } from './TabTopBarHost';
export type { TabTopBarHostProps } from './TabTopBarHost';
export { openComposeOrbinAiOf, queryHidesHeader, resolveTabTopBar } from './hostRule';
export type { TopBarHostDecision, TopBarHostInput } from './hostRule';
export { calendarTabChromeStore, contactsTabChromeStore, createTabChromeStore, setContactsTabChrome, useContactsTabChrome, useTabChrome } from './tabChrome';
export type { TabChromeStore } from './tabChrome';
