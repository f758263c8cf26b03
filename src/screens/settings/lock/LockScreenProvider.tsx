// The app lock over the whole window: the lock decision, the context screens read, and the
// lock screen that covers everything until the right passcode is entered. A locked folder asks
// through the same screen, which it may also leave with Cancel.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { DEFAULT_LOCK_SCREEN_CONTEXT, LockScreenContext, pinCodeWaitMs, useDisableBackButton, useLockScreen, verifyPinCode, type LockScreenContextValue } from '../../../services/appLock';
import { SETTINGS_TEXTS, translateSetting } from '../../../components/settings/texts';
import { useGlobalStyles } from '../../../components/styles';
import { showAlert } from '../../../utils/alert';
import { PasscodeEntry } from './PasscodeEntry';
import { AppLockedOverlayPortal } from '../lockScreens/AppLockedOverlay';

/** The wait left after wrong passcodes, counted down while the screen shows. */
function usePasscodeWait(): { left: number; refresh(): void } {
  const [left, setLeft] = useState(() => pinCodeWaitMs());
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft(pinCodeWaitMs()), Math.min(1000, left));
    return () => clearTimeout(timer);
  }, [left]);
  return { left, refresh: useCallback(() => setLeft(pinCodeWaitMs()), []) };
}

function LockScreen({ onUnlocked, onCancel }: { onUnlocked: () => void; onCancel?: () => void }) {
  useDisableBackButton();
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  const [wrong, setWrong] = useState(false);
  const wait = usePasscodeWait();
  const submit = (digits: string) => {
    void verifyPinCode(digits).then((ok) => {
      setWrong(!ok);
      wait.refresh();
      if (ok) onUnlocked();
    });
  };
  const error =
    wait.left > 0
      ? t('settings_passcode_wait', { defaultValue: SETTINGS_TEXTS.settings_passcode_wait, seconds: Math.ceil(wait.left / 1000) })
      : wrong
        ? translateSetting(t, 'settings_passcode_wrong')
        : undefined;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: String(colors.backgroundB) }]} testID="app-lock-screen">
      <PasscodeEntry testID="app-lock" title={translateSetting(t, 'settings_passcode_enter')} submitLabel="OK" error={error} disabled={wait.left > 0} onSubmit={submit} onEscape={onCancel} />
      {onCancel ? (
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel} testID="app-lock-cancel">
          <Text style={{ color: String(colors.featuredPrimaryB), fontSize: 16 }}>{translateSetting(t, 'settings_passcode_cancel')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ cover: { zIndex: 1000, alignItems: 'center', justifyContent: 'center' }, fill: { flex: 1 }, cancel: { padding: 10 } });

/** Why a folder ask ended without the passcode. */
export class UnlockCancelled extends Error {
  constructor() {
    super('the passcode was not entered');
    this.name = 'UnlockCancelled';
  }
}

export function LockScreenProvider({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const lock = useLockScreen();
  // a locked folder asks through `unlock`; its promise settles once the passcode was right,
  // and fails when the ask is cancelled
  const [asking, setAsking] = useState(false);
  const waiting = useRef<Array<{ resolve: () => void; reject: (error: Error) => void }>>([]);
  const unlock = useCallback(
    () =>
      new Promise<void>((resolve, reject) => {
        waiting.current.push({ resolve, reject });
        setAsking(true);
      }),
    [],
  );
  const succeed = useCallback(() => {
    lock.hide();
    setAsking(false);
    waiting.current.splice(0).forEach(({ resolve }) => resolve());
  }, [lock]);
  const cancel = useCallback(() => {
    setAsking(false);
    waiting.current.splice(0).forEach(({ reject }) => reject(new UnlockCancelled()));
  }, []);
  const noPasscode = useCallback(() => {
    showAlert(translateSetting(t, 'settings_folder_no_passcode_title'), translateSetting(t, 'settings_folder_no_passcode_text'), [{ text: 'OK' }]);
  }, [t]);
  const visible = lock.showLockScreen || asking;
  const value = useMemo<LockScreenContextValue>(
    () => ({
      ...DEFAULT_LOCK_SCREEN_CONTEXT,
      isVisible: visible,
      // a locked folder needs a passcode, not the app lock itself
      pinEnabled: lock.pinSet,
      unlock,
      hideLockScreen: succeed,
      handleSuccess: succeed,
      handlePinNotEnabledLockedFolderPress: noPasscode,
      refreshPin: lock.refreshPin,
    }),
    [visible, lock.pinSet, lock.refreshPin, unlock, succeed, noPasscode],
  );
  return (
    <LockScreenContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {/* the app lock itself cannot be cancelled; a folder's ask can */}
        {visible ? <LockScreen onUnlocked={succeed} onCancel={lock.showLockScreen ? undefined : cancel} /> : null}
        {/* until the lock has decided, nothing of the window can be seen or reached */}
        {lock.lockEnabled && !lock.decisionMade ? <AppLockedOverlayPortal /> : null}
      </View>
    </LockScreenContext.Provider>
  );
}
