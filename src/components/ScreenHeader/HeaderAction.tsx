// The header's circular action button and title block.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { HEADER_ACCOUNT_GAP, HEADER_ACCOUNT_SUBTITLE, HEADER_ACCOUNT_TITLE, HEADER_PILL_BUTTON_SIZE } from './metrics';

/**
 * `icon`, `glyph` and `text` are alternatives, not parts of one label: the first one given, in
 * that order, is drawn, and `busy` replaces whichever it was.
 */
export type HeaderActionProps = {
  icon?: ReactNode;
  glyph?: string;
  text?: string;
  color?: string;
  busy?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  boxSize?: number;
  style?: StyleProp<ViewStyle>;
  glyphStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

const styles = StyleSheet.create({
  glyph: { fontSize: 19, fontWeight: '400' },
  text: { fontSize: 15, fontWeight: '600' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * Picks one piece of content, then a box, then the element: a plain view without `onPress`, a
 * pressable with it. The content and box rules are shared by both, so adding a handler does not
 * alter the size.
 */
export function HeaderAction({ icon, glyph, text, color, busy, onPress, disabled, boxSize = HEADER_PILL_BUTTON_SIZE, style, glyphStyle, textStyle, accessibilityLabel, testID }: HeaderActionProps) {
  let content: ReactNode = null;
  // Busy is tested first so that the spinner wins over an icon. Its test ID is built from the
  // action's own, so 'send' gives 'send-busy', and there is none when the action has none.
  if (busy) content = <ActivityIndicator size="small" color={color} testID={testID ? `${testID}-busy` : undefined} />;
  else if (icon) content = icon;
  else if (glyph) content = <Text style={[styles.glyph, color ? { color } : null, glyphStyle]}>{glyph}</Text>;
  else if (text !== undefined) content = <Text style={[styles.text, color ? { color } : null, textStyle]} numberOfLines={1}>{text}</Text>;
  // Looks at the props and not at `busy`, so a text action keeps its text box while the spinner
  // shows. An empty string still counts as text, since the test is against undefined.
  const textOnly = !icon && !glyph && text !== undefined;
  // With the default size of 36, a text action is at least 36 high and as wide as its text needs,
  // while an icon or glyph gets a fixed 36 by 36 box.
  const box: ViewStyle = textOnly ? { minHeight: boxSize } : { width: boxSize, height: boxSize };
  // Without a handler there is no button role and no accessibility state, and `disabled` has no
  // effect on this branch.
  if (!onPress)
    return (
      <View style={[styles.centre, box, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
        {content}
      </View>
    );
  // A busy action is also disabled, which stops a second press while the first is still being
  // worked on.
  const off = Boolean(disabled || busy);
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ busy: Boolean(busy), disabled: off }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.centre, box, style]}
    >
      {content}
    </Pressable>
  );
}

export type HeaderTitleProps = {
  title?: string;
  /**
   * Typed `unknown` because the component turns it into text itself; callers may pass a number or
   * null.
   */
  subtitle?: unknown;
  color?: string;
  subtitleColor?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  align?: 'left' | 'center';
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The title, its trailing node and the subtitle are independent: a missing or empty title drops
 * its text but leaves `trailing` in place.
 */
export function HeaderTitle({ title, subtitle, color, subtitleColor, leading, trailing, onPress, align = 'left', style, titleStyle, subtitleStyle, testID }: HeaderTitleProps) {
  // Centring has to be repeated on the row, the column and the texts, because each lays out its
  // own children.
  const centred = align === 'center';
  // Null and undefined become '' first, otherwise `String` would show the words 'null' or
  // 'undefined'. The number 0 is shown as '0', and a subtitle of blanks trims to '' and is not
  // drawn.
  const subtitleText = subtitle === undefined || subtitle === null ? '' : String(subtitle).trim();
  const body = (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: HEADER_ACCOUNT_GAP }, centred ? { justifyContent: 'center' } : null, style]}>
      {leading}
      <View style={[{ flexShrink: 1 }, centred ? { alignItems: 'center' } : null]}>
        <View style={[{ flexDirection: 'row', alignItems: 'center', gap: 4 }, centred ? { justifyContent: 'center' } : null]}>
          {title ? (
            <Text style={[HEADER_ACCOUNT_TITLE, color ? { color } : null, centred ? { textAlign: 'center' } : null, titleStyle]} numberOfLines={1} ellipsizeMode="tail" testID={testID ? `${testID}-title` : undefined}>
              {title}
            </Text>
          ) : null}
          {trailing}
        </View>
        {subtitleText ? (
          <Text style={[HEADER_ACCOUNT_SUBTITLE, subtitleColor ? { color: subtitleColor } : null, centred ? { textAlign: 'center' } : null, subtitleStyle]} numberOfLines={1} testID={testID ? `${testID}-subtitle` : undefined}>
            {subtitleText}
          </Text>
        ) : null}
      </View>
    </View>
  );
  // The test ID sits on the outer wrapper in both branches, while `style` goes to the row inside
  // it.
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID}>
      {body}
    </Pressable>
  );
}
