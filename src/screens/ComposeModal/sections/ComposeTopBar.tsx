// The bar above the form: the title (the subject, else "New message"), the options, Close and Send.
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import type { ComposeStyles } from '../composeStyles';
import { composeTitle } from '../state/rules';
import { ComposeOptionsButton, type ComposeOptionsProps } from '../../../components/topBarActions';

/**
 * Holds no state: the caller decides what is allowed. Close is disabled while saving, whereas Send
 * depends on canSend alone, so a caller that wants no send during a save must reflect that in
 * canSend. The options button appears only when its props are passed.
 */
export function ComposeTopBar({ styles, subject, saving, canSend, onClose, onSend, options }: { styles: ComposeStyles; subject: string; saving: boolean; canSend: boolean; onClose(): void; onSend(): void; options?: ComposeOptionsProps }) {
  // The translated fallback title is worked out here and handed to composeTitle with the subject.
  // The title is held to one line, so a long subject is cut and does not make the bar taller.
  const { t } = useTranslation();
  return (
    <View style={styles.bar}>
      <Text variant="title" tone="primary" style={styles.title} numberOfLines={1} testID="compose-title">
        {composeTitle(subject, t('message_compose_new_message', { defaultValue: 'New message' }))}
      </Text>
      {options ? <ComposeOptionsButton {...options} useVerticalDots /> : null}
      <Press style={styles.secondary} onPress={onClose} disabled={saving} accessibilityRole="button" testID="compose-close">
        <Text variant="body" tone="primary">{t('close', { defaultValue: 'Close' })}</Text>
      </Press>
      <Press style={styles.primary} onPress={onSend} disabled={!canSend} accessibilityRole="button" accessibilityState={{ disabled: !canSend }} testID="compose-send">
        <Text variant="body" style={styles.primaryText}>
          {t('send', { defaultValue: 'Send' })}
        </Text>
      </Press>
    </View>
  );
}
