// The root stack: every landed route of the manifest, with the screen options of every route.
import { useMemo } from 'react';
import { Dimensions } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useGlobalStyles } from '../components/styles';
import { buildTabletManifest, isAndroidTabletContext, RootStackScreens, SCREEN_MANIFEST } from './manifest';
import { useNavContext } from './navContext';
import { useNavigationBootstrap } from './bootstrap/useNavigationBootstrap';
import { useReceiveShareIntent } from './bootstrap/useReceiveShareIntent';

export const ROOT_STACK_ID = 'RootStackNavigator';

/**
 * Created once at module level: creating it during render would give a new component type each
 * time and remount the stack, losing its routes.
 */
const Stack = createNativeStackNavigator();

export type RootStackProps = { setShowSplash?: (show: boolean) => void; setShowLockScreen?: (show: boolean) => void };

/** The route the stack starts on. */
export const initialRootRoute = (platform: string, compactMode: boolean) => (platform === 'web' && compactMode ? 'ConversationListScreen' : 'home');

/**
 * A square window counts as portrait, and so does a failed measurement.
 */
function isLandscape(): boolean {
  try {
    const { width, height } = Dimensions.get('window');
    return width > height;
  } catch {
    return false;
  }
}

export function RootStack(_props: RootStackProps) {
  useReceiveShareIntent();
  useNavigationBootstrap();
  const navContext = useNavContext();
  const { activeThemeValue, isCustomTheme } = useGlobalStyles();
  // The override follows the spread, so false wins over any value in the navigation context. The
  // memo keeps the object's identity stable, which the manifest memo below depends on.
  const context = useMemo(() => ({ ...navContext, isOnboarding: false }), [navContext]);
  // The window is measured only in an Android tablet context. The result is a plain boolean, so
  // resizing from 1280x800 to 1200x800 leaves the manifest as it is, while turning to 800x1280
  // rebuilds it.
  const landscape = isAndroidTabletContext(context) && isLandscape();
  const manifest = useMemo(() => buildTabletManifest(SCREEN_MANIFEST, context, { isCustomTheme, isAndroidTabletLandscape: landscape }), [context, isCustomTheme, landscape]);
  const theme = activeThemeValue as unknown as Record<string, string>;
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      animation: 'none' as const,
      headerTintColor: theme.headerIconSecondary,
      headerStyle: { backgroundColor: theme.headerPrimary },
      headerTitleStyle: { color: theme.headerTextSecondary },
    }),
    [theme],
  );
  // The initial route counts when the stack builds its first state; a later change of compactMode
  // does not by itself move the user. RootStackScreens is called as a function because a navigator
  // rejects custom components as direct children.
  return (
    <Stack.Navigator id={ROOT_STACK_ID as never} initialRouteName={initialRootRoute(context.platform, context.compactMode)} screenOptions={screenOptions}>
      {RootStackScreens(Stack, manifest, context)}
    </Stack.Navigator>
  );
}
