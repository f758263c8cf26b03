// Layout modes, route roles and their presentation, the sections of the wide layout, the
// fourth pane's window fit and the focused tab of a phone state.
import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { IS_TABLET_DEVICE, IS_WEB_MOBILE_RESOLUTION, TABLET_WIDTH } from '../components/dimensions/screenDimensions';
import { getPlatformOS, isInDesktopHost, type PlatformName } from '../utils/platform';

export type LayoutMode = 'mobile' | 'tablet' | 'tablet-web';

export type LayoutInputs = {
  platform: PlatformName;
  width: number;
  /** The page runs under the desktop host. */
  inDesktopHost: boolean;
  isTabletDevice: boolean;
  isWebMobileResolution: boolean;
};

/** The layout mode of a window: wide ("tablet-web" on the web, else "tablet") or "mobile". */
export function layoutModeOf({ platform, width, inDesktopHost, isTabletDevice, isWebMobileResolution }: LayoutInputs): LayoutMode {
  // A plain browser is judged by its resolution flag alone, so its width plays no part. Everything
  // else, the desktop host included, is wide when it is a tablet or reaches TABLET_WIDTH. With the
  // flag off, a 900 wide phone window becomes "tablet" and a 500 wide one stays "mobile".
  const wide = platform === 'web' && !inDesktopHost ? !isWebMobileResolution : isTabletDevice || width >= TABLET_WIDTH;
  if (!wide) return 'mobile';
  return platform === 'web' ? 'tablet-web' : 'tablet';
}

function windowWidth(): number {
  try {
    return Dimensions.get('window').width;
  } catch {
    // A width of 0 stays under the threshold, so without a readable window only the tablet flag or
    // the browser's resolution flag can make the layout wide.
    return 0;
  }
}

/** The current window width, recomputed on resize. */
export function useWindowWidth(): number {
  // The function itself is passed, not its result, so the window is measured for the first render
  // only.
  const [width, setWidth] = useState(windowWidth);
  useEffect(() => {
    let subscription: { remove(): void } | undefined;
    try {
      subscription = Dimensions.addEventListener('change', ({ window }) => setWidth(window.width));
    } catch {
      // no size events: the first width stays
    }
    // a resize between the render and this subscription had no listener yet
    setWidth(windowWidth());
    // The subscription is still undefined when subscribing threw, hence the optional call.
    return () => subscription?.remove();
  }, []);
  return width;
}

export function useLayoutMode(): LayoutMode {
  // A width change is what renders the caller again. The other inputs are read anew on that render
  // but trigger none themselves.
  const width = useWindowWidth();
  return layoutModeOf({
    platform: getPlatformOS(),
    width,
    inDesktopHost: isInDesktopHost(),
    isTabletDevice: IS_TABLET_DEVICE,
    isWebMobileResolution: IS_WEB_MOBILE_RESOLUTION,
  });
}

export const isWideLayout = (mode: LayoutMode) => mode !== 'mobile';

// ------------------------------------------------------------------ route roles

export type RouteRole = 'directory' | 'picker' | 'detail' | (string & {});
export type RoleContext = { platform: PlatformName; layoutMode: LayoutMode; isIOS26: boolean };
export type Presentation = { headerShown: boolean; presentation?: 'modal' | 'fullScreenModal' | 'transparentModal' };
export type RoleOptions = Presentation & { title: string; headerBackButtonDisplayMode?: 'default' | 'minimal'; headerLeft?: () => null };
export type Edge = 'top' | 'right' | 'bottom' | 'left';

/**
 * One frozen object is handed out for every role, so its identity stays the same between renders
 * and no caller can alter it for the others.
 */
export const CARD_KEEPS_SCREEN_STATE = Object.freeze({ remountOnRefocus: false });

export function roleWrapsAndroidTabletModal(_role: RouteRole): typeof CARD_KEEPS_SCREEN_STATE {
  return CARD_KEEPS_SCREEN_STATE;
}

/**
 * Roles are open strings: one that is neither "directory" nor "picker", such as "main", takes the
 * last line and is treated like "detail". A picker is a modal in both layouts, while the others
 * are modals only in the wide one.
 */
export function resolveRolePresentation(role: RouteRole, context: RoleContext): Presentation {
  const wide = isWideLayout(context.layoutMode);
  if (role === 'directory') return wide ? { headerShown: false, presentation: 'fullScreenModal' } : { headerShown: context.isIOS26 };
  if (role === 'picker') return { headerShown: false, presentation: 'modal' };
  return wide ? { headerShown: false, presentation: 'modal' } : { headerShown: false };
}

/**
 * Without a translator the key itself becomes the title. Roles other than "directory" get an empty
 * title, which goes with their hidden header.
 */
