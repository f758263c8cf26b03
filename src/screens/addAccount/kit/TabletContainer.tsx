// The tablet column: on a tablet the children stand in a centred column at most 500 wide.
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { UIVersion, useTablet, useUIVersion } from '../context/providers';

export const TABLET_COLUMN_MAX_WIDTH = 500;

function useTabletSafely(): boolean {
  try {
    return useTablet().isTablet === true;
  } catch {
    return false; // a provider that fails counts as not a tablet
  }
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: TABLET_COLUMN_MAX_WIDTH, alignSelf: 'center', overflow: 'hidden' },
  portraitV2: { maxWidth: '100%' },
  landscapeV2: { marginVertical: 20, borderRadius: 20 },
});

export function TabletContainer({ children, isTablet, testID }: { children?: ReactNode; isTablet?: boolean; testID?: string }) {
  const fromProvider = useTabletSafely();
  const { uiVersion } = useUIVersion();
  const { width, height } = useWindowDimensions();
  const tablet = isTablet ?? fromProvider;
  if (!tablet) return <>{children}</>;
  const v2 = uiVersion === UIVersion.V2;
  return (
    <View testID={testID ?? 'add-account-tablet-column'} style={[styles.column, v2 && (height > width ? styles.portraitV2 : styles.landscapeV2)]}>
      {children}
    </View>
  );
}
