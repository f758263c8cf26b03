// The desktop shell record that host modules receive. Two backends fill it:
// shell/memory (tests) and shell/chromium (the real application).

/** A listener of a shell event. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (...args: any[]) => unknown;

/** An event source with ordered listeners. */
export interface Events<E extends Record<string, unknown[]>> {
  on<K extends keyof E & string>(event: K, listener: (...args: E[K]) => unknown): this;
  once<K extends keyof E & string>(event: K, listener: (...args: E[K]) => unknown): this;
  removeListener<K extends keyof E & string>(event: K, listener: (...args: E[K]) => unknown): this;
  listenerCount(event: keyof E & string): number;
}

/** The first argument of events whose default action can be prevented. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---------------------------------------------------------------- app

export type AppPathName = 'userData' | 'temp' | 'downloads' | 'home' | 'crashDumps' | 'logs' | 'appData' | 'documents';

export interface ShellVersions {
  /** Version of our shell layer. */
  shell: string;
  /** Engine behind the backend (the browser build, or "memory"). */
  runtime: string;
  node: string;
  abi: string;
}

export interface AppEvents extends Record<string, unknown[]> {
  'will-finish-launching': [];
  ready: [];
  'open-url': [event: PreventableEvent, url: string];
  'second-instance': [event: PreventableEvent, argv: string[], workingDirectory: string];
  activate: [event: PreventableEvent, hasVisibleWindows: boolean];
  'before-quit': [event: PreventableEvent];
  'will-quit': [event: PreventableEvent];
  quit: [exitCode: number];
  'window-all-closed': [];
  'child-process-gone': [event: unknown, details: { type: string; reason: string; exitCode: number }];
  'web-contents-created': [event: unknown, contents: ShellPageContents];
  'browser-window-created': [event: unknown, window: ShellWindow];
  'browser-window-focus': [event: unknown, window: ShellWindow];
  'browser-window-blur': [event: unknown, window: ShellWindow];
  /** Host-internal: a scheduled reminder fell due (the store emits, the display shows). */
  'scheduled-notification-triggered': [notification: unknown];
}

/** A start-at-sign-in registration of the application. */
export interface LoginItemSettings {
  openAtLogin: boolean;
  /** The program to start (default: this application). */
  path?: string;
  args?: string[];
  /** The item's name (the bundle id). */
  name?: string;
}

/** The macOS dock. */
export interface ShellDock {
  show(): void | Promise<void>;
}

/** A picture for the application's icon; `key` tells one choice from another. */
export interface AppIconPicture {
  key: string;
  svg: string;
  /** The name the start at sign-in is registered under, whose entry names the icon too. */
  loginItemName?: string;
}

export interface ShellApp extends Events<AppEvents> {
  /** Product name; "Corvane" when none is configured. */
  name: string;
  getVersion(): string;
  readonly isPackaged: boolean;
  readonly defaultApp: boolean;
  /** Folder of the application's resources (the host folder when unpackaged). */
  readonly resourcesPath: string;
  /** Folder the host runs from. */
  readonly appPath: string;
  readonly argv: string[];
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly windowsStore: boolean;
  readonly mas: boolean;
  readonly versions: ShellVersions;
  /** May throw before ready, as the platform's does. */
  getPath(name: AppPathName): string;
  getLocale(): string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  disableHardwareAcceleration(): void;
  setAppUserModelId(id: string): void;
  /** Runs before-quit, closes the windows, runs will-quit, then exits. */
  quit(): void;
  /** Exits at once, without the quit events. */
  exit(code?: number): void;
  /** True for the first instance; later instances hand their argv to it and get false. */
  requestSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  removeAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  /** The application's badge count (the dock on macOS); false where the platform has none. */
  setBadgeCount(count: number): boolean;
  /** Registers (or removes, with openAtLogin false) the start at sign-in; rejects when the system refuses. */
  setLoginItemSettings(settings: LoginItemSettings): void | Promise<void>;
  /** What this run registered under `name`. */
  getLoginItemSettings(options?: { name?: string }): { openAtLogin: boolean };
  /**
   * Makes `icon` the application's icon where an application may change its own (Linux: the
   * user's icon folder and the application's desktop entries); false where it cannot. Throws
   * when a write fails.
   */
  setAppIcon(icon: AppIconPicture): boolean;
  /** The address a page loads a file of the page build by (a file URL, or the app origin where the backend serves the build). */
  pageUrlForFile(path: string): string;
  /** Runs the listeners of an application event at once, in order. */
  emit<K extends keyof AppEvents & string>(event: K, ...args: AppEvents[K]): boolean;
  /** The dock (macOS only). */
  readonly dock?: ShellDock;
  /** Brings the application to the front (`steal` takes focus from the active application). */
  focus?(options?: { steal?: boolean }): void;
}

