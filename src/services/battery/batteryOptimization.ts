// The battery optimisation prompt: on Android, asks once to exempt the app when an account
// wants notifications. Every other platform, the desktop included, does nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import i18n from 'i18next';
import { readGlobal, writeGlobal } from '../../pageContext/slot';
import { setShouldShowBatteryOptimizationPopup } from '../../redux/persistenceSlice';
import { storeAccess } from '../../redux/storeAccess';
import { showAlert, type AlertButton } from '../../utils/alert';
import { getPlatformOS } from '../../utils/platform/platformIdentity';

export const BATTERY_PROMPT_DELAY_MS = 15_000;
/**
 * Delays all counted from the moment the setting is opened, not from one another, so the last
 * check comes after 5 seconds and not after 9.
 */
export const RECHECK_AFTER_MS: readonly number[] = Object.freeze([1000, 3000, 5000]);

export type BatteryPlatform = {
  os(): string;
  /** The native module's answer: whether the app is exempt. */
  isAppWhitelisted(): Promise<boolean>;
  /** Opens the system setting. */
  openSetting(): void;
  alert(title: string, body: string, buttons: AlertButton[]): void;
  /** Whether at least one account has its notifications on. */
  anyAccountNotifies(): boolean;
  shouldShowPrompt(): boolean;
  clearPrompt(): void;
  remember(whitelisted: boolean): void;
  translate(key: string): string;
};

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null;

/**
 * Accepts settings either as an object, where one of the two flags being true is enough, or as a
 * bare true. Anything else, a missing value included, counts as off.
 */
function accountNotifies(account: unknown): boolean {
  if (!isRecord(account)) return false;
  const settings = account.notificationSettings;
  if (isRecord(settings)) return settings.enabled === true || settings.notificationsEnabled === true;
  return settings === true;
}

/**
 * Each member looks up its global or the store when called, so the object can be built at import,
 * before either exists.
 */
export const pageBatteryPlatform: BatteryPlatform = {
  os: () => getPlatformOS(),
  isAppWhitelisted: async () => {
    const native = readGlobal('BatteryOptimization') as Rec | undefined;
    // Throwing keeps "no answer" apart from "not exempt": the prompt then leaves its flag alone,
    // and the hook keeps its last state.
    if (!isRecord(native) || typeof native.isAppWhitelisted !== 'function') throw new Error('no battery optimisation module');
    return (await (native.isAppWhitelisted as () => Promise<unknown>)()) === true;
  },
  openSetting: () => {
    const host = readGlobal('nativeHost') as Rec | undefined;
    if (isRecord(host) && typeof host.handleBatteryOptimization === 'function') (host.handleBatteryOptimization as () => unknown)();
  },
  alert: (title, body, buttons) => showAlert(title, body, buttons),
  anyAccountNotifies: () => {
    // Without a store the list is empty, so no account notifies and the prompt is not shown.
    const list = (storeAccess.getStateIfCreated() as { userList?: { accountList?: unknown[] } } | undefined)?.userList?.accountList ?? [];
    return list.some(accountNotifies);
  },
  shouldShowPrompt: () => (storeAccess.getStateIfCreated() as { persistenceSlice?: { shouldShowBatteryOptimizationPopup?: boolean } } | undefined)?.persistenceSlice?.shouldShowBatteryOptimizationPopup === true,
  clearPrompt: () => storeAccess.dispatchIfCreated(setShouldShowBatteryOptimizationPopup(false)),
  remember: (whitelisted) => writeGlobal('isAppWhitelisted', whitelisted),
  translate: (key) => i18n.t(key),
};

/** Schedules the one-time prompt; answers a promise settled once it ran (for the caller's tests). */
export function checkBatteryOptimization(platform: BatteryPlatform = pageBatteryPlatform, wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  // The conditions are read after the wait, so they reflect the accounts and the flag as they are
  // then, not at the time of the call.
  return wait(BATTERY_PROMPT_DELAY_MS).then(async () => {
    try {
      if (platform.os() !== 'android' || !platform.anyAccountNotifies() || !platform.shouldShowPrompt()) return;
      const whitelisted = await platform.isAppWhitelisted();
      platform.remember(whitelisted);
      // An exempt app returns without clearing the flag, so the prompt can still appear at a later
      // start if the exemption is withdrawn.
      if (whitelisted) return;
      const t = platform.translate;
      platform.alert(t('whitelist_battery_optimizer_title'), t('whitelist_battery_optimizer_body'), [
        { text: t('whitelist_battery_optimizer_confirm'), onPress: () => platform.openSetting(), isPositive: true },
        { text: t('later') },
      ]);
      // Cleared as soon as the alert has been raised, whichever button is pressed. If the alert
      // call throws, this line is not reached and the flag stays.
      platform.clearPrompt();
    } catch {
      // a failed check asks again at a later start
    }
  });
}

/** Whether the exemption is missing (null before the first answer and off Android). */
export function useIsBatteryOptimizationEnabled(platform: BatteryPlatform = pageBatteryPlatform) {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const alive = useRef(true);
  // Depends on the platform's identity: an object built anew on every render would rerun the
  // effect below each time, with another check.
  const check = useCallback(() => {
    if (platform.os() !== 'android') return;
    platform.isAppWhitelisted().then(
      (whitelisted) => {
        platform.remember(whitelisted);
        // The answer may arrive after unmount; it is still remembered globally, but state is only
        // set while mounted.
        if (alive.current) setEnabled(!whitelisted);
      },
      () => undefined,
    );
  }, [platform]);
  useEffect(() => {
    // Set again here because the cleanup turns it off, and the effect can run more than once for
    // the same component.
    alive.current = true;
    check();
    let last = AppState.currentState as string;
    const sub = AppState.addEventListener('change', (next) => {
      // Only a return from inactive or background triggers a check, since the user may have
      // changed the system setting meanwhile.
      if (next === 'active' && /inactive|background/.test(last)) check();
      last = next;
    });
    return () => {
      alive.current = false;
      sub.remove();
    };
  }, [check]);
  const openBatteryOptimizationSettings = useCallback(() => {
    if (platform.os() !== 'android') return;
    platform.openSetting();
    // openSetting returns nothing, so the user's choice is found by asking again a few times.
    for (const ms of RECHECK_AFTER_MS) setTimeout(check, ms);
  }, [platform, check]);
  return { isBatteryOptimizationEnabled: enabled, openBatteryOptimizationSettings, checkBatteryOptimization: check };
}
