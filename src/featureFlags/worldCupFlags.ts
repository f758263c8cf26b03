// The World Cup tab: available by a local switch, hidden by the user through the key-value store.
import { kvStorage } from '../utils/kvStorage';
import { offUnlessTrue } from './storage';
import { useKvKeysValue } from './devToolsChange';

export const SERVER_SHOW_WORLD_CUP_TAB_KEY = 'server_show_world_cup_tab';
export const USER_HIDE_WORLD_CUP_KEY = 'user_hide_world_cup';

export const isWorldCupAvailable = (): boolean => offUnlessTrue('show_world_cup_tab');
/**
 * Hides the tab only for the exact text 'true'; an absent key or 'false' leaves it visible.
 */
export const isUserHidingWorldCup = (): boolean => kvStorage.getString(USER_HIDE_WORLD_CUP_KEY) === 'true';
export const setUserHideWorldCupMirror = (hide: boolean): void => kvStorage.set(USER_HIDE_WORLD_CUP_KEY, hide ? 'true' : 'false');
/**
 * The local switch wins: when it is off, the user's choice is not even read, and hiding can only
 * take the tab away.
 */
export const getShowWorldCupTab = (): boolean => isWorldCupAvailable() && !isUserHidingWorldCup();
/**
 * Both keys are listed, while getShowWorldCupTab works out the value.
 */
export const useShowWorldCupTab = (): boolean => useKvKeysValue([SERVER_SHOW_WORLD_CUP_TAB_KEY, USER_HIDE_WORLD_CUP_KEY], getShowWorldCupTab);