// ---------------------------------------------------------------- frames, page contents

export interface ShellFrame {
  /** Stable id; frames compare by identity or by this id. */
  readonly id: string;
  readonly url: string;
  readonly parent: ShellFrame | null;
  readonly isDestroyed: boolean;
}

export interface NavigationDetails {
  url: string;
  isMainFrame: boolean;
  isSameDocument: boolean;
}

export interface InputEvent {
  type: 'keyDown' | 'keyUp' | 'char';
  key: string;
  code?: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface WebPreferences {
  preload?: string;
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  webSecurity?: boolean;
  backgroundThrottling?: boolean;
  devTools?: boolean;
  spellcheck?: boolean;
  webviewTag?: boolean;
  partition?: string;
  session?: ShellSession;
  [key: string]: unknown;
}

export interface PageContentsEvents extends Record<string, unknown[]> {
  destroyed: [];
  'did-start-navigation': [details: NavigationDetails];
  'will-navigate': [event: PreventableEvent, url: string];
  /** A server-side redirect the page is about to follow; preventing it cancels the redirect. */
  'will-redirect': [event: PreventableEvent, url: string, details: { isMainFrame: boolean }];
  'did-navigate': [event: unknown, url: string];
  'did-finish-load': [];
  'did-fail-load': [event: unknown, errorCode: number, errorDescription: string, url: string, isMainFrame: boolean];
  'render-process-gone': [event: unknown, details: { reason: string; exitCode: number }];
  'before-input-event': [event: PreventableEvent, input: InputEvent];
  'devtools-opened': [];
  'devtools-closed': [];
  'will-attach-webview': [event: PreventableEvent, webPreferences: WebPreferences, params: { src: string; [key: string]: unknown }];
  'page-title-updated': [event: PreventableEvent, title: string];
}

export type WindowOpenResponse = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: WindowOptions };

export interface ShellPageContents extends Events<PageContentsEvents> {
  /** Stable across reloads of the page. */
  readonly id: number;
  getType(): 'window' | 'webview' | 'backgroundPage' | 'remote';
  isDestroyed(): boolean;
  readonly mainFrame: ShellFrame;
  readonly session: ShellSession;
  getURL(): string;
  /** Push to the page: listeners of `channel` in the bridge receive (event, ...args). */
  send(channel: string, ...args: unknown[]): void;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  reload(): void;
  setZoomLevel(level: number): void;
  setZoomFactor(factor: number): void;
  openDevTools(): void;
  closeDevTools(): void;
  toggleDevTools(): void;
  isDevToolsOpened(): boolean;
  takeHeapSnapshot(filePath: string): Promise<void>;
  /** One full collection of the page's heap, freed pages given back. */
  collectGarbage(): Promise<void>;
  forcefullyCrashRenderer(): void;
  setWindowOpenHandler(handler: (details: { url: string; frameName: string; features: string }) => WindowOpenResponse): void;
  /**
   * Runs host scripts, in order, in isolated world `worldId` (1 and above) of the main frame: they
   * share the document but not the page's scripts, and the document's policy does not govern them.
   * Resolves with the last script's value once it has returned; rejects with its exception.
   */
  executeJavaScriptInIsolatedWorld(worldId: number, scripts: Array<{ code: string }>): Promise<unknown>;
  close(): void;
}

// ---------------------------------------------------------------- channels

/** The event a channel handler or listener receives for a message from a page. */
export interface ChannelEvent {
  readonly sender: ShellPageContents;
  /** The sending frame; null when it is gone. Reading it may throw. */
  readonly senderFrame: ShellFrame | null;
}

export type InvokeHandler = (event: ChannelEvent, ...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any
export type ChannelListener = (event: ChannelEvent, ...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The host's channel registry. Its registration members are plain properties so
 * that the main-frame gate can replace them with gated forms.
 */
export interface ShellChannels {
  /** One request handler per channel; a second registration throws. A throwing handler rejects the page's request with the error's message only. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: ChannelListener): void;
  once(channel: string, listener: ChannelListener): void;
  removeListener(channel: string, listener: ChannelListener): void;
  /** Host-internal emission: listeners receive the arguments themselves, without an event. */
  emit(channel: string, ...args: unknown[]): boolean;
  listenerCount(channel: string): number;
  hasHandler(channel: string): boolean;
}

/** What the bridge script sees in the page (before the page's own scripts run). */
export interface BridgeEnv {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: { sender: null }, ...args: unknown[]) => void): void;
  once(channel: string, listener: (event: { sender: null }, ...args: unknown[]) => void): void;
  removeListener(channel: string, listener: (event: { sender: null }, ...args: unknown[]) => void): void;
  setMaxListeners(n: number): void;
  /** Publishes a copy of `value` (functions stay callable) on the page's global object. */
  exposeInMainWorld(name: string, value: unknown): void;
  getPathForFile(file: unknown): string;
  /** Well-formed `texts` as a value that crosses as the Uint8Array of their joined UTF-8 (null for any other texts); absent where arguments cross as they are. */
  utf8Bytes?(texts: readonly string[]): object | null;
  /** Environment the host hands the bridge; reading a key may throw. */
  readonly env: Record<string, string | undefined>;
  readonly platform: string;
}

