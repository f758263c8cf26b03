/*
 * Checks how the status bar's colour and style are chosen and applied, and when the developer
 * tools appear. The pure choices are tested as tables of input and result. The components are
 * driven through the store: a test renders, dispatches a colour or the debug switch inside act,
 * then reads the DOM or the calls a spy recorded. Platform overrides and spies are set before
 * rendering, because the first colour is already sent on mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { StatusBar } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { SystemBars } from '../desktopServices/inertServices';
import { setPellumStatusBarColor, setShowDebugTools } from '../../redux/persistenceSlice';
import { getThemePalette } from '../theme/themePalettes';
import { AppStatusBar, DebugToolsOverlay, statusBarHexColor, statusBarStyleFor, SystemBarsColorSync } from './index';

// The platform override is held outside the React tree and would carry over into the next test.
// Restoring the mocks puts the real setters back.
afterEach(() => {
  setPlatformOverride(null);
  vi.restoreAllMocks();
});

describe('the status bar colour', () => {
  // Each channel becomes two hex digits: 10, 20, 255 give 0a, 14, ff, and 7 is padded to 07. Alpha
  // is dropped, a '#' text keeps its letter case, and a colour name such as red falls back to
  // black.
  it.each([
    ['rgba(10, 20, 255, 0.5)', '#0a14ff'],
    ['rgb(0,128,7)', '#008007'],
    ['#ABCDEF', '#ABCDEF'],
    ['red', '#000000'],
    ['', '#000000'],
  ])('%j is applied as %s', (colour, hex) => {
    expect(statusBarHexColor(colour)).toBe(hex);
  });

  // A requested colour takes light content. Otherwise a wide layout follows the dark flag and
  // disregards custom, while a narrow one with a custom colour takes light content even when dark
  // is false.
  it.each([
    [{ requested: true, wide: true, dark: false, custom: false }, 'light-content'],
    [{ requested: false, wide: true, dark: false, custom: true }, 'dark-content'],
    [{ requested: false, wide: true, dark: true, custom: false }, 'light-content'],
    [{ requested: false, wide: false, dark: false, custom: true }, 'light-content'],
    [{ requested: false, wide: false, dark: false, custom: false }, 'dark-content'],
  ])('bar style for %j is %s', (input, style) => {
    expect(statusBarStyleFor(input)).toBe(style);
  });
});

describe('SystemBarsColorSync', () => {
  it('draws nothing without a requested colour, and the colour as a top strip with one', () => {
    const { store } = renderWithProviders(<SystemBarsColorSync />);
    expect(screen.queryByTestId('system-bars-color-strip')).toBeNull();
    act(() => void store.dispatch(setPellumStatusBarColor('rgb(1, 2, 3)')));
    const strip = screen.getByTestId('system-bars-color-strip');
    // The computed colour may be written as rgb or as rgba with an alpha of 1, so spaces are
    // stripped and both forms pass.
    expect(getComputedStyle(strip).backgroundColor.replace(/\s/g, '')).toMatch(/^rgba?\(1,2,3(,1(\.0+)?)?\)$/);
    expect(getComputedStyle(strip).zIndex).toBe('9999');
    act(() => void store.dispatch(setPellumStatusBarColor(null)));
    expect(screen.queryByTestId('system-bars-color-strip')).toBeNull();
  });

  // The limit is version 35: at 34 the header colour is sent on mount and the requested one after
  // the dispatch, while from 35 on, and on the web, the setter is not called.
  it.each([
    [{ OS: 'android' as const, Version: 34 }, ['#ffffff', '#112233']],
    [{ OS: 'android' as const, Version: 35 }, []],
    [{ OS: 'web' as const }, []],
  ])('on %j colours the system bar with the header, then the requested colour', (platform, expected) => {
    setPlatformOverride(platform);
    const set = vi.spyOn(SystemBars, 'setStatusBarColor');
    const { store } = renderWithProviders(<SystemBarsColorSync />);
    act(() => void store.dispatch(setPellumStatusBarColor('#112233')));
    expect(set.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it('gives the platform bar the dark header as #rrggbb on older Android', () => {
    setPlatformOverride({ OS: 'android', Version: 30 });
    const set = vi.spyOn(StatusBar, 'setBackgroundColor');
    renderWithProviders(<SystemBarsColorSync />, { isDarkMode: true });
    // Pins the palette entry that the expected hex is worked out from: 28 is 1c and 30 is 1e, so a
    // changed palette fails here first.
    expect(getThemePalette('default', true).headerPrimary).toBe('rgba(28, 28, 30, 1)');
    expect(set).toHaveBeenCalledWith('#1c1c1e');
  });
});

describe('the developer tools overlay', () => {
  it('loads only while switched on, and stays loaded', async () => {
    const { store } = renderWithProviders(<AppStatusBar />);
    expect(screen.getByTestId('app-status-bar-strip')).toBeTruthy();
    expect(screen.queryByTestId('developer-tools-overlay')).toBeNull();
    act(() => void store.dispatch(setShowDebugTools(true)));
    // the chunk arrives, then React retries the suspended overlay inside the act
    await act(async () => void (await import('./DeveloperToolsOverlay')));
    // the overlay's three readouts, the caches under their headers
    expect(screen.getByTestId('metrics-bar').textContent).toBe('CPU 0.00%MEM 0.00TO INTVL ');
    expect(screen.getByTestId('classification-caches').textContent).toBe('WhiteListService DomainsService Address');
    // Switching off takes the overlay out of the tree at once, with nothing to wait for.
    act(() => void store.dispatch(setShowDebugTools(false)));
    expect(screen.queryByTestId('developer-tools-overlay')).toBeNull();
  });

  // The debug switch is not turned on here, so on iOS the inset does not depend on it.
  it('is the top inset spacer on iOS', () => {
    setPlatformOverride({ OS: 'ios', Version: '18' });
    renderWithProviders(<DebugToolsOverlay />);
    expect(screen.getByTestId('debug-tools-inset')).toBeTruthy();
  });
});
