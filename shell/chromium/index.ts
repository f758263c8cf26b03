// The real shell backend: Debian's chromium driven through playwright-core.
// Pages are served from https://app.local/ out of the build folder; every other
// host is refused. One binding carries page messages and reports the sending frame.
// This module composes the record from one module per group of it.
import type { BrowserContext, Page } from 'playwright-core';
import type { ChannelRegistry } from '../core/channelRegistry.js';
import { ShellEmitter } from '../core/emitter.js';
import { createProcessClipboard } from '../core/inProcess.js';
import { createProtocols } from '../core/protocols.js';
import { createSecretServiceKeychain } from '../core/secretServiceKeychain.js';
import type { Shell, ShellWindow } from '../types.js';
import { ChromiumBackend } from './backend.js';
import { createNotifications, createTrays } from './desktop.js';
import { createMenus } from './menuWindow.js';
import { createDialogs } from './dialogs.js';
import type { ChromiumShellOptions } from './options.js';
import { createOs, createSystem } from './os.js';
import { watchSession } from './sessionWatch.js';
import { createScreen, createWindows, type ChromiumWindow } from './windows.js';

export { findChromium } from './findChromium.js';
export { APP_HOST, APP_ORIGIN, SHELL_VERSION, type ChromiumShellOptions } from './options.js';
export { contentTypeFor, isWebAddress, resolveServedPath } from './protocols.js';
export { browserGrantsFor } from './sessions.js';

export interface ChromiumShell extends Shell {
  readonly backend: 'chromium';
  channels: ChannelRegistry;
  /** Starts the browser; the app is ready once it resolves. */
  launch(): Promise<void>;
  /** Starts the browser alone, ahead of `launch` (which then only finishes); nothing is ready yet. */
  startBrowser(): Promise<void>;
  /** The browser context, for tests and benchmarks. */
  readonly context: BrowserContext | null;
  /** Requests the catch-all route refused. */
  readonly refusedRequests: string[];
  /** Hears each file of the page build the shell answered itself, with the page that asked; returns the unsubscribe. */
  onAppFile(listener: (page: Page, url: string) => void): () => void;
  /** Addresses of windows and tabs the app did not ask for, closed as they opened. */
  readonly unaskedPages: readonly string[];
  /** False when the browser runs without its sandbox (as root). */
  readonly sandboxed: boolean;
  /** Playwright page of a window, for tests and benchmarks. */
  pageOf(window: ShellWindow): Promise<Page>;
  /** Pages whose calls and pushes go over the loopback socket now, for tests and benchmarks. */
  readonly pageSocketCount: number;
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const backend = new ChromiumBackend(options);
  const trays = createTrays({ appName: () => backend.app.name });
  // The tray items leave the bus with the application.
  backend.app.on('quit', () => trays.destroyAll());
  // The machine's sleep and the screen's lock, as the login manager and the screen saver tell them.
  const power = new ShellEmitter();
  const session = watchSession({ emit: (event) => power.emit(event) });
  backend.app.on('quit', () => session.close());
  const shell: ChromiumShell = {
    backend: 'chromium',
    app: backend.app,
    channels: backend.channels,
    launch: () => backend.launch(),
    startBrowser: () => backend.startBrowser().then(() => undefined),
    get context() {
      return backend.context;
    },
    refusedRequests: backend.refusedRequests,
    onAppFile: (listener) => {
      backend.appFileListeners.add(listener);
      return () => backend.appFileListeners.delete(listener);
    },
    sandboxed: process.getuid?.() !== 0,
    splashFrame: () => backend.splashFrame?.outcome ?? null,
    unaskedPages: backend.unaskedPages,
    pageOf: (window) => (window as ChromiumWindow).webContents.whenPage(),
    get pageSocketCount() {
      return backend.channelSocket.openCount;
    },
    windows: createWindows(backend),
    sessions: backend.sessions,
    protocols: createProtocols(backend),
    menus: createMenus({
      pageFor: (window) => {
        const live = backend.windowList.filter((w) => !w.isDestroyed());
        const chosen = (window && !window.isDestroyed() ? (window as ChromiumWindow) : null) ?? live.find((w) => w.isFocused()) ?? live[0];
        return chosen ? chosen.webContents.whenPage() : Promise.reject(new Error('The app has no window to show the menu in'));
      },
    }),
    trays,
    globalShortcuts: backend.shortcutTable,
    dialogs: createDialogs(backend),
    screen: createScreen(backend),
    power,
    clipboard: createProcessClipboard(),
    notifications: createNotifications({ appName: () => backend.app.name }),
    os: createOs(),
    system: createSystem(),
    // The operating system's store (the Secret Service on Linux), probed once here.
    keychain: createSecretServiceKeychain(),
  };
  if (options.autoLaunch !== false) {
    setImmediate(() => {
      backend.launch().catch((error: Error) => {
        process.stderr.write(`${error.message}\n`);
        void backend.shutdown(1);
      });
    });
  }
  return shell;
}
