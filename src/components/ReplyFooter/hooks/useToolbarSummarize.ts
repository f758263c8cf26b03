// The toolbar's summarize action: reported, checked against the assistant's daily limit, then
// the summary sheet shows the answer (as text) or a toast asks to try again.
import { useCallback, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { sendAnalyticsEvent } from '../../../utils/appServices';
import { showToast } from '../../../redux/toastSlice';

export const SUMMARY_SHEET_START_HEIGHT = 30;
export const SHEET_PRESENT_DELAY_MS = 100;

type Rec = Record<string, unknown>;

/** A conversation from a service: the conversation itself or any of its members. */
export function isFromServiceConversation(conversation: Rec | null | undefined): boolean {
  if (!conversation) return false;
  if (conversation.isService === true || conversation.isFromService === true) return true;
  const members = Array.isArray(conversation.members) ? conversation.members : Array.isArray(conversation.conversationMemberData) ? conversation.conversationMemberData : [];
  return members.some((m: unknown) => !!m && typeof m === 'object' && ((m as Rec).isService === true || (m as Rec).service === true));
}

export type SummarizeSheet = { present(body: string): void; dismiss?(): void; isMounted(): boolean };

export type UseToolbarSummarizeInput = {
  conversation?: Rec | null;
  source: unknown;
  replyBar: unknown;
  email?: unknown;
  /** The daily-limit check; resolves to the summary text, or nothing when there is none. */
  summarize(): Promise<string | null | undefined>;
  sheet: SummarizeSheet;
  /** Remembers the sheet as the window's sheet to close. */
  rememberSheet?(sheet: SummarizeSheet): void;
};

export function useToolbarSummarize(input: UseToolbarSummarizeInput) {
  const dispatch = useDispatch();
  const ref = useRef(input);
  ref.current = input;
  const [shouldRenderSheet, setShouldRenderSheet] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(SUMMARY_SHEET_START_HEIGHT);
  const isFromService = isFromServiceConversation(input.conversation);

  const summarize = useCallback(async () => {
    const { source, replyBar, email, sheet } = ref.current;
    sendAnalyticsEvent('SummarizeClk', { source, functional_area: 99, reply_bar: replyBar, email });
    sendAnalyticsEvent('OrbinAction', { functional_area: 99, source: 'email_view', action: 'orbin_summarize', feature: 'orbin_summarize', isService: isFromService ? 'true' : 'false' });
    setShouldRenderSheet(true);
    let body: string | null | undefined;
    try {
      body = await ref.current.summarize();
    } catch {
      body = null;
    }
    if (typeof body !== 'string' || body.trim() === '') {
      dispatch(showToast({ message_key: 'please_try_again_after_message' }));
      return;
    }
    const text = body;
    const present = () => {
      sheet.present(text);
      ref.current.rememberSheet?.(sheet);
    };
    if (sheet.isMounted()) present();
    else setTimeout(present, SHEET_PRESENT_DELAY_MS);
  }, [dispatch, isFromService]);

  return { isFromService, summarize, shouldRenderSheet, sheetHeight, setSheetHeight };
}
