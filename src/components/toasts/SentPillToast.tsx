// The sent pill: a centred pill with a check mark and the text, and, for a known message on a
// screen with sheets, the action that opens the sent message.
import { Animated, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { hideToast } from '../../redux/toastSlice';
import { useResponsiveDimensions } from '../../utils/pageEnvironment';
import { Press, Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { openSentEmailSheet } from '../messageSheets';
import { useOptionalSheet } from '../sheets';
import { useGlobalStyles, type StyleInput } from '../styles';
import { TOAST_Z_INDEX, toastBottomOffset } from './constants';
import { useToastFade } from './useToastFade';

/**
 * The row spans the full width so that the pill can be centred in it; box-none lets presses beside
 * the pill reach the screen below.
 */
const pillStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { position: 'absolute', left: 0, right: 0, zIndex: TOAST_Z_INDEX, alignItems: 'center', pointerEvents: 'box-none' } as object,
    pill: { height: 36, borderRadius: 18, paddingHorizontal: 14, gap: 6, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.backgroundC, shadowColor: 'rgba(0, 0, 0, 0.15)', shadowOpacity: 1, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
    separator: { width: StyleSheet.hairlineWidth, height: 18, backgroundColor: colors.colorGrayB },
    action: { color: colors.featuredPrimaryB },
  });

/**
 * The fields stay unknown because the cast on the slice's data checks nothing at run time; each
 * one passes through text before use.
 */
type MessageData = { messageId?: unknown; convId?: unknown; accountId?: unknown } | null;
/**
 * An empty string counts as missing, just like a value of another type, so the result is either a
 * usable id or null.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function SentPillToast() {
  const toast = useAppSelector((state) => state.toastSlice);
  const dispatch = useAppDispatch();
  const sheets = useOptionalSheet();
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: pillStyles });
  const { IS_TABLET_DIMENSION } = useResponsiveDimensions();
  const opacity = useToastFade(toast.duration);
  const data = toast.messageData as MessageData;
  const messageId = text(data?.messageId);
  // Hides the toast first, then opens the sheet. The ids come from the data this render captured,
  // so clearing the slice does not take them away.
  const view = () => {
    dispatch(hideToast());
    // Only messageId is required; a missing convId or accountId goes on as null. The check matches
    // the condition that draws the action and also narrows both values for the type checker.
    if (sheets && messageId) openSentEmailSheet(sheets, { messageId, convId: text(data?.convId), accountId: text(data?.accountId) });
  };
  return (
    <Animated.View style={[styles.row, { bottom: toastBottomOffset(IS_TABLET_DIMENSION), opacity }]} testID="toast-sent-pill">
      <View style={styles.pill}>
        <Ionicons name="checkmark-circle" size={16} color={activeThemeValue.featuredPrimaryB as string} />
        <Text variant="label" testID="toast-status-message">
          {toast.message_key ? t(toast.message_key) : ''}
        </Text>
        {messageId && sheets ? (
          <>
            <View style={styles.separator} />
            <Press onPress={view} accessibilityRole="button" hitSlop={4} testID="toast-sent-pill-view">
              <Text variant="label" style={styles.action}>
                {t('message_sent_pill_view', { defaultValue: 'View' })}
              </Text>
            </Press>
          </>
        ) : null}
      </View>
    </Animated.View>
  );
}
