/*
 * Runs the layout and the chrome channels together on a memory shell with two displays and a
 * settings store on disk. Requests come from a page, and the tests then look at the window's
 * bounds and the stored flags. Both sets of channels share that store: `alreadyExpanded`,
 * `isExpandinginMaximized`, `beforeMaximized` and `windowState` carry what one request did over to
 * the next. No window exists until a test calls `open`, which leaves the defaults open to testing.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { isHostResize } from '../../utils/hostResize.js';
import { openHostSettingsStore } from '../../utils/settingsStore.js';
import { registerWindowIpc, WINDOW_CHANNELS } from './windowIpc.js';
import { calculateExtraWidth, registerWindowLayoutIpc, WINDOW_LAYOUT_CHANNELS } from './windowLayoutIpc.js';

/**
 * Lies to the right of the 1920 wide primary display. Its work area is 40 shorter than its bounds,
 * so an answer of 1440 shows that the full bounds were used.
 */
const big = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 };

function setup() {
  const shell = createMemoryShell({
    displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }, big],
  });
  // A new directory for each setup, so no flag stored by one test reaches another.
  const store = openHostSettingsStore({ dir: mkdtempSync(join(tmpdir(), 'corvane-layout-')) });
  let main: MemoryWindow | null = null;
  // Looks `main` up at each call, so handlers registered before `open` still find the window it
  // makes.
  const getMainWindow = () => main;
  const registered: Array<[string, string]> = [];
  const { handle, on } = shell.channels;
  // Notes the kind and the channel, then passes the call on with `channels` as its receiver. It
  // has to be in place before the two register calls below.
  shell.channels.handle = (c, h) => (registered.push(['invoke', c]), handle.call(shell.channels, c, h));
  shell.channels.on = (c, l) => (registered.push(['send', c]), on.call(shell.channels, c, l));
  registerWindowLayoutIpc({ channels: shell.channels, screen: shell.screen, store, getMainWindow });
  registerWindowIpc({ channels: shell.channels, windows: shell.windows, screen: shell.screen, store, getMainWindow });
  // The sender is a page of its own, not the contents of `main`, so the handlers must find their
  // window through `getMainWindow` or the focus.
  const page = shell.test.createContents({ type: 'window' });
  const open = (bounds = { x: 0, y: 0, width: 1200, height: 800 }) => {
    main = shell.windows.create(bounds);
    // Minimise, maximise and close act on the focused window and would do nothing without this.
    main.focus();
    return main;
  };
  return { shell, store, open, page, registered, send: (c: string, ...a: unknown[]) => page.sendFromPage(c, a), invoke: (c: string, ...a: unknown[]) => page.invokeFromPage(c, a) };
}

// In these rows the extra width is 40% of the free width for 1200 (0.4 × 720 = 288) and 30% for
// 200 and 0 (0.3 × 1720 = 516). The available width adds window, extra and x, with a negative x
// counted as zero: 1200 + 288 + 300 = 1788, but 1488 at x -300.
describe('calculateExtraWidth on a 1920 screen', () => {
  it.each([
    [1200, 0, 288, 1488],
    [200, 0, 516, 716],
    [0, 0, 576, 576],
    [1200, 300, 288, 1788],
    [1200, -300, 288, 1488],
  ])('width %d at x %d', (width, x, extraWidth, availableWidth) => {
    expect(calculateExtraWidth(width, 1920, x)).toEqual({ extraWidth, availableWidth });
  });
});

