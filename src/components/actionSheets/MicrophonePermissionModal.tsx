// The microphone permission question.
import { useTranslation } from 'react-i18next';
import { isDesktopHostCheck } from '../../utils/conversationView';
import { isAndroid, isIOS } from '../../utils/platform';
import { ConfirmDiscardModal, type ModalAction } from './ConfirmDiscardModal';

/**
 * onClose serves as both the close callback and the visibility setter, so the card's close button
 * calls it twice in a row. It has to be harmless to repeat, such as setting a flag to false.
 */
export type MicrophonePermissionModalProps = { visible: boolean; onClose: () => void; onSettingsPress?: () => void };

export function MicrophonePermissionModal({ visible, onClose, onSettingsPress }: MicrophonePermissionModalProps) {
  const { t } = useTranslation();
  if (!visible) return null;
  const actions: ModalAction[] = [];
  // A plain browser page gets no settings action. Elsewhere settings comes first, so it is index 0
  // and takes the card's highlight; in the browser OK is index 0 and takes it.
  if (isIOS() || isAndroid() || isDesktopHostCheck()) {
    // Pressing this doesn't hide the card by itself: the caller has to drop visible.
    actions.push({ text: t('take_me_to_settings', { defaultValue: 'Take me to settings' }), onPress: onSettingsPress, testID: 'microphone-permission-settings' });
  }
  actions.push({ text: t('ok', { defaultValue: 'OK' }), onPress: onClose, testID: 'microphone-permission-ok' });
  return (
    <ConfirmDiscardModal
      discardModalVisible
      setDiscardModalVisible={onClose}
      onClose={onClose}
      onDiscard={onClose}
      ignoreiOS
      testID="microphone-permission"
      title={t('microphone_permission_required_title', { defaultValue: 'Microphone Permission Required' })}
      description={t('microphone_permission_required_description', {
        defaultValue:
          'Microphone permissions are required to record audio. Please grant microphone permissions in your device settings to use this feature.',
      })}
      actions={actions}
    />
  );
}
