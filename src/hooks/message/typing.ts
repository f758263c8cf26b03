// Typing notices of a Pellum conversation: a start at most every 7 s while typing, a stop 7 s
// after the last key, and a stop when the conversation changes or the component goes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { requestStartTyping, requestStopTyping } from '../../utils/typingNotices';

/**
 * One interval serves two purposes: the minimum gap between start requests and the idle time
 * before a stop. handleTyping is the entry point for key activity; it rearms the idle timer and
 * delegates to the start and stop senders, which share the typing flag.
 */
export const TYPING_IDLE_MS = 7000;

export function useTypingNotification({ conversationId, enabled = false }: { conversationId?: string | null; enabled?: boolean }) {
  const [isTyping, setIsTyping] = useState(false);
  // The ref mirrors the state so that the callbacks and the timer see the current value at once,
  // without waiting for a render.
  const typing = useRef(false);
  const lastStart = useRef(0);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ conversationId, enabled });
  // The senders have empty dependency lists and stay the same function for the component's life,
  // so they must read the current conversation and switch from here.
  latest.current = { conversationId, enabled };

  const setTyping = (value: boolean) => {
    typing.current = value;
    setIsTyping(value);
  };

  const sendStartTyping = useCallback(() => {
    const { conversationId: id, enabled: on } = latest.current;
    if (!on) return;
    const now = Date.now();
    // With keys at 0, 3000 and 7000 ms, requests go out at 0 and 7000. After a stop, the next key
    // sends a start at once, whatever the gap.
    if ((!typing.current || now - lastStart.current >= TYPING_IDLE_MS) && id) {
      void requestStartTyping(id);
      lastStart.current = now;
    }
    setTyping(true);
  }, []);

  const sendStopTyping = useCallback(() => {
    const { conversationId: id, enabled: on } = latest.current;
    if (!on || !typing.current) return;
    setTyping(false);
    if (id) void requestStopTyping(id);
  }, []);

  const handleTyping = useCallback(
    (active: boolean) => {
      // Clearing the old timer on each call means the stop is counted from the last key, not the
      // first.
      if (idle.current !== undefined) clearTimeout(idle.current);
      idle.current = undefined;
      if (!active) {
        sendStopTyping();
        return;
      }
      sendStartTyping();
      idle.current = setTimeout(() => {
        idle.current = undefined;
        sendStopTyping();
      }, TYPING_IDLE_MS);
    },
    [sendStartTyping, sendStopTyping],
  );

  useEffect(
    () => () => {
      if (idle.current !== undefined) clearTimeout(idle.current);
      idle.current = undefined;
      typing.current = false;
      // The cleanup closes over the id of the conversation being left; the latest ref may already
      // hold the new one.
      if (conversationId) void requestStopTyping(conversationId);
    },
    [conversationId],
  );

  return { isTyping, handleTyping, sendStopTyping, sendStartTyping };
}
