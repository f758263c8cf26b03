// The mention list of the body: shown while the "@" being typed has matches; a press picks one.
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import type { MentionCandidate } from './mentions';

const listStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    list: { borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.backgroundB },
    row: { paddingHorizontal: 10, paddingVertical: 7 },
  });

export function MentionList({ items, onAddMention }: { items: readonly MentionCandidate[]; onAddMention(item: MentionCandidate, displayAddress: string): void }) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  // This return has to stay below the style hook, because React needs the same hooks on every
  // render. It also avoids drawing an empty bordered box.
  if (items.length === 0) return null;
  return (
    <View style={styles.list} testID="compose-mention-list">
      {items.map((item) => {
        // the assistant goes by its name alone
        const display = item.isAssistant ? item.name : item.name ? `${item.name} <${item.address}>` : item.address;
        // The address is the React key, so items need distinct addresses.
        return (
          <Press key={item.address} style={styles.row} onPress={() => onAddMention(item, display)} accessibilityRole="button" testID="compose-mention-row">
            <Text variant="body" tone="primary">{display}</Text>
          </Press>
        );
      })}
    </View>
  );
}
