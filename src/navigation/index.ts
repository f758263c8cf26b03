export { Navigator } from './Navigator';
export { navigationRef, fourthPaneNavigationRef } from './navigationRef';
export { navigateToFourthPane } from './fourthPane';
export { SCREEN_MANIFEST, buildTabletManifest, RootStackScreens, renderManifestEntry, isAndroidTabletContext } from './manifest';
export type { ManifestEntry, NavContext } from './manifest';
export { useNavContext } from './navContext';
export { lazyScreen } from './lazyScreen';
export { withRouteHost } from './withRouteHost';
export {
  CARD_KEEPS_SCREEN_STATE,
  CHAT_TAB_CONTENT,
  getTabNavFocusedRouteName,
  isBoxedDrawerColumn,
  isChat2TwoPane,
  layoutModeOf,
  resolveFourthPaneWindowFit,
  resolveRoleOptions,
  resolveRolePresentation,
  resolveRouteEdges,
  roleWrapsAndroidTabletModal,
  routeOwnsTopEdge,
  useLayoutMode,
} from './layout';
export type { LayoutMode } from './layout';
export { renderWebDrawer, renderWebSidebarContent, NavigationRail } from './panes';
export { RootStack } from './RootStack';
export { TabNavigatorNative } from './phoneTabs';
export {
  dismissModalOverlay,
  dismissModalOverlayFromRoot,
  insideModalOverlay,
  openComposeModal,
  openCreateGroup,
  openInModalManager,
  openViaModalManager,
  rootNavigatorKey,
  useOpenDrawer,
} from './modalRoute';
export {
  CardHardwareBackProvider,
  useCardHardwareBack,
  useCardHardwareBackRegistry,
  useFocusedHardwareBack,
  useIsInsideHardwareBackCard,
  useScreenHardwareBack,
} from './hardwareBack';
export { clearAllPendingNavigationActions, consumePendingNavigationAction, hasPendingNavigationAction, markPendingNavigationAction } from './bootstrap/pendingActions';
export { useNavigationBootstrap } from './bootstrap/useNavigationBootstrap';
export { useReceiveShareIntent } from './bootstrap/useReceiveShareIntent';
