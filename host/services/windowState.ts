// The main window's saved bounds and maximised / full-screen state, kept under
// `windowState` in the host settings store and checked against the primary display.
import type { Rectangle, ShellApp, ShellScreen, ShellWindow } from '../../shell/types.js';
import { openHostSettingsStore, type HostSettingsStore } from '../utils/settingsStore.js';

export interface WindowState {
  isMaximized: boolean;
  isFullScreen: boolean;
  width: number;
  height: number;
  x?: number;
  y?: number;
}

export const FALLBACK_WIDTH = 1024;
export const FALLBACK_HEIGHT = 768;
const EDGE_TOLERANCE = 20;

export interface WindowStateDeps {
  app: Pick<ShellApp, 'getPath' | 'quit'>;
  screen: ShellScreen;
  /** The settings store; opened on the per-user data folder at first use when absent. */
  store?: HostSettingsStore;
  /** Where the unresponsive line goes (the host's console). */
  console?: { error: (message: string) => void };
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether a saved record can be used as it is on the primary display `b`. */
export function isUsableOnDisplay(state: Partial<WindowState>, b: Rectangle): boolean {
  if (!state.width) return false;
  // A missing value never fails a check: a full-screen record has no position.
  if (isNumber(state.x) && state.x < b.x) return false;
  if (isNumber(state.y) && state.y < b.y) return false;
  if (isNumber(state.x) && state.x + state.width > b.x + b.width + EDGE_TOLERANCE) return false;
  if (isNumber(state.y) && isNumber(state.height) && state.y + state.height > b.y + b.height + EDGE_TOLERANCE) return false;
  return true;
}

const handles = new WeakMap<WindowStateDeps, HostSettingsStore>();

/** The module's own handle on the settings store, opened at first use. */
function storeOf(deps: WindowStateDeps): HostSettingsStore {
  if (deps.store) return deps.store;
  let store = handles.get(deps);
  if (!store) {
    store = openHostSettingsStore({ dir: deps.app.getPath('userData') });
    handles.set(deps, store);
  }
  return store;
}

/** The state to build the main window with; nothing is written back. */
export async function loadWindowState(deps: WindowStateDeps): Promise<WindowState> {
  const saved = storeOf(deps).get<Partial<WindowState> | undefined>('windowState');
  const b = deps.screen.getPrimaryDisplay().bounds;
  const record = saved && typeof saved === 'object' ? saved : null;
  if (record && isUsableOnDisplay(record, b)) return { ...record } as WindowState;
  // Centred on the primary display (clamped to its corner when the display is smaller).
  const fallback = {
    x: b.x + Math.max(0, Math.round((b.width - FALLBACK_WIDTH) / 2)),
    y: b.y + Math.max(0, Math.round((b.height - FALLBACK_HEIGHT) / 2)),
    width: FALLBACK_WIDTH,
    height: FALLBACK_HEIGHT,
  };
  return (record ? { ...record, ...fallback } : fallback) as WindowState;
}

/** Writes the window's state under `windowState` and pushes it to its page. */
export function saveWindowState(window: ShellWindow, deps: WindowStateDeps): WindowState {
  const state: WindowState = { isMaximized: window.isMaximized(), isFullScreen: window.isFullScreen(), width: 0, height: 0 };
  const bounds = window.getBounds();
  if (state.isFullScreen) {
    const display = deps.screen.getDisplayMatching(bounds) ?? deps.screen.getPrimaryDisplay();
    state.width = display.bounds.width;
    state.height = display.bounds.height;
  } else {
    state.width = bounds.width;
    state.height = bounds.height;
    state.x = bounds.x;
    state.y = bounds.y;
  }
  storeOf(deps).set('windowState', state);
  if (!window.webContents.isDestroyed()) window.webContents.send('compose-layout-update', state);
  return state;
}

/** Saves on close, resize and move; re-applies the state on show; quits when the window hangs. */
export function registerWindowStateEvents(window: ShellWindow, deps: WindowStateDeps): void {
  const save = () => {
    if (!window.isDestroyed()) saveWindowState(window, deps);
  };
  window.on('close', save);
  window.on('resize', save);
  window.on('move', save);
  window.on('show', () => {
    const state = storeOf(deps).get<Partial<WindowState> | undefined>('windowState');
    if (!state) return;
    if (state.isMaximized) window.maximize();
    if (state.isFullScreen) window.setFullScreen(true);
  });
  window.on('unresponsive', () => {
    (deps.console ?? console).error('The window became unresponsive. Exiting...');
    deps.app.quit();
  });
}
