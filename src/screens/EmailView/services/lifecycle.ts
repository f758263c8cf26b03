// The web view's lifecycle flags, the footer decision settle, and stage logging.
import { useCallback, useEffect, useRef, useState } from 'react';
import { nativeLog } from '../../../utils/appServices';
import { kvStorage } from '../../../utils/kvStorage';

/**
 * `initial` seeds both flags on the first render only. The reload key just counts up, and the
 * updater form makes two triggers in one turn add two.
 */
export function useEmailWebViewLifecycle(initial = false) {
  const [isLoadedWebview, setIsLoadedWebview] = useState(initial);
  const [isWebViewPaintReady, setIsWebViewPaintReady] = useState(initial);
  const [reloadKey, setReloadKey] = useState(0);
  const triggerReload = useCallback(() => setReloadKey((key) => key + 1), []);
  return { isLoadedWebview, isWebViewPaintReady, reloadKey, setIsLoadedWebview, setIsWebViewPaintReady, triggerReload };
}

export const FOOTER_DECISION_SETTLE_MS = 120;

/**
 * True at once when decided, else after the delay, so an open decision holds things up for at most
 * 120 ms by default. A new key or delay restarts the wait.
 */
export function useFooterDecisionSettled(key: unknown, decided: boolean, delay = FOOTER_DECISION_SETTLE_MS): boolean {
  const [settled, setSettled] = useState(decided);
  useEffect(() => {
    if (decided) {
      setSettled(true);
      return;
    }
    setSettled(false);
    const timer = setTimeout(() => setSettled(true), delay);
    return () => clearTimeout(timer);
  }, [key, decided, delay]);
  // `decided` is read directly as well, because the state only catches up after the effect has
  // run, one render later.
  return decided || settled;
}

export const PERF_LOGGING_SWITCH = 'enable_email_view_perf_logging';

const perfLoggingOn = (): boolean => {
  try {
    return kvStorage.getString(PERF_LOGGING_SWITCH) === 'true';
  } catch {
    return false;
  }
};

/** The stage line of the host log. */
export function stageLine(stage: string, messageId: unknown, pageIndex: unknown, sinceMountMs: number, extra: Record<string, unknown> = {}): string {
  // Times are rounded to two decimals, 12.3456 becoming 12.35. `extra` is spread last, so a field
  // of the same name replaces the standard one.
  return '[emailWebViewStage] ' + JSON.stringify({ stage, messageId, pageIndex, tSinceScreenMountMs: Math.round(sinceMountMs * 100) / 100, ...extra });
}

export function useEmailViewPerfLogging(message: { id?: unknown } | null | undefined, pageIndex: unknown) {
  const mountedAt = useRef(performance.now());
  const latest = useRef({ message, pageIndex });
  latest.current = { message, pageIndex };
  // The callback keeps one identity for the life of the component and reads the message through
  // the ref. The switch is read on each call, so turning it on works without a remount.
  return useCallback((stage: string, extra?: Record<string, unknown>) => {
    if (!perfLoggingOn()) return;
    nativeLog(stageLine(stage, latest.current.message?.id, latest.current.pageIndex, performance.now() - mountedAt.current, extra));
  }, []);
}
