// The screen's chrome while focused: the status-bar colour, the flow session of a Vossel
// conversation and the assistant summary.
import { useCallback, useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '../../redux/store';
import { setPellumStatusBarColor } from '../../redux/persistenceSlice';
import { PELLUM_HEADER_COLOR } from '../../components/theme/colorUtils';
import { getOrCreateFlowSessionId } from '../../utils/conversationListContext';
import { publishAppGlobal, removeAppGlobal, sendAnalyticsEvent } from '../../pageContext';

export type ThreadChromeInput = {
  conversationId: string;
  pellumColoredTopbar: boolean;
  isConversationVossel: boolean;
  isCurrentAccountVossel: boolean;
  hasRmMetadata: boolean;
  isFromService: boolean;
  focused?: boolean;
  checkDailyLimits?: () => Promise<unknown> | unknown;
};

/**
 * All three conditions must hold: (true, true, false) gives the header colour, while (true, true,
 * true), a Vossel account, gives null.
 */
export function statusBarColorFor(pellumColoredTopbar: boolean, isConversationVossel: boolean, isCurrentAccountVossel: boolean): string | null {
  return pellumColoredTopbar && isConversationVossel && !isCurrentAccountVossel ? PELLUM_HEADER_COLOR : null;
}

export function useConvuThreadChrome({ conversationId, pellumColoredTopbar, isConversationVossel, isCurrentAccountVossel, hasRmMetadata, isFromService, focused = true, checkDailyLimits }: ThreadChromeInput) {
  const dispatch = useDispatch();
  // An unset colour is read as null, so it equals a wanted null and causes no needless dispatch.
  const current = useSelector((state: RootState) => (state.persistenceSlice as { pellumStatusBarColor?: string | null }).pellumStatusBarColor ?? null);
  const wanted = statusBarColorFor(pellumColoredTopbar, isConversationVossel, isCurrentAccountVossel);
  useEffect(() => {
    // There is no cleanup: losing focus leaves the colour in the store, and the next focused
    // screen that wants another one replaces it.
    if (focused && current !== wanted) dispatch(setPellumStatusBarColor(wanted));
    // set on gaining focus only, not whenever the stored colour moves
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, wanted, dispatch]);

  useEffect(() => {
    if (!focused || !hasRmMetadata) return;
    const id = getOrCreateFlowSessionId(conversationId);
    if (id) publishAppGlobal('currentFlowSessionId', id);
    // React runs this before the effect runs again and on unmount. Going from conversation a1.c1
    // to a1.c2 therefore removes the old id first and then publishes the new one; the other order
    // would wipe the new id.
    return () => removeAppGlobal('currentFlowSessionId');
  }, [focused, hasRmMetadata, conversationId]);

  const [shouldRenderSummarize, setSummarize] = useState(false);
  const summarizeAction = useCallback(async () => {
    // Set before the limit check is awaited, so the summary shows at once and neither a slow nor a
    // failing check holds it back.
    setSummarize(true);
    sendAnalyticsEvent('OrbinAction', {
      functional_area: 99,
      source: 'conversation_view',
      action: 'orbin_summarize_conversation',
      feature: 'orbin_summarize_conversation',
      is_service: isFromService ? 'true' : 'false',
    });
    try {
      // The check's answer is not used. Awaiting it inside the `try` catches a synchronous throw
      // as well as a rejection, so `summarizeAction` does not reject because of it.
      await checkDailyLimits?.();
    } catch {
      // the limit check reports its own failure
    }
  }, [isFromService, checkDailyLimits]);
  const onCloseSummarize = useCallback(() => setSummarize(false), []);
  return { shouldRenderSummarize, summarizeAction, onCloseSummarize };
}
