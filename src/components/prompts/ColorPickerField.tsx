// A titled row of round colour swatches; picking one reports its hexadecimal colour.
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export type ColorPickerFieldProps = {
  colors: readonly string[];
  color?: string | null;
  title?: string;
  /**
   * Receives the string exactly as it is listed in `colors`, with its letter case kept.
   */
  onColorChanged: (hex: string) => void;
  titleStyles?: StyleProp<TextStyle>;
};

const SWATCH = 28;
/**
 * Blanks around the value and letter case are ignored, so "#FF0000" equals "#ff0000"; a short form
 * such as "#f00" does not. No colour matches nothing.
 */
const same = (a: string | null | undefined, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Keeps no selection of its own: the mark moves only when the caller passes the new `color` back.
 * Entries of `colors` also serve as React keys, so they must be distinct.
 */
export function ColorPickerField({ colors, color, title, onColorChanged, titleStyles }: ColorPickerFieldProps) {
  return (
    <View style={styles.block} testID="color-picker-field">
      {title ? <Text style={titleStyles}>{title}</Text> : null}
      <View style={styles.swatches} accessibilityRole="radiogroup">
        {colors.map((swatch) => {
          const selected = same(color, swatch);
          return (
            <Pressable
              key={swatch}
              testID={`color-swatch-${swatch}`}
              accessibilityRole="radio"
              accessibilityLabel={swatch}
              accessibilityState={{ selected }}
              onPress={() => onColorChanged(swatch)}
              style={[styles.swatch, { backgroundColor: swatch }, selected ? styles.selected : null]}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * The unselected border is transparent but just as wide, so selecting a swatch does not shift the
 * row.
 */
const styles = StyleSheet.create({
  block: { gap: 10, marginBottom: 10 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, borderWidth: 2, borderColor: 'transparent' },
  selected: { borderColor: '#1f1f1f' },
});
