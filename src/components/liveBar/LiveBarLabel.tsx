// The live bar's status line: the label (underlined with an information glyph after a failed
// sync) and, on a sync error, the error text with its action.
import { memo } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { uiIcons } from '../icons';
import { isNewMainListStyle } from '../../featureFlags/mainListStyleFlags';

type Sizes = Record<string, unknown>;
export type LiveBarStyles = { labelRow?: ViewStyle; label?: TextStyle; labelError?: TextStyle; errorRow?: ViewStyle; errorLabel?: TextStyle; action?: TextStyle };

export type LiveBarLabelProps = {
  styles: LiveBarStyles;
  renderLabel: string;
  errorLabel?: string;
  /**
   * This flag and showSyncError work independently: this one underlines the label and adds the
   * glyph, the other adds the second row. MainListLiveBar sets this one for 'failed' and
   * 'parsing_error' and the other for 'no_credentials', so there they do not appear together.
   */
  showSyncFailedIndication?: boolean;
  showSyncError?: boolean;
  activeThemeColorGrayE?: string;
  /**
   * The whole block is one button. The action text has no handler of its own, so a press on it, on
   * the label or on the error text ends up here.
   */
  onPressProblems?: () => void;
  /**
   * Receives the base sizes and returns the ones to draw with, which lets the caller scale the
   * text; the test passes a function that returns them unchanged.
   */
  setMessageStyles: <T extends Sizes>(sizes: T) => T | Record<string, number>;
  editEventLabelText?: string;
};

export const LiveBarLabel = memo(function LiveBarLabel({
  styles,
  renderLabel,
  errorLabel,
  showSyncFailedIndication = false,
  showSyncError = false,
  activeThemeColorGrayE,
  onPressProblems,
  setMessageStyles,
  editEventLabelText,
}: LiveBarLabelProps) {
  const newStyle = isNewMainListStyle();
  // The new list style sets a line height equal to its font size of 12; the other style uses 14
  // and leaves the line height alone.
  const labelSize = setMessageStyles(newStyle ? { fontSize: 12, lineHeight: 12 } : { fontSize: 14 });
  // The error text and its action share this size, one step below the label: 11 against 12, or 13
  // against 14.
  const errorSize = setMessageStyles({ fontSize: newStyle ? 11 : 13 });
  const Info = uiIcons.Info;
  return (
    <Pressable onPress={onPressProblems} accessibilityRole="button" testID="live-bar-label-press">
      <View style={[{ flexDirection: 'row', alignItems: 'center', gap: 4 }, styles.labelRow]}>
        <Text
          numberOfLines={1}
          style={[styles.label, labelSize, showSyncFailedIndication ? [{ textDecorationLine: 'underline' } as TextStyle, styles.labelError] : null]}
          testID="live-bar-label"
        >
          {renderLabel}
        </Text>
        {showSyncFailedIndication ? <Info width={14} height={14} color={activeThemeColorGrayE} testID="live-bar-label-info" /> : null}
      </View>
      {showSyncError ? (
        <View style={[{ flexDirection: 'row', alignItems: 'center', gap: 6 }, styles.errorRow]}>
          <Text numberOfLines={1} style={[styles.errorLabel, errorSize]} testID="live-bar-error-label">
            {errorLabel}
          </Text>
          <Text numberOfLines={1} style={[styles.action, errorSize]} testID="live-bar-error-action">
            {editEventLabelText}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});
