// The application body: the app's screens (the name and a wait until the mail engine has loaded) and the toast.
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { AppToast } from '../components/toast';
import { AppScreens } from '../screens/AppScreens';

const bodyStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    body: { flex: 1, backgroundColor: colors.backgroundB },
  });

export function AppBody() {
  const { styles } = useGlobalStyles({ styleFactory: bodyStyles });
  return (
    <View style={styles.body} testID="app-body">
      <AppScreens />
      <AppToast />
    </View>
  );
}
