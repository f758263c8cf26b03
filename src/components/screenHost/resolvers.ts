// Pure rules of the screen host: width classes, insets, keyboard owner, overlay style.
import type { ReactNode } from 'react';

export type ScreenHostKind = 'route' | 'modalCard' | 'pane' | 'column' | 'popup';
export type Edge = 'top' | 'right' | 'bottom' | 'left';
export type Insets = { top: number; right: number; bottom: number; left: number };
export type Chrome = { back: boolean; close: boolean; title: boolean; account: boolean; actions: boolean };
export type WidthClass = 'compact' | 'regular' | 'expanded';
export type KeyboardOwner = 'none' | 'host' | 'screen';
export type OverlayStyle = 'sheet' | 'dialog';
export type ContainerSize = { width: number; height: number };

/**
 * width is the class of the container and windowWidth that of the whole window; they differ for a
 * narrow host in a wide window.
 */
export type ScreenHostRecord = {
  kind: ScreenHostKind;
  insets: Insets;
  hostPaintsSurface: boolean;
  chrome: Chrome;
  chromeInsets: Insets;
  keyboard: KeyboardOwner;
  overlay: OverlayStyle;
  detail: 'overlay' | 'stack';
  width: WidthClass;
  windowWidth: WidthClass;
  onBack?: () => void;
  renderKeyboardAvoider?: (node: ReactNode, size?: ContainerSize) => ReactNode;
};

/**
 * Both limits are exclusive: 599 is compact, 600 is regular, 899 is regular and 900 is expanded.
 */
export const WIDTH_COMPACT_MAX = 600;
export const WIDTH_REGULAR_MAX = 900;

/**
 * Frozen because the same object is handed out by reference as the insets of many records.
 */
export const NO_INSETS: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const NO_CHROME: Chrome = Object.freeze({ back: false, close: false, title: false, account: false, actions: false });

/**
 * The edges a kind pays for when the host names none. A column leaves out the right edge; a card,
 * pane or popup pays for no edge.
 */
export const EDGES_BY_KIND: Readonly<Record<ScreenHostKind, readonly Edge[]>> = Object.freeze({
  route: Object.freeze(['top', 'right', 'bottom', 'left'] as Edge[]),
  modalCard: Object.freeze([] as Edge[]),
  pane: Object.freeze([] as Edge[]),
  column: Object.freeze(['top', 'bottom', 'left'] as Edge[]),
  popup: Object.freeze([] as Edge[]),
});

/**
 * Defaults that ScreenHost spreads first, so the caller's own chrome overrides single flags and
 * leaves the rest.
 */
export const CHROME_BY_KIND: Readonly<Record<ScreenHostKind, Chrome>> = Object.freeze({
  route: NO_CHROME,
  modalCard: Object.freeze({ ...NO_CHROME, close: true }),
  pane: NO_CHROME,
  column: NO_CHROME,
  popup: Object.freeze({ ...NO_CHROME, close: true }),
});

export const DETAIL_BY_KIND: Readonly<Record<ScreenHostKind, 'overlay' | 'stack'>> = Object.freeze({
  route: 'overlay',
  modalCard: 'overlay',
  pane: 'overlay',
  column: 'stack',
  popup: 'overlay',
});

/**
 * What useScreenHost gives outside any host. Its keyboard is 'none' and it has no
 * renderKeyboardAvoider, so applyKeyboardAvoidance returns the node unwrapped.
 */
export const DEFAULT_SCREEN_HOST: ScreenHostRecord = Object.freeze({
  kind: 'route',
  insets: NO_INSETS,
  hostPaintsSurface: false,
  chrome: NO_CHROME,
  chromeInsets: NO_INSETS,
  keyboard: 'none',
  overlay: 'sheet',
  detail: 'overlay',
  width: 'compact',
  windowWidth: 'compact',
}) as ScreenHostRecord;

export function resolveWidthClass(width: number): WidthClass {
  // A width that is zero, negative, NaN or infinite counts as the narrowest class, so an
  // unmeasured container does not get the wide layout.
  if (!Number.isFinite(width) || width <= 0 || width < WIDTH_COMPACT_MAX) return 'compact';
  return width < WIDTH_REGULAR_MAX ? 'regular' : 'expanded';
}

/**
 * A given edges list replaces the kind's own list and is not added to it: a route with only
 * 'bottom' keeps 34 there and gets 0 elsewhere, whatever the window reports.
 */
export function resolveHostInsets(insets: Partial<Insets> | null | undefined, kind: ScreenHostKind, edges?: readonly Edge[]): Insets {
  const kept = edges ?? EDGES_BY_KIND[kind];
  const pick = (edge: Edge): number => {
    const value = insets?.[edge];
    // A missing, NaN, infinite or negative inset becomes 0, so the result can go straight into a
    // style.
    return kept.includes(edge) && typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  };
  return { top: pick('top'), right: pick('right'), bottom: pick('bottom'), left: pick('left') };
}

/**
 * Runs before resolveHostInsets, so on Android even a route with all its edges ends up with zeros.
 */
export function resolvePayableWindowInsets(insets: Insets, platform: string): Insets {
  return platform === 'android' ? NO_INSETS : insets;
}

export function resolveHostPaintsSurface(kind: ScreenHostKind): boolean {
  return kind !== 'route';
}

export function resolveKeyboardOwner(isNative: boolean, hostHandlesKeyboard?: boolean): KeyboardOwner {
  if (!isNative) return 'none';
  return hostHandlesKeyboard ? 'host' : 'screen';
}

/**
 * A sheet needs both classes compact. windowWidth defaults to compact, so with one argument the
 * container alone decides.
 */
export function resolveOverlayStyle(width: WidthClass, windowWidth: WidthClass = 'compact'): OverlayStyle {
  return width === 'compact' && windowWidth === 'compact' ? 'sheet' : 'dialog';
}

export function resolveKeyboardPadding(keyboardHeight: number, windowBottomGap: number): number {
  'worklet';
  // The 'worklet' directive above must stay the first statement, or Reanimated cannot run this
  // function on the UI thread.
  if (!Number.isFinite(keyboardHeight) || keyboardHeight <= 0) return 0;
  const gap = Number.isFinite(windowBottomGap) && windowBottomGap > 0 ? windowBottomGap : 0;
  // The gap already lies between the container and the window's bottom, so only the rest is
  // padded: 300 - 34 = 266. A keyboard of 20 over a gap of 34 needs none.
  return Math.max(0, keyboardHeight - gap);
}

/**
 * The tolerance allows for rounding at both ends. In a window of 800, a top of 700 with a height
 * of 101 ends at 801 and passes; a height of 102 does not.
 */
export function isMeasuredInsideWindow(top: number, height: number, windowHeight: number, tolerance = 1): boolean {
  if (!Number.isFinite(top) || !Number.isFinite(height) || !Number.isFinite(windowHeight)) return false;
  if (windowHeight <= 0) return false;
  return top >= -tolerance && top + height <= windowHeight + tolerance;
}

/**
 * The avoider's offset: the room between the window's top and the container's, when the
 * container is shorter than the window (a card or a pane below other chrome), else 0.
 */
export function resolveKeyboardVerticalOffset(window: ContainerSize, container?: ContainerSize | null): number {
  if (!container || !Number.isFinite(container.height) || !Number.isFinite(window.height)) return 0;
  // A container taller than the window would give a negative offset, 800 - 900 = -100, which is
  // held at 0.
  return Math.max(0, Math.round(window.height - container.height));
}
