// The outlined text field with a floating label, a hint line and an error line.
import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import { Text } from '../designPrimitives';
import { submitBehaviorOf } from './submitBehavior';

/**
 * A fixed value, not taken from the active theme, so the focused outline keeps this colour
 * whichever theme is on. The resting outline does come from the theme.
 */
export const FOCUSED_OUTLINE_COLOR = '#007BFF';

/**
 * The omitted props are either declared again below with other types or left to this component.
 * `value` also takes a number or null, and `theme` is not the paper theme: its `error` colour is
 * read for the error line and nothing else of it is used.
 */
export type AppTextInputProps = Omit<TextInputProps, 'value' | 'error' | 'theme' | 'style' | 'label' | 'disabled'> & {
  label?: string;
  value?: string | number | null;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  disabled?: boolean;
  /**
   * The hint is hidden while the field is disabled. With an error on an enabled field both lines
   * can show, the hint first.
   */
  helperText?: string;
  /**
   * On its own this gives the input its error look. The error line needs a non-empty `errorText`
   * too, and `errorText` without `error` shows nothing.
   */
  error?: boolean;
  errorText?: string;
  style?: StyleProp<TextStyle>;
  theme?: { error?: string } & Record<string, unknown>;
  testID?: string;
};

/**
 * Props not named here are spread onto the paper input last, so a caller's `mode` or
 * `returnKeyType` replaces the one set in the body.
 */
export function AppTextInput({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  disabled = false,
  helperText = '',
  error = false,
  errorText = '',
  onFocus = () => {},
  style,
  placeholder,
  theme,
  testID = 'app-text-input',
  submitBehavior,
  blurOnSubmit,
  ...rest
}: AppTextInputProps) {
  const { activeThemeValue: colors } = useGlobalStyles();
  const [focused, setFocused] = useState(false);
  // The input gets a string whatever the caller holds: null and undefined become an empty field,
  // while 0 is kept and shows as "0", which a plain truthiness test would lose.
  const text = value === null || value === undefined ? '' : String(value);
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={text}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        disabled={disabled}
        error={error}
        placeholder={placeholder}
        returnKeyType="done"
        submitBehavior={submitBehaviorOf({ submitBehavior, blurOnSubmit, multiline: rest.multiline })}
        outlineColor={colors.colorLightGray as string}
        activeOutlineColor={FOCUSED_OUTLINE_COLOR}
        textColor={colors.colorGrayB as string}
        theme={{ colors: { onSurfaceVariant: colors.colorGray as string } }}
        style={[lines.field, { backgroundColor: colors.backgroundB }, style]}
        onFocus={(event) => {
          setFocused(true);
          onFocus(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          rest.onBlur?.(event);
        }}
        testID={testID}
        accessibilityState={{ selected: focused }}
        {...rest}
      />
      {!disabled && helperText !== '' ? (
        <Text style={lines.helper} testID={`${testID}-helper`}>
          {helperText}
        </Text>
      ) : null}
      {error && errorText !== '' ? (
        <Text style={[lines.helper, { color: theme?.error ?? 'red' }]} testID={`${testID}-error`}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const lines = StyleSheet.create({
  field: { height: 50, fontSize: 16 },
  helper: { fontSize: 12, color: '#666', marginTop: 4 },
});
