// Warms the morning brief when the main list's live bar is switched on.
import type { Middleware } from '@reduxjs/toolkit';
import { readAppFunction, readAppGlobal } from '../../pageContext/appGlobals';

const liveBarOn = (state: unknown): boolean =>
  (state as { clientSettingsSlice?: { globalSettings?: { enable_main_list_live_bar?: unknown } } })?.clientSettingsSlice
    ?.globalSettings?.enable_main_list_live_bar === true;

/** Starts a warm-up unless every target account already has a real cached brief. */
export async function warmUpMorningBriefs(): Promise<void> {
  const targets = readAppFunction('getWarmupTargetAccountIds')?.();
  const targetAccountIds = Array.isArray(targets) ? (targets as string[]) : [];
  if (targetAccountIds.length === 0) return;
  const service = readAppGlobal('MorningBriefService')?.getInstance?.();
  const isPlaceholder = readAppFunction('isPlaceholderMorningBrief');
  const allCached = targetAccountIds.every((accountId) => {
    const brief = service?.getCachedBrief(accountId);
    return brief !== undefined && brief !== null && !(isPlaceholder ? isPlaceholder(brief) : false);
  });
  if (allCached) return;
  await readAppFunction('runMorningBriefWarmup')?.({
    trigger: 'settings_enable_main_list_live_bar',
    targetAccountIds,
    forceRefresh: true,
  });
}

/** The latest warm-up started by the middleware (for tests and diagnostics). */
export let lastWarmup: Promise<void> | undefined;

export const liveBarWarmupMiddleware: Middleware = (api) => (next) => (action) => {
  let before = false;
  try {
    before = liveBarOn(api.getState());
  } catch {
    before = false;
  }
  const result = next(action);
  try {
    if (!before && liveBarOn(api.getState())) {
      lastWarmup = Promise.resolve()
        .then(warmUpMorningBriefs)
        .catch(() => undefined);
    }
  } catch {
    // the warm-up never stops an action
  }
  return result;
};
