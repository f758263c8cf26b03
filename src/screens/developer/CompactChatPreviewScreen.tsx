// Shows the desktop's compact chat popup on a sensible chat, and hides it again.
import { Text } from '../../components/designPrimitives';
import { useCompactChatPreview } from './compactChat';
import { DevButton, DevButtonRow, DevScreen, DevSection, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Holds no state of its own: what is shown and which buttons work comes from the preview hook.
 */
export function CompactChatPreviewScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  // Show needs a supported platform and no search in progress; Hide needs a visible popup, so it
  // is disabled until one is up. On an unsupported platform a note explains the disabled button.
  // The status line is drawn only when there is text for it, and the promise from show is
  // deliberately not awaited.
  const preview = useCompactChatPreview();
  return (
    <DevScreen title="Compact chat" onBack={onBack} testID="compact-chat-screen">
      <DevSection title="Popup">
        {preview.supported ? null : <Text style={styles.label}>Web desktop only — the mini chat is a ZozaraZuzIrozu surface.</Text>}
        <DevButtonRow>
          <DevButton label={preview.busy ? 'Looking for a chat…' : 'Show compact chat'} disabled={preview.busy || !preview.supported} onPress={() => void preview.show()} testID="compact-chat-show" />
          <DevButton label="Hide" disabled={!preview.visible} onPress={preview.hide} testID="compact-chat-hide" />
        </DevButtonRow>
        {preview.status ? (
          <Text style={{ fontSize: 12, color: '#888888' }} testID="compact-chat-status">
            {preview.status}
          </Text>
        ) : null}
      </DevSection>
    </DevScreen>
  );
}
