// The root component: the error boundary around the application body. Loading this module
// installs the page's error handlers and the handling of notification actions of a killed app.
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import type { i18n as I18n } from 'i18next';
import { ThemeProvider } from '../components/theme/ThemeProvider';
import { OverlayHost, SheetProvider } from '../components/sheets';
import { isKestrowBrand } from '../config/brand';
import { AppBody } from './AppBody';
import { AppHooks } from './AppHooks';
import { LockScreenProvider } from '../screens/settings/lock/LockScreenProvider';
import { ChatRosterGroupsProvider } from '../chat-sdk/groupsWiring/rosterGroups';
import { AppErrorBoundary } from './AppErrorBoundary';
import { installAppErrorHandlers, installKilledNotificationActions } from './errorHandlers';
import { SafeAreaFrame } from './SafeAreaFrame';
import { startFocusModalityTracking } from '../utils/pageEnvironment';
import { View } from 'react-native';
import { AppStatusBar, SystemBarsColorSync, appRootStyles } from '../components/rootChrome';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { ShortcutsHost } from '../components/shortcuts/ShortcutsHost';
import { usePageEscapeKey } from '../components/shortcuts/pageKeys';
import { ShortcutNavigationContext, type ShortcutNavigation } from '../components/shortcuts/shortcutActions';
import { navigationRef } from '../navigation/navigationRef';
import { useAdsFallbackInit } from '../ads/eligibility';

export { AppErrorBoundary } from './AppErrorBoundary';
export { ErrorFallbackScreen } from './ErrorFallbackScreen';
export { SafeAreaFrame } from './SafeAreaFrame';
export { handleErrorBoundaryCrashed, installAppErrorHandlers, installKilledNotificationActions, reportAppError } from './errorHandlers';

installAppErrorHandlers();
installKilledNotificationActions();

const TrackingExplanationModalHost = lazy(() => import('./TrackingExplanationModalHost'));

/** Marks the first mount of the root for the start-up timing. */
function useRootMountedMark(): void {
  useEffect(() => {
    try {
      if (performance.getEntriesByName('root-mounted').length === 0) performance.mark('root-mounted');
    } catch {
      // no user timing in this environment
    }
  }, []);
}

// the keyboard's actions reach the navigator through its container
const shortcutNavigation: ShortcutNavigation = {
  navigate: (name, params) => {
    if (navigationRef.isReady()) (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
  },
  getRootState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
};

/** The page layout's keys: Escape, and the advanced shortcuts while they are on. */
function PageKeys() {
  usePageEscapeKey();
  return <ShortcutsHost />;
}

const rootStyles = ({ colors }: StyleInput) => appRootStyles({ colors });

export function AppRoot() {
  useRootMountedMark();
  // the ad SDK's fallback start; on the desktop it starts nothing
  useAdsFallbackInit();
  // focus rings follow the keyboard, not the pointer
  useEffect(() => startFocusModalityTracking(), []);
  const { styles } = useGlobalStyles({ styleFactory: rootStyles });
  return (
    <AppErrorBoundary>
      <View style={styles.rootContainer} testID="app-root">
        <AppStatusBar />
        <SafeAreaFrame>
          <SheetProvider>
            <LockScreenProvider>
              <ShortcutNavigationContext.Provider value={shortcutNavigation}>
                <ChatRosterGroupsProvider>
                  <AppBody />
                </ChatRosterGroupsProvider>
                <PageKeys />
                <AppHooks />
              </ShortcutNavigationContext.Provider>
              <OverlayHost />
            </LockScreenProvider>
          </SheetProvider>
        </SafeAreaFrame>
        <SystemBarsColorSync />
      </View>
      {isKestrowBrand() ? (
        <Suspense fallback={null}>
          <TrackingExplanationModalHost />
        </Suspense>
      ) : null}
    </AppErrorBoundary>
  );
}

/** The component the entry registers: the store, translations and theme around the root. */
export function createRootComponent(store: Parameters<typeof Provider>[0]['store'], translations: I18n): ComponentType {
  return function RootComponent() {
    return (
      <Provider store={store}>
        <I18nextProvider i18n={translations}>
          <ThemeProvider>
            <AppRoot />
          </ThemeProvider>
        </I18nextProvider>
      </Provider>
    );
  };
}
