// Host start-up (first version): the gate before any channel, the diagnostics
// channels, a single instance, and the main window on the page build.
import { join } from 'node:path';
import type { Shell, ShellWindow } from '../shell/types.js';
import { installMainFrameGate } from './security/mainFrameGate.js';
import { registerDiagnosticsIpc } from './services/ipc/diagnosticsIpc.js';
import { createHeapSnapshotTaker } from './utils/heapSnapshot.js';
import type { HostLog } from './utils/logger/index.js';

export interface HostStartOptions {
  shell: Shell;
  log: HostLog;
  isDevToolsAllowed: boolean;
  /** The page build (dist/). */
  distDir: string;
  /** The compiled bridge script. */
  preloadPath: string;
}

export interface HostHandle {
  /** The live main window, or null before it exists and after it is gone. */
  getMainWindow(): ShellWindow | null;
  /** Resolves once the main window's page has loaded; false for a later instance. */
  started: Promise<boolean>;
}

export function startHost(options: HostStartOptions): HostHandle {
  const { shell, log } = options;
  installMainFrameGate({ channels: shell.channels, log });
  let mainWindow: ShellWindow | null = null;
  const getMainWindow = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  if (!shell.app.requestSingleInstanceLock()) {
    log.info('Another instance is running: handing the launch arguments over');
    shell.app.quit();
    return { getMainWindow, started: Promise.resolve(false) };
  }

  registerDiagnosticsIpc({
    channels: shell.channels,
    log,
    isDevToolsAllowed: options.isDevToolsAllowed,
    captureHeapSnapshot: createHeapSnapshotTaker({ log, folder: shell.app.getPath('userData') }),
  });

  shell.app.on('second-instance', () => {
    const window = getMainWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  });
  shell.app.on('window-all-closed', () => shell.app.quit());

  const started = shell.app.whenReady().then(async () => {
    mainWindow = shell.windows.create({
      title: shell.app.name,
      width: 1200,
      height: 800,
      minWidth: 640,
      minHeight: 480,
      show: true,
      webPreferences: { preload: options.preloadPath, contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    mainWindow.on('closed', () => {
      mainWindow = null;
    });
    await mainWindow.loadFile(join(options.distDir, 'index.html'));
    log.info('App is ready');
    return true;
  });
  started.catch((error: Error) => log.error(`Main window failed to load: ${error.message}`));
  return { getMainWindow, started };
}
