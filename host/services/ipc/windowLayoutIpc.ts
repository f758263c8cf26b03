// Layout channels of the main window: widening for the side pane, bounds, and
// the minimum width the page's toolbar needs. Registered at module scope.
import type { ShellChannels, ShellScreen, ShellWindow } from '../../../shell/types.js';
import { getHostMinimumWidth as defaultHostMinimumWidth, type DesktopSizingOptions } from '../../../common/desktopHoverFooterSizing.js';
import { setBoundsByHost } from '../../utils/hostResize.js';
import type { HostSettingsStore } from '../../utils/settingsStore.js';
import type { WindowState } from '../windowState.js';

export const MIN_WINDOW_HEIGHT = 600;

/** How much the window grows for the side pane, and the width it then needs from the screen's left edge. */
export function calculateExtraWidth(currentWidth: number, maxScreenWidth: number, x: number): { extraWidth: number; availableWidth: number } {
  const availableSpace = maxScreenWidth - currentWidth;
  let extraWidth = Math.floor(availableSpace * 0.3);
  extraWidth = Math.max(Math.floor(maxScreenWidth * 0.15), Math.min(extraWidth, Math.floor(maxScreenWidth * 0.4)));
  const availableWidth = x > 0 ? currentWidth + extraWidth + x : currentWidth + extraWidth;
  return { extraWidth, availableWidth };
}

export interface WindowLayoutIpcDeps {
  channels: ShellChannels;
  screen: ShellScreen;
  store: HostSettingsStore;
  getMainWindow: () => ShellWindow | null;
  getHostMinimumWidth?: (options?: DesktopSizingOptions) => number;
}

export const WINDOW_LAYOUT_CHANNELS = ['toggle-pane', 'get-window-bounds', 'increase-min-width-for-new-toolbar', 'update-min-width'] as const;

function sizingOptions(payload: unknown): DesktopSizingOptions {
  if (payload === null || typeof payload !== 'object') return {};
  const { useNewToolbar, showPellumInHoverFooter } = payload as Record<string, unknown>;
  return { useNewToolbar: useNewToolbar === true, showPellumInHoverFooter: showPellumInHoverFooter === true };
}

export function registerWindowLayoutIpc(deps: WindowLayoutIpcDeps): void {
  const { channels, screen, store, getMainWindow } = deps;
  const hostMinimumWidth = deps.getHostMinimumWidth ?? defaultHostMinimumWidth;

  channels.on('toggle-pane', (_event, isExpanding?: unknown) => {
    const window = getMainWindow();
    if (!window) return;
    const maxScreenWidth = screen.getPrimaryDisplay().bounds.width;
    const { width: currentWidth, x } = window.getBounds();
    const { extraWidth, availableWidth } = calculateExtraWidth(currentWidth, maxScreenWidth, x);
    const windowState = store.get<WindowState | undefined>('windowState');
    const alreadyExpanded = store.get<boolean>('alreadyExpanded', false) === true;
    if (windowState?.isMaximized) {
      store.set('alreadyExpanded', true);
      store.set('isExpandinginMaximized', isExpanding === true);
      return;
    }
    if (isExpanding === true) {
      if (!alreadyExpanded && availableWidth <= maxScreenWidth) {
        setBoundsByHost(window, { width: currentWidth + extraWidth });
        store.set('alreadyExpanded', true);
      }
    } else if (alreadyExpanded) {
      setBoundsByHost(window, { width: currentWidth - extraWidth });
      store.set('alreadyExpanded', false);
    }
  });

  channels.handle('get-window-bounds', () => getMainWindow()?.getBounds() ?? null);

  channels.on('increase-min-width-for-new-toolbar', () => {
    const window = getMainWindow();
    if (!window) return;
    const wide = hostMinimumWidth({ useNewToolbar: true });
    const { width, x } = window.getBounds();
    if (width >= wide) return;
    const displayWidth = screen.getPrimaryDisplay().bounds.width;
    const { availableWidth } = calculateExtraWidth(width, displayWidth, x);
    if (availableWidth <= displayWidth) setBoundsByHost(window, { width: wide });
  });

  channels.on('update-min-width', (_event, payload?: unknown) => {
    getMainWindow()?.setMinimumSize(hostMinimumWidth(sizingOptions(payload)), MIN_WINDOW_HEIGHT);
  });
}
