// A horizontal row of category icons; the order is fixed when first shown.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { categoryIconPickerOrder, senderCategoryIcons } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';

const pickerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    box: { borderRadius: 12, backgroundColor: colors.backgroundJ },
    button: { width: 40, height: 40, borderRadius: 12, marginVertical: 12, marginRight: 8, alignItems: 'center', justifyContent: 'center' },
    first: { marginLeft: 12 },
    selected: { backgroundColor: colors.colorWhite, shadowColor: colors.shadow, shadowOpacity: 0.4, shadowRadius: 5, elevation: 5 },
  });

export type CategoryIconPickerProps = { color?: string; icon: string; onIconChange(key: string): void; testID?: string };

export function CategoryIconPicker({ color, icon, onIconChange, testID = 'category-icon-picker' }: CategoryIconPickerProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: pickerStyles });
  // The initialiser runs once, on mount, with the icon selected at that moment. A later change of
  // `icon` moves only the highlight, so the buttons don't shift under the user's finger after a
  // tap. Calling the function on each render would lose that.
  const [order] = useState(() => categoryIconPickerOrder(icon));
  return (
    <View style={styles.box} testID={testID}>
      <ScrollView horizontal persistentScrollbar showsHorizontalScrollIndicator>
        {order.map((key, index) => {
          // A key without a drawing is skipped instead of failing the whole row.
          const Drawing = senderCategoryIcons[key];
          if (!Drawing) return null;
          // The selection is read from the prop and no copy is kept here, so the highlight moves
          // only once the parent answers `onIconChange` with a new `icon`. `color` tints just the
          // selected drawing, with the theme's `featuredPrimaryB` when it is absent.
          const on = key === icon;
          return (
            <Pressable
              key={key}
              onPress={() => onIconChange(key)}
              accessibilityRole="button"
              accessibilityLabel={key}
              accessibilityState={{ selected: on }}
              style={[styles.button, index === 0 ? styles.first : null, on ? styles.selected : null]}
              testID={`${testID}-${key}`}
            >
              <Drawing width={28} height={28} color={on ? (color ?? colors.featuredPrimaryB) : colors.colorGrayE} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}
