// The draft of the modal and the state of its send: handing it over, then the outbox's beats
// for that draft; "Sent" closes the screen after a moment.
import { useEffect, useState } from 'react';
import { replyStateOf } from '../../../components/ReplyFooter/replyFooterState';
import { useDraftBeat } from '../../../components/toasts/useDraftBeat';
import { COMPOSE_SEND_FAILED_TEXT, SENT_CLOSE_DELAY_MS } from '../composeTexts';

export function useComposeSendState({ openedDraftId, closeSent }: { openedDraftId: string | null; closeSent(): void }) {
  const [draftId, setDraftId] = useState<string | null>(openedDraftId);
  const [handing, setHanding] = useState(false);
  // the draft a send handed to the outbox; its beats are the send's state
  const [sentDraftId, setSentDraftId] = useState<string | null>(null);
  const [handOverFailure, setHandOverFailure] = useState<string | null>(null);

  // the latest beat of this message's draft; another draft's beat does not overwrite it
  const { beat: ownBeat, forget: forgetBeat } = useDraftBeat(draftId);
  const sendState = handing ? ({ kind: 'sending' } as const) : replyStateOf(sentDraftId, ownBeat, handOverFailure, COMPOSE_SEND_FAILED_TEXT);
  const locked = sendState.kind === 'sending' || sendState.kind === 'sent';

  useEffect(() => {
    if (sendState.kind !== 'sent') return undefined;
    const timer = setTimeout(closeSent, SENT_CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sendState.kind, closeSent]);

  return { draftId, setDraftId, handing, setHanding, setSentDraftId, handOverFailure, setHandOverFailure, forgetBeat, sendState, locked };
}
