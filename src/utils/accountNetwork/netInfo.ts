// The page's network state. On the desktop the browser's online flag alone is not trusted:
// a probe of a public address (a setting; empty means no probe) tells whether the network
// is really reachable.
import { useEffect, useMemo, useState } from 'react';
import { isWeb } from '../platform/platformChecks';
import { pageFacts } from '../pageFacts';

export const NETWORK_PROBE_INTERVAL_MS = 30_000;
export const NETWORK_PROBE_TIMEOUT_MS = 5_000;

export type NetInfoState = {
  type: 'unknown' | 'none';
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: null;
};

/** Resolves on any answer, rejects on failure or when `signal` aborts. */
export type NetworkProbe = (signal: AbortSignal) => Promise<unknown>;

const browserOnline = (): boolean => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

/** The platform's own record: it cannot tell reachability here, so it claims nothing. */
function platformState(online: boolean): NetInfoState {
  return { type: online ? 'unknown' : 'none', isConnected: null, isInternetReachable: null, details: null };
}

/** An opaque cross-origin request to the address; null for none. */
function probeOf(url: string): NetworkProbe | null {
  if (!url) return null;
  return (signal) => fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
}

/** An opaque cross-origin request to the probe address; null when none is set. */
export function defaultNetworkProbe(): NetworkProbe | null {
  return probeOf(pageFacts().networkProbeUrl());
}

/** Runs the probe with its time-out; true on any answer. */
export async function runNetworkProbe(probe: NetworkProbe, timeoutMs = NETWORK_PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('probe timed out'));
    }, timeoutMs);
  });
  try {
    await Promise.race([probe(controller.signal), timedOut]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export type UseNetInfoOptions = { probe?: NetworkProbe | null };

export function useNetInfo(options: UseNetInfoOptions = {}): NetInfoState {
  const desktop = isWeb();
  const [online, setOnline] = useState(browserOnline);
  const [reachable, setReachable] = useState(true);
  // one probe per address: a new one would restart the watch (and probe again) on every render
  const url = options.probe === undefined ? pageFacts().networkProbeUrl() : '';
  const probe = useMemo(() => (options.probe === undefined ? probeOf(url) : options.probe), [options.probe, url]);

  useEffect(() => {
    if (!desktop || typeof window === 'undefined') return undefined;
    let live = true;
    let isOnline = browserOnline();
    const check = () => {
      if (!probe) return;
      void runNetworkProbe(probe).then((answer) => {
        if (live) setReachable(answer);
      });
    };
    const onOnline = () => {
      isOnline = true;
      setOnline(true);
      // without a probe the online flag alone decides
      if (probe) check();
      else setReachable(true);
    };
    const onOffline = () => {
      isOnline = false;
      setOnline(false);
      setReachable(false);
    };
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    // the first answer comes at start, not a whole interval later
    if (isOnline) check();
    const timer = setInterval(() => {
      if (isOnline) check();
    }, NETWORK_PROBE_INTERVAL_MS);
    return () => {
      live = false;
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      clearInterval(timer);
    };
  }, [desktop, probe]);

  const platform = platformState(online);
  if (!desktop) return platform;
  const isConnected = online && (platform.isConnected === true || reachable);
  return { ...platform, isConnected, isInternetReachable: online && reachable };
}
