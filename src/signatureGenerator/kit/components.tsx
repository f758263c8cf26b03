// The studio's settings-style kit: every piece takes the theme and draws with its tokens.
import { Children, createContext, Fragment, isValidElement, useContext, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import type { LintFinding } from '../render';
import type { Theme } from './theme';

/**
 * Joined to the props of the pieces below: the theme is handed down explicitly, while the wide
 * layout travels by context.
 */
type Themed = { theme: Theme };
/**
 * The widest a screen's content grows, in layout units, unless the caller passes its own maxWidth.
 */
const COLUMN = 620;

/**
 * The scroll view fills its parent while its content takes the full width up to maxWidth and is
 * centred beyond that: on a 1000 wide window the default leaves 190 on either side. Taps are
 * "handled", so a press on a button inside reaches it even while the keyboard is open, instead of
 * only closing the keyboard.
 */
export function Screen({ theme, children, testID, maxWidth = COLUMN }: Themed & { children: ReactNode; testID?: string; maxWidth?: number }) {
  // no dismissing on scroll: every scroll (the wheel, the content growing as the preview
  // redraws) would blur the field being typed in
  return (
    <ScrollView style={[styles.fill, { backgroundColor: theme.color.well }]} contentContainerStyle={[styles.screen, { padding: theme.space.lg, gap: theme.space.md, maxWidth }]} keyboardShouldPersistTaps="handled" keyboardDismissMode="none" testID={testID}>
      {children}
    </ScrollView>
  );
}

/**
 * Without onBack there is no back button, and backLabel and backTestID have no effect. The title
 * takes the remaining width, which pushes `right` to the far edge, and is cut to one line so that
 * a long title does not make the bar taller.
 */
export function Header({ theme, title, onBack, backLabel = 'Back', right, backTestID }: Themed & { title: string; onBack?: () => void; backLabel?: string; right?: ReactNode; backTestID?: string }) {
  const { color, space, text } = theme;
  return (
    <View style={[styles.header, { borderColor: color.line, backgroundColor: color.card, padding: space.md, gap: space.md }]}>
      {onBack ? (
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel={backLabel} style={styles.back} testID={backTestID}>
          <Text style={{ color: color.accent, fontSize: text.body }}>‹</Text>
          <Text style={{ color: color.accent, fontSize: text.secondary }}>{backLabel}</Text>
        </Pressable>
      ) : null}
      <Text role="heading" style={[styles.grow, { color: color.chromeInk, fontSize: text.title, fontWeight: '600' }]} numberOfLines={1}>
        {title}
      </Text>
      {right ?? null}
    </View>
  );
}

/** A card of items with hairlines between them, indented by the large space. */
/** Whether the studio is laid out wide: its groups then float as cards with rounder corners. */
const WideLayout = createContext(false);
/**
 * Takes a boolean; a group outside a provider gets the context's default, false, and so the narrow
 * corners.
 */
export const WideLayoutProvider = WideLayout.Provider;
/**
 * Takes `wide` as an argument instead of reading the context, so it is no hook and may be called
 * anywhere.
 */
export const groupRadius = (theme: Theme, wide: boolean): number => (wide ? theme.radius.lg : theme.radius.md);

/**
 * A card that puts a hairline before each item but the first. Its clipped overflow keeps the rows'
 * backgrounds inside the rounded corners. Rows wrapped in one fragment count as a single item and
 * get no lines between them.
 */
export function Group({ theme, children, testID }: Themed & { children: ReactNode; testID?: string }) {
  // toArray drops null, undefined and booleans, and the filter also drops 0 and ''. A row switched
  // off by a condition therefore leaves no stray line: of three children with one false, two
  // remain with one hairline. toArray also gives each element a key from its place among the
  // original children, empty places included, which the fragments below reuse.
  const items = Children.toArray(children).filter(Boolean);
  const wide = useContext(WideLayout);
  return (
    <View style={[styles.group, { backgroundColor: theme.color.card, borderRadius: groupRadius(theme, wide) }]} testID={testID}>
      {/* keyed as the children are, so that a row added above keeps the ones below (and a field's focus) */}
      {items.map((child, i) => (
        <Fragment key={isValidElement(child) && child.key !== null ? child.key : i}>
          {i > 0 ? <View style={[styles.hairline, { backgroundColor: theme.color.line, marginLeft: theme.space.lg }]} /> : null}
          {child}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The capitals come from the style alone, so the text itself stays as passed; `right` is shown in
 * its own case.
 */
export function GroupLabel({ theme, children, right }: Themed & { children: string; right?: string }) {
  return (
    <View style={[styles.line, { paddingHorizontal: theme.space.lg, marginTop: theme.space.sm }]}>
      <Text style={[styles.grow, { color: theme.color.muted, fontSize: theme.text.label, textTransform: 'uppercase', letterSpacing: 0.4 }]}>{children}</Text>
      {right ? <Text style={{ color: theme.color.muted, fontSize: theme.text.label }}>{right}</Text> : null}
    </View>
  );
}

/** The red count pill, read as the count "to fill in"; nothing at 0. */
export function CountBadge({ theme, count }: Themed & { count: number }) {
  // Written as a negated comparison so that NaN is refused along with 0 and negatives; `count <=
  // 0` would let NaN through.
  if (!(count > 0)) return null;
  return (
    <View style={[styles.badge, { backgroundColor: theme.color.fail, borderRadius: theme.radius.pill }]} accessibilityLabel={`${count} to fill in`}>
      <Text style={{ color: '#FFFFFF', fontSize: theme.text.label, fontWeight: '600' }}>{count}</Text>
    </View>
  );
}

/**
 * The row holds no state and only reports the press. Its count defaults to 0, which draws no
 * badge.
 */
export function Row({ theme, label, summary, count = 0, onPress, testID }: Themed & { label: string; summary?: string; count?: number; onPress: () => void; testID?: string }) {
  const { color, space, text } = theme;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={summary ? `${label}, ${summary}` : label} style={[styles.row, { paddingHorizontal: space.lg, gap: space.sm }]} testID={testID}>
      <Text style={{ color: color.ink, fontSize: text.body }}>{label}</Text>
      <Text style={[styles.grow, { color: color.muted, fontSize: text.secondary, textAlign: 'right' }]} numberOfLines={1}>
        {summary ?? ''}
      </Text>
      <CountBadge theme={theme} count={count} />
      <Text style={{ color: color.muted, fontSize: text.body }}>›</Text>
    </Pressable>
  );
}

/**
 * Reads as a radio button but does not group itself: the rows that belong together, and which one
 * is selected, are up to the caller.
 */
export function ChoiceRow({ theme, label, detail, selected, onPress, testID }: Themed & { label: string; detail?: string; selected: boolean; onPress: () => void; testID?: string }) {
  const { color, space, text } = theme;
  // The tick's column has a fixed width whether or not it is filled, so the label and detail do
  // not reflow when the choice moves.
  return (
    <Pressable onPress={onPress} accessibilityRole="radio" aria-checked={selected} style={[styles.row, { paddingHorizontal: space.lg, gap: space.sm }]} testID={testID}>
      <View style={styles.grow}>
        <Text style={{ color: color.ink, fontSize: text.body }}>{label}</Text>
        {detail ? <Text style={{ color: color.muted, fontSize: text.label }}>{detail}</Text> : null}
      </View>
      <Text style={{ color: color.accent, fontSize: text.body, width: 20 }}>{selected ? '✓' : ''}</Text>
    </Pressable>
  );
}

/**
 * Shared by Choices and Segmented, of which only Choices draws the dot. The id serves as React
 * key, as the value handed to onSelect and as the end of the test id, so it must be unique within
 * its list.
 */
export type ChoiceItem = { id: string; label: string; dot?: string | null; disabled?: boolean };

/** Wrapping pills; the chosen one is outlined in the accent. */
export function Choices({ theme, items, selected, onSelect, label, testIDPrefix }: Themed & { items: readonly ChoiceItem[]; selected: string; onSelect: (id: string) => void; label?: string; testIDPrefix?: string }) {
  const { color, space, radius, text } = theme;
  return (
    <View style={[styles.wrap, { gap: space.sm }]} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {items.map((item) => {
        // The caller holds the selection: a `selected` that matches no item leaves all of them
        // unchosen, and the outline moves only once the caller passes the new id. A press on the
        // chosen pill is reported again.
        const chosen = item.id === selected;
        return (
          <Pressable
            key={item.id}
            onPress={() => onSelect(item.id)}
            disabled={item.disabled}
            accessibilityRole="radio"
            aria-checked={chosen}
            style={[styles.pill, { borderColor: chosen ? color.accent : color.line, borderRadius: radius.pill, paddingHorizontal: space.md, gap: space.xs, opacity: item.disabled ? 0.45 : 1 }]}
            testID={testIDPrefix ? `${testIDPrefix}${item.id}` : undefined}
          >
            {item.dot ? <View style={[styles.dot, { backgroundColor: item.dot, borderColor: color.line2 }]} /> : null}
            <Text style={{ color: color.ink, fontSize: text.secondary }}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Same contract as Choices, but in one row that does not wrap: the segments share the width
 * equally, so it suits a few short labels.
 */
export function Segmented({ theme, items, selected, onSelect, label, testIDPrefix }: Themed & { items: readonly ChoiceItem[]; selected: string; onSelect: (id: string) => void; label?: string; testIDPrefix?: string }) {
  const { color, radius, text } = theme;
  return (
    <View style={[styles.segmented, { borderColor: color.line, borderRadius: radius.sm, backgroundColor: color.well }]} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {items.map((item) => {
        // The chosen segment takes the card colour against the well behind it, and the heavier
        // text; the others are transparent and let the well show.
        const chosen = item.id === selected;
        return (
          <Pressable
            key={item.id}
            onPress={() => onSelect(item.id)}
            disabled={item.disabled}
            aria-disabled={item.disabled}
            accessibilityRole="radio"
            aria-checked={chosen}
            style={[styles.segment, { backgroundColor: chosen ? color.card : 'transparent', borderRadius: radius.sm, opacity: item.disabled ? 0.4 : 1 }]}
            testID={testIDPrefix ? `${testIDPrefix}${item.id}` : undefined}
          >
            <Text style={{ color: chosen ? color.ink : color.ink2, fontSize: text.label, fontWeight: chosen ? '600' : '400' }}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Colours to pick from, with the id and the colour drawn kept apart, so an item's id need not be a
 * colour itself.
 */
export function Swatches({ theme, items, selected, onSelect, label, testIDPrefix }: Themed & { items: readonly { id: string; label: string; colour: string }[]; selected: string; onSelect: (id: string) => void; label?: string; testIDPrefix?: string }) {
  const { color, space, text } = theme;
  return (
    <View style={[styles.wrap, { gap: space.md }]} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {items.map((item) => {
        // Compared without regard to case, since the same hex colour can be written both ways:
        // '#1A2B3C' matches '#1a2b3c'. onSelect still gets the id as the item spells it.
        const chosen = item.id.toLowerCase() === selected.toLowerCase();
        // The test id leaves out the '#', so '#1a2b3c' under the prefix 'x-' becomes 'x-1a2b3c'.
        // An unchosen swatch keeps a transparent border of the same width, so choosing one does
        // not change its size.
        return (
          <Pressable key={item.id} onPress={() => onSelect(item.id)} accessibilityRole="radio" aria-checked={chosen} accessibilityLabel={item.label} style={styles.swatchCell} testID={testIDPrefix ? `${testIDPrefix}${item.id.replace('#', '')}` : undefined}>
            <View style={[styles.swatch, { backgroundColor: item.colour, borderColor: chosen ? color.accent : 'transparent' }]} />
            <Text style={{ color: color.muted, fontSize: text.label }}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Controlled by the caller: a press reports the opposite of `value`, and the switch moves only
 * when the new value comes back as a prop.
 */
export function SwitchRow({ theme, label, detail, value, onChange, testID }: Themed & { label: string; detail?: string; value: boolean; onChange: (value: boolean) => void; testID?: string }) {
  const { color, space, text } = theme;
  return (
    <Pressable onPress={() => onChange(!value)} accessibilityRole="switch" aria-checked={value} accessibilityLabel={label} style={[styles.row, { paddingHorizontal: space.lg, gap: space.md }]} testID={testID}>
      <View style={styles.grow}>
        <Text style={{ color: color.ink, fontSize: text.body }}>{label}</Text>
        {detail ? <Text style={{ color: color.muted, fontSize: text.label }}>{detail}</Text> : null}
      </View>
      {/* the row takes the press: a press on the switch itself would flip it twice */}
      <View pointerEvents="none">
        <Switch value={value} onValueChange={onChange} accessibilityLabel={label} testID={testID ? `${testID}-switch` : undefined} />
      </View>
    </Pressable>
  );
}

/**
 * Keeps its own open state, so the caller is not told when it opens or closes.
 */
export function Disclosure({ theme, label, summary, startOpen = false, children, testID }: Themed & { label: string; summary?: string; startOpen?: boolean; children: ReactNode; testID?: string }) {
  // startOpen counts on the first render only; changing it later does not open or close the
  // section.
  const [open, setOpen] = useState(startOpen);
  const { color, space, text } = theme;
  // The content is mounted only while open, so state held inside it, such as a nested
  // disclosure's, is lost on closing; values that must last belong to the caller. The summary
  // gives way to an empty text when open, which still fills the row and holds the chevron at the
  // right.
  return (
    <View>
      <Pressable onPress={() => setOpen((o) => !o)} accessibilityRole="button" aria-expanded={open} style={[styles.row, { paddingHorizontal: space.lg, gap: space.sm }]} testID={testID}>
        <Text style={{ color: color.ink, fontSize: text.body }}>{label}</Text>
        <Text style={[styles.grow, { color: color.muted, fontSize: text.secondary, textAlign: 'right' }]} numberOfLines={1}>
          {open ? '' : (summary ?? '')}
        </Text>
        <Text style={{ color: color.muted, fontSize: text.body, transform: [{ rotate: open ? '90deg' : '0deg' }] }}>›</Text>
      </Pressable>
      {open ? <View style={{ paddingHorizontal: space.lg, paddingBottom: space.md, gap: space.sm }}>{children}</View> : null}
    </View>
  );
}

/**
 * Other than 'text', these are passed on as the field's inputMode, so a new kind has to be a valid
 * inputMode too.
 */
export type InputKind = 'text' | 'email' | 'url' | 'tel';

/** A labelled field; " ·" follows the label while a required value is blank. */
export function Input({ theme, label, value, onChange, kind = 'text', required, invalid, multiline, placeholder, testID }: Themed & { label: string; value: string; onChange: (value: string) => void; kind?: InputKind; required?: boolean; invalid?: boolean; multiline?: boolean; placeholder?: string; testID?: string }) {
  // Only drives the colours; the text itself lives with the caller, and each change goes straight
  // to onChange.
  const [focused, setFocused] = useState(false);
  const { color, space, text, radius } = theme;
  // Invalid wins over focus, so the label keeps the failure colour while the user corrects the
  // value; the border below follows the focus alone.
  const labelColour = invalid ? color.fail : focused ? color.accent : color.muted;
  // Addresses must not be capitalised while typing. With 'tel' treated the same way below, only
  // 'text' capitalises words.
  const plain = kind === 'email' || kind === 'url';
  // The required mark tests the trimmed value, so '  ' still counts as blank, while the value
  // shown stays untrimmed. The mark is not in the field's accessibility label, which is the plain
  // label. A multiline field starts at two lines and takes Enter as a line break.
  return (
    <View style={[styles.input, { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.xs }]}>
      <Text style={{ color: labelColour, fontSize: text.label }}>
        {label}
        {required && value.trim() === '' ? ' ·' : ''}
      </Text>
      <TextInput
        style={[styles.field, { color: color.ink, fontSize: text.body, borderColor: focused ? color.accent : color.line, borderRadius: radius.sm, padding: space.sm }]}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode={kind === 'text' ? undefined : kind}
        autoCapitalize={plain || kind === 'tel' ? 'none' : 'words'}
        autoCorrect={false}
        multiline={multiline}
        // Enter keeps the focus in a one-line field
        submitBehavior={multiline ? 'newline' : 'submit'}
        numberOfLines={multiline ? 2 : undefined}
        placeholder={placeholder}
        placeholderTextColor={color.muted}
        aria-invalid={invalid}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * Findings appear in the order given, and their ids must be unique, as they are the React keys.
 */
export function Notes({ theme, findings, testIDPrefix }: Themed & { findings: readonly LintFinding[]; testIDPrefix?: string }) {
  const { color, space, text } = theme;
  // Null rather than an empty view, which would still take up a gap in a parent that spaces its
  // children.
  if (findings.length === 0) return null;
  // Any level other than 'fail' gets the warning colour on its bar; the texts are coloured the
  // same for both.
  return (
    <View style={{ gap: space.sm }}>
      {findings.map((finding) => (
        <View key={finding.id} style={[styles.note, { gap: space.sm }]} testID={testIDPrefix ? `${testIDPrefix}${finding.id}` : undefined}>
          <View style={[styles.bar, { backgroundColor: finding.level === 'fail' ? color.fail : color.warn }]} />
          <View style={styles.grow}>
            <Text style={{ color: color.ink, fontSize: text.secondary, fontWeight: '600' }}>{finding.title}</Text>
            <Text style={{ color: color.muted, fontSize: text.label }}>{finding.fix}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The `disabled` flag does three things: it stops the press, tells assistive technology, and dims
 * the button.
 */
export function PrimaryButton({ theme, label, onPress, disabled, testID }: Themed & { label: string; onPress: () => void; disabled?: boolean; testID?: string }) {
  const { color, radius, text } = theme;
  return (
    <Pressable onPress={onPress} disabled={disabled} aria-disabled={disabled} accessibilityRole="button" style={[styles.primary, { backgroundColor: color.accent, borderRadius: radius.md, opacity: disabled ? 0.45 : 1 }]} testID={testID}>
      <Text style={{ color: color.accentInk, fontSize: text.body, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Pass accessibilityLabel where the visible words are not enough by themselves, such as several
 * actions with the same label on one screen.
 */
export function TextAction({ theme, label, onPress, tone = 'accent', disabled, testID, accessibilityLabel }: Themed & { label: string; onPress: () => void; tone?: 'accent' | 'fail'; disabled?: boolean; testID?: string; accessibilityLabel?: string }) {
  const { color, text } = theme;
  // Disabled comes before tone, so a disabled 'fail' action is muted, not red.
  return (
    <Pressable onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={styles.textAction} testID={testID}>
      <Text style={{ color: disabled ? color.muted : tone === 'fail' ? color.fail : color.accent, fontSize: text.secondary }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The `text` prop is taken in as `line`, because the theme's text sizes are unpacked under the
 * name `text` just below.
 */
export function StatusLine({ theme, tone, text: line, testID }: Themed & { tone: 'todo' | 'fail' | 'good'; text: string; testID?: string }) {
  const { color, space, text } = theme;
  const dot = tone === 'fail' ? color.fail : tone === 'good' ? color.good : color.accent;
  return (
    <View style={[styles.line, { gap: space.sm }]} testID={testID}>
      <View style={[styles.statusDot, { backgroundColor: dot }]} />
      <Text style={[styles.grow, { color: tone === 'fail' ? color.fail : color.ink, fontSize: text.secondary }]}>{line}</Text>
    </View>
  );
}

/**
 * Holds only what does not depend on the theme, since this runs once when the module loads, before
 * a theme is passed. Themed values are added inline after these in the style arrays, where the
 * later entry wins. Rows, pills and fields set a minimum height rather than a fixed one, so a
 * second line of detail can make them grow. The round pieces need a radius of half their side: 22
 * for the 44 swatch, 7 for the 14 dot, 4 for the 8 status dot.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  screen: { width: '100%', alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  group: { overflow: 'hidden' },
  hairline: { height: StyleSheet.hairlineWidth },
  line: { flexDirection: 'row', alignItems: 'center' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  badge: { minWidth: 20, height: 20, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  pill: { minHeight: 44, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1 },
  segmented: { flexDirection: 'row', borderWidth: 1, padding: 2 },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  swatchCell: { alignItems: 'center', gap: 4 },
  swatch: { width: 44, height: 44, borderRadius: 22, borderWidth: 3 },
  input: { minHeight: 64 },
  field: { borderWidth: 1 },
  note: { flexDirection: 'row' },
  bar: { width: 3, borderRadius: 2 },
  primary: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  textAction: { paddingVertical: 8, alignItems: 'center' },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
});
