// One follow-up suggestion as a rounded chip; pressable only with `onPress`.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * testID is the base of a family: the line, the text and the icon add '-line', '-text' and '-icon'
 * to it, while the chip carries it unchanged.
 */
export type FollowUpSuggestionChipProps = {
  suggestion: string;
  onPress?: () => void;
  showIcon?: boolean;
  isReply?: boolean;
  testID?: string;
};

/** The right hook arrow in text presentation. */
export const FOLLOW_UP_ARROW = '\u21AA\uFE0E';

/**
 * flexShrink lets the chip give way inside its row, so a long suggestion wraps instead of running
 * past the edge.
 */
const chipStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    line: { flexDirection: 'row', marginVertical: 4 },
    chip: { borderRadius: 16, borderWidth: 1, borderColor: colors.featuredPrimaryB_A3, backgroundColor: colors.backgroundB, paddingHorizontal: 12, paddingVertical: 6, flexShrink: 1 },
    arrow: { fontSize: 18, color: colors.featuredPrimaryB },
    text: { color: colors.colorGray0 },
  });

// inline, so the side a chip keeps is readable on the element
const START = { justifyContent: 'flex-start', paddingRight: 48 } as const;
/**
 * The 48-point padding sits on the side opposite the chip, so even a long chip stops short of the
 * far edge and still shows which side it belongs to.
 */
const END = { justifyContent: 'flex-end', paddingLeft: 48 } as const;

export function FollowUpSuggestionChip({ suggestion, onPress, showIcon = true, isReply = false, testID = 'follow-up-suggestion-chip' }: FollowUpSuggestionChipProps) {
  const { styles } = useGlobalStyles({ styleFactory: chipStyles });
  // Built once and placed in either wrapper below. The arrow is a Text nested in the Text, so it
  // flows on the same line as the suggestion and the two read as one string: the arrow, two
  // spaces, then the suggestion.
  const content = (
    <Text variant="body" style={styles.text} testID={`${testID}-text`}>
      {showIcon ? (
        <Text style={styles.arrow} testID={`${testID}-icon`}>
          {FOLLOW_UP_ARROW + '  '}
        </Text>
      ) : null}
      {suggestion}
    </Text>
  );
  // Without onPress the chip is a plain View with no button role, so it is not announced as
  // something to press. Both forms share the style and the testID.
  return (
    <View style={[styles.line, isReply ? END : START]} testID={`${testID}-line`}>
      {onPress ? (
        <Pressable style={styles.chip} onPress={onPress} accessibilityRole="button" testID={testID}>
          {content}
        </Pressable>
      ) : (
        <View style={styles.chip} testID={testID}>
          {content}
        </View>
      )}
    </View>
  );
}
