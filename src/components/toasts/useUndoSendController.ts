// The undo-send controller: shows the bar while the send is held, fading it in; the countdown
// runs for the time left; undo takes the send back, send now sends it at once. It follows the
// beats of its own message only: "sent" shows the sent pill, "failed" a toast with the error's
// text, "aborted" ends the bar.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { hideToast, showToast } from '../../redux/toastSlice';
import { mailOperations } from '../../services/mailOperations/mailOperations';
import { TOAST_FADE_IN_DURATION } from './constants';
import { useDraftBeat } from './useDraftBeat';

export type UndoMessageData = { messageId?: string | null; convId?: string | null; accountId?: string | null } | null | undefined;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const UNDO_SEND_FAILED_KEY = 'undo_send_failed';
export const MESSAGE_SENT_KEY = 'message_sent';

export function useUndoSendController({ messageData, hideOnFinish = false }: { messageData?: UndoMessageData; hideOnFinish?: boolean }) {
  const toast = useAppSelector((state) => state.toastSlice);
  const dispatch = useAppDispatch();
  const data = (messageData ?? (toast.messageData as UndoMessageData)) ?? null;
  const messageId = text(data?.messageId);
  const convId = text(data?.convId);
  const accountId = text(data?.accountId);
  const { beat } = useDraftBeat(messageId, convId);
  // a beat already there when the hold began (an earlier try of the same draft) is not this send's
  const storeBeat = useAppSelector((state) => state.messageList.outboxHeartbeat);
  const beatBefore = useRef<{ key: string | null; beat: unknown }>({ key: messageId ?? convId, beat: storeBeat });
  if (beatBefore.current.key !== (messageId ?? convId)) beatBefore.current = { key: messageId ?? convId, beat: storeBeat };
  const shownAt = useRef(Date.now());
  const [finished, setFinished] = useState(false);
  const [handled, setHandled] = useState<string | null>(null);
  const fadeAnim = useRef(new Animated.Value(0)).current;
  const held = toast.visible && toast.variant === 'undo_send_delay';
  const visible = held && !(hideOnFinish && finished);

  useEffect(() => {
    shownAt.current = Date.now();
    setFinished(false);
    setHandled(null);
    if (!held || !(toast.duration > 0)) return;
    const timer = setTimeout(() => setFinished(true), toast.duration);
    return () => clearTimeout(timer);
  }, [held, toast.duration, messageId]);

  useEffect(() => {
    if (!visible) return;
    const fade = Animated.timing(fadeAnim, { toValue: 1, duration: TOAST_FADE_IN_DURATION, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [visible, fadeAnim]);

  // the outcome of this message's send
  useEffect(() => {
    if (!held || !beat || beat === beatBefore.current.beat) return;
    const status = String(beat.status ?? '');
    const stamp = status + ':' + String(beat.attempt ?? '') + ':' + String(beat.errorMessage ?? '');
    if (handled === stamp) return;
    const messageData = { messageId, convId, accountId };
    if (status === 'sent') {
      setHandled(stamp);
      dispatch(showToast({ message: MESSAGE_SENT_KEY, variant: 'sent_pill', messageData }));
    } else if (status === 'failed') {
      setHandled(stamp);
      const error = text(beat.errorMessage) ?? text((beat.error as { message?: unknown } | undefined)?.message);
      dispatch(showToast({ message: UNDO_SEND_FAILED_KEY, rawError: error, messageData }));
    } else if (status === 'aborted') {
      setHandled(stamp);
      dispatch(hideToast());
    }
  }, [beat, held, handled, dispatch, messageId, convId, accountId]);

  // the time left of the hold, read when the bar (or its message) changes
  const calculateUndoSendDelay = useMemo(() => Math.max(0, toast.duration - (Date.now() - shownAt.current)), [toast.duration, messageId]);

  const handleUndoPress = useCallback(() => {
    if (!messageId) return void dispatch(hideToast());
    void mailOperations.undoHeldSend(messageId).then((done) => {
      // a refused undo still ends the bar; the beat of the send tells what became of it
      if (!done) dispatch(hideToast());
    });
  }, [messageId, dispatch]);

  const handleSendPressed = useCallback(() => {
    if (messageId) mailOperations.sendHeldNow(messageId);
    setFinished(true);
  }, [messageId]);

  return { visible, fadeAnim, calculateUndoSendDelay, handleUndoPress, handleSendPressed, finished };
}
