// The microphone permission question, and the hook that shows it on the app event.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { isDesktopHostCheck } from '../../utils/conversationView';
import { isAndroid, isIOS } from '../../utils/platform';
import { ConfirmDiscardModal, type ModalAction } from './ConfirmDiscardModal';

export type MicrophonePermissionModalProps = { visible: boolean; onClose: () => void; onSettingsPress?: () => void };

export function MicrophonePermissionModal({ visible, onClose, onSettingsPress }: MicrophonePermissionModalProps) {
  const { t } = useTranslation();
  if (!visible) return null;
  const actions: ModalAction[] = [];
  if (isIOS() || isAndroid() || isDesktopHostCheck()) {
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

type ComposeState = { persistenceSlice?: { isVisibleComposeModal?: boolean } };

/** Opens the system settings; the desktop has none to open, so this does nothing there. */
export type OpenSystemSettings = () => Promise<unknown> | unknown;

export function useMicrophonePermissionError({ source = 'default', openSettings }: { source?: string; openSettings?: OpenSystemSettings } = {}) {
  const [showError, setShowError] = useState(false);
  const composeOpen = useSelector((state: ComposeState) => !!state.persistenceSlice?.isVisibleComposeModal);
  useEffect(() => {
    const onEvent = () => {
      // while the composer is open its own instance answers
      if (composeOpen && source !== 'compose') return;
      setShowError(true);
    };
    appEventEmitter.on(APP_EVENTS.showMicrophonePermissionError, onEvent);
    return () => void appEventEmitter.off(APP_EVENTS.showMicrophonePermissionError, onEvent);
  }, [composeOpen, source]);
  const hideErrorModal = useCallback(() => setShowError(false), []);
  const handleSettingsPress = useCallback(async () => {
    try {
      await openSettings?.();
    } catch {
      // a refusal is ignored
    }
    setShowError(false);
  }, [openSettings]);
  return { showError, hideErrorModal, handleSettingsPress };
}
