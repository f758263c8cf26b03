// The small timed hooks of the root: the gateway connection dot and the seconds since start.
import { useEffect, useRef, useState } from 'react';
import { readWebLib } from '../../pageContext/appGlobals';

export const CONNECTED_TEXT = '🟢';
export const DISCONNECTED_TEXT = '🔴';
export const INDICATOR_POLL_MS = 1000;
export const TICKER_MS = 200;

export function useConnectionStatusIndicator(suppressed: boolean, enabled: boolean, read: () => { state?: { connected?: boolean } } | undefined = readWebLib): string {
  const [text, setText] = useState(DISCONNECTED_TEXT);
  useEffect(() => {
    if (suppressed || !enabled) return undefined;
    const timer = setInterval(() => setText(read()?.state?.connected === true ? CONNECTED_TEXT : DISCONNECTED_TEXT), INDICATOR_POLL_MS);
    return () => clearInterval(timer);
    // the reader is fixed for the component's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [suppressed, enabled]);
  return text;
}

/** Seconds since the first render, updated every 200 ms while `running`. */
export function useLoadTimeTicker(running: boolean): number {
  const start = useRef<number | null>(null);
  if (start.current === null) start.current = Date.now();
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!running) return undefined;
    const from = start.current ?? Date.now();
    const timer = setInterval(() => setSeconds((Date.now() - from) / 1000), TICKER_MS);
    return () => clearInterval(timer);
  }, [running]);
  return seconds;
}
