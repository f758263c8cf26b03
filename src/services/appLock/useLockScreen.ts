// The lock decision of the root: locks at start when a passcode is set and the lock is on, and
// again when the window comes back after the timeout (or after a warm relock was asked for).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { selectLockScreenEnabled } from '../../redux/clientSettingsSlice';
import { readAppRecord } from '../../pageContext/appGlobals';
import { getPinCode } from './passcode';
import { consumeWarmRelockPending, isLockTimeoutExpired, shouldLockOnColdStart } from './relock';

export const DEFAULT_LOCK_SCREEN_TIMEOUT_MS = 60_000;

type SettingsRoot = { clientSettingsSlice: { globalSettings: Record<string, unknown> } };
const selectLockTimeout = (state: SettingsRoot): number => {
  const value = state.clientSettingsSlice.globalSettings.lockScreenTimeout;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : DEFAULT_LOCK_SCREEN_TIMEOUT_MS;
};

type FocusBridge = { onWindowFocusChange?: (callback: (...args: unknown[]) => void) => unknown };

export type LockScreenState = {
  decisionMade: boolean;
  showLockScreen: boolean;
  lockEnabled: boolean;
  /** The app lock is on and a passcode is set. */
  pinEnabled: boolean;
  /** A passcode is set, whether or not the app lock is on (what a locked folder asks for). */
  pinSet: boolean;
  hide(): void;
  refreshPin(): void;
};

export function useLockScreen(now: () => number = Date.now): LockScreenState {
  const enabled = useSelector(selectLockScreenEnabled);
  const timeout = useSelector(selectLockTimeout);
  const [pin, setPin] = useState<boolean | null>(null);
  const [showLockScreen, setShow] = useState(false);
  const [decisionMade, setDecisionMade] = useState(false);
  const foregroundAt = useRef<number | undefined>(undefined);
  const live = useRef({ enabled, timeout, pin });
  live.current = { enabled, timeout, pin };

  const refreshPin = useCallback(() => {
    void getPinCode().then((stored) => setPin(Boolean(stored)), () => setPin(false));
  }, []);
  useEffect(refreshPin, [refreshPin, enabled]);

  // the start decision, once the passcode is known
  useEffect(() => {
    if (decisionMade || pin === null) return;
    const lock = shouldLockOnColdStart({ pinEnabled: enabled && pin, warmRelock: consumeWarmRelockPending(), enteredForegroundAt: foregroundAt.current, lockScreenTimeout: timeout, now: now() });
    setShow(lock);
    setDecisionMade(true);
  }, [decisionMade, pin, enabled, timeout, now]);

  useEffect(() => {
    const bridge = readAppRecord('generalBridge') as FocusBridge | undefined;
    if (typeof bridge?.onWindowFocusChange !== 'function') return;
    const stop = bridge.onWindowFocusChange((...args: unknown[]) => {
      // raw pushes carry the channel event first
      const focused = typeof args[0] === 'boolean' ? args[0] : args[1] === true;
      const { enabled: on, timeout: limit, pin: hasPin } = live.current;
      if (!focused) {
        foregroundAt.current = now();
        return;
      }
      if (!on || !hasPin) return;
      const warm = consumeWarmRelockPending();
      if (warm || (foregroundAt.current !== undefined && isLockTimeoutExpired({ enteredForegroundAt: foregroundAt.current, lockScreenTimeout: limit, now: now() }))) setShow(true);
    });
    return () => {
      if (typeof stop === 'function') stop();
    };
  }, [now]);

  const hide = useCallback(() => {
    foregroundAt.current = undefined;
    setShow(false);
  }, []);
  return { decisionMade, lockEnabled: enabled, showLockScreen: enabled && pin === true && showLockScreen, pinEnabled: enabled && pin === true, pinSet: pin === true, hide, refreshPin };
}
