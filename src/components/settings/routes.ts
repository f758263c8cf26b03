// The screens a settings row may open, by route id.
export type SettingsRoute = { screen: string; params: Readonly<Record<string, string>> };

/**
 * Rows refer to these ids, while the screen name is what the navigator is asked about. Several ids
 * may open one screen and differ in `params` alone, as the two swipe menu entries do.
 */
export const SETTINGS_ROUTES: Readonly<Record<string, SettingsRoute>> = Object.freeze({
  customizeSwipeMenuRight: { screen: 'CustomizeSwipeMenuAdvanced', params: { menuType: 'right' } },
  customizeSwipeMenuLeft: { screen: 'CustomizeSwipeMenuAdvanced', params: { menuType: 'left' } },
  customizeEmailActionsBottomBarLegacy: { screen: 'CustomizeEmailActions', params: { type: 'bottomBar' } },
  customizeEmailActionsBottomBarNewToolbar: { screen: 'CustomizeEmailActions', params: { type: 'bottomBar' } },
  customizeEmailActionsMultiEdit: { screen: 'CustomizeEmailActions', params: { type: 'multiEdit' } },
  customizeEmailActionsNotification: { screen: 'CustomizeEmailActions', params: { type: 'notification' } },
  selectThemeColor: { screen: 'SelectThemeScreen', params: { mode: 'themes' } },
});

/**
 * Checks for an own property, so ids such as `constructor` are refused even though plain indexing
 * would find something. `buildSettingsListRow` relies on this before looking the route up.
 */
export const isRouteId = (id: unknown): id is keyof typeof SETTINGS_ROUTES => typeof id === 'string' && Object.prototype.hasOwnProperty.call(SETTINGS_ROUTES, id);
