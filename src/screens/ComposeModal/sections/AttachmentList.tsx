// The attached files: each opens on a press and can be taken off while the message is not locked.
import { View } from 'react-native';
import { Press, Text } from '../../../components/designPrimitives';
import { formatFileSize } from '../../../utils/files/fileDisplay';
import type { ComposeAttachment } from '../attachments';
import type { ComposeStyles } from '../composeStyles';

/**
 * The caller owns the list; this only draws a row per file and reports presses. Locking disables
 * removal but not opening. Keys join localAddress and the index, so the same address listed twice
 * still gets two keys, such as a0 and a1.
 */
export function AttachmentList({ styles, attachments, locked, onOpen, onRemove }: { styles: ComposeStyles; attachments: ComposeAttachment[]; locked: boolean; onOpen(file: ComposeAttachment): void; onRemove(file: ComposeAttachment): void }) {
  // With no files nothing is rendered, so the row takes no space and its compose-attachments test
  // id is absent.
  if (attachments.length === 0) return null;
  return (
    <View style={styles.row} testID="compose-attachments">
      {attachments.map((file, i) => (
        <View key={file.localAddress + i} style={styles.file} testID="compose-attachment">
          <Press onPress={() => onOpen(file)} accessibilityRole="button">
            <Text variant="body" tone="primary">{file.name}</Text>
          </Press>
          <Text variant="caption" tone="secondary">{formatFileSize(file.size)}</Text>
          <Press onPress={() => onRemove(file)} disabled={locked} accessibilityRole="button" testID="compose-attachment-remove">
            <Text variant="caption" tone="secondary">×</Text>
          </Press>
        </View>
      ))}
    </View>
  );
}
