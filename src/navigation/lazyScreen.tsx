// Route screens whose code is fetched on the first visit of their route.
import { lazy, Suspense, useRef, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useFocusHolder } from '../utils/pageEnvironment';

const styles = StyleSheet.create({ fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

function LazyFallback() {
  // the keyboard's focus waits here while the screen's code loads, not on the page
  const holder = useRef<View>(null);
  useFocusHolder(holder);
  return (
    <View ref={holder} style={styles.fallback} testID="lazy-screen-fallback">
      <ActivityIndicator />
    </View>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P extends object = any>(loader: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = lazy(loader);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LazyFallback />}>
        <Screen {...(props as any)} />
      </Suspense>
    );
  }
  LazyScreen.displayName = 'LazyScreen';
  return LazyScreen;
}
