// The undo bar of a held send: send now on the left (a countdown around the send glyph), undo
// on the right.
import { Animated, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useResponsiveDimensions } from '../../utils/pageEnvironment';
import { Press, Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';
import { CircularCountdown } from './CircularCountdown';
import { TOAST_Z_INDEX, toastBottomOffset } from './constants';
import { useUndoSendController, type UndoMessageData } from './useUndoSendController';

/**
 * The placed style floats the bar over the page by absolute position, and its bottom offset is
 * added at render because it depends on the screen size. The inline style leaves the bar in its
 * parent's flow, with no background of its own.
 */
const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    placed: { position: 'absolute', left: 10, right: 10, zIndex: TOAST_Z_INDEX, borderRadius: 5, padding: 10, backgroundColor: colors.backgroundC },
    inline: { alignSelf: 'stretch', backgroundColor: 'transparent', marginTop: 2 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    undo: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: colors.featuredPrimaryB_A1 },
    undoText: { color: colors.featuredPrimaryB },
  });

/**
 * With messageData the bar follows that message instead of the one in the toast state.
 * positionDefault picks the inline style. hideOnFinish removes the bar once the hold's time is up
 * or send now is pressed; without it the bar stays until the toast state changes.
 */
export type UndoSendBarProps = { messageData?: UndoMessageData; positionDefault?: boolean; hideOnFinish?: boolean };

export function UndoSendBar({ messageData, positionDefault = false, hideOnFinish = false }: UndoSendBarProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: barStyles });
  const { IS_TABLET_DIMENSION } = useResponsiveDimensions();
  // The controller owns the timing, the fade and both button actions; this component only draws
  // them. Despite its name, calculateUndoSendDelay is a number of milliseconds, not a function,
  // and goes straight to the countdown as its duration.
  const { visible, fadeAnim, calculateUndoSendDelay, handleUndoPress, handleSendPressed } = useUndoSendController({ messageData, hideOnFinish });
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the bar shows.
  if (!visible) return null;
  const ink = activeThemeValue.featuredPrimaryB as string;
  return (
    <Animated.View style={[positionDefault ? styles.inline : [styles.placed, { bottom: toastBottomOffset(IS_TABLET_DIMENSION) }], { opacity: fadeAnim }]} testID="undo-send-bar">
      <Animated.View style={styles.row}>
        <Press onPress={handleSendPressed} accessibilityRole="button" accessibilityLabel={t('send_now', { defaultValue: 'Send now' })} testID="undo-send-now">
          <CircularCountdown duration={calculateUndoSendDelay} size={25} color={ink} glyphOffset={2} testID="undo-send-countdown">
            <Ionicons name="send" size={12} color={ink} />
          </CircularCountdown>
        </Press>
        <Press onPress={handleUndoPress} style={styles.undo} accessibilityRole="button" testID="undo-send-undo">
          <Text variant="label" style={styles.undoText}>
            {t('whats_new_undo_send_title', { defaultValue: 'Undo' })}
          </Text>
          <Ionicons name="arrow-undo" size={20} color={ink} />
        </Press>
      </Animated.View>
    </Animated.View>
  );
}
