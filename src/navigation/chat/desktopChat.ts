// The one chat shown beside the mail screens on the desktop layout (fourth pane or compact
// popup), kept in memory for the life of the page.
import { useEffect, useState } from 'react';
import type { ChatThreadParams } from '../../chat/threadParams';
import { hideChatPopup, hideWebFourthPane, showChatPopup } from '../../redux/persistenceSlice';

type Dispatch = (action: { type: string; payload?: unknown }) => unknown;

let target: ChatThreadParams | null = null;
const listeners = new Set<() => void>();

const sameChat = (a: ChatThreadParams, b: ChatThreadParams): boolean => a.chatId === b.chatId && (a.accountEmail ?? '') === (b.accountEmail ?? '');

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one listener's failure does not stop the others
    }
  }
}

export function setDesktopChatTarget(next: ChatThreadParams | null): void {
  if (next === null) {
    if (target === null) return;
    target = null;
    notify();
    return;
  }
  if (target && sameChat(target, next)) {
    if (target.title === next.title && target.avatarUrl === next.avatarUrl) return;
    // the same chat renamed or with a new picture: the rest of the kept record holds
    target = { ...target, title: next.title, avatarUrl: next.avatarUrl };
    notify();
    return;
  }
  target = { ...next };
  notify();
}

/** Clears the target; with an id, only when the target is that chat. */
export function clearDesktopChatTarget(chatId?: string): void {
  if (chatId !== undefined && (!target || target.chatId !== chatId)) return;
  setDesktopChatTarget(null);
}

export function getDesktopChatTarget(): ChatThreadParams | null {
  return target;
}

export function onDesktopChatTargetChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useDesktopChatTarget(): ChatThreadParams | null {
  const [current, setCurrent] = useState(getDesktopChatTarget);
  useEffect(() => {
    const off = onDesktopChatTargetChange(() => setCurrent(getDesktopChatTarget()));
    // a change between the first render and the listener is not lost
    setCurrent(getDesktopChatTarget());
    return off;
  }, []);
  return current;
}

export function presentCompactChat(dispatch: Dispatch, next: ChatThreadParams): void {
  dispatch(hideWebFourthPane());
  setDesktopChatTarget(next);
  dispatch(showChatPopup());
}

/** Hides the popup, clearing the target only when it is that chat. */
export function dismissCompactChat(dispatch: Dispatch, chatId?: string): void {
  clearDesktopChatTarget(chatId);
  dispatch(hideChatPopup());
}
