// The application: its paths, the ready moment, quitting (closing every window first), the
// single-instance lock and the protocol clients.
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { emitPreventable, ShellEmitter } from '../core/emitter.js';
import { requestSingleInstance, type SingleInstanceLock } from '../core/singleInstance.js';
import type { AppIconPicture, AppPathName, LoginItemSettings, ShellApp } from '../types.js';
import { hostCommand } from './hostRuntime.js';
import { LauncherBadge } from './launcherBadge.js';
import { applyLauncherIcon } from './launcherIcon.js';
import { createLinuxLoginItems } from './loginItem.js';
import { SHELL_VERSION, type ChromiumShellOptions } from './options.js';

/** What the application needs of the backend. */
export interface AppHost {
  /** Browser arguments added before launch. */
  readonly extraArgs: string[];
  /**
   * Closing a window takes it out of this list while the app is going through it, so quit walks a
   * copy.
   */
  readonly windowList: ReadonlyArray<{ close(): void; isDestroyed(): boolean }>;
  /** The hand-over of a second launch's arguments, awaited before shutting down. */
  pendingHandover: Promise<boolean> | null;
  /**
   * The backend acts on the first call alone, so the exit code of a quit or exit already under way
   * stands.
   */
  shutdown(code: number): Promise<void>;
  /**
   * Null for a path outside the page build's folder; pageUrlForFile then falls back to a file URL.
   */
  fileToAppUrl(path: string): string | null;
}

function defaultUserData(name: string): string {
  if (process.platform === 'win32') return join(process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), name);
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', name);
  return join(process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), name);
}

/**
 * Application state for one run: readiness, the lock, login items and the icon name. The backend
 * creates this object in its own constructor and hands itself over as a function, so its members
 * are read when a method needs them and not while both are still being built.
 */
export class ChromiumApp extends ShellEmitter implements ShellApp {
  name: string;
  readonly isPackaged: boolean;
  readonly defaultApp: boolean;
  readonly resourcesPath: string;
  readonly appPath: string;
  readonly argv: string[];
  readonly platform = process.platform;
  readonly arch = process.arch;
  readonly windowsStore = false;
  readonly mas = false;
  readonly versions: { shell: string; runtime: string; node: string; abi: string };
  private readyFlag = false;
  private readonly readyWaiters: Array<() => void> = [];
  /**
   * Kept even when another process holds the lock, so that asking again gives the same answer
   * without a second hand-over.
   */
  private lock: SingleInstanceLock | null = null;
  /** Second launches that arrived before anyone listened (the lock is taken before the host has loaded): told once ready. */
  private readonly earlyLaunches: Array<{ argv: string[]; workingDirectory: string }> = [];
  private readonly protocolClients = new Set<string>();
  /**
   * Set once the quit can no longer be refused, and never taken back; quit() does nothing from
   * then on.
   */
  quitting = false;

