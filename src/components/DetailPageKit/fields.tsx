// Detail-page fields: a value that switches between showing and editing it, the field
// accessories, section labels and the skeleton rows of a loading page.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AVATAR, SPACING, TYPE, type ChatPalette } from '../../chat/chatPalette';
import { detailStyles } from './detailStyles';
import { CalendarGlyph, CheckCircleGlyph, ChevronDownGlyph, ChevronRightGlyph, CircledCrossGlyph, GlobeGlyph, LockGlyph } from './glyphs';
import { Row } from './kit';
import { submitBehaviorOf } from '../controls/submitBehavior';

/** Whether a placeholder stands in for the value: a placeholder is given and the value is empty. */
export function shouldShowPlaceholder(value: unknown, placeholder: unknown): boolean {
  return typeof placeholder === 'string' && placeholder !== '' && (value === undefined || value === null || value === '');
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
/** Touch area beyond an accessory's glyph on every side. */
const ACCESSORY_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type FieldValueProps = {
  palette: ChatPalette;
  value?: string;
  editing?: boolean;
  onChangeText?: (text: string) => void;
  /** Called with the input when it takes the focus, before `onFocus`, so the page can scroll it into view. */
  onRequestVisible?: (input: TextInput | null) => void;
  onFocus?: TextInputProps['onFocus'];
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  multiline?: boolean;
  color?: string;
  numberOfLines?: number;
  testID?: string;
};

/** The value of a field: its text, or an input while editing. */
export function FieldValue({ palette, value = '', editing, onChangeText, onRequestVisible, onFocus, placeholder, keyboardType = 'default', autoCapitalize, multiline, color, numberOfLines, testID = 'detail-field' }: FieldValueProps) {
  const input = useRef<TextInput | null>(null);
  const ink = color ?? palette.ink;
  if (!editing) {
    const placeholderShown = blank(value) && typeof placeholder === 'string' && placeholder !== '';
    return (
      <Text style={[detailStyles.value, { color: placeholderShown ? palette.faint : ink }]} numberOfLines={numberOfLines} testID={`${testID}-value`}>
        {placeholderShown ? placeholder : value}
      </Text>
    );
  }
  return (
    <TextInput
      ref={input}
      value={value}
      onChangeText={onChangeText}
      onFocus={(event) => {
        onRequestVisible?.(input.current);
        onFocus?.(event);
      }}
      placeholder={placeholder}
      placeholderTextColor={palette.faint}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      // no correction of what is typed where capitals are off (addresses, user names)
      {...(autoCapitalize === 'none' ? { autoCorrect: false } : null)}
      multiline={multiline}
      submitBehavior={submitBehaviorOf({ multiline })}
      numberOfLines={numberOfLines}
      style={[detailStyles.value, { color: ink, padding: 0 }]}
      testID={`${testID}-input`}
    />
  );
}

export type FieldProps = Omit<FieldValueProps, 'editing' | 'value' | 'testID'> & {
  label?: string;
  value?: string;
  editing?: boolean;
  last?: boolean;
  testID?: string;
  error?: string;
  required?: boolean;
  showWhenEmpty?: boolean;
  /** The value in the faint colour (a suggestion, not yet the user's). */
  ghost?: boolean;
  variant?: 'row' | 'boxed';
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
};

/** A labelled value of a detail page; hidden when it has nothing to show and is not being edited. */
export function Field({ palette, label, value = '', editing = false, last, testID = 'detail-field', error, required, showWhenEmpty, ghost, variant = 'row', leading, trailing, onPress, ...editor }: FieldProps) {
  if (!editing && blank(value) && !showWhenEmpty) return null;
  // a pressable field opens its own picker; its editor never edits
  const edits = editing && !onPress;
  const content = (
    <View style={detailStyles.rowBody}>
      {label ? (
        <Text style={[detailStyles.label, { color: palette.sub }]} testID={`${testID}-label`}>
          {label}
          {required && editing ? <Text style={{ color: palette.redInk }}>{' ∗'}</Text> : null}
        </Text>
      ) : null}
      <FieldValue {...editor} palette={palette} value={value} editing={edits} color={ghost ? palette.faint : editor.color} testID={testID} />
      {error ? (
        <Text style={{ color: palette.redInk, fontSize: 12, marginTop: 2 }} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
  const body =
    leading || trailing ? (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        {leading}
        {content}
        {trailing}
      </View>
    ) : (
      content
    );
  if (variant === 'boxed') {
    const box = { backgroundColor: palette.fieldBg, borderWidth: 1, borderColor: palette.hairSoft, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8, marginBottom: last ? 0 : 10 };
    return onPress ? (
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={box} testID={`${testID}-press`}>
        <View testID={testID}>{body}</View>
      </Pressable>
    ) : (
      <View style={box} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Row palette={palette} last={last} onPress={onPress} accessibilityLabel={onPress ? label : undefined} tall={editor.multiline === true} testID={testID}>
      {body}
    </Row>
  );
}

export type FieldClearProps = { palette: ChatPalette; value?: string; onClear(): void; accessibilityLabel?: string; testID?: string };

/** Clears a field; shown only while the field holds something. */
export function FieldClear({ palette, value, onClear, accessibilityLabel, testID = 'field-clear' }: FieldClearProps) {
  const { t } = useTranslation();
  if (blank(value)) return null;
  return (
    <Pressable onPress={onClear} hitSlop={ACCESSORY_SLOP} accessibilityRole="button" accessibilityLabel={accessibilityLabel ?? t('clear')} testID={testID}>
      <CircledCrossGlyph width={18} height={18} color={palette.faint} />
    </Pressable>
  );
}

export function FieldCalendar({ palette, onPress, accessibilityLabel, testID = 'field-calendar' }: { palette: ChatPalette; onPress?: () => void; accessibilityLabel?: string; testID?: string }) {
  return (
    <Pressable onPress={onPress} hitSlop={ACCESSORY_SLOP} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID}>
      <CalendarGlyph width={18} height={18} color={palette.faint} />
    </Pressable>
  );
}

export function FieldLock({ palette, testID = 'field-lock' }: { palette: ChatPalette; testID?: string }) {
  return <LockGlyph width={16} height={16} color={palette.faint} testID={testID} />;
}

export function FieldChevron({ palette }: { palette: ChatPalette }) {
  return <ChevronRightGlyph width={18} height={18} color={palette.faint} />;
}

/** The country of a phone field: its flag (or a globe) and a down chevron. */
export function PhoneCountryPill({ palette, flag, onPress, accessibilityLabel, testID = 'phone-country-pill' }: { palette: ChatPalette; flag?: string; onPress?: () => void; accessibilityLabel?: string; testID?: string }) {
  return (
    <Pressable onPress={onPress} hitSlop={ACCESSORY_SLOP} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID} style={{ flexDirection: 'row', alignItems: 'center', gap: 2 }}>
      {flag ? <Text style={{ fontSize: 18 }}>{flag}</Text> : <GlobeGlyph width={18} height={18} color={palette.faint} />}
      <ChevronDownGlyph width={14} height={14} color={palette.faint} />
    </Pressable>
  );
}

export function SectionLabel({ palette, children, testID }: { palette: ChatPalette; children?: string; testID?: string }) {
  return (
    <Text style={[TYPE.sectionLabel, { color: palette.faint, textTransform: 'none' }]} testID={testID}>
      {String(children ?? '').toUpperCase()}
    </Text>
  );
}

/** A section's completion: a check circle and a label, coloured once something is filled in. */
export function SectionProgressAccessory({ palette, filled, label, completeColor, testID = 'section-progress' }: { palette: ChatPalette; filled?: number; label?: string; completeColor?: string; testID?: string }) {
  const ink = typeof filled === 'number' && filled > 0 ? (completeColor ?? palette.accent) : palette.faint;
  return (
    <View style={detailStyles.sectionAccessory} testID={testID}>
      <CheckCircleGlyph width={16} height={16} color={ink} />
      {label ? <Text style={[detailStyles.sectionAccessoryText, { color: ink }]}>{label}</Text> : null}
    </View>
  );
}

export const SKELETON_LOW = 0.45;
export const SKELETON_HIGH = 0.9;
export const SKELETON_HALF_MS = 700;

/** Placeholder rows while a page loads; they pulse together until the component goes away. */
export function SkeletonRows({ palette, rows = 6, testID = 'chat2-skeleton' }: { palette: ChatPalette; rows?: number; testID?: string }) {
  const pulse = useRef(new Animated.Value(SKELETON_LOW)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: SKELETON_HIGH, duration: SKELETON_HALF_MS, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: SKELETON_LOW, duration: SKELETON_HALF_MS, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const bar = { height: 12, borderRadius: 6, backgroundColor: palette.fieldBg };
  return (
    <View testID={testID}>
      {Array.from({ length: Math.max(0, rows) }, (_, index) => (
        <Animated.View key={index} style={{ opacity: pulse, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: SPACING.screenPadding, paddingVertical: 10 }} testID={`${testID}-row`}>
          <View style={{ width: AVATAR.listRow, height: AVATAR.listRow, borderRadius: AVATAR.listRow / 2, backgroundColor: palette.fieldBg }} />
          <View style={{ flex: 1 }}>
            <View style={[bar, { width: '45%', marginBottom: 8 }]} />
            <View style={[bar, { width: '75%' }]} />
          </View>
        </Animated.View>
      ))}
    </View>
  );
}
