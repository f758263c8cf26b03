// Whether the conversation a message view is on no longer exists: the engine's view of it has
// answered in full with no messages (deleted or moved away meanwhile, or never there at all).
import { useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import type { RootState } from '../../redux/store';

type OpenList = { conversation?: { id?: unknown } | null; items?: readonly unknown[]; complete?: unknown };

export function isConversationGone(list: OpenList | undefined, conversationId: string): boolean {
  if (!list || conversationId === '') return false;
  return list.complete === true && String(list.conversation?.id ?? '') === conversationId && (list.items?.length ?? 0) === 0;
}

/**
 * Only an answer given after the caller mounted counts: an earlier empty answer for the same
 * conversation (it was gone, then came back) must not keep it from being opened again. Mount
 * the caller once per conversation (keyed by its id).
 */
export function useConversationGone(conversationId: string | undefined): boolean {
  const store = useStore<RootState>();
  const [before] = useState(() => (store.getState().messageList as OpenList).conversation);
  return useSelector((state: RootState) => {
    const list = state.messageList as OpenList;
    return list.conversation !== before && isConversationGone(list, conversationId ?? '');
  });
}
