// The small settings screens that only show a declarative page, and the root list as a route.
import { StyleSheet, Text, View } from 'react-native';
import { getBuildConfig } from '../../../config/buildConfig';
import { getAppName } from '../../../config/appName';
import { SETTINGS_PAGES, SettingsPage } from '../../../components/settings';
import { APP_SETTINGS_ROOT, GLOBAL_SETTINGS_PAGE } from '../AppSettingsScreen';

/** "[DEV] " and the brand name in distribution test builds, else empty. */
export function developmentLabel(config: Record<string, unknown> = getBuildConfig() as Record<string, unknown>): string {
  if (config.FIREBASE_DIST !== 'true') return '';
  const brand = typeof config.brandName === 'string' && config.brandName !== '' ? config.brandName : getAppName();
  return `[DEV] ${brand}`;
}
const DEV_LABEL = developmentLabel();

const styles = StyleSheet.create({ fill: { flex: 1 }, dev: { textAlign: 'center', fontSize: 12, paddingVertical: 4, opacity: 0.6 } });

export function AppSettingsRootScreen({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.fill} testID="app-settings-root">
      {DEV_LABEL ? (
        <Text style={styles.dev} testID="app-settings-root-dev-label">
          {DEV_LABEL}
        </Text>
      ) : null}
      <SettingsPage config={APP_SETTINGS_ROOT} onBack={onBack} />
    </View>
  );
}

export function AddOnsSettingsScreen({ onBack, hideLeftContent = false }: { onBack: () => void; hideLeftContent?: boolean }) {
  const config = SETTINGS_PAGES['add-ons'];
  return config ? <SettingsPage config={config} onBack={onBack} hideLeftContent={hideLeftContent} /> : null;
}

/** The global settings opened scrolled to one setting's row. */
export function TargetedSettingsPageScreen({ onBack, scrollToSetting }: { onBack: () => void; scrollToSetting?: string }) {
  return <SettingsPage config={GLOBAL_SETTINGS_PAGE} onBack={onBack} targetSettingId={scrollToSetting} />;
}
