// What the footer reads of its conversation and the settings around it.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../../redux/store';
import { convIdFromMessageIdText, findActiveConversation } from './activeConversationLookup';

type Rec = Record<string, unknown>;

export function useFooterConversation(activeConversationProp: Rec | null | undefined, uiContext: string | undefined, persistenceKey: string | undefined, message: Rec | null | undefined) {
  const list = useSelector((state: RootState) => state.conversationList) as unknown as Parameters<typeof findActiveConversation>[0];
  // The message's own `convId` is preferred, even when it is an empty string; otherwise the id is
  // worked out from the message id.
  const messageConvId = typeof message?.convId === 'string' ? message.convId : convIdFromMessageIdText(message?.id);
  const givenId = typeof activeConversationProp?.id === 'string' ? activeConversationProp.id : '';
  // `||` rather than `??`, so an empty id on the conversation also falls through to the message's.
  const conversationId = givenId || messageConvId;
  // A conversation passed in is used as it is. The list is searched only without one, and again
  // only when one of these inputs changes.
  const activeConversation = useMemo(() => activeConversationProp ?? findActiveConversation(list, conversationId, undefined, uiContext), [activeConversationProp, list, conversationId, uiContext]);
  // Selecting just the number means that other changes to the list do not re-render through this
  // selector. A missing or non-numeric count gives 0.
  const messageCountReducer = useSelector((state: RootState) => {
    const byId = (state.conversationList as { itemsById?: Record<string, { messageCount?: unknown }> }).itemsById;
    const count = byId?.[conversationId]?.messageCount;
    return typeof count === 'number' ? count : 0;
  });
  const orbinAiLimits = useSelector((state: RootState) => (state.persistenceSlice as { orbinAILimits?: unknown }).orbinAILimits);
  const globalSettings = useSelector((state: RootState) => state.clientSettingsSlice.globalSettings as Rec);
  const accounts = useSelector((state: RootState) => (state.clientSettingsSlice as { accounts?: Rec }).accounts ?? {});
  const accountList = useSelector((state: RootState) => (state.userList as { accountList?: Rec[] }).accountList);
  // The account id is the part before the first dot: 'a1.c7' gives 'a1'. An id without a dot is
  // used whole.
  const accountId = conversationId.split('.')[0] ?? '';
  // The list may not be there yet, in which case the answer is false. Either the type or the flag
  // is enough.
  const isCurrentAccountVossel = Array.isArray(accountList) && accountList.some((a) => a?.id === accountId && (a.type === 'vossel' || a.isVossel === true));
  const sendMessageSound = globalSettings?.send_message_sound === true;
  const composeSoundSettings = (globalSettings?.compose_sound as Rec | undefined) ?? {};
  // Two values get defaults only here: the persistence key falls back to the conversation id, and
  // a missing `uiContext` becomes 'default', whereas the lookup above receives it unchanged.
  return {
    conversationId,
    activeConversation,
    persistenceKey: persistenceKey ?? conversationId,
    messageCountReducer,
    orbinAiLimits,
    globalSettings,
    accounts,
    sendMessageSound,
    composeSoundSettings,
    isCurrentAccountVossel,
    routeUiContext: uiContext ?? 'default',
  };
}
