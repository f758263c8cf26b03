// The reading page inside the main page: an app-origin frame that the screen fills through
// the page's globals and that answers through the host bag. The frame follows the height of
// the page's content.
import { createElement, useEffect, useMemo, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { HostFunction } from '../../../pages/emailView/contract';
import { createHostBag, type HostHandlers } from './services/hostBag';
import { EMAIL_VIEW_PAGE_PATH, EmailViewLoader, type EmailViewWindow } from './services/emailViewLoader';
import { useIsDarkMode } from '../../components/theme/themeContext';
import { surfaceBehind } from '../../utils/surfaceBehind';


export type EmailViewFrameProps = {
  /** The data properties of the page's contract. */
  data: Record<string, unknown>;
  /** The callbacks the screen gives, by contract name. */
  handlers: HostHandlers;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called each time the reading page has loaded. */
  onPageLoaded?: () => void;
  /** The frame's accessible name. */
  title?: string;
};

/** The keys the reading page hands up: pressed there, they act as pressed on the screen around it. */
const PAGE_KEYS: ReadonlySet<unknown> = new Set(['Escape']);

/**
 * A key the reading page reports, pressed again as a keydown on the frame's holder in the main
 * page; ignored unless it is a page key and the focus is in this frame (a late or stray report
 * acts on nothing).
 */
export function forwardPageKey(frame: HTMLIFrameElement | null, key: unknown): boolean {
  if (!frame || !PAGE_KEYS.has(key)) return false;
  const holder = frame.parentElement;
  if (!holder || frame.ownerDocument.activeElement !== frame) return false;
  // from the holder, not the frame: a frame counts as a text field to the screens' key handling
  holder.dispatchEvent(new KeyboardEvent('keydown', { key: key as string, bubbles: true, cancelable: true }));
  return true;
}

export function EmailViewFrame({ data, handlers, style, testID = 'email-view-frame', onPageLoaded, title = 'Message' }: EmailViewFrameProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(handlers);
  latest.current = handlers;
  const loader = useMemo(() => new EmailViewLoader(() => (frameRef.current?.contentWindow as unknown as EmailViewWindow | null) ?? null), []);
  const names = Object.keys(handlers).filter((name) => typeof handlers[name] === 'function').sort().join(',');

  const bag = useMemo(() => {
    const given: HostHandlers = {};
    for (const name of names === '' ? [] : names.split(',')) given[name] = (...args: unknown[]) => (latest.current[name] as HostFunction | undefined)?.(...args);
    given.getEmailViewData = () => {
      loader.onDataRequested();
      (latest.current.getEmailViewData as HostFunction | undefined)?.();
    };
    given.onPageKey = (key: unknown) => forwardPageKey(frameRef.current, key);
    return createHostBag(given);
  }, [names, loader]);

  useEffect(() => loader.setBag(bag), [loader, bag]);
  // the page draws in the screen's mode, on the colour the frame is seen on
  const dark = useIsDarkMode();
  useEffect(() => {
    const surfaceColor = surfaceBehind(frameRef.current?.parentElement ?? null);
    loader.push({ ...data, isDarkMode: dark, ...(surfaceColor ? { surfaceColor } : {}) });
  }, [loader, data, dark]);

  // the page's height, measured on its own document (same origin)
  const stopFollowing = useRef<(() => void) | null>(null);
  useEffect(() => () => stopFollowing.current?.(), []);
  const onLoad = () => {
    loader.onPageLoaded();
    onPageLoaded?.();
    const frame = frameRef.current;
    const doc = frame?.contentDocument;
    if (!frame || !doc?.body || typeof ResizeObserver === 'undefined') return;
    stopFollowing.current?.();
    const follow = () => {
      const height = `${Math.ceil(doc.body.scrollHeight)}px`;
      if (frame.style.height !== height) frame.style.height = height;
    };
    // the new height is set in the next frame, not while the observer reports: a height set in
    // its report can change the page's scroll bar and so the body's width again in the same frame
    let queued = 0;
    const observer = new ResizeObserver(() => {
      if (queued) return;
      queued = requestAnimationFrame(() => {
        queued = 0;
        follow();
      });
    });
    observer.observe(doc.body);
    stopFollowing.current = () => {
      observer.disconnect();
      if (queued) cancelAnimationFrame(queued);
    };
    follow();
  };

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        src: EMAIL_VIEW_PAGE_PATH,
        title,
        'data-testid': 'email-view-page',
        onLoad,
        style: { width: '100%', border: 0, display: 'block', height: 0, colorScheme: 'normal' },
      })}
    </View>
  );
}
