// Whether the mail engine is still loading, and the client settings loaded into the store at
// mount and again once the engine has loaded (after the start's setup has written them).
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { isInfraUp } from '../../services/mailOperations';
import { ensureLatch } from '../../pageContext/latches';
import { consumeInfraStallArmed } from '../../featureFlags/infraStall';
import { loadClientSettings } from '../../redux/clientSettingsSlice';
import { readStoredClientSettings } from '../../settings/settingsPersistence';
import { migrateFooterPreferences } from '../../components/settings/signature/footer';

/** A stall armed for this start (developer builds only) keeps every waiting view waiting. */
let stalledThisRun: boolean | undefined;
const stalled = (): boolean => (stalledThisRun ??= consumeInfraStallArmed());

export function resetInfraStallForTests(): void {
  stalledThisRun = undefined;
}

/** True until the engine's latch settles successfully; a failed load keeps it true. */
export function useInfraLoading(): boolean {
  const [loading, setLoading] = useState(() => stalled() || !isInfraUp());
  useEffect(() => {
    if (!loading || stalled()) return undefined;
    let live = true;
    ensureLatch('infraLoadedPromise').then(
      () => {
        if (live) setLoading(false);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loading]);
  return loading;
}

/**
 * Reschedules local notifications after an operating system upgrade. Only phone builds schedule
 * them ahead; the desktop host shows each one when it is due, so there is nothing to move.
 */
export function rescheduleNotificationsOnOsUpgradeIfNeeded(): void {
  // this build schedules no local notifications on any platform it runs on
}

type SettingsRoot = { clientSettingsSlice: { accounts: unknown } };

export function useClientSettingsLoader(): { isInfraLoading: boolean } {
  const isInfraLoading = useInfraLoading();
  const store = useStore<SettingsRoot>();
  useEffect(() => {
    store.dispatch(loadClientSettings(readStoredClientSettings() as never));
    // one-shot by itself; it waits for a non-empty accounts record
    migrateFooterPreferences(store.getState().clientSettingsSlice.accounts as never);
  }, [store, isInfraLoading]);
  useEffect(() => rescheduleNotificationsOnOsUpgradeIfNeeded(), []);
  return { isInfraLoading };
}
