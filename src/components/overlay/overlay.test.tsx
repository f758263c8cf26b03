/*
 * Checks where overlays and menus open, what they pass on to the sheet controller, and what
 * happens when there is no controller. The placement tests swap in a recording controller through
 * context, so they compare the arguments of a call and draw no sheet. The host style comes from a
 * second context, which lets one table cover dialog and sheet hosts. The last test mounts the real
 * provider instead and clicks through a menu from opening to closing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetControllerContext, SheetProvider } from '../sheets/SheetProvider';
import { SHEET_CONTENT_PADDING } from '../sheets/constants';
import type { ActionListRequest, SheetController, SheetOptions } from '../sheets/types';
import { DEFAULT_SCREEN_HOST, ScreenHostContext, type OverlayStyle } from '../screenHost';
import { AppMenu, resolveMenuActions, useMenu } from '../menu';
import { renderWithProviders } from '../testing/renderWithProviders';
import { useOverlay, type OverlayController } from '.';
import { resetOverlayWarnings } from './useOverlay';

// The reported keys live in a module-level set, so without this reset a key warned about in one
// test would stay silent in the next. Restoring the mocks also gives `console.warn` back.
afterEach(() => {
  resetOverlayWarnings();
  vi.restoreAllMocks();
});

/**
 * Builds a controller that stores the options or request of each call and hands back an inert
 * handle. The arrays are filled in place, so a test may destructure them before anything is
 * presented.
 */
function recorder() {
  const opened: SheetOptions[] = [];
  const lists: ActionListRequest[] = [];
  const controller: SheetController = {
    // The comma expression pushes first and then evaluates to the handle, which is what the caller
    // receives.
    open: (_content, options = {}) => (opened.push(options), { close() {}, update() {} }),
    showActions: (request) => (lists.push(request), { close() {}, update() {} }),
  };
  return { controller, opened, lists };
}

/**
 * Filled while `Grab` renders, so a test has to render it before calling `overlay`.
 */
let overlay: OverlayController;
function Grab() {
  overlay = useOverlay();
  return null;
}

/**
 * A null controller sets up the case of no sheet provider above the hook.
 */
function withHost(style: OverlayStyle, controller: SheetController | null, child: ReactNode) {
  return (
    <SheetControllerContext.Provider value={controller}>
      <ScreenHostContext.Provider value={{ ...DEFAULT_SCREEN_HOST, overlay: style }}>{child}</ScreenHostContext.Provider>
    </SheetControllerContext.Provider>
  );
}

/**
 * Only `current` decides: an object counts as an attached anchor, null as a ref that was passed
 * but never attached.
 */
const anchor = { current: {} };
const loose = { current: null };

