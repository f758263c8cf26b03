// Whether a top bar stands above the focused tab, and which one.
import type { RootNavigationState } from '../toasts/navigationReader';

/**
 * Turns a snapshot of navigation, device and flags into one decision: no bar, the mobile bar or
 * the desktop bar. Reasons to hide are tested first, then those for the mobile bar, and desktop is
 * what remains. Tabs are matched by route name, so a renamed route must be renamed in these sets
 * as well.
 */
const HIDE_SEARCH_TABS = new Set(['Folders', 'PIMScreen', 'Setup', 'ContactsTabScreen']);
const NO_BAR_TABS = new Set(['AppsScreen', 'WorldCupTabScreen', 'TasksTabScreen']);

export type TopBarHostInput = {
  state: RootNavigationState;
  focusedTab: string | undefined;
  tabletDevice: boolean;
  webMobileResolution: boolean;
  panelsMode: boolean;
  phone: boolean;
  contactsChrome: unknown;
  calendarChrome: unknown;
  /** The page flag `shouldHideHeader`. */
  shouldHideHeader: unknown;
  /** The query flag remembered at first show. */
  queryHidden: boolean;
};

/**
 * Check `bar` before reading the rest: 'none' carries no other field.
 */
export type TopBarHostDecision = { bar: 'none' } | { bar: 'mobile'; openComposeOrbinAi: boolean; hideSearch: boolean } | { bar: 'desktop'; isOrbinAi: false; hideSearch: boolean };

type Route = { name?: string; params?: unknown; state?: unknown };
type Nested = { index?: number; routes?: Route[] };

/**
 * Looks at the focused root route and one level below it; a missing index counts as 0. With a
 * focused child 'Folders' and no convId the result is true, with convId 'ComposeOrbinAi' it is
 * false.
 */
export function openComposeOrbinAiOf(state: RootNavigationState): boolean {
  const routes = Array.isArray(state?.routes) ? state.routes : [];
  const root = routes[typeof state?.index === 'number' ? state.index : 0];
  if (!root) return false;
  const nested = root.state as Nested | undefined;
  const child = nested && Array.isArray(nested.routes) ? nested.routes[typeof nested.index === 'number' ? nested.index : 0] : undefined;
  // A root route without nested routes stands for itself.
  const route = child ?? root;
  const convId = (route.params as { convId?: unknown } | undefined)?.convId;
  return route.name === 'Folders' && convId !== 'ComposeOrbinAi';
}

/** The query's "shouldHideHeader": a non-empty value hides the bar. */
export function queryHidesHeader(search: string | undefined | null): boolean {
  try {
    const value = new URLSearchParams(search ?? '').get('shouldHideHeader');
    // Any text counts, so `shouldHideHeader=0` hides the bar too, while `shouldHideHeader=` does
    // not.
    return typeof value === 'string' && value !== '';
  } catch {
    return false;
  }
}

export function resolveTabTopBar(input: TopBarHostInput): TopBarHostDecision {
  // a tablet-class screen never reacts to navigation
  const state = input.tabletDevice ? undefined : input.state;
  // Undefined on a tablet, so the rules by tab name do not apply there.
  const tab = state ? input.focusedTab : undefined;
  const hideSearch = tab !== undefined && HIDE_SEARCH_TABS.has(tab);
  const openComposeOrbinAi = state ? openComposeOrbinAiOf(state) : false;
  // Only null and undefined mean "no chrome"; false or 0 would count as set. With chrome the
  // contacts tab gets a bar, but without search, since it is also in HIDE_SEARCH_TABS.
  const contactsChrome = tab === 'ContactsTabScreen' && input.contactsChrome !== null && input.contactsChrome !== undefined;
  const calendarChrome = tab === 'CalendarTabScreen' && input.calendarChrome !== null && input.calendarChrome !== undefined;
  const hiddenForTab =
    !input.tabletDevice &&
    tab !== undefined &&
    (NO_BAR_TABS.has(tab) || (tab === 'CalendarTabScreen' && !calendarChrome) || (tab === 'ContactsTabScreen' && !contactsChrome));
  // The page flag must be exactly true; the string 'true' does not hide the bar. Both flags hold
  // on tablets as well.
  if (input.shouldHideHeader === true || input.queryHidden || hiddenForTab) return { bar: 'none' };
  if (input.phone || input.webMobileResolution || input.panelsMode) return { bar: 'mobile', openComposeOrbinAi, hideSearch };
  return { bar: 'desktop', isOrbinAi: false, hideSearch };
}
