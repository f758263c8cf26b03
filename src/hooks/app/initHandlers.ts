// The root's start: the app event bus listeners and the in-page debug log it shows.
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { nativeLog } from '../../services/pageLog';
import { EVENTS, appEventBus } from '../../utils/appEventEmitter';

/**
 * Feeds two kinds of app event bus messages into React: store actions go to the redux dispatch,
 * and debug log texts go to the state that the hook returns. The listeners live from the hook's
 * effect until its cleanup, which also stops the poll timer. With a debug level above zero the
 * timer copies the page's own log text into that same state, so bus and poll share one text and
 * the later write wins.
 */
export const DEBUG_LOG_POLL_MS = 500;
export const INITIAL_LOG_TEXT = '\nlog';

type Action = { type: string; payload?: unknown };
export type EventBusTargets = { dispatch(action: Action): unknown; setLog(text: string): void };

const isAction = (value: unknown): value is Action => !!value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string';

/** Store actions and debug log texts sent over the app event bus; answers the unsubscribe. */
export function setEventBusListeners({ dispatch, setLog }: EventBusTargets, bus = appEventBus): () => void {
  const onAction = (action: unknown) => {
    if (isAction(action)) dispatch(action);
  };
  const onLog = (text: unknown) => {
    if (typeof text === 'string') setLog(text);
  };
  bus.on(EVENTS.STORE_ACTION, onAction);
  bus.on(EVENTS.DEBUG_LOG_TEXT, onLog);
  // The off calls need the very function references given to on, so both handlers are kept as
  // constants.
  return () => {
    bus.off(EVENTS.STORE_ACTION, onAction);
    bus.off(EVENTS.DEBUG_LOG_TEXT, onLog);
  };
}

/** A line of the in-page debug log, through the writer the start installed. */
function debugLine(text: string): void {
  const write = readAppGlobal('debugLog');
  if (typeof write === 'function') write(2, text);
}

export function useAppInitHandlers(): string {
  const dispatch = useDispatch();
  const [log, setLog] = useState(INITIAL_LOG_TEXT);
  useEffect(() => {
    nativeLog('[app-root] start handlers');
    debugLine('app root: installing the event bus listeners');
    const off = setEventBusListeners({ dispatch, setLog });
    debugLine('app root: event bus listeners installed');
    let timer: ReturnType<typeof setInterval> | undefined;
    // The level is read once, when the effect runs, and a missing level counts as 0, so no poll
    // starts.
    if ((readAppGlobal('debugLogLevel') ?? 0) > 0) {
      let published: string | undefined;
      timer = setInterval(() => {
        const text = readAppGlobal('logz');
        // Compares with the last polled text, not the shown one, so a text from the bus stays
        // until the page log changes.
        if (typeof text === 'string' && text !== published) {
          published = text;
          setLog(text);
        }
      }, DEBUG_LOG_POLL_MS);
    }
    return () => {
      off();
      if (timer !== undefined) clearInterval(timer);
    };
  }, [dispatch]);
  return log;
}
