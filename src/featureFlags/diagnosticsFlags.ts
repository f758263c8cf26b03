// Diagnostics and developer switches. The forced sync error acts only in developer builds.
import { hasPageWindow, offUnlessTrue, writeFlag } from './storage';
import { notifyDevToolsChange, useSwitchValue } from './devToolsChange';
import { isDeveloperBuild } from './developerBuild';

export const getShowConnectionStatus = (): boolean => offUnlessTrue('show_connection_status');
export const checkIfEnablePhishingWarning = (): boolean => offUnlessTrue('enable_phishing_warning');
export const getEnableEmailViewPerfLogging = (): boolean => offUnlessTrue('enable_email_view_perf_logging');
export const useDevUiOverlayEnabled = (): boolean => useSwitchValue('dev_ui_overlay_enabled', () => offUnlessTrue('dev_ui_overlay_enabled'));
export const getShowTestPresentities = (): boolean => offUnlessTrue('show_test_presentities');
export const useShowTestPresentities = (): boolean => useSwitchValue('show_test_presentities', getShowTestPresentities);

export const FORCE_SYNC_ERROR_KEY = 'force_sync_error';

/** Off unless "true"; off without a page window, and off outside developer builds. */
export const getForceSyncErrorEnabled = (): boolean => hasPageWindow() && isDeveloperBuild() && offUnlessTrue(FORCE_SYNC_ERROR_KEY);
export function setForceSyncErrorEnabled(on: boolean): void {
  writeFlag(FORCE_SYNC_ERROR_KEY, on);
  notifyDevToolsChange(FORCE_SYNC_ERROR_KEY);
}
export const useForceSyncError = (): boolean => useSwitchValue(FORCE_SYNC_ERROR_KEY, getForceSyncErrorEnabled);

// The header covering switches are inert on this page.
export const getForcedHeaderCoveringId = (): undefined => undefined;
export const isRevealLatchBypassed = (): boolean => false;
export const useForcedHeaderCovering = (): boolean => false;
export const setForcedHeaderCoveringId = (id?: unknown): void => void id;
export const setRevealLatchBypassed = (on?: unknown): void => void on;
