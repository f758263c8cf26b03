// The news toolkit's controls: option row, person row, search bar and segmented control.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, TextInput, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../../../components/designPrimitives';
import { Ionicons } from '../../../components/icons';
import type { NewsEntity } from '../data/types';
import { FollowButton, NewsAvatar } from './basics';
import { withAlpha } from './colors';
import { triggerHapticTick } from './haptics';
import { nationName, roleLabel } from './names';
import type { NewsPalette } from './palette';
import { useNewsText } from './texts';

/**
 * Typing the table below with this makes a misspelt icon name a compile error.
 */
type IconName = Parameters<typeof Ionicons>[0]['name'];

/**
 * Maps an option's icon key to a drawable icon; a key not listed here falls back to
 * `ellipse-outline` in the row.
 */
const ICONS: Record<string, IconName> = { bolt: 'flash-outline', sun: 'sunny-outline', calendar: 'calendar-outline' };

/**
 * The union with `string` accepts any text, so the compiler does not catch an unknown icon key.
 * The label and sublabel are text keys, which the row translates, not finished texts.
 */
export type NewsOption = { icon: 'bolt' | 'sun' | 'calendar' | string; labelKey: string; sublabelKey: string };

/**
 * Behaves as one radio button of a group. The row does not know its siblings, so the caller must
 * see to it that only one of them is `selected`.
 */
export function NewsOptionRow({ option, selected, onPress, palette, testID = 'news-option' }: { option: NewsOption; selected: boolean; onPress(): void; palette: NewsPalette; testID?: string }) {
  const t = useNewsText();
  return (
    <Pressable
      onPress={() => {
        // The tick marks a change, so a selected row stays silent, yet `onPress` still runs and
        // the caller must cope with a repeated choice.
        if (!selected) triggerHapticTick();
        onPress();
      }}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      style={[styles.option, { backgroundColor: selected ? withAlpha(palette.accent, palette.isDark ? 0.16 : 0.1) : palette.card, borderColor: selected ? palette.accent : palette.hair }]}
      testID={testID}
    >
      <Ionicons name={ICONS[option.icon] ?? 'ellipse-outline'} size={20} color={selected ? palette.accent : palette.iconMuted} />
      <View style={{ flex: 1 }}>
        <Text style={{ color: palette.ink, fontWeight: '600' }}>{t(option.labelKey)}</Text>
        <Text style={{ color: palette.sub }}>{t(option.sublabelKey)}</Text>
      </View>
      <View style={[styles.radio, { borderColor: selected ? palette.accent : palette.hair }]}>{selected ? <View style={[styles.radioDot, { backgroundColor: palette.accent }]} testID={`${testID}-on`} /> : null}</View>
    </Pressable>
  );
}

/**
 * Opening the person and following them are separate actions with separate callbacks; the row only
 * displays `following` and leaves changing it to the caller.
 */
export function NewsPersonRow({ person, following, onPress, onToggleFollow, palette }: { person: NewsEntity; following: boolean; onPress(): void; onToggleFollow(): void; palette: NewsPalette }) {
  const t = useNewsText();
  // Teams go through `nationName` with their id and given name; anyone else keeps the given name.
  // The result is used for both the text and the avatar's initials, so the two agree.
  const name = person.team ? nationName(person.id, person.name) : person.name;
  // Empty parts are dropped before joining, so the dot never stands alone: a role and an outlet
  // give "Reporter · Daily Ball", an outlet alone just "Daily Ball".
  const roleLine = [roleLabel(person.role, t), person.outlet ?? ''].filter((part) => part !== '').join(' · ');
  // The follow pill is a Pressable inside this one. React Native gives a touch to the innermost,
  // so a press on the pill toggles following without also opening the person, and each of the two
  // ticks for itself.
  return (
    <Pressable
      onPress={() => {
        triggerHapticTick();
        onPress();
      }}
      style={({ pressed }) => [styles.person, pressed ? { backgroundColor: palette.chip } : null]}
      testID={`news-person-${person.id}`}
    >
      <NewsAvatar name={name} category={person.category} size={50} verified={person.verified} avatar={person.avatar} handle={person.handle} extSystem={person.extSystem} palette={palette} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text numberOfLines={1} style={{ color: palette.ink, fontWeight: '600' }} testID="news-person-name">
          {name}
        </Text>
        <Text numberOfLines={1} style={{ color: palette.sub }} testID="news-person-role">
          {roleLine}
        </Text>
        {person.bio ? (
          <Text numberOfLines={2} style={{ color: palette.faint }}>
            {person.bio}
          </Text>
        ) : null}
      </View>
      <FollowButton following={following} onPress={onToggleFollow} palette={palette} size="sm" testID={`news-follow-${person.id}`} />
    </Pressable>
  );
}