describe('overlay placement', () => {
  // The optional fifth column is the position expected of the action list and defaults to the
  // fourth. Just the last row needs it: without an intent, `present` centres the content, while
  // `presentActions` falls back to 'menu' and so opens at the anchor.
  it.each([
    ['menu', anchor, 'sheet', 'anchored'],
    ['menu', anchor, 'dialog', 'anchored'],
    ['menu', loose, 'sheet', 'bottom'],
    ['menu', loose, 'dialog', 'center'],
    ['picker', anchor, 'sheet', 'bottom'],
    ['picker', anchor, 'dialog', 'anchored'],
    ['picker', loose, 'dialog', 'center'],
    ['confirm', anchor, 'sheet', 'bottom'],
    ['confirm', anchor, 'dialog', 'center'],
    [undefined, anchor, 'dialog', 'center', 'anchored'],
  ] as const)('%s, anchor %o, style %s opens %s', (intent, anchorRef, style, position, listPosition: string = position) => {
    const { controller, opened, lists } = recorder();
    render(withHost(style, controller, <Grab />));
    overlay.present(<Text>x</Text>, { intent, anchorRef, edges: 'inset', testID: 'p' });
    overlay.presentActions({ intent, anchorRef, cancelLabel: 'Nope', actions: [{ label: 'A' }] });
    const anchored = position === 'anchored';
    expect(opened[0]).toMatchObject({ position, dismissible: intent !== 'confirm', testID: 'p' });
    expect(opened[0]!.anchorRef).toBe(anchored ? anchorRef : undefined);
    expect(opened[0]!.contentContainerStyle).toBe(position === 'bottom' ? SHEET_CONTENT_PADDING : undefined);
    // an action list without an intent is a menu
    const listAnchored = listPosition === 'anchored';
    expect(lists[0]).toMatchObject({ position: listPosition, intent: intent ?? 'menu' });
    // An anchored list gets null even though the request said 'Nope'; elsewhere the label passes
    // through.
    expect(lists[0]!.cancelLabel).toBe(listAnchored ? null : 'Nope');
    expect(lists[0]!.anchorRef).toBe(listAnchored ? anchorRef : undefined);
  });

  it('without a controller shows nothing and warns once per key', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(withHost('dialog', null, <Grab />));
    expect(overlay.present(<Text>x</Text>, { testID: 'k1' })).toBeNull();
    overlay.present(<Text>x</Text>, { testID: 'k1' });
    expect(overlay.presentActions({ actions: [] })).toBeNull();
    overlay.presentActions({ actions: [] });
    overlay.present(<Text>x</Text>);
    // Five calls use three keys: 'k1' twice, 'presentActions()' twice and 'present()' once, so
    // three warnings remain.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual(['[overlay] k1', '[overlay] presentActions()', '[overlay] present()']);
  });
});

describe('menus', () => {
  it('resolveMenuActions drops id and iosIcon and builds test ids', () => {
    const onPress = () => {};
    const actions = resolveMenuActions(
      [
        { id: 'refresh', label: 'Refresh', iosIcon: 'arrow', onPress },
        { id: 'own', label: 'Own', testID: 'kept' },
      ],
      'cluster-dots-menu',
    );
    expect(actions).toEqual([
      { label: 'Refresh', onPress, testID: 'cluster-dots-menu-refresh' },
      { label: 'Own', testID: 'kept' },
    ]);
    expect(resolveMenuActions([{ id: 'refresh', label: 'R' }])[0]!.testID).toBeUndefined();
  });

  it.each([
    ['dialog', 'center'],
    ['sheet', 'bottom'],
  ] as const)('useMenu().open without an attached anchor on a %s host opens %s', (style, position) => {
    const { controller, lists } = recorder();
    function Opener() {
      const menu = useMenu();
      // `void` makes the effect return undefined; a returned handle would be taken by React for a
      // cleanup function.
      useEffect(() => void menu.open({ options: [{ id: 'a', label: 'A' }], testID: 'm', cancelLabel: 'Back' }), [menu]);
      return null;
    }
    render(withHost(style, controller, <Opener />));
    expect(lists[0]).toMatchObject({ position, cancelLabel: 'Back', sheetOptions: { testID: 'm-menu', maxWidth: 300 } });
    expect(lists[0]!.actions[0]!.testID).toBe('m-a');
  });

  it('AppMenu opens anchored, without a cancel row, and runs the chosen entry', async () => {
    const chosen = vi.fn();
    const onOpen = vi.fn();
    renderWithProviders(
      <SheetProvider>
        <View>
          <AppMenu testID="row-menu" onOpen={onOpen} cancelLabel="Cancel" options={[{ id: 'archive', label: 'Archive', onPress: chosen }]}>
            <Text>…</Text>
          </AppMenu>
        </View>
      </SheetProvider>,
    );
    fireEvent.click(screen.getByTestId('row-menu'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('row-menu-menu')).toBeTruthy();
    // The cancel label was given, yet the anchored placement leaves its row out.
    expect(screen.queryByTestId('row-menu-menu-cancel')).toBeNull();
    fireEvent.click(screen.getByTestId('row-menu-archive'));
    expect(chosen).toHaveBeenCalledTimes(1);
    // Retries until the menu is gone, so the test does not rely on it closing within the click
    // itself.
    await waitFor(() => expect(screen.queryByTestId('row-menu-menu')).toBeNull());
    act(() => {});
  });
});
