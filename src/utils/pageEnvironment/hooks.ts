// Hooks about the page: the scrollbar style sheet of pages the main page writes itself, the
// on-screen keyboard, a polling hook and the window's orientation and responsive dimensions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';
import { getWebMobileBreakpoint } from '../../pageContext/platformGlobals';
import { getPlatformIdentity } from '../platform';

type DarkModeRoot = { persistenceSlice?: { isDarkMode?: unknown } };

/**
 * Only the track colour follows `dark`. The sheet also removes the focus outline from every
 * element, so a page using it shows no default focus ring.
 */
export function scrollbarStyleSheet(dark: boolean): string {
  const track = dark ? 'rgba(30, 30, 30, 1)' : '#ffffff';
  return [
    `::-webkit-scrollbar { width: 8px; height: 8px; }`,
    `::-webkit-scrollbar-track { background: ${track}; }`,
    `::-webkit-scrollbar-thumb { background: #888; border-radius: 4px; }`,
    `::-webkit-scrollbar-thumb:hover { background: #555; }`,
    `html { -ms-overflow-style: auto; scrollbar-width: thin; }`,
    `@supports (-ms-ime-align: auto) { body { -ms-scrollbar-width: 8px; } }`,
    `*:focus { outline: none; }`,
  ].join('\n');
}

export function useScrollbarStyles(): { getScrollbarStyles: () => string } {
  // Anything but exactly true, a missing slice included, counts as light.
  const dark = useSelector((state: DarkModeRoot) => state.persistenceSlice?.isDarkMode === true);
  // Keeps its identity until the mode changes, so it can serve as an effect dependency.
  const getScrollbarStyles = useCallback(() => scrollbarStyleSheet(dark), [dark]);
  return { getScrollbarStyles };
}

type KeyboardEventName = 'keyboardWillShow' | 'keyboardWillHide' | 'keyboardDidShow' | 'keyboardDidHide';

/**
 * Height of the keyboard as reported by the `show` event, and 0 before the first one and after
 * `hide`. Both names are effect dependencies, so changing either subscribes again.
 */
function useKeyboardHeight(show: KeyboardEventName, hide: KeyboardEventName): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // A missing or unreadable height becomes 0, never NaN.
    const shown = Keyboard.addListener(show, (event) => setHeight(Number(event?.endCoordinates?.height) || 0));
    const hidden = Keyboard.addListener(hide, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [show, hide]);
  return height;
}

export function useKeyboardOpen(): boolean {
  // On iOS the flag follows the events sent before the keyboard moves, elsewhere those sent once
  // it has moved.
  const ios = getPlatformIdentity().OS === 'ios';
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [ios]);
  return open;
}

export const useKeyboardDidShow = (): number => useKeyboardHeight('keyboardDidShow', 'keyboardDidHide');
export const useKeyboardWillShow = (): number => useKeyboardHeight('keyboardWillShow', 'keyboardWillHide');

/** Checks the condition every interval after mounting; calls onConditionMet once it holds. */
export function useConditionChecked({ checkCondition, onConditionMet, interval = 1000 }: { checkCondition: () => boolean; onConditionMet: () => void; interval?: number }): void {
  // Refreshed on every render, so a tick calls the newest callbacks. As effect dependencies,
  // inline functions would restart the wait at each render, and frequent renders could put off the
  // check for good.
  const latest = useRef({ checkCondition, onConditionMet });
  latest.current = { checkCondition, onConditionMet };
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      if (stopped) return;
      if (latest.current.checkCondition()) {
        // Set before the callback, so the chain has ended even if the callback throws or unmounts
        // the component.
        stopped = true;
        latest.current.onConditionMet();
        return;
      }
      // The next wait starts only after a check has failed, so checks never overlap or pile up.
      timer = setTimeout(tick, interval);
    };
    timer = setTimeout(tick, interval);
    return () => {
      stopped = true;
      // This also runs when `interval` changes. The new run has its own `stopped`, so polling
      // starts over even if the condition was met before.
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [interval]);
}

export type Orientation = 'Landscape' | 'Portrait';
export type ResponsiveDimensions = { orientation: Orientation; IS_TABLET_DIMENSION: boolean; isTabletDimensionInSettings: boolean; SCREEN_HEIGHT: number };

// the screen metrics' values (the kit's dimensions module keeps the same ones)
const TABLET_WIDTH = 768;
const DEFAULT_WEB_MOBILE_BREAKPOINT = 1024;

/**
 * The comparison is strict: with 1024, a width of 1023 is mobile and 1024 is not. A breakpoint
 * that is not a finite number falls back to the default, but 0 is accepted and makes no width
 * mobile.
 */
function webMobileResolution(width: number): boolean {
  const breakpoint = getWebMobileBreakpoint();
  return width < (typeof breakpoint === 'number' && Number.isFinite(breakpoint) ? breakpoint : DEFAULT_WEB_MOBILE_BREAKPOINT);
}

/**
 * '17.5' gives 17; a missing or unreadable version gives 0.
 */
const iosMajor = (version: unknown): number => Number.parseInt(String(version ?? '0'), 10) || 0;

/**
 * On the web the breakpoint decides the tablet layout. A native tablet has it only in landscape,
 * and on Android `landscapeExpanded` turns it off there too. Other devices need a width of at
 * least 768. On native, `SCREEN_HEIGHT` is the longer side: 1280 by 800 gives 1280, while the web
 * gives 800.
 */
export function responsiveDimensionsOf(input: { width: number; height: number; landscapeExpanded: boolean }): ResponsiveDimensions {
  const { width, height } = input;
  const platform = getPlatformIdentity();
  // A square window counts as portrait.
  const landscape = width > height;
  let tablet: boolean;
  if (platform.OS === 'web') tablet = !webMobileResolution(width);
  else if (platform.isTablet) tablet = platform.OS === 'android' && landscape ? !input.landscapeExpanded : landscape;
  else tablet = width >= TABLET_WIDTH;
  // Affects the settings flag alone; `IS_TABLET_DIMENSION` stays as computed.
  const ios26 = platform.OS === 'ios' && iosMajor(platform.Version) >= 26;
  return {
    orientation: landscape ? 'Landscape' : 'Portrait',
    IS_TABLET_DIMENSION: tablet,
    isTabletDimensionInSettings: tablet && !ios26,
    SCREEN_HEIGHT: platform.OS === 'web' ? height : landscape ? width : height,
  };
}

export function useResponsiveDimensions(): ResponsiveDimensions {
  const { width, height } = useWindowDimensions();
  const landscapeExpanded = useSelector((state: { persistenceSlice?: { isLandscapeExpanded?: unknown } }) => state.persistenceSlice?.isLandscapeExpanded === true);
  return responsiveDimensionsOf({ width, height, landscapeExpanded });
}

/**
 * `orientation` says 'Landscape' only on an Android tablet, while `orientationGlobal` follows the
 * window anywhere. A phone at 800 by 400 gives 'Portrait' and 'Landscape', so the two can't be
 * swapped.
 */
export function useOrientation(): { orientation: Orientation; orientationGlobal: Orientation; isAndroidTabletPortrait: boolean } {
  const { width, height } = useWindowDimensions();
  const platform = getPlatformIdentity();
  const androidTablet = platform.OS === 'android' && platform.isTablet === true;
  const landscape = width > height;
  return {
    orientation: androidTablet && landscape ? 'Landscape' : 'Portrait',
    orientationGlobal: landscape ? 'Landscape' : 'Portrait',
    isAndroidTabletPortrait: androidTablet && !landscape,
  };
}