/**
 * The text is the caller's: typing and the clear button both go through `onChangeText`, and the
 * field shows whatever `value` comes back.
 */
export function NewsSearchBar({ value, onChangeText, placeholder, palette }: { value: string; onChangeText(text: string): void; placeholder?: string; palette: NewsPalette }) {
  // Kept only for the look: focus turns the border and the search icon to the accent colour.
  const [focused, setFocused] = useState(false);
  const tone = focused ? palette.accent : palette.iconMuted;
  // With `submitBehavior` set to `submit`, the search key leaves the field focused, so the
  // keyboard stays up. The clear button exists only while there is text and reports an empty
  // string like any other edit.
  return (
    <View style={[styles.search, { backgroundColor: palette.fieldBg, borderColor: focused ? palette.accent : palette.hair }]} testID="news-search">
      <Ionicons name="search" size={18} color={tone} />
      <TextInput
        submitBehavior="submit"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.faint}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.searchField, { color: palette.ink }]}
        testID="news-search-input"
      />
      {value !== '' ? (
        <Pressable onPress={() => onChangeText('')} style={[styles.clear, { backgroundColor: palette.chip }]} accessibilityRole="button" testID="news-search-clear">
          <Ionicons name="close" size={14} color={palette.sub} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `key` must be unique within the list: it identifies the selected value, serves as the React key
 * and ends the test id.
 */
export type SegmentOption = { key: string; label: string };

/**
 * The selection is the caller's `value`. A press only reports the new key, and the thumb moves
 * once the caller passes that key back.
 */
export function NewsSegmentedControl({ options, value, onChange, palette, style }: { options: readonly SegmentOption[]; value: string; onChange(key: string): void; palette: NewsPalette; style?: StyleProp<ViewStyle> }) {
  // Stays 0 until the first layout, so the thumb has no width before the track has been measured.
  const [width, setWidth] = useState(0);
  // A value that matches no option gives -1, which the next line turns into 0, so the first
  // segment is shown as selected.
  const found = options.findIndex((option) => option.key === value);
  const index = found < 0 ? 0 : found;
  // The 8 is the track's padding of 4 on both sides. A track of 308 with three options gives a
  // thumb of 100, which sits at 200 for the last one. Before layout, 0 - 8 would be negative,
  // hence the lower limit; an empty list skips the division by zero.
  const thumb = options.length > 0 ? Math.max(0, (width - 8) / options.length) : 0;
  // The ref keeps one animated value for the life of the control. Its starting argument counts
  // only on the first render, where the width is still 0, so it begins at 0.
  const offset = useRef(new Animated.Value(index * thumb)).current;
  // Runs on a new selection and also when the thumb's width changes, because the target is their
  // product. After the first layout the thumb therefore slides from 0 to its place. A new timing
  // on the same value takes over from one still running.
  useEffect(() => {
    Animated.timing(offset, { toValue: index * thumb, duration: 240, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [index, thumb, offset]);
  // The thumb is drawn before the segments so that the labels lie on top of it, and its absolute
  // position keeps it from taking a share of the row.
  return (
    <View style={[styles.track, { backgroundColor: palette.segmentBg }, style]} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)} accessibilityRole="tablist" testID="news-segments">
      <Animated.View style={[styles.thumb, { width: thumb, backgroundColor: palette.card, transform: [{ translateX: offset }] }]} />
      {options.map((option, i) => {
        // Compares positions, not keys, so the label agrees with the thumb even when `value`
        // matched no option.
        const on = i === index;
        return (
          <Pressable
            key={option.key}
            onPress={() => {
              // Leaves before both the tick and `onChange`, unlike `NewsOptionRow`, which reports
              // a repeated press.
              if (on) return;
              triggerHapticTick();
              onChange(option.key);
            }}
            style={styles.segment}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`news-segment-${option.key}`}
          >
            <Text style={{ color: on ? palette.ink : palette.sub, fontWeight: on ? '700' : '500' }}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The track's padding of 4, the thumb's insets of 4 and the 8 subtracted in `NewsSegmentedControl`
 * depend on each other; change them together or the thumb drifts off its segment. `flex: 1` makes
 * the segments equally wide, which the thumb's arithmetic takes for granted.
 */
const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, borderWidth: 1 },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 12, height: 12, borderRadius: 6 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, height: 44 },
  searchField: { flex: 1, fontSize: 15 },
  clear: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  track: { height: 42, borderRadius: 12, padding: 4, flexDirection: 'row' },
  thumb: { position: 'absolute', top: 4, left: 4, bottom: 4, borderRadius: 9 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