// ---------------------------------------------------------------- windows

export interface WindowOptions {
  title?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  titleBarStyle?: string;
  trafficLightPosition?: { x: number; y: number };
  autoHideMenuBar?: boolean;
  show?: boolean;
  icon?: string;
  backgroundColor?: string;
  opacity?: number;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  resizable?: boolean;
  center?: boolean;
  parent?: ShellWindow;
  modal?: boolean;
  webPreferences?: WebPreferences;
}

export interface WindowEvents extends Record<string, unknown[]> {
  'ready-to-show': [];
  close: [event: PreventableEvent];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  minimize: [];
  maximize: [];
  unmaximize: [];
  restore: [];
  resize: [];
  move: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  unresponsive: [];
  'page-title-updated': [event: PreventableEvent, title: string];
}

export interface ShellWindow extends Events<WindowEvents> {
  readonly id: number;
  readonly webContents: ShellPageContents;
  loadFile(path: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  center(): void;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setTitle(title: string): void;
  getTitle(): string;
  setOverlayIcon(icon: string | null, description: string): void;
  setAlwaysOnTop(flag: boolean): void;
  setSkipTaskbar(flag: boolean): void;
  flashFrame(flag: boolean): void;
}

export interface ShellWindows {
  create(options?: WindowOptions): ShellWindow;
  getFocusedWindow(): ShellWindow | null;
  getAllWindows(): ShellWindow[];
  fromPageContents(contents: ShellPageContents): ShellWindow | null;
}

// ---------------------------------------------------------------- sessions, schemes

export type PermissionRequestHandler = (
  contents: ShellPageContents | null,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl?: string; mediaTypes?: string[]; [key: string]: unknown },
) => void;
export type PermissionCheckHandler = (
  contents: ShellPageContents | null,
  permission: string,
  requestingOrigin: string,
  details: { [key: string]: unknown },
) => boolean;
export type DevicePermissionHandler = (details: { deviceType: string; origin: string; [key: string]: unknown }) => boolean;

export interface ShellSession {
  readonly partition: string;
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  setDevicePermissionHandler?(handler: DevicePermissionHandler | null): void;
  setSpellCheckerLanguages(languages: string[]): void;
  getSpellCheckerLanguages(): string[];
  clearStorageData(options?: { storages?: string[] }): Promise<void>;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
}

export interface ShellSessions {
  readonly defaultSession: ShellSession;
  /** `cache: false` keeps no HTTP cache for a partition made by this call. */
  fromPartition(partition: string, options?: { cache?: boolean }): ShellSession;
  on(event: 'session-created', listener: (session: ShellSession) => void): void;
}

export interface PrivilegedScheme {
  scheme: string;
  privileges?: { standard?: boolean; secure?: boolean; supportFetchAPI?: boolean; stream?: boolean; corsEnabled?: boolean; bypassCSP?: boolean };
}

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

export interface ShellProtocols {
  /** Only before ready. */
  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void;
  handle(scheme: string, handler: SchemeHandler): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
  /**
   * Socket origins the host lets the app's documents reach beside the shell's own, for documents
   * served from now on (each an exact ws: or wss: origin; anything else is left out). Replaces the
   * previous list.
   */
  setAppConnectSources(origins: readonly string[]): void;
  appConnectSources(): readonly string[];
}

// ---------------------------------------------------------------- menus, tray, shortcuts

export interface MenuItemOptions {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: (item: MenuItemOptions, window: ShellWindow | null) => void;
  submenu?: MenuItemOptions[];
}

export interface PopupOptions {
  window?: ShellWindow;
  /** The point in the window's content where the menu opens. */
  x?: number;
  y?: number;
  /** Called once when the popup closes, after the click of a chosen row. */
  callback?: () => void;
}

