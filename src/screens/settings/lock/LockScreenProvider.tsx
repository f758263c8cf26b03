// The app lock over the whole window: the lock decision, the context screens read, and the
// lock screen that covers everything until the right passcode is entered.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { DEFAULT_LOCK_SCREEN_CONTEXT, LockScreenContext, useDisableBackButton, useLockScreen, verifyPinCode, type LockScreenContextValue } from '../../../services/appLock';
import { translateSetting } from '../../../components/settings/texts';
import { useGlobalStyles } from '../../../components/styles';
import { PasscodeEntry } from './PasscodeEntry';
import { AppLockedOverlayPortal } from '../lockScreens/AppLockedOverlay';

function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  useDisableBackButton();
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  const [wrong, setWrong] = useState(false);
  const submit = (digits: string) => {
    void verifyPinCode(digits).then((ok) => {
      setWrong(!ok);
      if (ok) onUnlocked();
    });
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: String(colors.backgroundB) }]} testID="app-lock-screen">
      <PasscodeEntry testID="app-lock" title={translateSetting(t, 'settings_passcode_enter')} submitLabel="OK" error={wrong ? translateSetting(t, 'settings_passcode_wrong') : undefined} onSubmit={submit} />
    </View>
  );
}

const styles = StyleSheet.create({ cover: { zIndex: 1000, alignItems: 'center', justifyContent: 'center' }, fill: { flex: 1 } });

export function LockScreenProvider({ children }: { children?: ReactNode }) {
  const lock = useLockScreen();
  // a locked folder asks through `unlock`; its promise settles once the passcode was right
  const [asking, setAsking] = useState(false);
  const waiting = useRef<Array<() => void>>([]);
  const unlock = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setAsking(true);
      }),
    [],
  );
  const succeed = useCallback(() => {
    lock.hide();
    setAsking(false);
    const done = waiting.current.splice(0);
    done.forEach((resolve) => resolve());
  }, [lock]);
  const visible = lock.showLockScreen || asking;
  const value = useMemo<LockScreenContextValue>(
    () => ({ ...DEFAULT_LOCK_SCREEN_CONTEXT, isVisible: visible, pinEnabled: lock.pinEnabled, unlock, hideLockScreen: succeed, handleSuccess: succeed, refreshPin: lock.refreshPin }),
    [visible, lock.pinEnabled, lock.refreshPin, unlock, succeed],
  );
  return (
    <LockScreenContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {visible ? <LockScreen onUnlocked={succeed} /> : null}
        {/* until the lock has decided, nothing of the window can be seen or reached */}
        {lock.lockEnabled && !lock.decisionMade ? <AppLockedOverlayPortal /> : null}
      </View>
    </LockScreenContext.Provider>
  );
}
