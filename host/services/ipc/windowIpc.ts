// Window chrome channels of the frameless main window: minimise, maximise,
// close, zoom reset, state queries and the compose overlay's size.
import type { Rectangle, ShellChannels, ShellScreen, ShellWindow, ShellWindows } from '../../../shell/types.js';
import { setBoundsByHost } from '../../utils/hostResize.js';
import type { HostSettingsStore } from '../../utils/settingsStore.js';
import { FALLBACK_HEIGHT, FALLBACK_WIDTH } from '../windowState.js';
import { calculateExtraWidth } from './windowLayoutIpc.js';

export interface WindowIpcDeps {
  channels: ShellChannels;
  windows: Pick<ShellWindows, 'getFocusedWindow'>;
  screen: ShellScreen;
  store: HostSettingsStore;
  /**
   * Asked again for each request, so the main window may appear or go after registration.
   */
  getMainWindow: () => ShellWindow | null;
}

/**
 * In the order of the registrations below. `registerWindowIpc` does not read this list, so the two
 * must be changed together.
 */
export const WINDOW_CHANNELS = [
  'window:minimize',
  'window:maximize',
  'window:close',
  'reset-zoom',
  'window-is-minimized',
  'window-is-destroyed',
  'window-is-visible',
  'get-compose-layout',
] as const;

export function registerWindowIpc(deps: WindowIpcDeps): void {
  const { channels, windows, screen, store, getMainWindow } = deps;
  // The focused window comes first, then the main one. A destroyed window counts as none, which
  // spares the callers a call on a dead window.
  const target = () => {
    const window = windows.getFocusedWindow() ?? getMainWindow();
    return window && !window.isDestroyed() ? window : null;
  };

  channels.on('window:minimize', () => windows.getFocusedWindow()?.minimize());

  channels.on('window:maximize', () => {
    const main = getMainWindow();
    const focused = windows.getFocusedWindow();
    // Leaves before `beforeMaximized` is written, so a request without a focused window does not
    // change the stored bounds.
    if (!focused) return;
    const alreadyExpanded = store.get<boolean>('alreadyExpanded', false) === true;
    const expandingInMaximized = store.get<boolean>('isExpandinginMaximized', false) === true;
    const before = store.get<Rectangle | null>('beforeMaximized', null);
    let restoreWidth: number | null = null;
    // Works out the width with the pane open from the bounds stored at maximising. On a 1920
    // display, 1200 at x 0 needs 1488 and gives 1488; at x 600 it would need 2088, so the width
    // stays null and nothing is widened.
    if (alreadyExpanded && before && before.width) {
      const displayWidth = screen.getPrimaryDisplay().bounds.width;
      const { extraWidth, availableWidth } = calculateExtraWidth(before.width, displayWidth, before.x);
      if (availableWidth <= displayWidth) restoreWidth = before.width + extraWidth;
    }
    if (focused.isMaximized()) {
      focused.unmaximize();
      // Comes after `unmaximize`, so the width applies to the restored window. `setBoundsByHost`
      // marks the resize as the host's, which keeps a resize listener from taking it for the
      // user's and clearing `alreadyExpanded`.
      if (alreadyExpanded && expandingInMaximized && restoreWidth !== null && main) setBoundsByHost(main, { width: restoreWidth });
    } else {
      // Must come before `maximize()`, or the stored bounds would be the maximised ones.
      store.set('beforeMaximized', main ? main.getBounds() : null);
      focused.maximize();
    }
  });

  channels.on('window:close', () => windows.getFocusedWindow()?.close());

  channels.handle('reset-zoom', () => {
    const window = target();
    if (!window) return false;
    try {
      window.webContents.setZoomLevel(0);
      window.webContents.setZoomFactor(1);
      return true;
    } catch {
      return false;
    }
  });

  // These three ask the main window whatever has the focus. With no main window each answers
  // false, `window-is-destroyed` included.
  channels.handle('window-is-minimized', () => getMainWindow()?.isMinimized() ?? false);
  channels.handle('window-is-destroyed', () => getMainWindow()?.isDestroyed() ?? false);
  channels.handle('window-is-visible', () => getMainWindow()?.isVisible() ?? false);

  channels.handle('get-compose-layout', () => {
    const window = target();
    if (!window) return { width: FALLBACK_WIDTH, height: FALLBACK_HEIGHT };
    const bounds = window.getBounds();
    if (window.isFullScreen() || window.isMaximized()) {
      const display = screen.getDisplayMatching(bounds) ?? screen.getPrimaryDisplay();
      return { width: display.bounds.width, height: display.bounds.height };
    }
    // `||` and not `??`, so that a side of 0 is replaced too, each on its own: 0 by 500 gives the
    // fallback width and 500.
    return { width: bounds.width || FALLBACK_WIDTH, height: bounds.height || FALLBACK_HEIGHT };
  });
}
