// The page's one navigation frame: the drawer of the wide layout over the root stack (the
// phone tree on narrow windows), the roads from outside into it, and its overlays.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useGlobalStyles } from '../components/styles';
import { installRootNavigationReader } from '../components/toasts';
import { useAppDispatch, useAppSelector } from '../redux/hooks';
import { toggleAcitveDrawer } from '../redux/persistenceSlice';
import { setConversationScreenOpener } from '../utils/openConversationHandler';
import { setPasswordPathOpener } from '../accounts/signin/reauth';
import { useCertificateSystemMessageSync } from '../hooks/feature';
import { useComposeShortcut } from './composeShortcutRoute';
import { useForceUpgradeRoute } from './forceUpgradeRoute';
import { useDeepLinkHandler } from './deepLinks/useDeepLinkHandler';
import useWindowMessageHandler, { subscribeToWindowMessages } from './deepLinks/windowMessages';
import { DRAWER_WIDTH } from '../components/dimensions/screenDimensions';
import { getTabNavFocusedRouteName, isWideLayout, useLayoutMode, useWindowWidth, WEB_SECTIONS } from './layout';
import { navigationRef } from './navigationRef';
import { useNotificationHandler } from './notifications/useNotificationHandler';
import { useNrmOpenFlow } from '../invitations/openFlow';
import { useTrackAccountsPresent } from '../invitations/status';
import { useNewMailNotifications } from '../notifications/newMail';
import { NrmOpenPresentation } from '../screens/invitations/NrmOpenSurfaces';
import { GroupInvitePrompt } from '../screens/invitations/GroupInvitePrompt';
import { NavigationRail, renderWebDrawer, useDesktopSizing, useFourthPaneWindowFit, useWebSection, WEB_SIDEBAR_WIDTH } from './panes';
import { RootStack } from './RootStack';
import { FourthPane } from './FourthPane';
import { CompactChatPopup } from './chat/CompactChatPopup';
import { createTabletDrawerNavigator, TABLET_DRAWER_ID } from './TabletDrawerNavigator';

const Drawer = createTabletDrawerNavigator();

const styles = StyleSheet.create({
  frame: { flex: 1 },
  main: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)', zIndex: 1000 },
});

/** The drawer's one screen: the main pane (never narrower than the desktop minimum) with the root stack. */
function RootStackLayout() {
  const minWidth = useDesktopSizing();
  const fourthPaneShown = useAppSelector((state) => state.persistenceSlice.webShowFourthPane);
  const fourthRoute = useAppSelector((state) => state.persistenceSlice.webFourthPaneRoute as { route?: string } | null);
  useFourthPaneWindowFit(fourthPaneShown ? (fourthRoute?.route ?? undefined) : 'home', false);
  return (
    <View style={styles.row}>
      <View style={[styles.main, { minWidth }]} testID="main-pane">
        <RootStack />
      </View>
      <FourthPane />
    </View>
  );
}

/** The main pane keeps at least this width beside the folders column; a narrower window hides the column. */
export const FOLDERS_COLUMN_MAIN_PANE_WIDTH = 640;

export const foldersColumnFits = (windowWidth: number) => windowWidth - WEB_SIDEBAR_WIDTH - DRAWER_WIDTH >= FOLDERS_COLUMN_MAIN_PANE_WIDTH;

function DrawerContent() {
  // the drawer column toggle collapses the folders column; where the column does not fit, the
  // same toggle shows it over the main pane until a folder is picked or the backdrop pressed
  const toggled = useAppSelector((state) => state.persistenceSlice.acitveDrawer);
  const width = useWindowWidth();
  const dispatch = useAppDispatch();
  const fits = foldersColumnFits(width);
  const close = useCallback(() => void dispatch(toggleAcitveDrawer(false)), [dispatch]);
  const section = useWebSection();
  return (
    <>
      <NavigationRail section={section} />
      {fits ? renderWebDrawer(section, !toggled) : null}
      {!fits && toggled && section === WEB_SECTIONS.MAIL ? (
        <View style={overlayStyles.layer} testID="folders-overlay">
          <Pressable style={overlayStyles.backdrop} onPress={close} accessibilityRole="button" testID="folders-overlay-backdrop" />
          <View style={overlayStyles.column}>{renderWebDrawer(WEB_SECTIONS.MAIL, true, undefined, close)}</View>
        </View>
      ) : null}
    </>
  );
}

