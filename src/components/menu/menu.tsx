// Menus over the overlay hook: option lists, the menu hook and the ready-made menu button.
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, View, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import { useOverlay } from '../overlay/useOverlay';
import type { OverlayIntent } from '../overlay/overlayRules';
import { ActionList } from '../sheets/ActionList';
import type { OpenSheetHandle, SheetMenuAction } from '../sheets/types';
import { isIOS26 } from '../../utils/platform';
export { MENU_DESTRUCTIVE_COLOR } from '../sheets/ActionList';

/**
 * The width cap that open uses when a request names none; openLive passes no width to the overlay.
 */
export const MENU_MAX_WIDTH = 300;
export const NATIVE_MENU_WIDTH = 280;

/**
 * One row as callers describe it. The id serves only to build a test id, and iosIcon is dropped
 * before the row reaches the action list; the other fields pass through unchanged.
 */
export type MenuOption = {
  id?: string;
  label: string;
  icon?: unknown;
  iosIcon?: string;
  subtitle?: string;
  selected?: boolean;
  destructive?: boolean;
  onPress?: () => void;
  testID?: string;
};

/**
 * Turns options into sheet actions, keeping their order. An option's own testID wins; otherwise
 * menu 'sort' with option id 'date' gives 'sort-date'. If either part is missing or empty the row
 * gets no test id, so a half-built one such as 'sort-undefined' can't appear.
 */
export function resolveMenuActions(options: readonly MenuOption[], menuTestID?: string): SheetMenuAction[] {
  return options.map(({ id, iosIcon: _iosIcon, testID, ...rest }) => ({
    ...rest,
    testID: testID ?? (menuTestID && id ? `${menuTestID}-${id}` : undefined),
  }));
}

export type MenuOpenRequest = {
  options: readonly MenuOption[];
  title?: string;
  message?: string;
  cancelLabel?: string | null;
  cancelIcon?: unknown;
  variant?: string;
  appearance?: { sheetBackgroundColor?: string } & Record<string, unknown>;
  maxWidth?: number;
  testID?: string;
  intent?: OverlayIntent;
};

/** A menu whose options are drawn inside the open panel, so that while open it follows what they are built from. */
export type LiveMenuRequest = Pick<MenuOpenRequest, 'title' | 'message' | 'cancelLabel' | 'testID'> & {
  /** A hook, called as the open list draws: the options as things are now. */
  useOptions: () => readonly MenuOption[];
};

/**
 * A component of its own so that the caller's hook runs inside the open panel: when what the hook
 * reads changes, this list draws again, without the button that opened it having to.
 */
function LiveMenuList({ request, anchored, onDone }: { request: LiveMenuRequest; anchored: boolean; onDone(): void }) {
  // Called on every render and before anything else, as React requires the same hooks in the same
  // order each time.
  const options = request.useOptions();
  const { title, message, cancelLabel, testID } = request;
  // as an action list: an anchored menu has no cancel row
  return <ActionList request={{ title, message, actions: resolveMenuActions(options, testID), cancelLabel: anchored ? null : cancelLabel, sheetOptions: { testID: testID ? `${testID}-menu` : undefined } }} onDone={onDone} />;
}

/**
 * Holds one anchor and the handle of the menu opened last. The caller must attach anchorRef to its
 * trigger before opening, and close acts only on that last handle.
 */
export function useMenu() {
  const { presentActions, present } = useOverlay();
  const anchorRef = useRef<unknown>(null);
  const handleRef = useRef<OpenSheetHandle | null>(null);
  const open = useCallback(
    ({ options, title, message, cancelLabel, cancelIcon, variant, appearance, maxWidth = MENU_MAX_WIDTH, testID, intent = 'menu' }: MenuOpenRequest) => {
      const handle = presentActions({
        intent,
        title,
        message,
        actions: resolveMenuActions(options, testID),
        variant,
        appearance,
        cancelIcon,
        cancelLabel,
        anchorRef,
        sheetOptions: {
          testID: testID ? `${testID}-menu` : undefined,
          maxWidth,
          surface: variant === 'card' ? 'grouped' : undefined,
          backgroundColor: appearance?.sheetBackgroundColor,
        },
        // The comparison matters when a second menu opens before the first reports its close: the
        // late report must not wipe the newer handle, or close would no longer reach the open
        // menu.
        onClose: () => {
          if (handleRef.current === handle) handleRef.current = null;
        },
      });
      handleRef.current = handle;
      return handle;
    },
    [presentActions],
  );
  const openLive = useCallback(
    (request: LiveMenuRequest) => {
      // The list needs a close callback before present has returned a handle, so the callback
      // reads this holder, which is filled just after. A call before then does nothing.
      const opened: { handle: OpenSheetHandle | null } = { handle: null };
      // Read once at opening, so the cancel row doesn't come or go while the menu is open.
      const anchored = anchorRef.current !== null && anchorRef.current !== undefined;
      const list = <LiveMenuList request={request} anchored={anchored} onDone={() => opened.handle?.close()} />;
      opened.handle = present(list, { intent: 'menu', anchorRef, testID: request.testID ? `${request.testID}-menu` : undefined });
      handleRef.current = opened.handle;
      return opened.handle;
    },
    [present],
  );
  // Forgetting the handle makes a second call harmless.
  const close = useCallback(() => {
    handleRef.current?.close();
    handleRef.current = null;
  }, []);
  // The returned object stays the same while the overlay functions do, so callers can list it as a
  // hook dependency.
  return useMemo(() => ({ anchorRef, open, openLive, close }), [open, openLive, close]);
}

export function useNativeMenuHandoff(): boolean {
  return isIOS26();
}

/** The anchor of the native menu hand-off; on the desktop a plain box. */
export function NativeMenuAnchor({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={style}>{children}</View>;
}

export type AppMenuProps = {
  /**
   * Ignored when useOptions is given.
   */
  options: readonly MenuOption[];
  /** Draws the options in the open menu instead (see `LiveMenuRequest`): the open menu follows what it reads. */
  useOptions?: () => readonly MenuOption[];
  testID?: string;
  style?: StyleProp<ViewStyle>;
  onOpen?: () => void;
  accessibilityLabel?: string;
  cancelLabel?: string | null;
  hitSlop?: Insets | number;
  children?: ReactNode;
};

/**
 * The button is both trigger and anchor: the node it stores on mount is what the menu is placed
 * against.
 */
export function AppMenu({ options, useOptions, testID, style, onOpen, accessibilityLabel, cancelLabel, hitSlop, children }: AppMenuProps) {
  const menu = useMenu();
  return (
    <Pressable
      ref={(node) => {
        menu.anchorRef.current = node;
      }}
      style={style}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={() => {
        // Runs before the menu opens, so an error thrown here keeps the menu shut.
        onOpen?.();
        // The hook is handed on uncalled; calling it in this press handler would break React's
        // rules for hooks.
        if (useOptions) menu.openLive({ useOptions, testID, cancelLabel });
        else menu.open({ options, testID, cancelLabel });
      }}
    >
      {children}
    </Pressable>
  );
}
