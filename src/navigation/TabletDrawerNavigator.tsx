// The drawer navigator of the wide layout, over the platform's drawer router. On the desktop
// the drawer is permanent: its content (rail and folders column) stands beside the one
// screen "RootStackNavigator", so no slide-in animation is needed.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { createNavigatorFactory, DrawerRouter, useNavigationBuilder, type DrawerNavigationState, type ParamListBase } from '@react-navigation/native';
import { getPlatformOS } from '../utils/platform';

export const TABLET_DRAWER_ID = 'TabletDrawerNavigator';

const styles = StyleSheet.create({ row: { flex: 1, flexDirection: 'row' }, main: { flex: 1, minWidth: 0 } });

type DrawerProps = {
  id?: string;
  initialRouteName?: string;
  children: ReactNode;
  screenOptions?: Record<string, unknown>;
  drawerStyle?: object;
  drawerContent(props: { state: DrawerNavigationState<ParamListBase>; status: 'open' | 'closed' }): ReactNode;
};

function TabletDrawer({ id, initialRouteName, children, screenOptions, drawerContent, drawerStyle }: DrawerProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(DrawerRouter as any, {
    id,
    initialRouteName,
    children,
    screenOptions: screenOptions as any,
    defaultStatus: 'open',
  } as any);
  const drawerState = state as unknown as DrawerNavigationState<ParamListBase>;
  const status = drawerState.history?.some((entry) => entry.type === 'drawer') ? 'open' : 'closed';
  // the content is drawn while open, and always on every platform but Android
  const showContent = status === 'open' || getPlatformOS() !== 'android';
  const focused = drawerState.routes[drawerState.index];
  return (
    <NavigationContent>
      <View style={[styles.row, drawerStyle]} testID="tablet-drawer">
        {showContent ? drawerContent({ state: drawerState, status }) : null}
        <View style={styles.main}>{focused ? descriptors[focused.key]?.render() : null}</View>
      </View>
    </NavigationContent>
  );
}

export const createTabletDrawerNavigator = createNavigatorFactory(TabletDrawer as any) as unknown as () => {
  Navigator: (props: DrawerProps) => ReactNode;
  Screen: (props: { name: string; component: React.ComponentType<any>; options?: object }) => ReactNode;
};
