// The page's one toast, as the toast slice holds it: its translated text, a dismiss button,
// and, for a toast with a duration, hiding once that has passed.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { hideToast } from '../../redux/toastSlice';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';

const toastStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    toast: { position: 'absolute', left: 16, right: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 8, backgroundColor: colors.colorGray0 },
    error: { backgroundColor: colors.colorRed },
    text: { flex: 1, color: colors.colorWhite },
    dismiss: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 4 },
    dismissText: { color: colors.colorWhite },
  });

export function AppToast() {
  const toast = useAppSelector((state) => state.toastSlice);
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: toastStyles });

  useEffect(() => {
    // A duration of zero or less sets no timer, so the toast stays until something else hides it,
    // such as the dismiss button.
    if (!toast.visible || toast.duration <= 0) return;
    const timer = setTimeout(() => dispatch(hideToast()), toast.duration);
    // Clears the old timer on unmount and when visibility, duration or key changes, so it does not
    // cut short a toast with another key. A 3000 ms toast replaced after 2000 ms by another key
    // gets a full 3000 ms; the same key and duration keep the running timer.
    return () => clearTimeout(timer);
  }, [toast.visible, toast.duration, toast.message_key, dispatch]);

  // This return stays below the hooks, which React needs in the same order on every render. A
  // visible toast without a key draws nothing.
  if (!toast.visible || !toast.message_key) return null;
  return (
    <View style={[styles.toast, toast.variant === 'error' ? styles.error : null]} testID="app-toast" accessibilityRole="alert">
      <Text style={styles.text} testID="app-toast-text">
        {t(toast.message_key)}
      </Text>
      <Press style={styles.dismiss} onPress={() => dispatch(hideToast())} testID="app-toast-dismiss" accessibilityRole="button">
        <Text style={styles.dismissText}>{t('toast_dismiss')}</Text>
      </Press>
    </View>
  );
}
