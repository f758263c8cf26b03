// In a narrow window the settings sit on the stack, so a page with a route of its own opens
// there by name and back returns to the list; a wide window keeps the page beside the list.
import { useCallback } from 'react';
import { useSettingsNavigation } from '../../../components/settings';
import { useWideSettings } from './SettingsDisplay';

/** The settings pages that have a route of their own, by slot. */
export const PAGE_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  notifications: 'NotificationSettingsEntryScreen',
  appLock: 'LockScreenMenu',
  contacts: 'GroupsAndContactsSettings',
  signature: 'SignatureSettingsScreen',
  darkModeSchedule: 'DarkModeScheduleScreen',
  offlineStorage: 'OfflineStoragePerAccount',
});

export type RouteOpener = (screen: string | undefined, params?: Readonly<Record<string, string>>) => (() => void) | undefined;

/** A press opening `screen` as a route, or nothing when the page should open in place. */
export function useRouteOpener(): RouteOpener {
  const wide = useWideSettings();
  const navigation = useSettingsNavigation();
  return useCallback(
    (screen, params = {}) => {
      if (wide || !screen || !navigation.canOpenRoute(screen)) return undefined;
      return () => navigation.openRoute({ screen, params });
    },
    [wide, navigation],
  );
}