const overlayStyles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, bottom: 0, left: WEB_SIDEBAR_WIDTH, right: 0, zIndex: 50, flexDirection: 'row' },
  backdrop: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.3)' },
  column: { height: '100%', boxShadow: '0 0 12px rgba(0,0,0,0.25)' },
});

function TabletDrawerNavigator() {
  return (
    <Drawer.Navigator id={TABLET_DRAWER_ID} screenOptions={{ headerShown: false }} drawerStyle={{ flex: 1 }} drawerContent={() => <DrawerContent />}>
      <Drawer.Screen name="RootStackNavigator" component={RootStackLayout} />
    </Drawer.Navigator>
  );
}

/** The window messages, deep links, mail links, notification taps and compose shortcut. */
function NavigatorRoads() {
  const { handleEventListener } = useWindowMessageHandler();
  // the toasts and the top bar read the root state through this reader
  useEffect(() => {
    installRootNavigationReader({
      isReady: () => navigationRef.isReady(),
      getRootState: () => navigationRef.getRootState() as never,
      focusedTabOf: (state) => getTabNavFocusedRouteName(state as never),
      subscribe: (listener) => navigationRef.addListener('state', listener),
      navigate: (route, params) => {
        if (navigationRef.isReady()) (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
      },
    });
    return () => installRootNavigationReader(null);
  }, []);
  useEffect(() => subscribeToWindowMessages(handleEventListener), [handleEventListener]);
  useDeepLinkHandler();
  useNotificationHandler();
  // a page opened by an invitation link opens the message it names
  useTrackAccountsPresent();
  useNrmOpenFlow();
  useNewMailNotifications();
  // certificate failures as system messages
  useCertificateSystemMessageSync();
  useComposeShortcut();
  // a login reply that demands a newer build holds the upgrade screen in front
  useForceUpgradeRoute();
  // a conversation opened anywhere in the page shows as "EmailView"
  useEffect(
    () =>
      setConversationScreenOpener((convId, context) => {
        if (!navigationRef.isReady()) return { success: false, error: 'the navigator is not ready' };
        navigationRef.navigate('EmailView', { convId, context: context ?? 'default' });
        return { success: true, result: 'EmailView' };
      }),
    [],
  );
  // an account signing in again with its password asks for it on the web add-account screen
  useEffect(() => {
    setPasswordPathOpener(() => {
      if (navigationRef.isReady()) navigationRef.navigate('WebAddAccount');
    });
    return () => setPasswordPathOpener(undefined);
  }, []);
  return null;
}

function LoadingOverlay() {
  const loading = useAppSelector((state) => state.persistenceSlice.globalLoadingIndicator);
  return loading ? <View style={styles.loading} testID="global-loading-overlay" /> : null;
}

/** The what's-new overlay's slot: no what's-new screen has landed in this build. */
function WhatsNewSlot() {
  return null;
}

export function Navigator() {
  const layoutMode = useLayoutMode();
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  const theme = useMemo(
    () => ({ ...DefaultTheme, dark: isDarkModeValue, colors: { ...DefaultTheme.colors, background: String((activeThemeValue as unknown as Record<string, unknown>).backgroundB ?? DefaultTheme.colors.background) } }),
    [activeThemeValue, isDarkModeValue],
  );
  return (
    <View style={styles.frame} testID="navigator">
      <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
        {isWideLayout(layoutMode) ? <TabletDrawerNavigator /> : <RootStack />}
      </NavigationContainer>
      {isWideLayout(layoutMode) ? <CompactChatPopup /> : null}
      <NavigatorRoads />
      <LoadingOverlay />
      <WhatsNewSlot />
      <NrmOpenPresentation />
      <GroupInvitePrompt />
    </View>
  );
}
