// Keyboard helpers of the desktop: Enter submits the form registered last, automatic focus
// that never steals focus from another field, and the keyboard controller stand-ins.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView as ToolkitAvoidingView, View, type ViewProps } from 'react-native';
import { isWeb } from '../../../utils/platform';

export const ENTER_HANDLED_ATTRIBUTE = 'data-enter-handled';

type Registration = { id: string; priority: number; order: number; callback: { current: () => void } };

const registrations = new Map<string, Registration>();
const handledEvents = new WeakSet<Event>();
let listening: Document | undefined;
let counter = 0;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || handledEvents.has(event)) return;
  const target = event.target as Element | null;
  if (target && typeof target.getAttribute === 'function' && target.hasAttribute(ENTER_HANDLED_ATTRIBUTE)) return;
  // the most recent registration first; of two in the same millisecond, the earlier
  const ordered = [...registrations.values()].sort((a, b) => b.priority - a.priority || a.order - b.order);
  const first = ordered[0];
  if (!first) return;
  handledEvents.add(event);
  event.preventDefault();
  first.callback.current();
}

function ensureListener(): void {
  if (typeof document === 'undefined' || listening === document) return;
  listening = document;
  document.addEventListener('keydown', onKeyDown, true);
}

/** The forms registered now, most recent first (for tests). */
export const keyboardSubmitRegistrations = (): string[] =>
  [...registrations.values()].sort((a, b) => b.priority - a.priority || a.order - b.order).map((entry) => entry.id);

/** Enter anywhere on the page submits this form while it is the latest registered one. */
export function useKeyboardSubmit(callback: () => void, dependencies: readonly unknown[] = [], prefix = 'keyboard-submit'): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!isWeb()) return undefined;
    ensureListener();
    counter += 1;
    const id = `${prefix}-${counter}`;
    registrations.set(id, { id, priority: Date.now(), order: counter, callback: latest });
    return () => void registrations.delete(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefix, ...dependencies]);
}

export const AUTO_FOCUS_ATTEMPTS = 30;
export const AUTO_FOCUS_INTERVAL_MS = 50;

type Focusable = { focus?: () => void } | HTMLElement | null;

const isTextField = (element: Element | null) => !!element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA');

/** Focuses the element on mount: at once, then every 50 ms, up to 30 attempts. */
export function useWebAutoFocus(ref: { current: Focusable }, enabled = true): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const start = useCallback(() => {
    stop();
    if (!isWeb() || typeof document === 'undefined') return;
    let attempts = 0;
    const attempt = () => {
      timer.current = undefined;
      const element = ref.current;
      if (element) {
        const active = document.activeElement;
        if (active !== element && isTextField(active)) return; // the user's field keeps its focus
        element.focus?.();
        attempts += 1;
        if (document.activeElement === element) return;
      } else {
        attempts += 1;
      }
      if (attempts < AUTO_FOCUS_ATTEMPTS) timer.current = setTimeout(attempt, AUTO_FOCUS_INTERVAL_MS);
    };
    attempt();
  }, [ref, stop]);
  useEffect(() => {
    if (enabled) start();
    return stop;
  }, [enabled, start, stop]);
  return start;
}

// The desktop has no keyboard controller: the provider renders its children and the views are plain.
export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
export function KeyboardStickyView(props: ViewProps) {
  return <View {...props} />;
}
export function KeyboardAvoidingView(props: ViewProps & { behavior?: 'height' | 'position' | 'padding'; keyboardVerticalOffset?: number }) {
  if (isWeb()) {
    const { behavior: _behavior, keyboardVerticalOffset: _offset, ...rest } = props;
    return <View {...rest} />;
  }
  return <ToolkitAvoidingView {...props} />;
}
