// The action bar of the assistant sheet's footer and its apply button.
import { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { Ionicons } from '../icons/iconFonts';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * Only 'generate' changes what the bar draws, by adding the options button. The other two modes
 * look the same.
 */
export type AssistMode = 'summarize' | 'proofread' | 'generate';

/**
 * Shared by the bar and the apply button. With flex 1 the apply button takes the width that the
 * fixed 40-point options button and the retry control leave over.
 */
const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
    configure: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayButtons },
    apply: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 40, borderRadius: 20, paddingHorizontal: 16, backgroundColor: colors.featuredPrimaryB },
    applyText: { color: colors.colorWhite, fontWeight: '600' },
    ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, borderColor: colors.colorWhite, alignItems: 'center', justifyContent: 'center' },
    turned: { transform: [{ rotate: '180deg' }] },
    off: { opacity: 0.45 },
  });

/**
 * Without onPress the button is still drawn as enabled, and a press does nothing.
 */
export type AssistApplyButtonProps = { onPress?: () => void; testID?: string; /** Nothing to use yet. */ disabled?: boolean };

export function AssistApplyButton({ onPress, testID = 'assist-apply-button', disabled = false }: AssistApplyButtonProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: barStyles });
  // the pressable takes a new disabled state only once effects run; a press that comes right
  // after the answer is drawn reads the state of the last render instead
  const latest = useRef({ onPress, disabled });
  // Written during render rather than in an effect, because an effect would bring back the very
  // delay this ref is there to avoid.
  latest.current = { onPress, disabled };
  // The empty dependency list keeps one callback for the life of the button. It cannot go stale,
  // since it looks up both the handler and the disabled flag in the ref at the time of the press.
  const press = useCallback(() => {
    if (!latest.current.disabled) latest.current.onPress?.();
  }, []);
  // Pressable gets the disabled state only as accessibilityState, not as its own disabled prop.
  // The check in press is therefore what blocks a press, while the faded style and the
  // accessibility state merely show it. Passing the disabled prop instead would tie presses to the
  // later, effect-driven update. The back arrow is turned by 180 degrees and so points forward.
  return (
    <Pressable style={[styles.apply, disabled ? styles.off : null]} onPress={press} accessibilityRole="button" accessibilityState={{ disabled }} testID={testID}>
      <Text variant="body" style={styles.applyText}>
        {t('lumeth_assist_apply', { defaultValue: 'Use' })}
      </Text>
      <View style={styles.ring}>
        <View style={styles.turned}>
          <Ionicons name="arrow-back" size={12} color={activeThemeValue.colorWhite as string} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Every handler is optional. The retry control comes as a render function, so the caller owns its
 * look, its handler and its state.
 */
export type AssistActionBarProps = {
  mode: AssistMode;
  onConfigurePress?: () => void;
  onUseButtonPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  renderRetryButton?: () => ReactNode;
  /** "Use" is off while there is nothing to use. */
  useDisabled?: boolean;
};

/**
 * Draws options, retry and use from left to right, leaving out the first two when they do not
 * apply. An undefined useDisabled falls to the button's default of false, so "Use" is enabled
 * unless the caller says otherwise.
 */
export function AssistActionBar({ mode, onConfigurePress, onUseButtonPress, containerStyle, renderRetryButton, useDisabled }: AssistActionBarProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: barStyles });
  return (
    <View style={[styles.row, containerStyle]} testID="assist-action-bar">
      {mode === 'generate' ? (
        <Pressable
          style={styles.configure}
          onPress={onConfigurePress}
          accessibilityRole="button"
          accessibilityLabel={t('lumeth_assist_configure', { defaultValue: 'Options' })}
          testID="assist-action-bar-configure"
        >
          <Ionicons name="options-outline" size={20} color={activeThemeValue.colorGray0 as string} />
        </Pressable>
      ) : null}
      {renderRetryButton ? renderRetryButton() : null}
      <AssistApplyButton onPress={onUseButtonPress} disabled={useDisabled} testID="orbin-ai-use-button" />
    </View>
  );
}
