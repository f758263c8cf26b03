// The host's compose shortcut opens a new message, unless a message is being written or an
// account being added. The keyboard's new-message command opens it the same way.
import { useEffect } from 'react';
import { onComposeShortcut, openNewMessage, setNewMessageOpener, type NewMessageData } from '../services/composeShortcut';
import { openComposeModal, MODAL_MANAGER_ROUTE } from './modalRoute';
import { navigationRef } from './navigationRef';

const BUSY_ROUTES = new Set(['ComposeModal', 'AddAccount']);

type State = { index?: number; routes?: Array<{ name?: string; params?: any; state?: State }> } | undefined;

/** The focused leaf route's name; inside "ModalManager", the screen it shows. */
export function focusedScreenName(state: State): string | undefined {
  const routes = state?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const route = routes[typeof state?.index === 'number' ? state.index : routes.length - 1];
  if (!route) return undefined;
  if (route.state) return focusedScreenName(route.state) ?? route.name;
  if (route.name === MODAL_MANAGER_ROUTE && typeof route.params?.screenName === 'string') return route.params.screenName;
  return route.name;
}

function openFromShortcut(data: NewMessageData): void {
  if (!navigationRef.isReady()) return;
  if (BUSY_ROUTES.has(focusedScreenName(navigationRef.getRootState() as State) ?? '')) return;
  openComposeModal(navigationRef as never, data.accountId ? { accountId: data.accountId } : {});
}

export function useComposeShortcut(): void {
  useEffect(() => {
    const removeOpener = setNewMessageOpener(openFromShortcut);
    const stop = onComposeShortcut(({ command }) => {
      if (command === 'new') openNewMessage({});
    });
    return () => {
      stop();
      removeOpener();
    };
  }, []);
}