export function resolveRoleOptions(role: RouteRole, context: RoleContext, t: (key: string) => string = (key) => key): RoleOptions {
  const presentation = resolveRolePresentation(role, context);
  if (role !== 'directory') return { ...presentation, title: '' };
  // On a phone the header this title belongs to is shown only when isIOS26 is set.
  if (!isWideLayout(context.layoutMode)) return { ...presentation, title: t('people_notifications'), headerBackButtonDisplayMode: 'default' };
  // The web alone gets a headerLeft that renders nothing, which takes the place of the back button
  // there. On other platforms the key is left out altogether, so the navigator's own button stays.
  const web = context.platform === 'web';
  return {
    ...presentation,
    title: t('contacts'),
    headerBackButtonDisplayMode: web ? 'minimal' : 'default',
    ...(web ? { headerLeft: () => null } : {}),
  };
}

/** A route owns the top edge when it hides the header and shows as a full-screen modal. */
export function routeOwnsTopEdge(options: Presentation, _platform?: PlatformName): boolean {
  return options.headerShown === false && options.presentation === 'fullScreenModal';
}

/**
 * The edges follow from the presentation, not from the role's name, so a change in
 * resolveRolePresentation moves the padding too. As it stands, only a wide "directory" gets the
 * top edge.
 */
export function resolveRouteEdges(role: RouteRole, context: RoleContext): Edge[] {
  return routeOwnsTopEdge(resolveRolePresentation(role, context), context.platform) ? ['top', 'right', 'bottom', 'left'] : ['right', 'bottom', 'left'];
}

// ------------------------------------------------------------------ sections and panes

export const WEB_SECTIONS = Object.freeze({ MAIL: 'Mail', CONTACT_LIST: 'ContactList', CHAT_LIST: 'ChatList', ORBIN_AI: 'OrbinAI', ACTIVE_SCREENER: 'ActiveScreenerScreen' });
export const CHAT_TAB_CONTENT = WEB_SECTIONS.CHAT_LIST;
export type WebSection = (typeof WEB_SECTIONS)[keyof typeof WEB_SECTIONS] | (string & {});

export const isBoxedDrawerColumn = (section: WebSection): boolean => section === CHAT_TAB_CONTENT || section === WEB_SECTIONS.CONTACT_LIST;
export const isChat2TwoPane = (section: WebSection): boolean => section === CHAT_TAB_CONTENT;

export type FourthPaneWindowFit = 'unchanged' | 'collapse' | 'expand';

/**
 * A pane that replaces the main column leaves the window alone whatever its route. Otherwise a
 * missing or empty name changes nothing, "home" collapses the window, and any other name expands
 * it.
 */
export function resolveFourthPaneWindowFit({ replacesMainColumn, routeName }: { replacesMainColumn?: boolean; routeName?: string | null }): FourthPaneWindowFit {
  if (replacesMainColumn) return 'unchanged';
  if (routeName === undefined || routeName === null || routeName === '') return 'unchanged';
  return routeName === 'home' ? 'collapse' : 'expand';
}

type StateLike = { index?: number; routes?: Array<{ name?: string; state?: StateLike }> } | undefined | null;

/**
 * The index defaults to 0 and is capped at the last route, so index 7 over two routes reads
 * position 1. Callers make sure that the list isn't empty.
 */
const focusedOf = (state: { index?: number; routes: Array<{ name?: string }> }) => state.routes[Math.min(state.index ?? 0, state.routes.length - 1)]?.name;

/**
 * Searches depth first, going down into each route before its next sibling, and stops at the first
 * tab navigator that has a state.
 */
function findTabNav(state: StateLike): StateLike {
  for (const route of state?.routes ?? []) {
    // A tab navigator that hasn't got a state yet gives null, which the caller one level up treats
    // as not found, so the search goes on there.
    if (route?.name === 'TabNav') return route.state ?? null;
    const nested = findTabNav(route?.state);
    if (nested) return nested;
  }
  return undefined;
}

/** The focused tab's route name, or undefined. */
export function getTabNavFocusedRouteName(state: StateLike): string | undefined {
  if (!state || !Array.isArray(state.routes) || state.routes.length === 0) return undefined;
  const tabs = findTabNav(state);
  if (tabs && Array.isArray(tabs.routes) && tabs.routes.length > 0) return focusedOf(tabs as { index?: number; routes: Array<{ name?: string }> });
  const top = state.routes.map((route) => route?.name);
  // Without a usable tab navigator, any one of these three names marks the list as top-level tabs.
  // The focused route is then returned even if it is a different one from the name that matched.
  if (top.includes('ContactsTabScreen') || top.includes('Mail') || top.includes('PIMScreen')) return focusedOf(state as { index?: number; routes: Array<{ name?: string }> });
  return undefined;
}
