// The application body until the root navigator takes its place: the app's name and a wait.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../components/styles';
import { getAppName } from '../utils/appName';

const bodyStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundB },
    waiting: { marginTop: 8 },
  });

export function AppBody() {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: bodyStyles });
  return (
    <View style={styles.body} testID="app-body">
      <Text variant="display" tone="primary" testID="app-body-name">
        {getAppName()}
      </Text>
      <Text variant="body" tone="secondary" style={styles.waiting} testID="app-body-waiting">
        {t('app_body_loading', { defaultValue: 'Your mail is getting ready.' })}
      </Text>
    </View>
  );
}
