// The app body's waiting view: the app's name and a wait until the mail engine has loaded.
// Once it has, the navigator shows the screens.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { getAppName } from '../config/appName';

const waitingStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    waitingView: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundB },
    waiting: { marginTop: 8 },
  });

export function AppWaiting() {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: waitingStyles });
  return (
    <View style={styles.waitingView}>
      <Text variant="display" tone="primary" testID="app-body-name">
        {getAppName()}
      </Text>
      <Text variant="body" tone="secondary" style={styles.waiting} testID="app-body-waiting">
        {t('app_body_loading', { defaultValue: 'Your mail is getting ready.' })}
      </Text>
    </View>
  );
}
