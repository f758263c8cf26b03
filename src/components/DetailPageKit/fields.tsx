// Detail-page fields: a value that switches between showing and editing, its clear accessory,
// section labels and skeleton rows.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { ChatPalette } from '../../chat/chatPalette';
import { detailStyles } from './detailStyles';

export function shouldShowPlaceholder(value: unknown, placeholder: unknown): boolean {
  return typeof placeholder === 'string' && placeholder !== '' && (value === undefined || value === null || value === '');
}

export type FieldProps = {
  palette: ChatPalette;
  label?: string;
  value?: string;
  editing?: boolean;
  last?: boolean;
  testID?: string;
  error?: string;
  required?: boolean;
  showWhenEmpty?: boolean;
  onRequestVisible?: () => void;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
};

export function Field({ palette, label, value = '', editing = false, last, testID = 'detail-field', error, required, showWhenEmpty, onRequestVisible, onChangeText, onFocus, placeholder, keyboardType = 'default', multiline, leading, trailing, onPress }: FieldProps) {
  if (!editing && value.trim() === '' && !showWhenEmpty) return null;
  // a pressable field opens its own picker; its editor never edits
  const edits = editing && !onPress;
  const body = (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingHorizontal: 16 }, last ? null : { borderBottomWidth: 1, borderBottomColor: palette.hairSoft }]} testID={testID}>
      {leading}
      <View style={detailStyles.rowBody}>
        {label ? <Text style={[detailStyles.label, { color: palette.sub }]}>{label}{required ? ' *' : ''}</Text> : null}
        {edits ? (
          <TextInput
            value={value}
            onChangeText={onChangeText}
            onFocus={() => {
              onRequestVisible?.();
              onFocus?.();
            }}
            placeholder={placeholder}
            placeholderTextColor={palette.faint}
            keyboardType={keyboardType}
            multiline={multiline}
            style={[detailStyles.value, { color: palette.ink }]}
            testID={`${testID}-input`}
          />
        ) : (
          <Text style={[detailStyles.value, { color: value ? palette.ink : palette.faint }]} testID={`${testID}-value`}>{value || placeholder || ''}</Text>
        )}
        {error ? <Text style={{ color: palette.redInk, fontSize: 12, marginTop: 2 }} testID={`${testID}-error`}>{error}</Text> : null}
      </View>
      {trailing}
    </View>
  );
  return onPress ? (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {body}
    </Pressable>
  ) : (
    body
  );
}

export function FieldClear({ palette, value, onClear, accessibilityLabel, testID = 'field-clear' }: { palette: ChatPalette; value?: string; onClear(): void; accessibilityLabel?: string; testID?: string }) {
  const { t } = useTranslation();
  if (!value || value.trim() === '') return null;
  return (
    <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel={accessibilityLabel ?? t('close')} testID={testID} style={{ width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.faint }}>
      <Text style={{ color: palette.card, fontSize: 12, lineHeight: 14 }}>×</Text>
    </Pressable>
  );
}

export function SectionLabel({ palette, children, testID }: { palette: ChatPalette; children?: string; testID?: string }) {
  return <Text style={{ color: palette.sub, fontSize: 13, fontWeight: '600', textTransform: 'uppercase', paddingHorizontal: 20, marginTop: 20, marginBottom: 6 }} testID={testID}>{children}</Text>;
}

/** Placeholder rows while a page loads; one looping pulse, stopped on unmount. */
export function SkeletonRows({ palette, rows = 6, testID = 'chat2-skeleton' }: { palette: ChatPalette; rows?: number; testID?: string }) {
  const pulse = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.sequence([Animated.timing(pulse, { toValue: 1, duration: 600, useNativeDriver: false }), Animated.timing(pulse, { toValue: 0.4, duration: 600, useNativeDriver: false })]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <View testID={testID}>
      {Array.from({ length: rows }, (_, index) => (
        <Animated.View key={index} style={{ opacity: pulse, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 }}>
          <View style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: palette.fieldBg }} />
          <View style={{ flex: 1, height: 12, borderRadius: 6, backgroundColor: palette.fieldBg }} />
        </Animated.View>
      ))}
    </View>
  );
}
