// The generic modal route "ModalManager" of the wide layout and the open helpers that open a
// secondary screen there or, on phones, on the stack.
import { useCallback, useMemo } from 'react';
import { CommonActions, DrawerActions, StackActions } from '@react-navigation/native';
import { IS_TABLET_DIMENSION, IS_WEB_MOBILE_RESOLUTION } from '../components/dimensions/screenDimensions';
import { useAppDispatch } from '../redux/hooks';
import { toggleAcitveDrawer } from '../redux/persistenceSlice';
import { getPlatformOS } from '../utils/platform';
import { navigationRef } from './navigationRef';

export const MODAL_MANAGER_ROUTE = 'ModalManager';

/** What the helpers need of a navigation object (a screen's, or the container reference). */
export type NavigationLike = {
  navigate?: (...args: any[]) => void;
  dispatch?: (action: any) => void;
  push?: (...args: any[]) => void;
  canGoBack?: () => boolean;
  goBack?: () => void;
};

type RouteState = { key?: string; index?: number; routes?: Array<{ name?: string; key?: string; params?: any; state?: RouteState }> };

function rootState(): RouteState | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getRootState() as RouteState | undefined;
}

function currentRoute(state: RouteState | undefined) {
  const routes = state?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  return routes[typeof state?.index === 'number' ? state.index : routes.length - 1] ?? routes[routes.length - 1];
}

/** The navigation the helpers act on: the container when ready, else the given one. */
function target(navigation?: NavigationLike): NavigationLike | undefined {
  return navigationRef.isReady() ? (navigationRef as unknown as NavigationLike) : navigation;
}

const modalManagerAvailable = () => getPlatformOS() === 'web' && !IS_WEB_MOBILE_RESOLUTION;

/** The navigator state whose focused route is the overlay, down the focused routes (the wide layout's stack sits in its drawer). */
function overlayState(state: RouteState | undefined): RouteState | undefined {
  let at = state;
  for (let depth = 0; at && depth < 8; depth++) {
    const route = currentRoute(at);
    if (route?.name === MODAL_MANAGER_ROUTE) return at;
    at = route?.state;
  }
  return undefined;
}

export function insideModalOverlay(): boolean {
  try {
    return overlayState(rootState()) !== undefined;
  } catch {
    return false;
  }
}

/** The key of the navigator holding the overlay when it is open, else of the root. */
export function rootNavigatorKey(): string | null {
  try {
    const root = rootState();
    return (overlayState(root) ?? root)?.key ?? null;
  } catch {
    return null;
  }
}

export function openInModalManager(navigation: NavigationLike | undefined, screenName: string, data?: object): boolean {
  if (!modalManagerAvailable()) return false;
  target(navigation)?.navigate?.(MODAL_MANAGER_ROUTE, { screenName, data });
  return true;
}

export function openViaModalManager(navigation: NavigationLike | undefined, screenName: string, data?: object): void {
  if (insideModalOverlay()) {
    navigation?.navigate?.(screenName, data);
    return;
  }
  if (openInModalManager(navigation, screenName, data)) return;
  navigation?.navigate?.(screenName, data);
}

export function dismissModalOverlay(): boolean {
  try {
    if (!insideModalOverlay()) return false;
    navigationRef.goBack();
    return true;
  } catch {
    return false;
  }
}

export function dismissModalOverlayFromRoot(): boolean {
  try {
    const key = rootNavigatorKey();
    if (!insideModalOverlay() || key === null) return false;
    navigationRef.dispatch({ ...CommonActions.goBack(), target: key });
    return true;
  } catch {
    return false;
  }
}

export function openComposeModal(navigation: NavigationLike | undefined, data?: object): void {
  const key = rootNavigatorKey();
  if (insideModalOverlay() && key !== null) {
    navigationRef.dispatch({ ...StackActions.replace(MODAL_MANAGER_ROUTE, { screenName: 'ComposeModal', data }), target: key });
    return;
  }
  if (openInModalManager(navigation, 'ComposeModal', data)) return;
  target(navigation)?.navigate?.('ComposeModal', data);
}

export type CreateGroupOptions = {
  mode?: string;
  source?: string;
  initialData?: { id?: unknown; isSuggestedGroup?: boolean };
  seedMembers?: unknown[];
  fromSuggested?: boolean;
};

export function openCreateGroup(navigation: NavigationLike | undefined, options: CreateGroupOptions = {}, extra: { push?: boolean } = {}): void {
  const nav = target(navigation);
  if (options.mode !== 'edit') {
    openViaModalManager(nav, 'Chat2NewGroup', { origin: 'directory', analyticsSource: options.source });
    return;
  }
  const id = options.initialData?.id;
  if (id !== undefined && id !== null && id !== '' && options.initialData?.isSuggestedGroup !== true) {
    openViaModalManager(nav, 'Chat2Members', { externalId: id });
    return;
  }
  if (Array.isArray(options.seedMembers) && options.seedMembers.length > 0) {
    openViaModalManager(nav, 'Chat2NewGroup', {
      origin: 'mail',
      analyticsSource: options.source,
      picked: options.seedMembers,
      ...(options.fromSuggested ? { fromSuggested: true } : {}),
    });
    return;
  }
  if (openInModalManager(nav, 'CreateGroup', options)) return;
  if (extra.push && typeof nav?.push === 'function') nav.push('CreateGroup', options);
  else nav?.navigate?.('CreateGroup', options);
}

/** Opens the phone drawer, or toggles the wide layout's drawer column. */
export function useOpenDrawer(): { openDrawer(): void } {
  const dispatch = useAppDispatch();
  const openDrawer = useCallback(() => {
    // the wide layout's drawer is permanent: its toggle shows or hides the folders column
    if (navigationRef.isReady() && navigationRef.getRootState()?.type === 'drawer') {
      dispatch(toggleAcitveDrawer(undefined));
      return;
    }
    if (!IS_TABLET_DIMENSION || (getPlatformOS() === 'web' && IS_WEB_MOBILE_RESOLUTION)) {
      if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.openDrawer());
      return;
    }
    dispatch(toggleAcitveDrawer(undefined));
  }, [dispatch]);
  return useMemo(() => ({ openDrawer }), [openDrawer]);
}
