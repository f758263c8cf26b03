// Shown when the sign-in service no longer accepts this build: the app asks for the newer
// version and offers its download page, opened in the system browser.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press } from '../../components/designPrimitives';
import { Ionicons } from '../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { directDownloadUrl } from '../../config/addAccountStores';
import openExternalLink from '../../utils/links';
import { getUpgradeDemand, subscribeUpgradeDemand } from '../../utils/upgradeDemand';

const upgradeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.backgroundB as string },
    column: { alignItems: 'center', gap: 16, maxWidth: 460 },
    title: { fontSize: 22, fontWeight: '600', textAlign: 'center', color: colors.colorGray0 as string },
    text: { fontSize: 16, lineHeight: 22, textAlign: 'center', color: colors.colorGrayB as string },
    button: { marginTop: 8, height: 44, borderRadius: 22, paddingHorizontal: 24, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB as string },
    buttonText: { fontSize: 16, fontWeight: '600', color: colors.colorWhite as string },
    icon: { color: colors.featuredPrimaryB as string },
  });

/** The download page: the one the reply named, else the product's own. */
export function forceUpgradeDownloadUrl(demandUrl: string | undefined, fallback: () => string = directDownloadUrl): string {
  return demandUrl ?? fallback();
}

export function ForceUpgradeScreen() {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: upgradeStyles });
  const demand = useSyncExternalStore(subscribeUpgradeDemand, getUpgradeDemand);
  const download = () => openExternalLink(forceUpgradeDownloadUrl(demand?.downloadUrl));
  return (
    <View style={styles.screen} testID="force-upgrade-screen">
      <View style={styles.column}>
        <Ionicons name="cloud-download-outline" size={64} color={styles.icon.color} />
        <Text style={styles.title} accessibilityRole="header" testID="force-upgrade-title">
          {t('force_upgrade_title', { defaultValue: 'Please update the app' })}
        </Text>
        <Text style={styles.text} testID="force-upgrade-text">
          {t('force_upgrade_text', { defaultValue: 'This version can no longer sign in. Download the newest version and install it to go on; your accounts and mail stay on this computer.' })}
        </Text>
        <Press onPress={download} style={styles.button} accessibilityRole="link" testID="force-upgrade-download">
          <Text style={styles.buttonText}>{t('force_upgrade_download', { defaultValue: 'Download the newest version' })}</Text>
        </Press>
      </View>
    </View>
  );
}
