// Small feature hooks: feature flags, the day of the month, and the phone-only answers that
// are fixed on the desktop.
import { useCallback, useEffect, useState } from 'react';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { selectFeatureFlags, updateFeatureFlag, updateMultipleFeatureFlags } from '../../redux/featureFlagsSlice';

/**
 * `getFlag` gets a new identity whenever the flags change, so memoised consumers that depend on it
 * read again. The two setters depend on `dispatch` alone.
 */
export function useFeatureFlags() {
  const allFlags = useAppSelector(selectFeatureFlags);
  const dispatch = useAppDispatch();
  const getFlag = useCallback((key: string) => allFlags[key], [allFlags]);
  const setFlag = useCallback((key: string, value: unknown) => void dispatch(updateFeatureFlag({ key, value })), [dispatch]);
  const setMultipleFlags = useCallback((record: Record<string, unknown>) => void dispatch(updateMultipleFeatureFlags(record)), [dispatch]);
  return { allFlags, getFlag, setFlag, setMultipleFlags };
}

/** Milliseconds to the next local midnight, at least one second. */
export function msToNextMidnight(now: Date): number {
  // The day may run past the month's end and the Date constructor carries it over: on 31 January,
  // day 32 becomes 1 February. Building the date from local parts also gives the right span on
  // days of 23 or 25 hours.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // The lower bound keeps a timer armed just before midnight from firing in quick succession: with
  // 100 ms left it still waits 1000 ms.
  return Math.max(1000, next.getTime() - now.getTime());
}

export function useDayOfMonth(): number {
  const [day, setDay] = useState(() => new Date().getDate());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Clears the previous timer before setting a new one, so a midnight tick and a return to view
    // never leave two timers running. Each tick arms the next, because a single timeout covers one
    // midnight only.
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        setDay(new Date().getDate());
        arm();
      }, msToNextMidnight(new Date()));
    };
    arm();
    // the page coming back to view refreshes the day and re-arms the timer
    const onVisible = () => {
      // The event also fires when the page is hidden, and that case needs no refresh.
      if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
      setDay(new Date().getDate());
      arm();
    };
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return day;
}

/**
 * Returns fixed answers, and `surface` is accepted but has no influence. The compose and reply
 * variants below read their `false` from here, so a change to `shouldUseGlassEffect` reaches both.
 */
export function useGlassEffect(surface?: string) {
  void surface;
  return { isGlassEffectAvailable: false, shouldUseGlassEffect: false, isIOS26Plus: false, isGlassEffectEnabled: false };
}

export const useComposeGlassEffect = (): boolean => useGlassEffect('compose').shouldUseGlassEffect;
export const useReplyGlassEffect = (): boolean => useGlassEffect('reply').shouldUseGlassEffect;

/**
 * The toggle is never shown and `toggle` does nothing. As `isLandscapeExpanded` is the constant
 * `false`, `iconName` comes out as `arrow-expand-horizontal`.
 */
export function useLandscapeExpandToggle(surface?: string) {
  void surface;
  const isLandscapeExpanded = false;
  return { shouldShowToggle: false, isLandscapeExpanded, toggle: () => undefined, iconName: isLandscapeExpanded ? 'arrow-collapse-horizontal' : 'arrow-expand-horizontal' };
}

export const AUTH_FOREGROUND_SERVICE_ENABLED = false;

export function useAuthForegroundService() {
  return { touch: () => undefined };
}
