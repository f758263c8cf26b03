// The action button of the module's screens.
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Feather } from '../../../components/icons/iconFonts';
import { useTheme, type ModuleStyleInput } from '../context/providers';

/**
 * Draws a pressable row with a title, an optional subtitle, and a trailing arrow that gives way to
 * a leading spinner while loading. The flags first settle two colours, one for the fill and one
 * for words and outlines, and then whether the button is off. Surface and text styles follow from
 * these, and the caller's styles come last in each list so that they win.
 */
export type ActionButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Replaces both the fill and the ink, in light and dark mode alike; without it the theme's
   * accents apply.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  subTextStyle?: StyleProp<TextStyle>;
  /**
   * Colours the spinner and arrow of a filled button; an outline button draws both in its ink
   * instead.
   */
  iconColor?: string;
  /**
   * Sizes the arrow only; the spinner stays at 20.
   */
  iconSize?: number;
  /**
   * Only undefined leaves the second line out; an empty text still renders one.
   */
  subtitle?: string;
  arrow?: boolean;
  centered?: boolean;
  outline?: boolean;
  invisible?: boolean;
  loading?: boolean;
  /**
   * Also the base of the inner ids: `save` gives `save-spinner` and `save-arrow`. Without it the
   * inner parts get none.
   */
  testID?: string;
};

const buttonStyles = ({ colors }: ModuleStyleInput) =>
  StyleSheet.create({
    button: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, borderWidth: 1, borderColor: 'transparent', gap: 8 },
    disabled: { backgroundColor: colors.colorGrayButtons, borderColor: colors.colorGrayButtons },
    disabledText: { color: colors.colorGrayB },
    texts: { flex: 1, gap: 2 },
    centeredTexts: { alignItems: 'center' },
    title: { fontSize: 16, fontWeight: '600', color: colors.colorWhite },
    subtitle: { fontSize: 13, color: colors.colorWhite, opacity: 0.85 },
    invisible: { backgroundColor: 'transparent', borderWidth: 0, paddingHorizontal: 0, paddingVertical: 0 },
  });

export function ActionButton({
  title,
  onPress,
  disabled = false,
  color,
  style,
  textStyle,
  subTextStyle,
  iconColor = '#fff',
  iconSize = 20,
  subtitle,
  arrow = true,
  centered = false,
  outline = false,
  invisible = false,
  loading = false,
  testID,
}: ActionButtonProps) {
  const { styles, activeThemeValue, isDarkModeValue } = useTheme(buttonStyles);
  const tone = color ?? activeThemeValue.featuredPrimaryB!;
  // on a dark page the fill accent is too dark for text: words and outlines take the light accent
  const ink = color ?? (isDarkModeValue ? activeThemeValue.featuredPrimaryA! : tone);
  // Loading blocks presses just as `disabled` does, so a second tap cannot start the action again
  // while the first one runs.
  const off = disabled || loading;
  // Plain buttons have no accent fill behind the words, so the white title of the stylesheet would
  // not suit them.
  const plain = outline || invisible;
  // Invisible is tested first and so wins when both flags are set; its transparent background and
  // missing border come from the stylesheet.
  const surface: ViewStyle = invisible ? {} : outline ? { backgroundColor: 'transparent', borderColor: ink } : { backgroundColor: tone, borderColor: tone };
  // Undefined leaves the stylesheet's white in force, which is the case of a filled button that is
  // on.
  const textColour: TextStyle | undefined = plain ? { color: ink } : off ? styles.disabledText : undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy: loading }}
      disabled={off}
      onPress={onPress}
      style={[styles.button, surface, invisible && styles.invisible, off && !invisible && styles.disabled, style]}
    >
      {loading && <ActivityIndicator size={20} color={plain ? ink : iconColor} testID={testID ? `${testID}-spinner` : undefined} />}
      <View style={[styles.texts, centered && styles.centeredTexts]}>
        <Text style={[styles.title, textColour, textStyle]}>{title}</Text>
        {subtitle !== undefined && <Text style={[styles.subtitle, textColour, subTextStyle]}>{subtitle}</Text>}
      </View>
      {arrow && !loading && <Feather name="chevron-right" size={iconSize} color={outline ? ink : iconColor} testID={testID ? `${testID}-arrow` : undefined} />}
    </Pressable>
  );
}