  constructor(
    private readonly options: ChromiumShellOptions,
    private readonly backend: () => AppHost,
  ) {
    super();
    this.name = options.name ?? 'Corvane';
    this.isPackaged = options.isPackaged ?? false;
    this.defaultApp = !this.isPackaged;
    this.appPath = options.appPath ?? process.cwd();
    this.resourcesPath = options.resourcesPath ?? this.appPath;
    this.argv = options.argv ?? process.argv;
    this.versions = { shell: SHELL_VERSION, runtime: 'chromium', node: process.versions.node, abi: process.versions.modules };
  }
  getVersion() {
    return this.options.version ?? '0.1.0';
  }
  /**
   * With userDataDir "/data/corvane", userData is that folder, appData is "/data" and logs is
   * "/data/corvane/logs". Without it the folder follows the current name, so a name changed later
   * moves these paths.
   */
  getPath(name: AppPathName): string {
    const userData = this.options.userDataDir ?? defaultUserData(this.name);
    switch (name) {
      case 'userData':
        return userData;
      case 'appData':
        return dirname(userData);
      case 'temp':
        return tmpdir();
      case 'home':
        return this.options.homeDir ?? homedir();
      case 'downloads':
        return join(homedir(), 'Downloads');
      case 'documents':
        return join(homedir(), 'Documents');
      case 'logs':
        return join(userData, 'logs');
      case 'crashDumps':
        return join(userData, 'Crashpad');
    }
  }
  getLocale() {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  }
  isReady() {
    return this.readyFlag;
  }
  whenReady() {
    return this.readyFlag ? Promise.resolve() : new Promise<void>((r) => this.readyWaiters.push(r));
  }
  /**
   * The flag is set before "ready" goes out, so a listener that calls whenReady() gets a resolved
   * promise. The early launches come last: a second-instance listener added by a ready listener
   * still hears them.
   */
  markReady() {
    this.emit('will-finish-launching');
    this.readyFlag = true;
    this.emit('ready');
    for (const w of this.readyWaiters.splice(0)) w();
    for (const message of this.earlyLaunches.splice(0)) emitPreventable(this, 'second-instance', message.argv, message.workingDirectory);
  }
  /**
   * The arguments are read once, as the browser starts; a call after that changes nothing.
   */
  disableHardwareAcceleration() {
    this.backend().extraArgs.push('--disable-gpu');
  }
  setAppUserModelId() {}
  /** True while quit() closes the windows: the last one closing then is no window-all-closed. */
  closingForQuit = false;
  /**
   * Listeners can stop the quit at before-quit, before any window closes, or at will-quit, when
   * all are closed. Only after both does quitting become true and the shutdown begin.
   */
  quit() {
    if (this.quitting || this.closingForQuit) return;
    if (emitPreventable(this, 'before-quit')) return;
    this.closingForQuit = true;
    try {
      for (const window of this.backend().windowList.slice()) {
        window.close();
        // A window that is still there after close() ends the quit. The windows closed before it
        // stay closed, and a later quit() starts again from before-quit.
        if (!window.isDestroyed()) return;
      }
    } finally {
      this.closingForQuit = false;
    }
    if (emitPreventable(this, 'will-quit')) return;
    this.quitting = true;
    void this.backend().shutdown(0);
  }
  /**
   * Skips before-quit, will-quit and the closing of each window, so nothing can refuse it.
   */
  exit(code = 0) {
    this.quitting = true;
    void this.backend().shutdown(code);
  }
  /**
   * The lock belongs to the user data folder: two launches with different folders do not see each
   * other. The folder must therefore be settled before the first call.
   */
  requestSingleInstanceLock() {
    if (this.lock) return this.lock.held;
    this.lock = requestSingleInstance(this.getPath('userData'), { argv: this.argv, workingDirectory: process.cwd() }, (message) => {
      if (!this.readyFlag && this.listenerCount('second-instance') === 0) this.earlyLaunches.push(message);
      else emitPreventable(this, 'second-instance', message.argv, message.workingDirectory);
    });
    // Shutdown awaits this promise; otherwise this process could end before the first instance has
    // its arguments.
    if (!this.lock.held) this.backend().pendingHandover = this.lock.handedOver;
    return this.lock.held;
  }
  releaseSingleInstanceLock() {
    this.lock?.release();
  }
  setAsDefaultProtocolClient(scheme: string) {
    this.protocolClients.add(scheme);
    return true;
  }
  removeAsDefaultProtocolClient(scheme: string) {
    // True only when the scheme was registered in this run.
    return this.protocolClients.delete(scheme);
  }
  isDefaultProtocolClient(scheme: string) {
    return this.protocolClients.has(scheme);
  }
  /** Every badge count asked for; on Linux it goes to the launcher icon over the session bus. */
  readonly badgeCounts: number[] = [];
  /**
   * The id is passed as a function because name is still unset when the fields are initialised;
   * the constructor body fills it in later.
   */
  private readonly launcherBadge = new LauncherBadge({ desktopId: () => this.options.bundleId ?? this.name });
  setBadgeCount(count: number) {
    this.badgeCounts.push(count);
    return this.platform === 'linux' ? this.launcherBadge.set(count) : false;
  }
  /**
   * Without an entry script the command is the executable alone.
   */
  private readonly launchCommand = () => {
    const entry = this.options.hostEntry ?? process.argv[1];
    return entry ? hostCommand(process.execPath, entry) : [process.execPath];
  };
  /**
   * Undefined until setAppIcon has run; the login items read it through a function and so see the
   * later value.
   */
  private iconName: string | undefined;
  private readonly loginItems = createLinuxLoginItems({
    appName: () => this.name,
    launchCommand: this.launchCommand,
    defaultName: () => this.options.bundleId ?? this.name,
    iconName: () => this.iconName,
  });
  /** Linux: the picture into the user's icon folder, named by the app's desktop entries. */
  setAppIcon(icon: AppIconPicture) {
    if (this.platform !== 'linux') return false;
    const id = this.options.bundleId ?? this.name;
    // An empty loginItemName also falls back to the id, since || is used here and not ??.
    const result = applyLauncherIcon({ desktopId: id, appName: this.name, launchCommand: this.launchCommand(), key: icon.key, svg: icon.svg, autostartName: icon.loginItemName || id });
    this.iconName = result.iconName;
    return true;
  }
  /** Other systems than Linux: kept for this run only (this backend registers nothing there). */
  private readonly otherLoginItems = new Map<string, boolean>();
  /**
   * Outside Linux a missing name is stored under the empty string, the same key
   * getLoginItemSettings looks up when it is given no name.
   */
  setLoginItemSettings(settings: LoginItemSettings) {
    if (this.platform === 'linux') return this.loginItems.set(settings);
    this.otherLoginItems.set(settings.name ?? '', settings.openAtLogin);
  }
  getLoginItemSettings(options?: { name?: string }) {
    if (this.platform === 'linux') return this.loginItems.get(options?.name);
    return { openAtLogin: this.otherLoginItems.get(options?.name ?? '') ?? false };
  }
  /**
   * With the build in "/opt/dist", "/opt/dist/a b/index.html" becomes the app origin followed by
   * "/a%20b/index.html".
   */
  pageUrlForFile(path: string) {
    // The page build is served from the app origin; file URLs cannot load from it.
    return this.backend().fileToAppUrl(path) ?? `file://${path}`;
  }
}
