// The pieces of the Veltrane sign-up screens: field, header with its progress, benefit row.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { hexA, type VlnPalette } from './veltrane';

/**
 * A picked subset of the TextInput props. onFocus and onBlur are left out because the field uses
 * both itself to track focus.
 */
export type SignUpFieldProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'placeholderTextColor' | 'autoFocus' | 'autoCapitalize' | 'autoCorrect' | 'keyboardType' | 'returnKeyType' | 'onSubmitEditing'> & {
  renderIcon?: (color: string) => ReactNode;
  /**
   * Any truthy value marks the field as wrong. The field draws no text for it, so a caller with a
   * message has to render that message itself.
   */
  error?: string | boolean | null;
  valid?: boolean;
  palette: VlnPalette;
  testID?: string;
};

/**
 * placeholderTextColor is taken out of the rest props so that its palette fallback can apply. The
 * remaining props are spread before spellCheck, the focus handlers and the style, so those later
 * settings win over anything spread in.
 */
export function VeltraneSignUpField({ renderIcon, error, valid, palette, testID = 'veltrane-field', placeholderTextColor, ...field }: SignUpFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = !!error;
  // The error colour is tested before focus, so a focused field with an error keeps its red border
  // while its icon still turns to the accent colour.
  const border = hasError ? palette.red : focused ? palette.accent : palette.hair;
  return (
    <View style={[styles.field, { borderColor: border, backgroundColor: palette.fieldBg }]} testID={`${testID}-row`}>
      {renderIcon?.(focused ? palette.accent : palette.iconMuted)}
      <TextInput
        submitBehavior="submit"
        {...field}
        spellCheck={false}
        placeholderTextColor={placeholderTextColor ?? palette.iconMuted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: palette.ink }]}
        testID={testID}
      />
      {valid && !hasError ? (
        <View style={[styles.badge, { backgroundColor: palette.green }]} testID={`${testID}-valid`}>
          <Text style={styles.check}>✓</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fill covers the whole track and fades by opacity between 0 and 1; its width does not grow.
 * The selected state in accessibilityState switches at once, without waiting for the fade.
 */
export function VeltraneProgressSegment({ active, fillColor, trackColor, testID }: { active: boolean; fillColor: string; trackColor: string; testID?: string }) {
  // The initial value is taken from active at mount, so a segment that starts active is drawn full
  // at once. The ref keeps the same Animated.Value across renders; a new one on each render would
  // cut the running fade off from the view.
  const fill = useRef(new Animated.Value(active ? 1 : 0)).current;
  // True until the effect has run once. The mount run is skipped because fill already matches
  // active then, and there is nothing to animate.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The timing starts from the current opacity, so a change of active halfway through a fade
    // turns back from there instead of jumping. The native driver is off, so the values are
    // computed in JavaScript, which lets fake timers drive them in tests.
    Animated.timing(fill, { toValue: active ? 1 : 0, duration: 350, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [active, fill]);
  return (
    <View style={[styles.track, { backgroundColor: trackColor }]} testID={testID} accessibilityState={{ selected: active }}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.segmentFill, { backgroundColor: fillColor, opacity: fill }]} />
    </View>
  );
}

/**
 * stepIndex counts from 0 and matters only with showProgress. topInset is added to a fixed 36 of
 * top padding, so an inset of 20 gives 56.
 */
export type SignUpHeaderProps = { onBack?: () => void; stepIndex: number; showProgress?: boolean; palette: VlnPalette; topInset?: number; backTestID?: string };

/**
 * A segment is active when its index is at or below stepIndex: step 0 fills one of the three, step
 * 1 fills two, and 2 or more fills them all. The keys are the fixed indexes, so a step change
 * keeps each segment mounted and its fade can run.
 */
export function VeltraneSignUpHeader({ onBack, stepIndex, showProgress, palette, topInset = 0, backTestID = 'veltrane-back' }: SignUpHeaderProps) {
  return (
    <View style={[styles.header, { paddingTop: topInset + 36 }]} testID="veltrane-header">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} testID={backTestID} style={({ pressed }) => [styles.back, { backgroundColor: palette.chip, transform: [{ scale: pressed ? 0.92 : 1 }] }]}>
        <Text style={[styles.chevron, { color: palette.ink }]}>‹</Text>
      </Pressable>
      {showProgress ? (
        <View style={styles.segments}>
          {[0, 1, 2].map((i) => (
            <VeltraneProgressSegment key={i} active={i <= stepIndex} fillColor={palette.accent} trackColor={palette.hair} testID={`veltrane-progress-${i}`} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tile behind the icon is the accent at a tenth of its strength, so #0069E5 becomes
 * rgba(0,105,229,0.1). Without renderIcon the tile stays as an empty square, which keeps the texts
 * of several rows aligned.
 */
export function VeltraneBenefitRow({ renderIcon, title, body, palette }: { renderIcon?: (color: string) => ReactNode; title: string; body: string; palette: VlnPalette }) {
  return (
    <View style={styles.benefit}>
      <View style={[styles.tile, { backgroundColor: hexA(palette.accent, 0.1) }]}>{renderIcon?.(palette.accent)}</View>
      <View style={styles.grow}>
        <Text style={[styles.benefitTitle, { color: palette.ink }]}>{title}</Text>
        <Text style={[styles.benefitBody, { color: palette.sub }]}>{body}</Text>
      </View>
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the size: 22 and 11 for the badge, 40 and 20 for the
 * back button. When changing one of these sizes, change its radius too.
 */
const styles = StyleSheet.create({
  field: { height: 56, borderRadius: 14, borderWidth: 1.5, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 10 },
  input: { flex: 1, fontSize: 17 },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  check: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  chevron: { fontSize: 26, lineHeight: 28 },
  segments: { flex: 1, flexDirection: 'row', gap: 6 },
  track: { flex: 1, height: 5, borderRadius: 2.5, overflow: 'hidden' },
  segmentFill: { borderRadius: 2.5 },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  benefitTitle: { fontSize: 16, fontWeight: '600' },
  benefitBody: { fontSize: 14 },
});
