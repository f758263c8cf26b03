// The default toast: its translated text, the cause of its error below it in plain words, and a
// dismiss button on a toast that stays until dismissed. It draws text only, never markup; an
// error's own raw text goes to the log.
import { useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { hideToast } from '../../redux/toastSlice';
import { useResponsiveDimensions } from '../../utils/pageEnvironment';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { TOAST_Z_INDEX, toastBottomOffset } from './constants';
import { useToastFade } from './useToastFade';
import { ENGINE_ERROR_CATALOGUE } from '../../mail/engines/contract';
import { USER_ERROR_GENERIC, userErrorCause, userErrorText } from '../../utils/userErrors';
import { writeLog } from '../../services/pageLog';

/** The engines' own texts, written for the user. */
const ENGINE_TEXTS = new Set(Object.values(ENGINE_ERROR_CATALOGUE).map((entry) => entry.message));

/** What shows of an error: the sentence of its cause, an engine's own text, else the general sentence. */
export function shownErrorText(error: unknown): string | null {
  const text = textOf(error);
  if (error === null || error === undefined || text === '') return null;
  if (userErrorCause(error) !== 'unknown') return userErrorText(error);
  if (text !== null && ENGINE_TEXTS.has(text)) return text;
  return USER_ERROR_GENERIC;
}

const toastStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { position: 'absolute', left: 10, right: 10, zIndex: TOAST_Z_INDEX, borderRadius: 5, padding: 10, backgroundColor: colors.backgroundC, flexDirection: 'row', alignItems: 'center', shadowColor: 'rgba(0, 0, 0, 0.2)', shadowOpacity: 1, shadowRadius: 6 },
    error: { borderLeftWidth: 4, borderLeftColor: colors.colorRed },
    texts: { flex: 1, alignItems: 'center', gap: 2 },
    message: { textAlign: 'center', color: colors.colorGray0 },
    raw: { textAlign: 'center', color: colors.colorGrayB },
    dismiss: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 4 },
  });

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : value instanceof Error ? value.message : null);

export function DefaultToast() {
  const toast = useAppSelector((state) => state.toastSlice);
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: toastStyles });
  const { IS_TABLET_DIMENSION } = useResponsiveDimensions();
  const opacity = useToastFade(toast.duration);
  const message = toast.message_key ? t(toast.message_key) : '';
  const raw = shownErrorText(toast.rawError);
  useEffect(() => {
    const text = textOf(toast.rawError);
    if (text) writeLog('[toast] ' + String(toast.message_key ?? '') + ': ' + text, 'warn');
  }, [toast.rawError, toast.message_key]);
  const sticky = !(toast.duration > 0);
  return (
    <Animated.View style={[styles.row, toast.variant === 'error' ? styles.error : null, { bottom: toastBottomOffset(IS_TABLET_DIMENSION), opacity }]} testID="app-toast" accessibilityRole="alert">
      {/* the texts are read, not pressed: a disabled press would draw them half visible */}
      <View style={styles.texts} testID="toast-open-sent-email">
        <Text variant="body" style={styles.message} testID="toast-status-message">
          {message}
        </Text>
        {raw !== null ? (
          <Text variant="caption" style={styles.raw} testID="toast-raw-error">
            {raw}
          </Text>
        ) : null}
      </View>
      {sticky ? (
        <View>
          <Press style={styles.dismiss} onPress={() => dispatch(hideToast())} testID="app-toast-dismiss" accessibilityRole="button">
            <Text variant="label">{t('toast_dismiss', { defaultValue: 'Dismiss' })}</Text>
          </Press>
        </View>
      ) : null}
    </Animated.View>
  );
}
