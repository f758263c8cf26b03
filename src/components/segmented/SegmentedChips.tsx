// A row of chips of which one is selected; a tap reports its index, the selected chip's too.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles, type StyleInput } from '../styles';
import { SEGMENTED_CHIP_PAD_H } from './SegmentedTabs';

/**
 * The radius of 14 is half the chip's height of 28, which gives fully round ends; change the two
 * together.
 */
const chipStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 6, paddingHorizontal: 16, alignItems: 'center' },
    chip: { height: 28, paddingHorizontal: SEGMENTED_CHIP_PAD_H, borderRadius: 14, justifyContent: 'center', backgroundColor: colors.colorGrayButtons },
    chipOn: { backgroundColor: colors.featuredPrimaryB },
    label: { fontSize: 13, color: colors.colorGray0 },
    labelOn: { color: colors.colorWhite, fontWeight: '500' },
  });

export type SegmentedChipsProps = {
  values: readonly string[];
  /**
   * The parent owns the selection. An index outside `values`, such as -1, simply leaves no chip
   * highlighted.
   */
  selectedIndex: number;
  onChange(index: number): void;
  /**
   * Goes on the content container after the row's own style, so it can override the gap or the
   * padding.
   */
  style?: StyleProp<ViewStyle>;
  /** Style of the scrolling host around the row. */
  hostStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The memo compares props shallowly: a parent that builds a new `values` array or `onChange`
 * function on each render gets no benefit from it.
 */
export const SegmentedChips = memo(function SegmentedChips({ values, selectedIndex, onChange, style, hostStyle, testID = 'segmented-chips' }: SegmentedChipsProps) {
  const { styles } = useGlobalStyles({ styleFactory: chipStyles });
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={hostStyle} contentContainerStyle={[styles.row, style]} testID={testID} accessibilityRole="tablist">
      {values.map((label, index) => {
        // Compared by index and not by label, so two chips with the same text never light up
        // together. The key includes the index for the same reason.
        const on = index === selectedIndex;
        return (
          <Pressable
            key={label + index}
            onPress={() => onChange(index)}
            style={[styles.chip, on ? styles.chipOn : null]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`${testID}-${index}`}
          >
            <Text style={[styles.label, on ? styles.labelOn : null]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});
