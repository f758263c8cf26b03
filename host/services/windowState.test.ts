/*
 * Tests how the main window's state is restored and saved, using an in-memory shell and a real
 * settings store in a fresh temporary folder. The loading tests put a record in the store and
 * check whether it is used as it is or replaced by default bounds. The event tests register the
 * listeners on a memory window, drive it through moves, full screen, close and show, and then read
 * back the store and the messages pushed to the page.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import { openHostSettingsStore } from '../utils/settingsStore.js';
import { loadWindowState, registerWindowStateEvents } from './windowState.js';

/**
 * The work area is 40 px shorter than the bounds. The limits tested below follow from the full
 * 1080 px height, not from 1040.
 */
const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
/**
 * Sits directly to the right of the primary display, so an x of 1920 or more belongs to it.
 */
const second = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1 };

/**
 * Leaving out `saved` means the key is never written, which is the first-run case. `lines`
 * collects what the code would print to the console.
 */
function setup(saved?: unknown) {
  const shell = createMemoryShell({ displays: [primary, second] });
  const store = openHostSettingsStore({ dir: mkdtempSync(join(tmpdir(), 'corvane-ws-')) });
  if (saved !== undefined) store.set('windowState', saved);
  const lines: string[] = [];
  const deps = { app: shell.app, screen: shell.screen, store, console: { error: (m: string) => lines.push(m) } };
  return { shell, store, deps, lines };
}

describe('loadWindowState', () => {
  // Centred on the 1920 by 1080 primary display.
  const fallback = { x: 448, y: 156, width: 1024, height: 768 };
  // The right edge may pass the display by 20 px: 920 + 1020 = 1940 is accepted, 921 + 1020 = 1941
  // is not. The bottom works alike, with 300 + 800 = 1100 against 1080 + 20. There is no such
  // allowance on the left, so x = -1 fails. A rejected record loses its bounds but keeps its
  // flags, while a first run gives bounds with no flags. The 2560 px full-screen record passes
  // because without a position no edge is checked.
  it.each([
    ['no record', undefined, fallback],
    ['right edge 20 px out', { isMaximized: false, isFullScreen: false, x: 920, y: 0, width: 1020, height: 800 }, { isMaximized: false, isFullScreen: false, x: 920, y: 0, width: 1020, height: 800 }],
    ['right edge 21 px out', { isMaximized: false, isFullScreen: false, x: 921, y: 0, width: 1020, height: 800 }, { isMaximized: false, isFullScreen: false, ...fallback }],
    ['bottom edge 20 px out', { isMaximized: false, isFullScreen: false, x: 0, y: 300, width: 800, height: 800 }, { isMaximized: false, isFullScreen: false, x: 0, y: 300, width: 800, height: 800 }],
    ['x one pixel left', { isMaximized: false, isFullScreen: false, x: -1, y: 0, width: 800, height: 600 }, { isMaximized: false, isFullScreen: false, ...fallback }],
    ['zero width', { isMaximized: false, isFullScreen: false, x: 0, y: 0, width: 0, height: 600 }, { isMaximized: false, isFullScreen: false, ...fallback }],
    ['a secondary display, keeping the flags', { isMaximized: true, isFullScreen: true, x: 2000, y: 100, width: 1200, height: 800 }, { isMaximized: true, isFullScreen: true, ...fallback }],
    ['full screen without a position', { isMaximized: false, isFullScreen: true, width: 2560, height: 1440 }, { isMaximized: false, isFullScreen: true, width: 2560, height: 1440 }],
  ])('%s', async (_name, saved, expected) => {
    const { deps, store } = setup(saved);
    expect(await loadWindowState(deps)).toEqual(expected);
    // Loading must leave the store alone, even when the record was rejected.
    expect(store.get('windowState')).toEqual(saved);
  });
});

it('a display smaller than the default size gets the window at its corner', async () => {
  // Centring would give (800 - 1024) / 2 = -112 and (600 - 768) / 2 = -84. Both are clamped to 0,
  // so the window starts at the display's corner, 100 and 50, and keeps its default size.
  const small = { id: 1, bounds: { x: 100, y: 50, width: 800, height: 600 }, workArea: { x: 100, y: 50, width: 800, height: 600 }, scaleFactor: 1 };
  const shell = createMemoryShell({ displays: [small] });
  const store = openHostSettingsStore({ dir: mkdtempSync(join(tmpdir(), 'corvane-ws-')) });
  expect(await loadWindowState({ app: shell.app, screen: shell.screen, store })).toEqual({ x: 100, y: 50, width: 1024, height: 768 });
});

describe('registerWindowStateEvents', () => {
  it('saves and pushes on every resize and move; full screen keeps the display size without a position', () => {
    const { shell, store, deps } = setup();
    const window = shell.windows.create({ x: 10, y: 20, width: 1100, height: 700 });
    registerWindowStateEvents(window, deps);
    // Each setBounds call leads to one save and one push, hence exactly two messages after a move
    // and a resize.
    window.setBounds({ x: 30 });
    window.setBounds({ width: 1200 });
    expect(store.get('windowState')).toEqual({ isMaximized: false, isFullScreen: false, x: 30, y: 20, width: 1200, height: 700 });
    expect(window.webContents.pushes.map((p) => p.channel)).toEqual(['compose-layout-update', 'compose-layout-update']);
    // Moves the window onto the second display, so the full-screen save below must take that
    // display's 2560 by 1440 instead of the primary's size.
    window.setBounds({ x: 2000 });
    window.setFullScreen(true);
    // The earlier x and y are gone because each save replaces the whole record.
    expect(store.get('windowState')).toEqual({ isMaximized: false, isFullScreen: true, width: 2560, height: 1440 });
    expect(window.webContents.pushes.at(-1)!.args).toEqual([{ isMaximized: false, isFullScreen: true, width: 2560, height: 1440 }]);
  });

  it('saves on a close that is turned into hiding, re-applies the state on show, quits when unresponsive', () => {
    const { shell, store, deps, lines } = setup();
    const window = shell.windows.create({ show: false, width: 900, height: 650, x: 0, y: 0 });
    registerWindowStateEvents(window, deps);
    // Cancelling the close keeps the window alive, as when an app hides instead of quitting; the
    // save must happen all the same.
    window.on('close', (e) => e.preventDefault());
    window.close();
    expect(store.get('windowState')).toMatchObject({ width: 900, height: 650 });
    // Written straight to the store so that it differs from the window's real state. The flags can
    // then only come from the show listener reading the record.
    store.set('windowState', { isMaximized: true, isFullScreen: true, width: 900, height: 650 });
    window.show();
    expect([window.isMaximized(), window.isFullScreen()]).toEqual([true, true]);
    // The message goes to the console given in the dependencies, and quit is requested once.
    window.emit('unresponsive');
    expect(lines).toEqual(['The window became unresponsive. Exiting...']);
    expect(shell.app.quitRequests).toBe(1);
  });
});
