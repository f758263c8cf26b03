// The picker's cards: the labelled card (narrow), the icon-only card with its tooltip (wide) and
// the image card.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Press, Text } from '../designPrimitives';
import { Ionicons, type IoniconsName } from '../icons';
import { WebTooltip } from '../listBadges';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * One sheet for the three cards. The resting cards carry a transparent border of the same width as
 * the chosen one's, so choosing a card changes a colour and does not shift its content by a pixel.
 */
const cardStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    labelled: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12, borderWidth: 1, borderColor: 'transparent', backgroundColor: colors.backgroundC },
    centred: { justifyContent: 'center' },
    fill: { alignSelf: 'stretch', flexGrow: 1 },
    // the chosen card keeps the accent in its tint and border; its ink stays the text colour
    on: { backgroundColor: colors.featuredPrimaryB_A1, borderColor: colors.featuredPrimaryB },
    texts: { flexShrink: 1, gap: 2 },
    icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: 'transparent', backgroundColor: colors.backgroundC },
    image: { width: 64, height: 40, borderRadius: 6 },
    value: { color: colors.colorGrayB },
  });

/**
 * Shared by LabelledCard and IconCard, but IconCard does not read `valueText`, `centred` or
 * `chevron`; setting them there has no effect.
 */
export type CardProps = {
  glyph: IoniconsName;
  text: string;
  /**
   * Left undefined, the second line is not rendered; an empty string still renders it.
   */
  valueText?: string;
  on?: boolean;
  /**
   * Gives way to `chevron`: with both set the content stays at the start, leaving the arrow the
   * far edge.
   */
  centred?: boolean;
  chevron?: boolean;
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityRole?: 'button' | 'switch' | 'radio';
};

/**
 * Builds its look by stacking styles, with the later ones winning: base, centring or filling, the
 * chosen state, then the caller's `style`. The value line gets the test id with `-value` added,
 * and none when the card has no test id.
 */
export function LabelledCard({ glyph, text, valueText, on = false, centred = false, chevron = false, onPress, testID, style, accessibilityRole = 'button' }: CardProps) {
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: cardStyles });
  // Icons take their colour as a prop and not from the style sheet, so it is read from the active
  // theme directly.
  const ink = activeThemeValue.colorGray0 as string;
  return (
    <Press onPress={onPress} testID={testID} accessibilityRole={accessibilityRole} accessibilityState={{ checked: on }} accessibilityLabel={text} style={[styles.labelled, centred && !chevron ? styles.centred : null, chevron ? styles.fill : null, on ? styles.on : null, style]}>
      <Ionicons name={glyph} size={20} color={ink} />
      <View style={styles.texts}>
        <Text variant="label" tone="primary">{text}</Text>
        {valueText !== undefined ? (
          <Text variant="caption" style={styles.value} testID={testID ? testID + '-value' : undefined}>
            {valueText}
          </Text>
        ) : null}
      </View>
      {chevron ? (
        <View style={{ marginLeft: 'auto' }}>
          <Ionicons name="chevron-forward" size={16} color={activeThemeValue.colorGrayB as string} />
        </View>
      ) : null}
    </Press>
  );
}

/**
 * Its text is not drawn on the card, so the tooltip and the accessibility label are the two places
 * that carry it. `background` comes after the chosen state in the style list: a chosen card with
 * its own background loses the tint and keeps the accent border.
 */
export function IconCard({ glyph, text, on = false, onPress, testID, style, background, accessibilityRole = 'button' }: CardProps & { background?: string }) {
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: cardStyles });
  const ink = activeThemeValue.colorGray0 as string;
  return (
    <WebTooltip tooltipText={text}>
      <Press onPress={onPress} testID={testID} accessibilityRole={accessibilityRole} accessibilityLabel={text} accessibilityState={{ checked: on }} style={[styles.icon, on ? styles.on : null, background ? { backgroundColor: background } : null, style]}>
        <Ionicons name={glyph} size={22} color={ink} />
      </Press>
    </WebTooltip>
  );
}

/**
 * Shows a setting by a picture and its current value, and has no chosen state. The picture and the
 * value get ids derived from `testID`, such as `top-bar-picker-popup-layout-image` and
 * `top-bar-picker-popup-layout-value`, which the picker's tests look up.
 */
export function ImageCard({ text, valueText, image, onPress, testID, style }: { text: string; valueText: string; image: string; onPress?: () => void; testID?: string; style?: StyleProp<ViewStyle> }) {
  const { styles } = useGlobalStyles({ styleFactory: cardStyles });
  return (
    <Press onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={text} style={[styles.labelled, style]}>
      <Image source={{ uri: image }} style={styles.image} testID={testID ? testID + '-image' : undefined} />
      <View style={styles.texts}>
        <Text variant="label" tone="primary">{text}</Text>
        <Text variant="caption" style={styles.value} testID={testID ? testID + '-value' : undefined}>
          {valueText}
        </Text>
      </View>
    </Press>
  );
}

/**
 * Cards that do not fit move to the next line with the same gap of 8 between lines. The caller's
 * `style` comes last and can override any of this.
 */
export function CardRow({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }, style]}>{children}</View>;
}
