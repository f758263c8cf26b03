// The application body: the waiting view until the mail engine has loaded, then the
// navigator with every screen; and the toast host of the page's layout.
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { ToastHost } from '../components/toasts';
import { Navigator } from '../navigation/Navigator';
import { AppWaiting } from '../screens/AppScreens';
import { useEngineLoaded } from '../screens/useEngineLoaded';

const bodyStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    body: { flex: 1, backgroundColor: colors.backgroundB },
  });

export function AppBody() {
  const { styles } = useGlobalStyles({ styleFactory: bodyStyles });
  const loaded = useEngineLoaded();
  return (
    <View style={styles.body} testID="app-body">
      {loaded ? <Navigator /> : <AppWaiting />}
      <ToastHost />
    </View>
  );
}
