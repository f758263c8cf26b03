// The screen host: the record of the container a screen stands in, provided to its subtree.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, View, useWindowDimensions } from 'react-native';
import { useWindowSafeInsets } from './safeInsets';
import {
  CHROME_BY_KIND,
  DEFAULT_SCREEN_HOST,
  DETAIL_BY_KIND,
  NO_INSETS,
  resolveHostInsets,
  resolveHostPaintsSurface,
  resolveKeyboardOwner,
  resolveKeyboardVerticalOffset,
  resolveOverlayStyle,
  resolvePayableWindowInsets,
  resolveWidthClass,
  type Chrome,
  type ContainerSize,
  type Edge,
  type Insets,
  type ScreenHostKind,
  type ScreenHostRecord,
} from './resolvers';

/**
 * null means that no host stands above. fallbackOnly and useHasScreenHost depend on telling that
 * apart from a real record, so the default record is filled in by useScreenHost and not here.
 */
export const ScreenHostContext = createContext<ScreenHostRecord | null>(null);

/**
 * A plain function, so that it can be carried in the record and called under a condition. The hook
 * it needs lives in the component it returns.
 */
export function appKeyboardAvoider(node: ReactNode, size?: ContainerSize): ReactNode {
  return <AppKeyboardAvoider size={size}>{node}</AppKeyboardAvoider>;
}

function AppKeyboardAvoider({ children, size }: { children: ReactNode; size?: ContainerSize }) {
  const window = useWindowDimensions();
  return (
    <KeyboardAvoidingView
      style={{ flex: 1 }}
      behavior="padding"
      keyboardVerticalOffset={resolveKeyboardVerticalOffset(window, size)}
      testID="app-keyboard-avoider"
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * Only fills the space and adds no keyboard padding. It can stand in the record in place of
 * appKeyboardAvoider, and simply takes no size.
 */
export function androidKeyboardAvoider(node: ReactNode): ReactNode {
  return <View style={{ flex: 1 }}>{node}</View>;
}

/**
 * Wraps only when the screen owns the keyboard. With 'host' the container already makes room, and
 * a second avoider would pad twice; with 'none' the node is returned as it is.
 */
export function applyKeyboardAvoidance(host: ScreenHostRecord, node: ReactNode, size?: ContainerSize): ReactNode {
  return host.keyboard === 'screen' && host.renderKeyboardAvoider ? host.renderKeyboardAvoider(node, size) : node;
}

export type ScreenHostProps = {
  kind: ScreenHostKind;
  edges?: readonly Edge[];
  chrome?: Partial<Chrome>;
  chromeInsets?: Partial<Insets>;
  onBack?: () => void;
  hostPaintsSurface?: boolean;
  hostHandlesKeyboard?: boolean;
  fallbackOnly?: boolean;
  width?: number;
  children?: ReactNode;
};

export function ScreenHost({
  kind,
  edges,
  chrome,
  chromeInsets,
  onBack,
  hostPaintsSurface,
  hostHandlesKeyboard,
  fallbackOnly,
  width,
  children,
}: ScreenHostProps) {
  const outer = useContext(ScreenHostContext);
  const safe = useWindowSafeInsets();
  const window = useWindowDimensions();
  const platform = Platform.OS;
  // Taken apart so that the memo below compares four numbers and not the identity of the insets
  // object.
  const { top, right, bottom, left } = safe;
  const edgesKey = edges ? edges.join(',') : '';
  const chromeKey = chrome ? JSON.stringify(chrome) : '';
  const chromeInsetsKey = chromeInsets ? JSON.stringify(chromeInsets) : '';
  // Every consumer of the context redraws when this object changes, so its identity is kept while
  // the inputs are equal. onBack is compared by reference: a caller passing a new function on each
  // render gets a new record each time.
  const record = useMemo<ScreenHostRecord>(() => {
    // The container may be narrower than the window. A 400 wide pane in a 1200 wide window is
    // 'compact' in an 'expanded' window, and its overlay is then a dialog.
    const widthClass = resolveWidthClass(width ?? window.width);
    const windowWidth = resolveWidthClass(window.width);
    return {
      kind,
      insets: resolveHostInsets(resolvePayableWindowInsets({ top, right, bottom, left }, platform), kind, edges),
      hostPaintsSurface: hostPaintsSurface ?? resolveHostPaintsSurface(kind),
      chrome: { ...CHROME_BY_KIND[kind], ...chrome },
      chromeInsets: { ...NO_INSETS, ...chromeInsets },
      keyboard: resolveKeyboardOwner(platform !== 'web', hostHandlesKeyboard),
      overlay: resolveOverlayStyle(widthClass, windowWidth),
      detail: DETAIL_BY_KIND[kind],
      width: widthClass,
      windowWidth,
      onBack,
      renderKeyboardAvoider: platform === 'android' ? androidKeyboardAvoider : appKeyboardAvoider,
    };
    // edges and chrome are compared by content, so inline literals keep the record
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, edgesKey, chromeKey, chromeInsetsKey, onBack, hostPaintsSurface, hostHandlesKeyboard, top, right, bottom, left, window.width, width, platform]);
  // Stands after the hooks so that they run in the same order whether or not an outer host exists.
  // Without a provider here, the children go on reading the outer record.
  if (fallbackOnly && outer) return <>{children}</>;
  return <ScreenHostContext.Provider value={record}>{children}</ScreenHostContext.Provider>;
}

export function useScreenHost(): ScreenHostRecord {
  return useContext(ScreenHostContext) ?? DEFAULT_SCREEN_HOST;
}

export function useHasScreenHost(): boolean {
  return useContext(ScreenHostContext) !== null;
}

/**
 * The object is kept while the bottom inset is the same, so a list given it as a style sees no
 * change.
 */
export function useScreenListPadding(): { paddingBottom: number } {
  const bottom = useScreenHost().insets.bottom;
  return useMemo(() => ({ paddingBottom: bottom }), [bottom]);
}

/**
 * The default outside a provider, so callers can call the function without checking for one.
 */
const noScroll = (_target: unknown) => {};
export const ScrollIntoViewContext = createContext<(target: unknown) => void>(noScroll);

export function useScrollIntoView(): (target: unknown) => void {
  return useContext(ScrollIntoViewContext);
}

