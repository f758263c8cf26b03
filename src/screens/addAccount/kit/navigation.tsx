// The module's navigation root (an independent tree with its own container) and the climb to
// the module's outermost navigator.
import type { ReactNode, RefObject } from 'react';
import { View } from 'react-native';
import { DefaultTheme, NavigationContainer, NavigationIndependentTree, useNavigation, type NavigationContainerRef } from '@react-navigation/native';
import { isWeb } from '../../../utils/platform';
import { useTheme } from '../context/providers';

type Climbable = { getParent?: () => Climbable | undefined };

/** The outermost navigator above the given navigation object. */
export function outermostNavigation<T>(navigation: T): T {
  let current = navigation as Climbable;
  for (let parent = current.getParent?.(); parent; parent = current.getParent?.()) current = parent;
  return current as T;
}

/** The module's outermost navigator, from the given navigation object or the current one. */
export function useScreenNavigation<T extends object>(navigation?: T): T {
  const own = useNavigation() as unknown as T;
  return outermostNavigation(navigation ?? own);
}

const ignore = () => undefined;

export function NavigationRoot({ children, navigationRef }: { children?: ReactNode; navigationRef?: RefObject<NavigationContainerRef<Record<string, object | undefined>> | null> }) {
  const { activeThemeValue } = useTheme();
  const background = activeThemeValue.backgroundB!;
  const desktop = isWeb();
  const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background } };
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={navigationRef}
        theme={desktop ? theme : undefined}
        onUnhandledAction={desktop ? ignore : undefined}
        fallback={<View style={{ flex: 1, backgroundColor: background }} />}
      >
        {children}
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
