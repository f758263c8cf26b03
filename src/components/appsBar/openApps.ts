// Where each app of the bar opens, and the compose button's open action.
import { useCallback, useContext } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { EventName } from '../../pageContext/analytics';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { getAiHubAnalyticsData } from '../../services/analytics/families';
import { useAppSelector } from '../../redux/hooks';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { IS_WEB_MOBILE_RESOLUTION } from '../dimensions/screenDimensions';

export type AppsNavigation = {
  navigate?: (name: string, params?: Record<string, unknown>) => void;
  getState?: () => unknown;
  getParent?: () => AppsNavigation | undefined;
};

// the later board's route name (the board screen's own constant sits in a layer above)
const LATER_BOARD_ROUTE = 'KanbanBoardV3Screen';
const MAX_NAVIGATORS = 6;
/** The apps tabs' route, registered only while `show_apps_tab` is on. */
export const APPS_TABS_ROUTE = 'AppsTabsScreen';

/** Whether `routeName` is a route of this navigator or one of its first five parents. */
export function isRouteMounted(navigation: AppsNavigation | undefined, routeName: string): boolean {
  let current: AppsNavigation | undefined = navigation;
  for (let seen = 0; current && seen < MAX_NAVIGATORS; seen++) {
    try {
      const names = (current.getState?.() as { routeNames?: unknown } | undefined)?.routeNames;
      if (Array.isArray(names) && names.includes(routeName)) return true;
    } catch {
      // a navigator whose state cannot be read is skipped
    }
    try {
      current = current.getParent?.();
    } catch {
      current = undefined;
    }
  }
  return false;
}

export function pimAppRouteName(appId: string): string {
  switch (appId) {
    case 'calendar':
      return 'CalendarTabScreen';
    case 'tasks':
      return LATER_BOARD_ROUTE;
    case 'notes':
      return 'Chat2NotesWhatsNew';
    case 'contacts':
      return 'ContactsTabScreen';
    case 'screener':
      return 'ActiveScreenerScreen';
    case 'aiHub':
      return 'PendingDraftsScreen';
    default:
      return 'PIMScreen';
  }
}

/** The route an app's press navigates to on this navigator. */
export function pimAppTargetRoute(appId: string, navigation?: AppsNavigation): string | undefined {
  switch (appId) {
    case 'calendar':
      return isRouteMounted(navigation, 'CalendarTabScreen') ? 'TabNav' : 'CalendarScreen';
    case 'contacts':
      return 'ContactList';
    case 'aiHub':
      return 'PendingDraftsScreen';
    case 'tasks':
    case 'notes':
    case 'screener':
      return pimAppRouteName(appId);
    default:
      return undefined;
  }
}

export function openCalendarApp(navigation: AppsNavigation | undefined): void {
  if (isRouteMounted(navigation, 'CalendarTabScreen')) navigation?.navigate?.('TabNav', { screen: 'CalendarTabScreen' });
  else navigation?.navigate?.('CalendarScreen');
}

export function openContactsDirectory(navigation: AppsNavigation | undefined, params: Record<string, unknown> = { ctx: 'none' }): void {
  navigation?.navigate?.('ContactList', params);
}

export function openPimApp(appId: string, navigation: AppsNavigation | undefined): void {
  switch (appId) {
    case 'calendar':
      openCalendarApp(navigation);
      return;
    case 'contacts':
      openContactsDirectory(navigation, { ctx: 'none' });
      return;
    case 'tasks':
    case 'notes':
    case 'screener':
      navigation?.navigate?.(pimAppRouteName(appId));
      return;
    case 'aiHub': {
      const data = getAiHubAnalyticsData();
      if (data) {
        try {
          sendAnalyticsEvent(EventName.MainListAiHubClk, { ...data, source: 'pim' });
        } catch {
          // analytics never stop the open
        }
      }
      navigation?.navigate?.('PendingDraftsScreen');
      return;
    }
    default:
  }
}

/** The compose button's action: the composer for the selected account. */
export function useOpenCompose(given?: AppsNavigation): () => void {
  const context = useContext(NavigationContext) as AppsNavigation | undefined;
  const navigation = given ?? context;
  const accountId = useAppSelector((state) => (state as { userList?: { selectedUserId?: string | null } }).userList?.selectedUserId ?? null);
  return useCallback(() => {
    try {
      sendAnalyticsEvent(EventName.ComposeOpen, { source: 'compose_button_press', action: 'new' });
    } catch {
      // analytics never stop the open
    }
    if (getPlatformOS() === 'web' && !IS_WEB_MOBILE_RESOLUTION) navigation?.navigate?.('ModalManager', { screenName: 'ComposeModal', data: { accountId } });
    else navigation?.navigate?.('ComposeModal', { accountId });
  }, [navigation, accountId]);
}
