// The glass input bar's parts: the pill behind the field, the send button, the bar itself.
import { useRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from 'react-native-svg';
import { useTranslation } from 'react-i18next';
import { getPlatformOS, isAndroid, isWeb } from '../../utils/platform';
import { GLASS_BUTTON_SIZE } from '../dimensions/screenDimensions';
import { uiIcons } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';
import type { Palette } from '../theme';
import { GlassButton } from './GlassButton';
import { GlassPress } from './GlassPress';
import { autoGrowInputStyle, GLASS_INPUT_MIN_HEIGHT, useAutoGrowTextInput } from './autoGrow';

/**
 * The slot is 4 smaller than a glass button because the pill is at least one button high and pads
 * 2 above and 2 below, so on a one-line bar the slot fills the pill's inner height exactly.
 */
export const GLASS_INPUT_SEND_SLOT_SIZE = GLASS_BUTTON_SIZE - 4;
/**
 * Wider than the slot by 4, so the centred oval sticks out 2 on each side; on the right that uses
 * up the pill's own padding of 2.
 */
const OVAL_WIDTH = GLASS_INPUT_SEND_SLOT_SIZE + 4;
/**
 * Two lower than the slot, which leaves a margin of 1 above and below the oval.
 */
const OVAL_HEIGHT = GLASS_INPUT_SEND_SLOT_SIZE - 2;
/**
 * With the field's padding of 8 above and below, 160 leaves 144 for text, a little over seven
 * lines of 20; the field grows no further.
 */
const GLASS_INPUT_MAX_HEIGHT = 160;

/**
 * Stroke only, drawn in a 24 by 24 box and scaled to the given size, so the line thickness scales
 * with it.
 */
export function SendArrowIcon({ width = 24, height = 24, color = 'currentColor' }: { width?: number; height?: number; color?: string }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none">
      <Path d="M12 19V5M5.5 11.5 12 5l6.5 6.5" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Not every prop counts on each platform: the web branch reads only the style, the children and
 * the test id, while contentLayerStyle and invalidationKey matter only outside web and Android.
 */
export type GlassInputPillSurfaceProps = {
  style?: StyleProp<ViewStyle>;
  contentLayerStyle?: StyleProp<ViewStyle>;
  initialHeight?: number;
  invalidationKey?: unknown;
  children?: ReactNode;
  testID?: string;
};

export function GlassInputPillSurface({ style, contentLayerStyle, initialHeight, invalidationKey, children, testID }: GlassInputPillSurfaceProps) {
  // The web needs no glass layer, so the caller's style sits directly on the box that holds the
  // children.
  if (isWeb()) return <View style={style} testID={testID}>{children}</View>;
  // Off iOS, GlassButton ignores its style and lays out with contentContainerStyle, so the pill's
  // style has to go in as the latter or its row, padding and radius would be lost. GlassButton
  // still sets the background last, over any colour in that style.
  if (isAndroid())
    return (
      <GlassButton initialHeight={initialHeight} nativeBorderRadius={false} style={style} contentContainerStyle={style} testID={testID}>
        {children}
      </GlassButton>
    );
  // Here the outer glass view takes the style and an inner view around the children takes
  // contentLayerStyle, so the layout of the children belongs in the second.
  return (
    <GlassButton invalidationKey={invalidationKey} initialHeight={initialHeight} nativeBorderRadius={false} style={style} contentContainerStyle={contentLayerStyle} testID={testID}>
      {children}
    </GlassButton>
  );
}

/**
 * The glyph changes both the icon and the spoken label; what a press does is left wholly to
 * onPress.
 */
export type GlassInputSendButtonProps = {
  onPress?: () => void;
  disabled?: boolean;
  glyph?: 'send' | 'retry';
  slotStyle?: StyleProp<ViewStyle>;
  fillColor?: string;
  disabledFillColor?: string;
  testID?: string;
};

export function GlassInputSendButton({ onPress, disabled = false, glyph = 'send', slotStyle, fillColor, disabledFillColor, testID }: GlassInputSendButtonProps) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  // The disabled state is chosen first, so a custom fillColor has no effect while disabled; only
  // disabledFillColor can replace the grey.
  const fill = disabled ? (disabledFillColor ?? colors.colorGrayK) : (fillColor ?? colors.featuredPrimaryB);
  const Redo = uiIcons.RedoStrokeIcon1;
  return (
    <GlassPress
      feedback="scale"
      accessibilityRole="button"
      testID={testID}
      style={slotStyle}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={t(glyph === 'retry' ? 'send_again_action' : 'send_action')}
    >
      <View style={{ width: GLASS_INPUT_SEND_SLOT_SIZE, height: GLASS_INPUT_SEND_SLOT_SIZE, alignItems: 'center', justifyContent: 'center' }}>
        <View
          testID={testID ? `${testID}-oval` : undefined}
          style={{ width: OVAL_WIDTH, height: OVAL_HEIGHT, borderRadius: OVAL_HEIGHT / 2, backgroundColor: fill, alignItems: 'center', justifyContent: 'center' }}
        >
          {glyph === 'retry' ? <Redo width={17} height={17} color={colors.colorWhite} /> : <SendArrowIcon width={OVAL_HEIGHT - 8} height={OVAL_HEIGHT - 8} color={colors.colorWhite} />}
        </View>
      </View>
    </GlassPress>
  );
}

/**
 * Kept as a plain object so that single parts can be spread into other style sheets. The numbers
 * depend on each other: the field's line height of 20 plus 8 above and below makes 36, the default
 * minimum height. Bottom alignment keeps the send button beside the last line as the text grows,
 * and the radius of half a button gives round ends at one line.
 */
export const glassInputBarStyleParts = (colors: Palette) => ({
  bar: { flexDirection: 'row' as const, alignItems: 'flex-end' as const, gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  pill: {
    flex: 1,
    flexDirection: 'row' as const,
    alignItems: 'flex-end' as const,
    minHeight: GLASS_BUTTON_SIZE,
    borderRadius: GLASS_BUTTON_SIZE / 2,
    paddingLeft: 14,
    paddingRight: 2,
    paddingVertical: 2,
    backgroundColor: colors.backgroundJ,
  },
  input: { flex: 1, fontSize: 15, lineHeight: 20, paddingVertical: 8, color: colors.colorGray0, outlineStyle: 'none' as unknown as undefined },
});

export const glassInputBarStyles = (colors: Palette) => StyleSheet.create(glassInputBarStyleParts(colors));
/**
 * Defined outside the component, so the style hook receives the same function on every render.
 */
const barStyles = ({ colors }: StyleInput) => glassInputBarStyles(colors);

/**
 * The bar holds no text of its own: the caller keeps value, updates it in onChangeText and clears
 * it after sending. Clearing to an empty string is also what shrinks the field again.
 */
export type GlassInputBarProps = {
  value: string;
  onChangeText(text: string): void;
  onSend(): void;
  placeholder?: string;
  sendDisabled?: boolean;
  glyph?: 'send' | 'retry';
  minHeight?: number;
  maxHeight?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A pill with a growing multi-line field and a send button. */
export function GlassInputBar({
  value,
  onChangeText,
  onSend,
  placeholder,
  sendDisabled,
  glyph,
  minHeight = GLASS_INPUT_MIN_HEIGHT,
  maxHeight = GLASS_INPUT_MAX_HEIGHT,
  style,
  testID = 'glass-input-bar',
}: GlassInputBarProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: barStyles });
  const inputRef = useRef<TextInput>(null);
  // Only a truly empty value resets the height. Text of blanks or line breaks still takes up room,
  // so it keeps its measured height.
  const grow = useAutoGrowTextInput({ minHeight, maxHeight, textInputRef: inputRef, isEmpty: value === '' });
  // Blanks alone count as nothing to send, so three spaces disable the button although the field
  // is not reset. This is only the default: an explicit sendDisabled wins, and false enables the
  // button even for an empty field.
  const empty = value.trim() === '';
  return (
    <View style={[styles.bar, style]} testID={testID}>
      <GlassInputPillSurface style={styles.pill} initialHeight={GLASS_BUTTON_SIZE} testID={`${testID}-pill`}>
        <TextInput
          ref={inputRef}
          multiline
          value={value}
          placeholder={placeholder ?? t('glass_input_placeholder')}
          placeholderTextColor={colors.colorGrayI}
          onChangeText={onChangeText}
          onContentSizeChange={grow.handleContentSizeChange}
          {...(grow.webChangeHandler ? ({ onChange: grow.webChangeHandler, onLayout: grow.webLayoutHandler } as object) : {})}
          style={[styles.input, autoGrowInputStyle({ platformOS: getPlatformOS(), height: grow.height, minHeight, maxHeight })]}
          testID={`${testID}-field`}
        />
        <GlassInputSendButton glyph={glyph} disabled={sendDisabled ?? empty} onPress={onSend} testID={`${testID}-send`} />
      </GlassInputPillSurface>
    </View>
  );
}