export interface ShellMenu {
  readonly items: MenuItemOptions[];
  /** Opens the menu as a popup; an open popup of another menu closes first. */
  popup(options?: PopupOptions): void;
  closePopup(): void;
}

export interface ShellMenus {
  buildFromTemplate(template: MenuItemOptions[]): ShellMenu;
  setApplicationMenu(menu: ShellMenu | null): void;
  getApplicationMenu(): ShellMenu | null;
}

export interface TrayEvents extends Record<string, unknown[]> {
  click: [];
  'double-click': [];
  'right-click': [];
}

export interface ShellTray extends Events<TrayEvents> {
  setContextMenu(menu: ShellMenu | null): void;
  setToolTip(text: string): void;
  setImage(icon: string): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** Whether the desktop shows the tray; absent where a tray is always shown. */
  readonly hosted?: Promise<boolean>;
}

export interface ShellTrays {
  create(icon: string): ShellTray;
}

export interface ShellGlobalShortcuts {
  /** "CommandOrControl" matches Control and Command. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

// ---------------------------------------------------------------- dialogs, screen, power, clipboard

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
  icon?: string;
  checkboxLabel?: string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'createDirectory' | 'showOverwriteConfirmation' | 'showHiddenFiles'>;
}

export interface ShellDialogs {
  showMessageBox(parentOrOptions: ShellWindow | MessageBoxOptions | null, options?: MessageBoxOptions): Promise<{ response: number; checkboxChecked: boolean }>;
  showOpenDialog(parentOrOptions: ShellWindow | OpenDialogOptions | null, options?: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(parentOrOptions: ShellWindow | SaveDialogOptions | null, options?: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface ShellDisplay {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ShellScreen {
  getPrimaryDisplay(): ShellDisplay;
  getAllDisplays(): ShellDisplay[];
  getDisplayMatching(rect: Rectangle): ShellDisplay;
  /** The display whose bounds hold the point, or the closest one. */
  getDisplayNearestPoint(point: { x: number; y: number }): ShellDisplay;
}

export interface PowerEvents extends Record<string, unknown[]> {
  resume: [];
  suspend: [];
  'lock-screen': [];
  'unlock-screen': [];
}

export type ShellPower = Events<PowerEvents>;

export interface ShellClipboard {
  readText(): string;
  writeText(text: string): void;
  readHTML(): string;
  writeHTML(html: string): void;
  /** Both forms in one write; a form left out is left empty. */
  write(data: { text?: string; html?: string }): void;
  clear(): void;
}

// ---------------------------------------------------------------- notifications, OS, keychain

export interface NotificationOptions {
  title: string;
  body?: string;
  icon?: string;
  silent?: boolean;
  /** Windows toast XML. */
  toastXml?: string;
  tag?: string;
}

export interface NotificationEvents extends Record<string, unknown[]> {
  show: [];
  click: [];
  close: [];
  action: [event: unknown, index: number];
  failed: [event: unknown, error: string];
}

export interface ShellNotification extends Events<NotificationEvents> {
  show(): void;
  close(): void;
}

export interface ShellNotifications {
  isSupported(): boolean;
  create(options: NotificationOptions): ShellNotification;
}

export interface ShellOs {
  openExternal(url: string): Promise<void>;
  /** Resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  beep(): void;
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface ShellSystem {
  getMediaAccessStatus(mediaType: 'microphone' | 'camera' | 'screen'): MediaAccessStatus;
}

export interface ShellKeychain {
  /** False where no secure store exists; callers never fall back to clear text. */
  isEncryptionAvailable(): boolean;
  /** Where none was found, looks for a secure store again (one started since); answers whether there is one now. */
  probeAgain?(): boolean;
  get(service: string, account: string): Promise<string | null>;
  set(service: string, account: string, secret: string): Promise<void>;
  delete(service: string, account: string): Promise<boolean>;
}

// ---------------------------------------------------------------- the record

export interface Shell {
  /** Which backend fills the record. */
  readonly backend: 'memory' | 'chromium';
  app: ShellApp;
  channels: ShellChannels;
  windows: ShellWindows;
  sessions: ShellSessions;
  protocols: ShellProtocols;
  menus: ShellMenus;
  trays: ShellTrays;
  globalShortcuts: ShellGlobalShortcuts;
  dialogs: ShellDialogs;
  screen: ShellScreen;
  power: ShellPower;
  clipboard: ShellClipboard;
  notifications: ShellNotifications;
  os: ShellOs;
  system: ShellSystem;
  keychain: ShellKeychain;
  /** How the first window lost its frame when it is the splash (a line for the host log), where the shell does this. */
  splashFrame?(): Promise<{ level: 'info' | 'warn'; line: string }> | null;
}
