// Opening the message view of a conversation from a list: the conversation becomes the selected
// one and the view opens on it, remembering the list it was opened from so that "back" returns
// there even when the stack was replaced.
import { useCallback } from 'react';
import { selectConversationIdAction } from '../../redux/conversationListSlice';
import { useAppDispatch } from '../../redux/hooks';
import { startOpenFromList } from '../../services/messageOpenTimeline';
import { isWeb } from '../../utils/platform';

export const EMAIL_VIEW_ROUTE = 'EmailView';

export type EmailViewTarget = { name: typeof EMAIL_VIEW_ROUTE; params: Record<string, unknown> };
/** The route a message view returns to when nothing is left to go back to. */
export type ReturnRoute = { name: string; params?: Record<string, unknown> };

type NavState = { index?: number; routes?: Array<{ name?: unknown; params?: unknown }> };

export type EmailViewNavigation = {
  getState?(): NavState | undefined;
  setParams?(params: Record<string, unknown>): void;
  closeDrawer?(): void;
  reset?(state: { index: number; routes: EmailViewTarget[] }): void;
};

export type NavigateToEmailViewOptions = {
  conversation: { id?: unknown } | null | undefined;
  isEmailRequest: boolean;
  variant: string;
  /** The view is already open: show the conversation in it instead of opening another. */
  sameRoute: boolean;
  toogleDrawer: boolean;
  navigation: EmailViewNavigation;
  onNavigate(route: EmailViewTarget): void;
  setActiveConv(id: string): void;
};

/** The focused route of the navigation, unless it is a message view itself. */
function returnRouteOf(navigation: EmailViewNavigation): ReturnRoute | undefined {
  let state: NavState | undefined;
  try {
    state = navigation.getState?.();
  } catch {
    return undefined;
  }
  const routes = state?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const focused = routes[typeof state?.index === 'number' ? state.index : routes.length - 1];
  if (typeof focused?.name !== 'string' || focused.name === EMAIL_VIEW_ROUTE) return undefined;
  const params = focused.params && typeof focused.params === 'object' ? { ...(focused.params as Record<string, unknown>) } : undefined;
  return params ? { name: focused.name, params } : { name: focused.name };
}

/** The route opening the conversation, or nothing for a conversation without an id. */
export function emailViewTargetOf(options: Pick<NavigateToEmailViewOptions, 'conversation' | 'isEmailRequest' | 'variant' | 'navigation'>): EmailViewTarget | undefined {
  const id = options.conversation?.id;
  if (typeof id !== 'string' || id === '') return undefined;
  const params: Record<string, unknown> = { convId: id, context: options.isEmailRequest ? 'emailRequests' : 'default' };
  if (options.variant && options.variant !== 'default') params.variant = options.variant;
  const returnTo = returnRouteOf(options.navigation);
  if (returnTo) params.returnTo = returnTo;
  return { name: EMAIL_VIEW_ROUTE, params };
}

/** Opens the message view of the conversation; false when there is nothing to open. */
export function navigateToEmailView(options: NavigateToEmailViewOptions): boolean {
  const target = emailViewTargetOf(options);
  if (!target) return false;
  options.setActiveConv(target.params.convId as string);
  if (options.toogleDrawer) options.navigation.closeDrawer?.();
  if (options.sameRoute && options.navigation.setParams) {
    const { returnTo: _kept, ...params } = target.params;
    options.navigation.setParams(params);
  } else {
    options.onNavigate(target);
  }
  return true;
}

/** The route a message view's "back" falls back to: the list it was opened from, when it said so. */
export function returnRouteOfParams(params: unknown): ReturnRoute | undefined {
  const given = (params as { returnTo?: unknown } | undefined)?.returnTo as { name?: unknown; params?: unknown } | undefined;
  if (!given || typeof given.name !== 'string' || given.name === '' || given.name === EMAIL_VIEW_ROUTE) return undefined;
  return given.params && typeof given.params === 'object' ? { name: given.name, params: given.params as Record<string, unknown> } : { name: given.name };
}

export function useNavigateToEmailView({ navigation }: { navigation: EmailViewNavigation }) {
  const dispatch = useAppDispatch();
  const handleNavigateToEmailView = useCallback(
    (conversation: { id?: unknown } | null | undefined) => {
      if (!isWeb()) return;
      startOpenFromList();
      navigateToEmailView({
        conversation,
        isEmailRequest: false,
        variant: 'default',
        sameRoute: false,
        toogleDrawer: false,
        navigation,
        onNavigate: (route) => navigation.reset?.({ index: 0, routes: [route] }),
        setActiveConv: (id) => void dispatch(selectConversationIdAction(id)),
      });
    },
    [navigation, dispatch],
  );
  return { handleNavigateToEmailView };
}
