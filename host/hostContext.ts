// What the start-up module hands every host module: one record of the shell,
// the log, the settings store, the process-wide state and its accessors, and
// the slots that later modules fill.
import type { Shell, ShellApp, ShellChannels, ShellNotifications, ShellPageContents, ShellTray, ShellWindow } from '../shell/types.js';
import type { AutoStartOrchestrator, AutoStartService } from './services/autoStart/index.js';
import type { ChangelogService } from './services/changelog/index.js';
import type { PathVerdict } from './services/ipc/filesIpc.js';
import type { Badge } from './services/ipc/notificationRoutingIpc.js';
import type { KeyChainPc } from './services/keyChainPc.js';
import type { ScheduledNotificationService } from './services/scheduledNotifications/index.js';
import type { SoundPlayer } from './services/soundPlayer.js';
import type { SpellCheckDictionary } from './services/spellCheck/index.js';
import type { ToastApi } from './services/toastApi.js';
import type { UpdateService } from './services/autoUpdate/index.js';
import type { HostEnv } from './utils/env.js';
import type { Edition } from './utils/hostIdentity.js';
import type { HostLog } from './utils/logger/index.js';
import type { HostSettingsStore } from './utils/settingsStore.js';

export interface HostPaths {
  /** Folder of the host's own code. */
  hostDir: string;
  /** The application's resources folder (the project folder when unpackaged). */
  resourcesDir: string;
  /** Folder of icons, sounds, the splash page. */
  assetsDir: string;
  /** The page build. */
  distDir: string;
  /** The compiled bridge script. */
  preloadPath: string;
}

/** Settings that are not stored: addresses given at start. */
export interface HostSettings {
  /** The product's about page; the About entry does nothing while it is empty. */
  aboutPageUrl: string;
  /** Page address for unpackaged runs; the page build when empty. */
  devServerUrl: string;
}

export interface HostState {
  shouldQuitOnClose: boolean;
  upgradeShortcutEnabled: boolean;
  /** True while the main window has focus. */
  isFocused: boolean;
  tray: ShellTray | null;
  badge: Badge | null;
  accountConfig: Record<string, unknown>;
}

export interface HostServices {
  autoStart: AutoStartService;
  autoStartOrchestrator: AutoStartOrchestrator;
  updater: UpdateService;
  changelog: ChangelogService;
  scheduledNotifications: ScheduledNotificationService;
  spellCheck: SpellCheckDictionary;
  keyChainPc: KeyChainPc;
  soundPlayer: SoundPlayer;
  createToastApi: (appName: string, notifications: ShellNotifications) => ToastApi;
}

export interface DeepLinks {
  platformURIMap: Record<'darwin' | 'win32' | 'linux', string>;
  handleDeepLink(url: string): void;
  checkMailToandDeepLink(args: readonly string[] | string): boolean;
  /** Windows: keeps a mail link of the launch arguments until the page is ready. */
  captureLaunchMailto?(argv: readonly string[]): void;
}

export interface HostAnalytics {
  report(event: string, fields: { message: string; error: string; trace: string }): void;
  trackWindow(window: ShellWindow): void;
}

export interface HostContext {
  shell: Shell;
  app: ShellApp;
  channels: ShellChannels;
  log: HostLog;
  store: HostSettingsStore;
  env: HostEnv;
  paths: HostPaths;
  settings: HostSettings;
  isLocalDev: boolean;
  isDevToolsAllowed: boolean;
  bundleId: string;
  isStoreBuild: boolean;
  /** Install store reported to analytics. */
  installStore: 'win_store' | 'win_exe';
  edition: Edition;
  state: HostState;
  services: HostServices;
  modules: HostModules;
  /** Set once the analytics module has loaded. */
  analytics: HostAnalytics;
  /** Set once the deep-link service exists (module phase). */
  deepLinks: DeepLinks;
  getMainWindow(): ShellWindow | null;
  setMainWindow(window: ShellWindow | null): void;
  /** Pushes to the main window's page; skipped while there is none. */
  sendToMainWindow(channel: string, ...args: unknown[]): void;
  getAccountConfig(): Record<string, unknown>;
  setAccountConfig(config: Record<string, unknown>): void;
  isFocused(): boolean;
  getToastApi(): ToastApi | null;
  assertAllowedFsPath(path: unknown, label: string): PathVerdict;
  confirmDangerousOpen(request: { parent: ShellWindow | null; fileName: string; appName: string }): Promise<boolean>;
  sanitizePrintTitle(value: unknown): string;
}

export type CaptureHeapSnapshot = (contents: ShellPageContents | null | undefined, reason: string) => Promise<void>;

/** Slots of the host's modules, each called at its place in the start-up phases. */
export interface HostModules {
  createAnalytics(ctx: HostContext): HostAnalytics;
  registerAppIpc(ctx: HostContext): void;
  registerWindowLayoutIpc(ctx: HostContext): void;
  createDeepLinks(ctx: HostContext): DeepLinks;
  installPageContentsHardening(ctx: HostContext): void;
  registerSqliteIpc(ctx: HostContext): void;
  /** Before quitting, after the main window is forgotten. */
  closeAllDatabases(ctx: HostContext): void;
  registerMediaPermissionsIpc(ctx: HostContext): void;
  registerRendererLifecycleIpc(ctx: HostContext): void;
  registerWindowIpc(ctx: HostContext): void;
  registerAppInfoIpc(ctx: HostContext): void;
  assertAllowedFsPath(ctx: HostContext, path: unknown, label: string): PathVerdict;
  confirmDangerousOpen(ctx: HostContext, request: { parent: ShellWindow | null; fileName: string; appName: string }): Promise<boolean>;
  addReleaseNotesMenu(ctx: HostContext, showChangelogPopup: () => void, checkForUpdates: () => void): void;
  createWindow(ctx: HostContext): Promise<void>;
  createTray(ctx: HostContext): void;
  registerShortcuts(ctx: HostContext): void;
}
