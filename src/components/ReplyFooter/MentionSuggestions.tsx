// The people an "@" word in the reply field matches; a press puts the person into the text.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import type { PillMentionField } from './modes';

/**
 * The list style carries no height, because the component adds it from the field at render time.
 * Each row is a fixed 47 high, so five matches need 235, and whatever exceeds the field's height
 * is reached by scrolling.
 */
const styles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    list: { marginBottom: 6, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.colorGrayE, backgroundColor: colors.backgroundB },
    row: { height: 47, paddingHorizontal: 12, justifyContent: 'center' },
  });

/**
 * The style hook runs before the early return because React needs the same hooks on each render.
 * Addresses serve as keys, so they must be unique within the suggestions. A row with an empty
 * label shows its address on both lines.
 */
export function MentionSuggestions({ field }: { field: PillMentionField | null }) {
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  if (!field || field.suggestions.length === 0) return null;
  return (
    <View style={[s.list, { height: field.height }]} testID="reply-footer-mention-suggestions" role="list">
      <ScrollView>
        {field.suggestions.map((row, index) => (
          <Press key={row.address} style={s.row} onPress={() => field.onAdd(row)} accessibilityRole="button" testID={`reply-footer-mention-${index}`}>
            <Text variant="label" tone="primary" numberOfLines={1}>
              {row.label || row.address}
            </Text>
            <Text variant="caption" tone="secondary" numberOfLines={1}>
              {row.address}
            </Text>
          </Press>
        ))}
      </ScrollView>
    </View>
  );
}
