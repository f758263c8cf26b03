// Shown in place of the body of an encrypted message that could not be opened: what happened,
// and why where it is known.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Text } from '../../components/designPrimitives';
import { UNOPENED_REASON_KEYS, type UnopenedNotice } from '../../utils/unopenedSecure';

/**
 * `words` takes the width left beside the lock, so long text stays inside the row instead of
 * pushing past its edge.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6, padding: 10, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(127, 127, 127, 0.45)' },
  lock: { marginTop: 2, marginRight: 8 },
  words: { flex: 1 },
});

/**
 * The title always shows; the reason line appears only when the notice carries a reason, which is
 * mapped to a translation key. The inner test ids build on `testID`: "x" gives "x-title" and
 * "x-reason", so a caller that passes one id per message keeps several notices apart.
 */
export function UnopenedSecureNotice({ notice, testID = 'secure-unopened-notice' }: { notice: UnopenedNotice; testID?: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.notice} testID={testID} accessibilityRole="alert">
      <View style={styles.lock}>
        <Icon category="ui" name="Lock" size={14} tint="colorGrayB" />
      </View>
      <View style={styles.words}>
        <Text variant="defaultStrong" tone="primary" testID={`${testID}-title`}>
          {t('secure_unopened_title')}
        </Text>
        {notice.reason ? (
          <Text variant="caption" tone="secondary" numberOfLines={1} testID={`${testID}-reason`}>
            {t(UNOPENED_REASON_KEYS[notice.reason])}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
