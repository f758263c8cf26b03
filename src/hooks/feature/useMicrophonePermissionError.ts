// Shows the microphone permission question on the app event.
import { useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';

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
