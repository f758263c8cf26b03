// The apps tab and its neighbours.
import { offUnlessTrue, onUnlessFalse } from './storage';

/**
 * Absent keys read as off here, except new_bottom_bar_layout, which stays on for any text but
 * "false": a stored "no" leaves it on, while "TRUE" turns none of the others on.
 */
export const getShowAppsTab = (): boolean => offUnlessTrue('show_apps_tab');
export const getNewBottomBarLayout = (): boolean => onUnlessFalse('new_bottom_bar_layout');
export const getAllowCustomAppTab = (): boolean => offUnlessTrue('allow_custom_app_tab');
export const getAppsIncognito = (): boolean => offUnlessTrue('apps_incognito');
export const getLegacyTasksEnabled = (): boolean => offUnlessTrue('legacy_tasks_enabled');
export const getShowXAttribution = (): boolean => offUnlessTrue('show_x_attribution');