describe('window channels', () => {
  it('registers exactly its channels, in order, with their kinds', () => {
    const { registered } = setup();
    expect(registered).toEqual([
      ['send', 'toggle-pane'],
      ['invoke', 'get-window-bounds'],
      ['send', 'increase-min-width-for-new-toolbar'],
      ['send', 'update-min-width'],
      ['send', 'window:minimize'],
      ['send', 'window:maximize'],
      ['send', 'window:close'],
      ['invoke', 'reset-zoom'],
      ['invoke', 'window-is-minimized'],
      ['invoke', 'window-is-destroyed'],
      ['invoke', 'window-is-visible'],
      ['invoke', 'get-compose-layout'],
    ]);
    // The exported lists must match the registrations in content and order, so a new channel has
    // to be added in both places.
    expect(registered.map(([, c]) => c)).toEqual([...WINDOW_LAYOUT_CHANNELS, ...WINDOW_CHANNELS]);
  });

  it('answers the documented defaults without a window and does nothing for sends', async () => {
    const { invoke, send } = setup();
    expect(await invoke('get-window-bounds')).toBeNull();
    expect(await invoke('window-is-minimized')).toBe(false);
    expect(await invoke('window-is-destroyed')).toBe(false);
    expect(await invoke('window-is-visible')).toBe(false);
    expect(await invoke('reset-zoom')).toBe(false);
    // The fallback size, given because there is neither a focused nor a main window.
    expect(await invoke('get-compose-layout')).toEqual({ width: 1024, height: 768 });
    for (const c of ['toggle-pane', 'update-min-width', 'increase-min-width-for-new-toolbar', 'window:minimize', 'window:maximize', 'window:close']) {
      expect(() => send(c, true)).not.toThrow();
    }
  });

  it('widens once for the pane and narrows back; its own resize is marked as the host’s', async () => {
    const { open, send, store } = setup();
    const window = open();
    const seen: boolean[] = [];
    window.on('resize', () => {
      seen.push(isHostResize(window));
      // What the main window does on every resize that is not the host's own.
      if (!isHostResize(window)) store.set('alreadyExpanded', false);
    });
    send('toggle-pane', true);
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1488, height: 800 });
    expect(store.get('alreadyExpanded')).toBe(true);
    // The pane is already counted as expanded, so a second request must not add another 288.
    send('toggle-pane', true);
    expect(window.getBounds().width).toBe(1488);
    send('toggle-pane', false);
    expect(window.getBounds().width).toBe(1200);
    expect(store.get('alreadyExpanded')).toBe(false);
    // Two resizes for three requests: the widening and the narrowing, both marked. The repeated
    // request caused none.
    expect(seen).toEqual([true, true]);
  });

  it('with a stored maximised state only sets the flags', () => {
    const { open, send, store } = setup();
    const window = open();
    // Only the stored state says maximised; the window itself is not. The width staying at 1200
    // shows that the toggle goes by the store.
    store.set('windowState', { isMaximized: true, isFullScreen: false, width: 1920, height: 1080 });
    send('toggle-pane', true);
    expect(window.getBounds().width).toBe(1200);
    expect([store.get('alreadyExpanded'), store.get('isExpandinginMaximized')]).toEqual([true, true]);
    send('toggle-pane', false);
    expect(store.get('isExpandinginMaximized')).toBe(false);
  });

  it('does not widen a window that would not fit', () => {
    const { open, send, store } = setup();
    // At x 600 the widened window would need 600 + 1200 + 288 = 2088, more than the 1920 of the
    // display.
    const window = open({ x: 600, y: 0, width: 1200, height: 800 });
    send('toggle-pane', true);
    expect(window.getBounds().width).toBe(1200);
    expect(store.get('alreadyExpanded', false)).toBe(false);
  });

  it('maximise stores the bounds first; restoring widens back to the expanded width', () => {
    const { open, send, store } = setup();
    const window = open();
    send('window:maximize');
    // These are the bounds from before the change of size; taken afterwards they would be the
    // maximised ones.
    expect(store.get('beforeMaximized')).toEqual({ x: 0, y: 0, width: 1200, height: 800 });
    expect(window.isMaximized()).toBe(true);
    // Set by hand, to stand for a pane that was opened while the window was maximised.
    store.set('alreadyExpanded', true);
    store.set('isExpandinginMaximized', true);
    send('window:maximize');
    expect(window.isMaximized()).toBe(false);
    // The stored width of 1200 plus 288 for the pane; plain unmaximising would not add the pane's
    // share.
    expect(window.getBounds().width).toBe(1488);
  });

  it('minimises and closes the focused window; reports the live window', async () => {
    const { open, send, invoke } = setup();
    const window = open();
    expect(await invoke('window-is-visible')).toBe(true);
    send('window:minimize');
    expect(await invoke('window-is-minimized')).toBe(true);
    // Close goes to the focused window, so the minimised one is given the focus again first.
    window.focus();
    send('window:close');
    expect(window.isDestroyed()).toBe(true);
  });

  it('compose layout: the best display when maximised, zeros replaced otherwise', async () => {
    const { open, invoke } = setup();
    // x 2000 is past the primary display's right edge at 1920, so the best match is the second
    // display.
    const window = open({ x: 2000, y: 100, width: 800, height: 600 });
    window.maximize();
    expect(await invoke('get-compose-layout')).toEqual({ width: 2560, height: 1440 });
    window.unmaximize();
    // Each side is judged alone: the zero width becomes 1024 while the height of 500 stays.
    window.bounds = { x: 0, y: 0, width: 0, height: 500 };
    expect(await invoke('get-compose-layout')).toEqual({ width: 1024, height: 500 });
  });

  it('zoom reset answers true, or false when the zoom calls fail', async () => {
    const { open, invoke } = setup();
    const window = open();
    window.webContents.setZoomLevel(3);
    expect(await invoke('reset-zoom')).toBe(true);
    expect([window.webContents.zoomLevel, window.webContents.zoomFactor]).toEqual([0, 1]);
    // The level call before it still succeeds, so the false answer comes from the factor call
    // alone.
    window.webContents.setZoomFactor = () => {
      throw new Error('gone');
    };
    expect(await invoke('reset-zoom')).toBe(false);
  });

  it('minimum width follows the toolbar flags; the new toolbar widens a narrow window', () => {
    const { open, send } = setup();
    const window = open({ x: 0, y: 0, width: 1050, height: 800 });
    send('update-min-width', { useNewToolbar: true });
    expect(window.minimumSize).toEqual([1140, 600]);
    send('update-min-width');
    expect(window.minimumSize).toEqual([1000, 600]);
    send('increase-min-width-for-new-toolbar', 'ignored');
    // Widened from 1050 to 1140, while the minimum stays at the 1000 set before.
    expect(window.getBounds().width).toBe(1140);
    expect(window.minimumSize).toEqual([1000, 600]);
  });
});
