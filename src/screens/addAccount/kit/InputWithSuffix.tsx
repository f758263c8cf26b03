// A bordered field with a suffix after the text; the border takes the primary colour while focused.
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { submitBehaviorOf } from '../../../components/controls/submitBehavior';
import { useTheme, type ModuleStyleInput } from '../context/providers';

/**
 * Wraps a text input in a bordered box that also holds the suffix. The box, not the input, shows
 * focus and invalid state, so the component tracks focus itself and passes the focus and blur
 * events on to the caller. The ref and the remaining input props go to the inner field, while
 * `style` shapes the field and `containerStyle` the box.
 */
export type InputWithSuffixProps = TextInputProps & {
  suffix?: ReactNode;
  containerTestID?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Its border style comes after the focus style in the list, so an invalid field stays red even
   * while focused.
   */
  invalid?: boolean;
};

const inputStyles = ({ colors }: ModuleStyleInput) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, borderColor: colors.colorGrayE, backgroundColor: colors.backgroundB, paddingHorizontal: 12 },
    focused: { borderColor: colors.featuredPrimaryB },
    invalid: { borderColor: colors.colorRed },
    // the box shows the focus; the field draws no outline of its own
    field: { flex: 1, paddingVertical: 10, fontSize: 16, color: colors.colorGray0, borderWidth: 0, outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle,
    suffix: { marginLeft: 8, fontSize: 16, color: colors.colorGrayB },
  });

/**
 * `submitBehavior` and `blurOnSubmit` are taken out of the spread so that the field receives one
 * resolved value, worked out together with `multiline`, and never the raw pair.
 */
export const InputWithSuffix = forwardRef<TextInput, InputWithSuffixProps>(function InputWithSuffix(
  { suffix, containerTestID, containerStyle, onFocus, onBlur, placeholderTextColor, invalid, style, submitBehavior, blurOnSubmit, ...field },
  ref,
) {
  const { styles, activeThemeValue } = useTheme(inputStyles);
  // Also mirrored into the box's data set as the text `true` or `false`.
  const [focused, setFocused] = useState(false);
  return (
    <View testID={containerTestID} style={[styles.box, focused && styles.focused, invalid && styles.invalid, containerStyle]} {...({ dataSet: { focused: String(focused) } } as object)}>
      <TextInput
        ref={ref}
        {...field}
        submitBehavior={submitBehaviorOf({ submitBehavior, blurOnSubmit, multiline: field.multiline })}
        style={[styles.field, style]}
        placeholderTextColor={placeholderTextColor ?? activeThemeValue.colorGrayI}
        onFocus={(event) => {
          // The state changes before the caller's handler runs, so a handler that throws cannot
          // leave the border out of step.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {suffix !== undefined && suffix !== null && (typeof suffix === 'string' ? <Text style={styles.suffix}>{suffix}</Text> : suffix)}
    </View>
  );
});
