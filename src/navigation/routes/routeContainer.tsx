// The frame most route hosts put their screen in: on a phone a full-screen view holding a
// safe-area view, elsewhere (the desktop included) one safe-area view.
import type { ReactNode } from 'react';
import { SafeAreaView, StyleSheet, View } from 'react-native';
import { getPlatformOS } from '../../utils/platform';

export const routeContainerStyles = StyleSheet.create({
  container: { flex: 1 },
  fullScreenContainer: { flex: 1, height: '100%', width: '100%' },
  safeAreaContainer: { flex: 1, height: '100%' },
});

export function RouteContainer({ children, platform = getPlatformOS() }: { children: ReactNode; platform?: string }) {
  if (platform === 'ios' || platform === 'android') {
    return (
      <View style={routeContainerStyles.fullScreenContainer} testID="route-container-full">
        <SafeAreaView style={routeContainerStyles.safeAreaContainer} testID="route-container">
          {children}
        </SafeAreaView>
      </View>
    );
  }
  return (
    <SafeAreaView style={routeContainerStyles.container} testID="route-container">
      {children}
    </SafeAreaView>
  );
}
