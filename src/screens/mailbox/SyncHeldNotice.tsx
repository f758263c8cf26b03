// The notice of a start after the window crashed twice right after its start: no account
// synced by itself this time; the user may sync again by hand.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { setSyncHeldAfterCrash } from '../../redux/appModeSlice';
import { mailOperations } from '../../services/mailOperations';

const noticeStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: colors.backgroundC, borderLeftWidth: 4, borderLeftColor: colors.colorRed },
    text: { flex: 1 },
    action: { height: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
  });

export function SyncHeldNotice() {
  const held = useAppSelector((state) => state.appModeReducer.syncHeldAfterCrash);
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: noticeStyles });
  const [busy, setBusy] = useState(false);
  if (!held) return null;
  const resume = () => {
    setBusy(true);
    void mailOperations.resumeHeldSync().then((outcome) => {
      setBusy(false);
      // the notice goes once the engine lets go (or had nothing held)
      if (outcome.success) dispatch(setSyncHeldAfterCrash(false));
    });
  };
  return (
    <View style={styles.box} testID="sync-held-notice" accessibilityRole="alert">
      <Text variant="body" style={styles.text} testID="sync-held-notice-text">
        {t('sync_held_after_crash')}
      </Text>
      <Press onPress={resume} disabled={busy} style={styles.action} testID="sync-held-resume" accessibilityRole="button">
        <Text variant="label" style={styles.actionText}>
          {t('sync_held_resume')}
        </Text>
      </Press>
    </View>
  );
}
