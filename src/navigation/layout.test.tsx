/*
 * Checks the pure rules of the layout module by feeding them plain objects, so no window,
 * navigator or rendering is involved. The cases go from the layout mode of a window to the edges
 * and options of a role, then to the fourth pane's fit and the focused tab of a navigation state.
 * Layout mode cases are small changes to one shared set of inputs, so each row shows just what
 * differs.
 */
import { describe, expect, it } from 'vitest';
import { getTabNavFocusedRouteName, layoutModeOf, resolveFourthPaneWindowFit, resolveRoleOptions, resolveRouteEdges, type LayoutInputs } from './layout';

/**
 * The width and the mobile resolution flag both speak for a phone here, so a wide result can come
 * only from the tablet flag.
 */
const base: LayoutInputs = { platform: 'web', width: 500, inDesktopHost: true, isTabletDevice: true, isWebMobileResolution: true };

describe('layoutModeOf', () => {
  // The 500 and 900 rows without the tablet flag hold the width threshold between those two
  // numbers. The first row shows that the desktop host ignores the browser's mobile resolution
  // flag.
  it.each<[string, Partial<LayoutInputs>, string]>([
    ['the desktop host, narrow window, tablet flag set', {}, 'tablet-web'],
    ['a plain browser at a phone resolution', { inDesktopHost: false }, 'mobile'],
    ['a plain browser at a desktop resolution', { inDesktopHost: false, isWebMobileResolution: false }, 'tablet-web'],
    ['a narrow phone', { platform: 'android', isTabletDevice: false }, 'mobile'],
    ['a wide phone window', { platform: 'ios', isTabletDevice: false, width: 900 }, 'tablet'],
    ['a tablet', { platform: 'android', isTabletDevice: true }, 'tablet'],
  ])('%s', (_name, change, mode) => {
    expect(layoutModeOf({ ...base, ...change })).toBe(mode);
  });
});

describe('route roles', () => {
  it('a full-screen directory owns the top edge; other roles pad right, bottom and left', () => {
    const wide = { platform: 'web' as const, layoutMode: 'tablet-web' as const, isIOS26: false };
    expect(resolveRouteEdges('directory', wide)).toEqual(['top', 'right', 'bottom', 'left']);
    expect(resolveRouteEdges('picker', wide)).toEqual(['right', 'bottom', 'left']);
    expect(resolveRouteEdges('directory', { ...wide, layoutMode: 'mobile' })).toEqual(['right', 'bottom', 'left']);
    // The translator marks its keys with "t:", which proves that the title went through it.
    const options = resolveRoleOptions('directory', wide, (key) => `t:${key}`);
    expect(options).toMatchObject({ title: 't:contacts', headerBackButtonDisplayMode: 'minimal', presentation: 'fullScreenModal' });
    expect(options.headerLeft?.()).toBeNull();
    expect(resolveRoleOptions('detail', wide)).toEqual({ headerShown: false, presentation: 'modal', title: '' });
  });
});

describe('resolveFourthPaneWindowFit', () => {
  it.each([
    [{ routeName: 'home' }, 'collapse'],
    [{ routeName: 'WebChat2Screen' }, 'expand'],
    [{ routeName: 'home', replacesMainColumn: true }, 'unchanged'],
    [{ routeName: 'WebChat2Screen', replacesMainColumn: true }, 'unchanged'],
    [{}, 'unchanged'],
  ])('%o → %s', (input, fit) => {
    expect(resolveFourthPaneWindowFit(input)).toBe(fit);
  });
});

describe('getTabNavFocusedRouteName', () => {
  it('finds the tab navigator anywhere, clamps its index, and falls back to top-level tabs', () => {
    // Index 7 is past the two tabs, so it is clamped to 1 and gives Folders.
    const nested = { routes: [{ name: 'App', state: { routes: [{ name: 'TabNav', state: { index: 7, routes: [{ name: 'Mail' }, { name: 'Folders' }] } }] } }] };
    expect(getTabNavFocusedRouteName(nested)).toBe('Folders');
    expect(getTabNavFocusedRouteName({ routes: [{ name: 'TabNav', state: { routes: [{ name: 'Mail' }] } }] })).toBe('Mail');
    expect(getTabNavFocusedRouteName({ index: 1, routes: [{ name: 'Mail' }, { name: 'PIMScreen' }] })).toBe('PIMScreen');
    // A lone home route is neither a tab navigator nor a known top-level tab, so there is no
    // answer rather than "home".
    expect(getTabNavFocusedRouteName({ routes: [{ name: 'home' }] })).toBeUndefined();
    expect(getTabNavFocusedRouteName({ routes: [] })).toBeUndefined();
    expect(getTabNavFocusedRouteName(undefined)).toBeUndefined();
  });
});
