// Messages posted to the page's window that ask it to go somewhere. Only the page itself and
// its own unsandboxed frames of the same origin are listened to: a mail frame never sets the
// roster.
import { useCallback } from 'react';
import { IS_TABLET_DEVICE } from '../../components/dimensions/screenDimensions';
import { useAppDispatch } from '../../redux/hooks';
import { toggleDarkMode } from '../../redux/persistenceSlice';
import { setUserListData } from '../../redux/userListSlice';
import { navigationRef } from '../navigationRef';
import { isRouteNameRegistered } from '../notifications/routes';

export type WindowMessage = { type?: unknown; data?: unknown };
type MessageEventLike = { data?: unknown; origin?: string; source?: unknown };

export function subscribeToWindowMessages(listener: (event: MessageEvent) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  window.addEventListener('message', listener);
  return () => {
    if (typeof window.removeEventListener === 'function') window.removeEventListener('message', listener);
  };
}

/** Whether the event comes from this page: its own origin, from itself or one of its unsandboxed frames. */
export function isOwnPageMessage(event: MessageEventLike, page: Window = window): boolean {
  let origin: string;
  try {
    origin = page.location.origin;
  } catch {
    return false;
  }
  if (typeof event.origin !== 'string' || event.origin !== origin || origin === 'null') return false;
  if (event.source === page) return true;
  if (!event.source) return false;
  try {
    for (const element of Array.from(page.document.querySelectorAll('iframe, frame'))) {
      if ((element as HTMLIFrameElement).contentWindow === event.source) return !element.hasAttribute('sandbox');
    }
  } catch {
    // a document that cannot be searched answers no
  }
  return false;
}

/** Routes a message may navigate to: a fixed table, never a name carried by the message. */
const ROSTER_ROUTE = () => (IS_TABLET_DEVICE ? 'ConversationOverview' : 'TabNav');

export default function useWindowMessageHandler(): { handleEventListener(event: MessageEventLike): void } {
  const dispatch = useAppDispatch();
  const handleEventListener = useCallback(
    (event: MessageEventLike) => {
      if (!isOwnPageMessage(event)) return;
      const record = (event.data && typeof event.data === 'object' ? event.data : {}) as WindowMessage;
      const { type, data } = record;
      if (type === 'navigate_back') {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
        return;
      }
      if (data === undefined || data === null) return;
      if (type === 'store_toggleDarkMode') {
        dispatch(toggleDarkMode((data as { isDarkMode?: unknown }).isDarkMode === true));
        return;
      }
      if (type === 'store_setUserList' && typeof data === 'object') {
        dispatch(setUserListData(data as never));
        const route = ROSTER_ROUTE();
        if (navigationRef.isReady() && isRouteNameRegistered(navigationRef.getRootState() as never, route)) navigationRef.navigate(route, {});
      }
    },
    [dispatch],
  );
  return { handleEventListener };
}
