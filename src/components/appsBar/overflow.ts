// Where the bar's apps entry is drawn, for a menu anchored to it, and the overflow menu's colours.
import { getPlatformOS } from '../../utils/platform/platformIdentity';

export const APPS_TAB_TEST_ID = 'bottom-tab-pim';

export type TabItemFrame = { testID: string; x: number; y: number; width: number; height: number };
export type AppsOverflowEvent = { type: 'frame' | 'longPress'; frame: TabItemFrame };
type OverflowListener = (event: AppsOverflowEvent) => void;

/**
 * A Set, so a function that subscribes twice is held once and one unsubscribe removes it.
 */
const listeners = new Set<OverflowListener>();
/**
 * Frame of the latest event, whether a plain frame or a long press. It stays undefined until the
 * first event and is never cleared, so late subscribers and getLastAppsTabFrame can still anchor
 * to it.
 */
let lastFrame: TabItemFrame | undefined;

/**
 * Turns an untyped payload into a fresh frame with just the five known fields, or null at the
 * first thing that does not fit. Extra properties of the payload are dropped.
 */
export function parseTabItemFrame(value: unknown): TabItemFrame | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.testID !== 'string') return null;
  // Number(null) is 0 and Number([5]) is 5, so null and objects are made NaN first and cannot pass
  // as coordinates. Numeric strings are accepted: '12' becomes 12.
  const [x, y, width, height] = [record.x, record.y, record.width, record.height].map((n) => (n === null || n === undefined || typeof n === 'object' ? NaN : Number(n)));
  if (![x, y, width, height].every(Number.isFinite)) return null;
  // Only the size has to be positive. x and y may be zero or negative, as for an entry partly off
  // the window.
  if (width! <= 0 || height! <= 0) return null;
  return { testID: record.testID, x: x!, y: y!, width: width!, height: height! };
}

export const isTabItemFrame = (value: unknown): boolean => parseTabItemFrame(value) !== null;
export const getLastAppsTabFrame = (): TabItemFrame | undefined => lastFrame;

export function emitAppsOverflowEvent(event: AppsOverflowEvent): void {
  // Stored before the listeners run, so one that calls getLastAppsTabFrame during the event
  // already gets the new frame.
  lastFrame = event.frame;
  // Loops over a copy, so a listener that subscribes or unsubscribes during the event does not
  // change who is called in this pass.
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // one listener's fault stays its own
    }
  }
}

export function subscribeAppsOverflow(listener: OverflowListener): () => void {
  listeners.add(listener);
  // A late subscriber gets the known frame at once, before this function returns its unsubscribe.
  // It is sent as 'frame' even if a long press delivered it, so an old long press is not replayed.
  if (lastFrame) listener({ type: 'frame', frame: lastFrame });
  return () => void listeners.delete(listener);
}

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void } | null | undefined;

function emitDrawn(view: Measurable, type: AppsOverflowEvent['type']): void {
  // A missing view, or one without measureInWindow, emits nothing. The event goes out from the
  // measuring callback, so callers should not expect lastFrame to be updated when this returns.
  view?.measureInWindow?.((x, y, width, height) => {
    // A view measured with no area is ignored, which leaves the last usable frame in place.
    if (width > 0 && height > 0) emitAppsOverflowEvent({ type, frame: { testID: APPS_TAB_TEST_ID, x, y, width, height } });
  });
}

export const emitDrawnAppsTabFrame = (view: Measurable) => emitDrawn(view, 'frame');
export const emitDrawnAppsTabLongPress = (view: Measurable) => emitDrawn(view, 'longPress');

type NativeEmitter = { addListener(event: string, handler: (payload: unknown) => void): { remove(): void } };

/** The native tab bar's frame and long-press events (iOS only; elsewhere nothing listens). */
export function subscribeNativeTabBarEvents(emitter?: NativeEmitter): () => void {
  // The no-op lets callers run the returned cleanup without checking the platform first.
  if (getPlatformOS() !== 'ios' || !emitter) return () => undefined;
  // Builds one handler per event type. Both share the same parsing and filter and differ only in
  // the type they pass on.
  const relay = (type: AppsOverflowEvent['type']) => (payload: unknown) => {
    const frame = parseTabItemFrame(payload);
    // Payloads for other tab items, or malformed ones, end here and leave lastFrame untouched.
    if (frame && frame.testID === APPS_TAB_TEST_ID) emitAppsOverflowEvent({ type, frame });
  };
  const subs = [emitter.addListener('NativeTabBarItemFrame', relay('frame')), emitter.addListener('NativeTabBarItemLongPress', relay('longPress'))];
  return () => subs.forEach((sub) => sub.remove());
}

export type AppsOverflowChrome = {
  label: string;
  labelMuted: string;
  icon: string;
  iconMuted: string;
  separator: string;
  tooltipBg: string;
  overlayBlur: 'extraDark' | 'xlight';
  dim: string;
  glowFill: string;
  glowShadow: string;
  accent: string;
};

/**
 * The index signature lets a whole theme object be passed in, with its other values left unknown.
 */
type ChromeColors = { colorGray0?: string; colorGray0Alpha50?: string; colorGray6?: string; featuredPrimaryB?: string; [name: string]: unknown };

export function appsOverflowChrome(isDark: boolean, colors: ChromeColors): AppsOverflowChrome {
  // A theme colour wins when it is a string, and otherwise the fallback follows isDark. A dark
  // theme without colorGray0 gives '#ffffff', which then serves as label, icon and tooltip
  // background alike.
  const grey = typeof colors.colorGray0 === 'string' ? colors.colorGray0 : isDark ? '#ffffff' : '#1c1c1e';
  const muted = typeof colors.colorGray0Alpha50 === 'string' ? colors.colorGray0Alpha50 : isDark ? 'rgba(255,255,255,0.5)' : 'rgba(28,28,30,0.5)';
  const accent = typeof colors.featuredPrimaryB === 'string' ? colors.featuredPrimaryB : '#2f6bff';
  return {
    label: grey,
    labelMuted: muted,
    icon: grey,
    iconMuted: muted,
    separator: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)',
    tooltipBg: grey,
    overlayBlur: isDark ? 'extraDark' : 'xlight',
    dim: isDark ? 'rgba(0,0,0,0.55)' : 'rgba(0,0,0,0.25)',
    glowFill: isDark ? 'rgba(255,255,255,0.10)' : 'rgba(255,255,255,0.65)',
    glowShadow: isDark ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.18)',
    accent,
  };
}
