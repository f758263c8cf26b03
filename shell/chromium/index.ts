// The real shell backend: Debian's chromium driven through playwright-core.
// Pages are served from https://app.local/ out of the build folder; every other
// host is refused. One binding carries page messages and reports the sending frame.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { createChannelRegistry, type ChannelRegistry } from '../core/channelRegistry.js';
import { emitPreventable, ShellEmitter } from '../core/emitter.js';
import { createProcessClipboard, createShortcutTable } from '../core/inProcess.js';
import { createSecretServiceKeychain } from '../core/secretServiceKeychain.js';
import { requestSingleInstance, type SingleInstanceLock } from '../core/singleInstance.js';
import type {
  AppPathName,
  ChannelEvent,
  MenuItemOptions,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  PermissionCheckHandler,
  PermissionRequestHandler,
  PrivilegedScheme,
  Rectangle,
  SchemeHandler,
  Shell,
  ShellApp,
  ShellDisplay,
  ShellFrame,
  ShellMenu,
  ShellNotification,
  ShellPageContents,
  ShellSession,
  ShellTray,
  ShellWindow,
  WindowOpenResponse,
  WindowOptions,
} from '../types.js';
import { runFileDialog } from './fileDialog.js';
import { findChromium } from './findChromium.js';
import { decodeArgs, encodeArgs } from './wire.js';

export { findChromium } from './findChromium.js';

export const SHELL_VERSION = '0.1.0';
export const APP_ORIGIN = 'https://app.local';
export const APP_HOST = 'app.local';
const BINDING = '__cvShellCall';
/** How long geometry reports after a host setBounds count as the window settling there. */
const HOST_BOUNDS_SETTLE_MS = 1500;
const here = dirname(fileURLToPath(import.meta.url));

export interface ChromiumShellOptions {
  /** Folder served at https://app.local/ (the page build). */
  distDir: string;
  /** The browser; found on PATH or through CHROMIUM_PATH when absent. */
  executablePath?: string;
  headless?: boolean;
  name?: string;
  version?: string;
  isPackaged?: boolean;
  argv?: string[];
  resourcesPath?: string;
  appPath?: string;
  /** Per-user data folder; defaults to the platform's application-data folder + name. */
  userDataDir?: string;
  /** Values the bridge script may read as its environment. */
  bridgeEnv?: Record<string, string>;
  /** Test builds: sub-frames get the bridge environment too, so the gate can be exercised. */
  exposeEnvToSubframes?: boolean;
  /** Start the browser at once (default) or wait for `launch()`. */
  autoLaunch?: boolean;
  /** Called when the process should end (default: process.exit). */
  exit?: (code: number) => void;
}

export interface ChromiumShell extends Shell {
  readonly backend: 'chromium';
  channels: ChannelRegistry;
  /** Starts the browser; the app is ready once it resolves. */
  launch(): Promise<void>;
  /** The browser context, for tests and benchmarks. */
  readonly context: BrowserContext | null;
  /** Requests the catch-all route refused. */
  readonly refusedRequests: string[];
  /** Playwright page of a window, for tests and benchmarks. */
  pageOf(window: ShellWindow): Promise<Page>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** An http(s) address outside the app's own origins. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== APP_HOST && !url.hostname.endsWith(`.${APP_HOST}`);
  } catch {
    return false;
  }
}

export function contentTypeFor(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a request path inside `root`; null when it would leave it. */
export function resolveServedPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const rel = decoded.replace(/^\/+/, '') || 'index.html';
  const full = resolve(root, rel);
  const back = relative(root, full);
  if (back.startsWith('..') || back.includes(`..${sep}`) || resolve(root) === full) return null;
  return full;
}

function defaultUserData(name: string): string {
  if (process.platform === 'win32') return join(process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), name);
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', name);
  return join(process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), name);
}

// ---------------------------------------------------------------- frames

class ChromiumFrame implements ShellFrame {
  private static nextId = 1;
  readonly id = `frame-${ChromiumFrame.nextId++}`;
  constructor(
    private readonly frame: Frame,
    private readonly wrap: (f: Frame) => ChromiumFrame,
  ) {}
  get url() {
    return this.frame.url();
  }
  get parent(): ChromiumFrame | null {
    const p = this.frame.parentFrame();
    return p ? this.wrap(p) : null;
  }
  get isDestroyed() {
    return this.frame.isDetached();
  }
}

// ---------------------------------------------------------------- sessions

/** Shell permission names, as sessions' handlers see them, and the browser grants each stands for. */
const BROWSER_GRANTS: Record<string, string[]> = {
  media: ['camera', 'microphone'],
  'clipboard-sanitized-write': ['clipboard-write'],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  'clipboard-read': ['clipboard-read'],
  midi: ['midi'],
  'background-sync': ['background-sync'],
  sensors: ['accelerometer', 'gyroscope', 'magnetometer'],
  'payment-handler': ['payment-handler'],
  'storage-access': ['storage-access'],
  'local-network-access': ['local-network-access'],
};

/** The browser grants for the app origin: those of every shell permission that all checks allow. */
export function browserGrantsFor(checks: Array<(permission: string) => boolean>): string[] {
  const grants: string[] = [];
  for (const [permission, browserNames] of Object.entries(BROWSER_GRANTS)) {
    if (checks.length > 0 && checks.every((check) => check(permission))) grants.push(...browserNames);
  }
  return grants;
}

class ChromiumSession implements ShellSession {
  requestHandler: PermissionRequestHandler | null = null;
  checkHandler: PermissionCheckHandler | null = null;
  private languages: string[] = [];
  private userAgent = '';
  constructor(
    readonly partition: string,
    private readonly backend: () => ChromiumBackend,
  ) {}
  setPermissionRequestHandler(handler: PermissionRequestHandler | null) {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null) {
    this.checkHandler = handler;
    void this.backend().applyPermissions();
  }
  setSpellCheckerLanguages(languages: string[]) {
    this.languages = [...languages];
  }
  getSpellCheckerLanguages() {
    return [...this.languages];
  }
  async clearStorageData(options?: { storages?: string[] }) {
    const context = this.backend().context;
    if (!context) return;
    if (!options?.storages || options.storages.includes('cookies')) await context.clearCookies();
  }
  setUserAgent(userAgent: string) {
    this.userAgent = userAgent;
  }
  getUserAgent() {
    return this.userAgent;
  }
}

// ---------------------------------------------------------------- page contents

interface Waiter {
  resolve: (batch: Array<[string, string]>) => void;
}

class ChromiumPageContents extends ShellEmitter implements ShellPageContents {
  private static nextId = 1;
  readonly id = ChromiumPageContents.nextId++;
  page: Page | null = null;
  private readonly ready: Promise<Page>;
  private resolveReady!: (page: Page) => void;
  private rejectReady!: (error: Error) => void;
  private destroyed = false;
  private readonly queue: Array<[string, string]> = [];
  private waiter: Waiter | null = null;
  private flushScheduled = false;
  windowOpenHandler: ((details: { url: string; frameName: string; features: string }) => WindowOpenResponse) | null = null;
  /** Navigation the host started itself (no will-navigate for those). */
  hostNavigation = 0;
  /** A window without a bridge script may be pointed at web pages by the host (sign-in windows). */
  mayLoadWeb = false;
  /** Set once the host loaded a web page here: the page then reaches the web, never the host. */
  webContent = false;
  devToolsOpened = false;
  private zoom = 1;

  constructor(
    private readonly backend: ChromiumBackend,
    readonly session: ChromiumSession,
  ) {
    super();
    this.ready = new Promise<Page>((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
    this.ready.catch(() => {});
  }

  attach(page: Page) {
    this.page = page;
    page.on('close', () => this.destroy());
    page.on('crash', () => this.emit('render-process-gone', {}, { reason: 'crashed', exitCode: -1 }));
    page.on('load', () => this.emit('did-finish-load'));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.emit('did-navigate', {}, frame.url());
    });
    page.on('request', (request) => {
      if (!request.isNavigationRequest()) return;
      this.emit('did-start-navigation', { url: request.url(), isMainFrame: request.frame() === page.mainFrame(), isSameDocument: false });
    });
    page.on('popup', (popup) => this.backend.onPopup(this, popup));
    this.resolveReady(page);
  }
  fail(error: Error) {
    this.rejectReady(error);
  }
  whenPage(): Promise<Page> {
    return this.ready;
  }
  get mainFrame(): ShellFrame {
    if (!this.page) throw new Error('Page contents are not ready yet');
    return this.backend.wrapFrame(this.page.mainFrame());
  }
  getType() {
    return 'window' as const;
  }
  isDestroyed() {
    return this.destroyed;
  }
  getURL() {
    return this.page?.url() ?? '';
  }
  send(channel: string, ...args: unknown[]) {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.queue.push([channel, encodeArgs(args)]);
    this.scheduleFlush();
  }
  private scheduleFlush() {
    if (this.flushScheduled || !this.waiter) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      const waiter = this.waiter;
      if (!waiter || this.queue.length === 0) return;
      this.waiter = null;
      waiter.resolve(this.queue.splice(0, 5000));
    });
  }
  /** The page asks for its pushes; answers when there are some. */
  pull(): Promise<Array<[string, string]>> {
    if (this.waiter) this.waiter.resolve([]);
    return new Promise((resolveBatch) => {
      this.waiter = { resolve: resolveBatch };
      this.scheduleFlush();
    });
  }
  async loadURL(url: string) {
    const page = await this.ready;
    if (this.mayLoadWeb && isWebAddress(url)) this.webContent = true;
    this.hostNavigation++;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      this.emit('did-fail-load', {}, -2, (error as Error).message, url, true);
      throw error;
    } finally {
      this.hostNavigation--;
    }
  }
  async loadFile(path: string) {
    const url = this.backend.fileToAppUrl(path);
    if (url) return this.loadURL(url);
    // A page of the host's own outside the page build (the splash): loaded as a document of its own.
    const html = await readFile(path, 'utf8');
    const page = await this.ready;
    this.hostNavigation++;
    try {
      await page.setContent(html, { waitUntil: 'load' });
    } catch (error) {
      this.emit('did-fail-load', {}, -2, (error as Error).message, path, true);
      throw error;
    } finally {
      this.hostNavigation--;
    }
  }
  reload() {
    void this.ready.then(async (page) => {
      this.hostNavigation++;
      try {
        await page.reload();
      } catch {
        /* page went away */
      } finally {
        this.hostNavigation--;
      }
    });
  }
  setZoomLevel(level: number) {
    this.setZoomFactor(Math.pow(1.2, level));
  }
  setZoomFactor(factor: number) {
    this.zoom = factor;
    void this.ready.then((page) => page.evaluate((z) => (document.documentElement.style.zoom = String(z)), this.zoom)).catch(() => {});
  }
  openDevTools() {
    this.devToolsOpened = true;
    this.emit('devtools-opened');
  }
  closeDevTools() {
    if (!this.devToolsOpened) return;
    this.devToolsOpened = false;
    this.emit('devtools-closed');
  }
  toggleDevTools() {
    if (this.devToolsOpened) this.closeDevTools();
    else this.openDevTools();
  }
  isDevToolsOpened() {
    return this.devToolsOpened;
  }
  async takeHeapSnapshot(filePath: string) {
    const page = await this.ready;
    const cdp = await page.context().newCDPSession(page);
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    await cdp.detach();
    mkdirSync(dirname(filePath), { recursive: true });
    writeFileSync(filePath, chunks.join(''));
  }
  forcefullyCrashRenderer() {
    void this.ready.then(async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.crash').catch(() => {});
    });
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string; features: string }) => WindowOpenResponse) {
    this.windowOpenHandler = handler;
  }
  /** An isolated world of the main frame through the protocol: the page's own scripts never see it. */
  async executeJavaScriptInIsolatedWorld(worldId: number, scripts: Array<{ code: string }>): Promise<unknown> {
    if (!Number.isInteger(worldId) || worldId < 1) throw new Error(`Not an isolated world: ${worldId}`);
    const page = await this.ready;
    const cdp = await page.context().newCDPSession(page);
    try {
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: `host-world-${worldId}`, grantUniveralAccess: false });
      let value: unknown;
      for (const script of scripts) {
        const answer = await cdp.send('Runtime.evaluate', { expression: script.code, contextId: executionContextId, awaitPromise: true, returnByValue: true, userGesture: true });
        if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        value = answer.result.value;
      }
      return value;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  close() {
    void this.ready.then((page) => page.close()).catch(() => {});
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiter?.resolve([]);
    this.waiter = null;
    this.emit('destroyed');
  }
}

// ---------------------------------------------------------------- windows

class ChromiumWindow extends ShellEmitter implements ShellWindow {
  private static nextId = 1;
  readonly id = ChromiumWindow.nextId++;
  readonly webContents: ChromiumPageContents;
  bounds: Rectangle;
  private visible: boolean;
  focused = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private opacity: number;
  private title: string;
  private destroyed = false;
  private minimum: [number, number] = [0, 0];
  private windowId: number | null = null;
  private hostBoundsAt = 0;

  constructor(
    private readonly backend: ChromiumBackend,
    readonly options: WindowOptions,
  ) {
    super();
    const session = backend.sessions.defaultSession as ChromiumSession;
    this.webContents = new ChromiumPageContents(backend, session);
    this.webContents.mayLoadWeb = !options.webPreferences?.preload;
    const d = backend.display.workArea;
    const width = options.width ?? 1200;
    const height = options.height ?? 800;
    this.bounds = { x: options.x ?? Math.round(d.x + (d.width - width) / 2), y: options.y ?? Math.round(d.y + (d.height - height) / 2), width, height };
    this.visible = options.show !== false;
    this.opacity = options.opacity ?? 1;
    this.title = options.title ?? '';
    if (options.minWidth || options.minHeight) this.minimum = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.webContents.on('destroyed', () => this.markClosed());
  }

  async attach(page: Page) {
    this.webContents.attach(page);
    // Opacity lives in the document: a new document gets the window's again.
    page.on('domcontentloaded', () => {
      if (this.opacity !== 1) this.setOpacity(this.opacity);
    });
    try {
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
      await cdp.detach();
    } catch {
      this.windowId = null;
    }
    await this.applyBounds();
    if (!this.visible) await this.applyState('minimized');
  }
  private async cdp<T>(method: string, params: Record<string, unknown>): Promise<T | null> {
    const page = this.webContents.page;
    if (!page || this.windowId === null || this.destroyed) return null;
    try {
      const session = await page.context().newCDPSession(page);
      const result = (await session.send(method as never, params as never)) as T;
      await session.detach();
      return result;
    } catch {
      return null;
    }
  }
  private async applyBounds() {
    if (this.maximized || this.fullScreen || this.minimized) return;
    const { x, y, width, height } = this.bounds;
    await this.cdp('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.cdp('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } });
  }
  private async applyState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen') {
    await this.cdp('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    if (state === 'normal') await this.applyBounds();
  }
  /** Geometry reported by the page. */
  onGeometry(g: { x: number; y: number; width: number; height: number }) {
    const before = this.bounds;
    if (this.minimized || ![g.x, g.y, g.width, g.height].every(Number.isFinite) || g.width <= 0) return;
    if (Date.now() - this.hostBoundsAt < HOST_BOUNDS_SETTLE_MS) {
      // The window settling at bounds the host set: it already had its resize and move, synchronously.
      this.bounds = { x: g.x, y: g.y, width: g.width, height: g.height };
      return;
    }
    this.bounds = { x: g.x, y: g.y, width: g.width, height: g.height };
    if (before.x !== g.x || before.y !== g.y) this.emit('move');
    if (before.width !== g.width || before.height !== g.height) this.emit('resize');
  }
  onFocus(focused: boolean) {
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
    this.backend.app.emit(focused ? 'browser-window-focus' : 'browser-window-blur', {}, this);
  }
  async loadFile(path: string) {
    await this.webContents.loadFile(path);
    this.emit('ready-to-show');
  }
  async loadURL(url: string) {
    await this.webContents.loadURL(url);
    this.emit('ready-to-show');
  }
  show() {
    const was = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    void this.applyState(this.fullScreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal').then(() => this.webContents.page?.bringToFront());
    if (!was) this.emit('show');
  }
  hide() {
    if (!this.visible) return;
    this.visible = false;
    void this.applyState('minimized');
    this.emit('hide');
    this.onFocus(false);
  }
  focus() {
    void this.webContents.page?.bringToFront().catch(() => {});
  }
  blur() {
    this.onFocus(false);
  }
  close() {
    if (this.destroyed) return;
    if (emitPreventable(this, 'close')) return;
    this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    this.webContents.close();
    this.markClosed();
  }
  private markClosed() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroy();
    this.backend.forgetWindow(this);
    this.emit('closed');
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible && !this.minimized;
  }
  isFocused() {
    return this.focused;
  }
  minimize() {
    this.minimized = true;
    void this.applyState('minimized');
    this.emit('minimize');
  }
  isMinimized() {
    return this.minimized || !this.visible;
  }
  restore() {
    const was = this.minimized;
    this.minimized = false;
    this.visible = true;
    void this.applyState(this.maximized ? 'maximized' : 'normal');
    if (was) this.emit('restore');
  }
  maximize() {
    if (this.maximized) return;
    this.maximized = true;
    void this.applyState('maximized');
    this.emit('maximize');
  }
  unmaximize() {
    if (!this.maximized) return;
    this.maximized = false;
    void this.applyState('normal');
    this.emit('unmaximize');
  }
  isMaximized() {
    return this.maximized;
  }
  setFullScreen(flag: boolean) {
    if (this.fullScreen === flag) return;
    this.fullScreen = flag;
    void this.applyState(flag ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen() {
    return this.fullScreen;
  }
  getBounds() {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>) {
    const before = this.bounds;
    this.hostBoundsAt = Date.now();
    const next = { ...before, ...bounds };
    next.width = Math.max(next.width, this.minimum[0]);
    next.height = Math.max(next.height, this.minimum[1]);
    this.bounds = next;
    void this.applyBounds();
    if (before.x !== next.x || before.y !== next.y) this.emit('move');
    if (before.width !== next.width || before.height !== next.height) this.emit('resize');
  }
  setSize(width: number, height: number) {
    this.setBounds({ width, height });
  }
  setMinimumSize(width: number, height: number) {
    this.minimum = [width, height];
  }
  center() {
    const d = this.backend.display.workArea;
    this.setBounds({ x: Math.round(d.x + (d.width - this.bounds.width) / 2), y: Math.round(d.y + (d.height - this.bounds.height) / 2) });
  }
  setOpacity(opacity: number) {
    this.opacity = opacity;
    void this.webContents.page?.evaluate((o) => (document.documentElement.style.opacity = String(o)), opacity).catch(() => {});
  }
  getOpacity() {
    return this.opacity;
  }
  setTitle(title: string) {
    this.title = title;
  }
  getTitle() {
    return this.title;
  }
  setOverlayIcon() {
    /* no taskbar overlay on this backend */
  }
  setAlwaysOnTop() {
    /* not offered by the browser */
  }
}

// ---------------------------------------------------------------- app

class ChromiumApp extends ShellEmitter implements ShellApp {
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
  private lock: SingleInstanceLock | null = null;
  private readonly protocolClients = new Set<string>();
  quitting = false;

  constructor(
    private readonly options: ChromiumShellOptions,
    private readonly backend: () => ChromiumBackend,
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
        return homedir();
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
  markReady() {
    this.emit('will-finish-launching');
    this.readyFlag = true;
    this.emit('ready');
    for (const w of this.readyWaiters.splice(0)) w();
  }
  disableHardwareAcceleration() {
    this.backend().extraArgs.push('--disable-gpu');
  }
  setAppUserModelId() {}
  /** True while quit() closes the windows: the last one closing then is no window-all-closed. */
  closingForQuit = false;
  quit() {
    if (this.quitting || this.closingForQuit) return;
    if (emitPreventable(this, 'before-quit')) return;
    this.closingForQuit = true;
    try {
      for (const window of this.backend().windowList.slice()) {
        window.close();
        if (!window.isDestroyed()) return;
      }
    } finally {
      this.closingForQuit = false;
    }
    if (emitPreventable(this, 'will-quit')) return;
    this.quitting = true;
    void this.backend().shutdown(0);
  }
  exit(code = 0) {
    this.quitting = true;
    void this.backend().shutdown(code);
  }
  requestSingleInstanceLock() {
    if (this.lock) return this.lock.held;
    this.lock = requestSingleInstance(this.getPath('userData'), { argv: this.argv, workingDirectory: process.cwd() }, (message) => {
      emitPreventable(this, 'second-instance', message.argv, message.workingDirectory);
    });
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
    return this.protocolClients.delete(scheme);
  }
  isDefaultProtocolClient(scheme: string) {
    return this.protocolClients.has(scheme);
  }
  pageUrlForFile(path: string) {
    // The page build is served from the app origin; file URLs cannot load from it.
    return this.backend().fileToAppUrl(path) ?? `file://${path}`;
  }
}

// ---------------------------------------------------------------- backend

class ChromiumSessions {
  readonly defaultSession: ChromiumSession;
  private readonly listeners: Array<(session: ShellSession) => void> = [];
  private readonly partitions = new Map<string, ChromiumSession>();
  constructor(private readonly backend: () => ChromiumBackend) {
    this.defaultSession = new ChromiumSession('', backend);
  }
  fromPartition(partition: string): ShellSession {
    // One browser profile holds every partition on this backend.
    let session = this.partitions.get(partition);
    if (!session) {
      session = new ChromiumSession(partition, this.backend);
      this.partitions.set(partition, session);
      for (const l of this.listeners) l(session);
    }
    return session;
  }
  on(_event: 'session-created', listener: (session: ShellSession) => void) {
    this.listeners.push(listener);
  }
  all(): ChromiumSession[] {
    return [this.defaultSession, ...this.partitions.values()];
  }
}

class ChromiumBackend {
  context: BrowserContext | null = null;
  readonly app: ChromiumApp;
  readonly channels: ChannelRegistry;
  readonly sessions: ChromiumSessions;
  readonly windowList: ChromiumWindow[] = [];
  readonly extraArgs: string[] = [];
  readonly refusedRequests: string[] = [];
  readonly schemeHandlers = new Map<string, SchemeHandler>();
  readonly privilegedSchemes: PrivilegedScheme[] = [];
  pendingHandover: Promise<boolean> | null = null;
  display: ShellDisplay = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
  private readonly frames = new WeakMap<Frame, ChromiumFrame>();
  private readonly contentsByPage = new WeakMap<Page, ChromiumPageContents>();
  private readonly windowsByPage = new WeakMap<Page, ChromiumWindow>();
  private readonly expectedPopups: Array<(page: Page) => void> = [];
  private readonly claimedPages = new WeakSet<Page>();
  private initialPage: Page | null = null;
  private launching: Promise<void> | null = null;
  private shuttingDown = false;
  private readonly distDir: string;
  private readonly runtimeSource: string;

  constructor(readonly options: ChromiumShellOptions) {
    this.distDir = resolve(options.distDir);
    this.app = new ChromiumApp(options, () => this);
    this.channels = createChannelRegistry({
      clone: (v) => v, // payloads are already copies: they crossed the wire codec
      onListenerError: (error) => {
        setImmediate(() => {
          throw error;
        });
      },
    });
    this.sessions = new ChromiumSessions(() => this);
    this.runtimeSource = readFileSync(join(here, 'pageRuntime.js'), 'utf8');
  }

  wrapFrame = (frame: Frame): ChromiumFrame => {
    let wrapped = this.frames.get(frame);
    if (!wrapped) {
      wrapped = new ChromiumFrame(frame, this.wrapFrame);
      this.frames.set(frame, wrapped);
    }
    return wrapped;
  };

  fileToAppUrl(path: string): string | null {
    const rel = relative(this.distDir, resolve(path));
    if (resolve(path) === this.distDir) return `${APP_ORIGIN}/`;
    if (rel.startsWith('..') || rel.startsWith(sep)) return null;
    return `${APP_ORIGIN}/${rel.split(sep).map(encodeURIComponent).join('/')}`;
  }

  forgetWindow(window: ChromiumWindow) {
    const i = this.windowList.indexOf(window);
    if (i < 0) return;
    this.windowList.splice(i, 1);
    if (this.windowList.length === 0 && !this.shuttingDown && !this.app.closingForQuit) this.app.emit('window-all-closed');
  }

  launch(): Promise<void> {
    if (!this.launching) this.launching = this.doLaunch();
    return this.launching;
  }

  private async doLaunch() {
    const executablePath = this.options.executablePath ?? findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    const profileDir = join(this.app.getPath('userData'), 'BrowserProfile');
    mkdirSync(profileDir, { recursive: true });
    const headless = this.options.headless ?? false;
    const args = [
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      '--password-store=basic',
      ...this.extraArgs,
    ];
    if (!headless) args.push('--app=data:text/html,');
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless,
      // The browser's sandbox stays on; it cannot start as root, where --no-sandbox is passed instead.
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      args,
      ignoreDefaultArgs: ['--enable-automation'],
      acceptDownloads: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      serviceWorkers: 'block',
    });
    this.context = context;
    await context.exposeBinding(BINDING, (source: { page: Page; frame: Frame }, kind: string, channel: string, payload: string) =>
      this.onBinding(source, kind, channel, payload),
    );
    await context.route('**/*', (route) => this.onRoute(route));
    context.on('page', (page) => this.onNewPage(page));
    context.on('close', () => {
      if (!this.shuttingDown) void this.shutdown(0);
    });
    this.initialPage = context.pages()[0] ?? null;
    await this.applyPermissions();
    this.app.markReady();
  }

  /** Grants, for the app origin, exactly the permissions the check handlers allow. */
  async applyPermissions() {
    const context = this.context;
    if (!context) return;
    const allowed = browserGrantsFor(
      this.sessions.all().map((s) => (permission: string) => (s.checkHandler ? s.checkHandler(null, permission, APP_ORIGIN, {}) : false)),
    );
    await context.clearPermissions();
    if (allowed.length) await context.grantPermissions(allowed, { origin: APP_ORIGIN }).catch(() => {});
  }

  private async onRoute(route: Route) {
    const request = route.request();
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      return route.abort('aborted');
    }
    const owner = this.contentsByPage.get(request.frame().page());
    if (owner?.webContent) {
      // A web page never reaches the app's own origins (the page build, the media scheme).
      if (isWebAddress(url.href)) return this.passWebRequest(route, owner, url);
      this.refusedRequests.push(request.url());
      return route.abort('aborted');
    }
    if (url.protocol === 'https:' && url.hostname === APP_HOST) {
      if (request.isNavigationRequest() && request.frame() === request.frame().page().mainFrame()) {
        const contents = this.contentsByPage.get(request.frame().page());
        if (contents && contents.hostNavigation === 0 && emitPreventable(contents, 'will-navigate', url.href)) return route.abort('aborted');
      }
      return this.serveFile(route, url);
    }
    const schemeMatch = url.protocol === 'https:' && url.hostname.endsWith(`.${APP_HOST}`) ? url.hostname.slice(0, -APP_HOST.length - 1) : null;
    if (schemeMatch && this.schemeHandlers.has(schemeMatch)) {
      try {
        const handler = this.schemeHandlers.get(schemeMatch)!;
        const schemeUrl = `${schemeMatch}://${url.pathname.replace(/^\//, '')}${url.search}`;
        const response = await handler(new Request(schemeUrl, { method: request.method(), headers: request.headers() }));
        const body = Buffer.from(await response.arrayBuffer());
        return route.fulfill({ status: response.status, headers: Object.fromEntries(response.headers.entries()), body });
      } catch {
        return route.abort('failed');
      }
    }
    this.refusedRequests.push(request.url());
    return route.abort('aborted');
  }

  /** A web page the host loaded (a sign-in window): its requests go out; its main-frame hops can be vetoed. */
  private async passWebRequest(route: Route, contents: ChromiumPageContents, url: URL) {
    const request = route.request();
    if (!request.isNavigationRequest() || request.frame() !== request.frame().page().mainFrame()) return route.continue();
    if (contents.hostNavigation === 0 && !request.redirectedFrom() && emitPreventable(contents, 'will-navigate', url.href)) return route.abort('aborted');
    // The navigation is fetched here, one hop at a time, so each server redirect can be vetoed
    // before the browser follows it.
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      return route.abort('failed');
    }
    const location = response.status() >= 300 && response.status() < 400 ? response.headers()['location'] : undefined;
    if (location) {
      let target: string;
      try {
        target = new URL(location, url).href;
      } catch {
        return route.abort('failed');
      }
      if (emitPreventable(contents, 'will-redirect', target, { isMainFrame: true })) return route.abort('aborted');
    }
    return route.fulfill({ response });
  }

  private async serveFile(route: Route, url: URL) {
    const path = resolveServedPath(this.distDir, url.pathname);
    if (!path) return route.fulfill({ status: 404, body: '' });
    try {
      const info = await stat(path);
      if (!info.isFile()) return route.fulfill({ status: 404, body: '' });
      const body = await readFile(path);
      return route.fulfill({
        status: 200,
        headers: { 'content-type': contentTypeFor(path), 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' },
        body,
      });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  }

  private onNewPage(page: Page) {
    if (page === this.initialPage) return;
    const expected = this.expectedPopups.shift();
    if (expected) {
      // Claimed at once: the opener's popup event comes before the window takes the page.
      this.claimedPages.add(page);
      return expected(page);
    }
  }

  /** A popup the page opened itself: its opener's window-open handler decides. */
  onPopup(opener: ChromiumPageContents, popup: Page) {
    if (this.windowsByPage.has(popup) || this.claimedPages.has(popup) || this.expectedPopups.length > 0) return;
    const decision = opener.windowOpenHandler ? opener.windowOpenHandler({ url: popup.url(), frameName: '', features: '' }) : { action: 'deny' as const };
    if (decision.action === 'deny') {
      void popup.close().catch(() => {});
      return;
    }
    const window = new ChromiumWindow(this, decision.overrideBrowserWindowOptions ?? {});
    this.registerWindow(window, popup);
  }

  private registerWindow(window: ChromiumWindow, page: Page) {
    this.windowsByPage.set(page, window);
    this.contentsByPage.set(page, window.webContents);
    void page
      .addInitScript({ content: this.initScriptFor(window.options) })
      .then(() => window.attach(page))
      .catch((error: Error) => window.webContents.fail(error));
  }

  /** The page runtime, and the window's bridge script when it has one, for every document of the page. */
  initScriptFor(options: WindowOptions): string {
    const config = JSON.stringify({ binding: BINDING, env: this.options.bridgeEnv ?? {}, platform: process.platform, exposeEnvToSubframes: !!this.options.exposeEnvToSubframes });
    const preload = options.webPreferences?.preload;
    const bridge = preload ? `function (bridgeEnv) {\n${readFileSync(preload, 'utf8')}\n}` : 'null';
    return `(function (CONFIG, runBridge) {\n${this.runtimeSource}\n})(${config}, ${bridge});`;
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    if (!this.context) throw new Error('The app is not ready: windows can be created after the ready event');
    const window = new ChromiumWindow(this, options);
    this.windowList.push(window);
    const context = this.context;
    const take = (page: Page) => {
      this.registerWindow(window, page);
      this.app.emit('web-contents-created', {}, window.webContents);
      this.app.emit('browser-window-created', {}, window);
    };
    if (this.initialPage && !this.windowsByPage.has(this.initialPage)) {
      const page = this.initialPage;
      this.initialPage = null;
      take(page);
      return window;
    }
    const openerWindow = this.windowList.find((w) => w !== window && !w.isDestroyed());
    if (openerWindow && !this.options.headless) {
      // Further app windows come from window.open of an app window, once its page exists.
      const { width, height, x, y } = window.bounds;
      new Promise<Page>((res) => this.expectedPopups.push(res)).then(take, () => {});
      void openerWindow.webContents.whenPage().then((opener) => openPopup(opener, { w: width, h: height, l: x, t: y }), () => {});
    } else {
      void context.newPage().then(take, (error: Error) => window.webContents.fail(error));
    }
    return window;
  }

  private async onBinding(source: { page: Page; frame: Frame }, kind: string, channel: string, payload: string): Promise<unknown> {
    const contents = this.contentsByPage.get(source.page);
    if (!contents || contents.isDestroyed() || contents.webContent) return kind === 'invoke' ? { ok: false, message: 'The page is not a window of this application' } : null;
    const frame = source.frame;
    const event: ChannelEvent = {
      sender: contents,
      get senderFrame(): ShellFrame | null {
        if (frame.isDetached()) return null;
        return backendWrap(frame);
      },
    };
    const backendWrap = this.wrapFrame;
    switch (kind) {
      case 'invoke': {
        let args: unknown[];
        try {
          args = decodeArgs(payload);
        } catch (error) {
          return { ok: false, message: (error as Error).message };
        }
        try {
          const value = await this.channels.dispatchInvoke(event, String(channel), args);
          return { ok: true, value: value === undefined ? undefined : encodeArgs([value]).slice(1, -1) };
        } catch (error) {
          return { ok: false, message: (error as Error).message };
        }
      }
      case 'send': {
        let args: unknown[];
        try {
          args = decodeArgs(payload);
        } catch {
          return null;
        }
        this.channels.dispatchSend(event, String(channel), args);
        return null;
      }
      case 'pull':
        if (frame !== source.page.mainFrame()) return [];
        return contents.pull();
      case 'event':
        if (frame !== source.page.mainFrame()) return null;
        this.onPageEvent(source.page, contents, channel, payload);
        return null;
    }
    return null;
  }

  private onPageEvent(page: Page, contents: ChromiumPageContents, name: string, payload: string) {
    let data: Record<string, unknown>;
    try {
      data = JSON.parse(payload) as Record<string, unknown>;
    } catch {
      return;
    }
    const window = this.windowsByPage.get(page);
    switch (name) {
      case 'geometry': {
        const s = data.screen as { x: number; y: number; width: number; height: number; fullWidth: number; fullHeight: number; scale: number } | undefined;
        if (s && s.width > 0) {
          this.display = {
            id: 1,
            bounds: { x: 0, y: 0, width: s.fullWidth, height: s.fullHeight },
            workArea: { x: s.x, y: s.y, width: s.width, height: s.height },
            scaleFactor: s.scale,
          };
        }
        window?.onGeometry(data as unknown as Rectangle);
        break;
      }
      case 'focus':
      case 'blur':
        window?.onFocus(name === 'focus');
        break;
      case 'input':
        emitPreventable(contents, 'before-input-event', data);
        if (data.type === 'keyDown') this.matchShortcut(data as { key: string; control: boolean; shift: boolean; alt: boolean; meta: boolean });
        break;
    }
  }

  readonly shortcutTable = createShortcutTable();
  readonly shortcuts = this.shortcutTable.table;
  private matchShortcut(input: { key: string; control: boolean; shift: boolean; alt: boolean; meta: boolean }) {
    const parts: string[] = [];
    if (input.control || input.meta) parts.push('commandorcontrol');
    if (input.alt) parts.push('alt');
    if (input.shift) parts.push('shift');
    parts.push(String(input.key).toLowerCase());
    this.shortcuts.get(parts.join('+'))?.();
  }

  async shutdown(code: number) {
    if (this.shuttingDown) return;
    this.shuttingDown = true;
    try {
      if (this.pendingHandover) await this.pendingHandover;
      this.app.releaseSingleInstanceLock();
      this.app.emit('quit', code);
      await this.context?.close().catch(() => {});
    } finally {
      (this.options.exit ?? ((c: number) => process.exit(c)))(code);
    }
  }
}

/** window.open in `opener`, retried while a navigation replaces its document. */
async function openPopup(opener: Page, box: { w: number; h: number; l: number; t: number }): Promise<void> {
  for (let attempt = 0; attempt < 20 && !opener.isClosed(); attempt++) {
    try {
      await opener.evaluate(({ w, h, l, t }) => void globalThis.open('about:blank', '_blank', `popup,width=${w},height=${h},left=${l},top=${t}`), box);
      return;
    } catch {
      await opener.waitForLoadState('domcontentloaded').catch(() => {});
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

function openWithSystem(target: string): Promise<string> {
  const command = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer.exe' : 'xdg-open';
  return new Promise((resolveOpen) => {
    try {
      const child = spawn(command, [target], { detached: true, stdio: 'ignore' });
      child.on('error', (error) => resolveOpen(error.message));
      child.on('spawn', () => {
        child.unref();
        resolveOpen('');
      });
    } catch (error) {
      resolveOpen((error as Error).message);
    }
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const backend = new ChromiumBackend(options);
  let applicationMenu: ShellMenu | null = null;

  const messageBox = async (parent: ShellWindow | null, opts: MessageBoxOptions) => {
    // A small window of its own: the answer never passes through the page.
    const context = backend.context;
    if (!context) throw new Error('The app is not ready');
    const buttons = opts.buttons?.length ? opts.buttons : ['OK'];
    const page = await context.newPage();
    try {
      const html = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(opts.title ?? backend.app.name)}</title>
<body style="font:14px sans-serif;margin:20px"><p style="font-weight:600">${escapeHtml(opts.message)}</p><p>${escapeHtml(opts.detail ?? '')}</p>
<div>${buttons.map((b, i) => `<button data-i="${i}" ${i === (opts.defaultId ?? 0) ? 'autofocus' : ''}>${escapeHtml(b)}</button>`).join(' ')}</div></body>`;
      await page.setContent(html);
      const clicked = await Promise.race([
        page.evaluate(
          () =>
            new Promise<number>((res) => {
              document.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => res(Number(b.dataset.i))));
            }),
        ),
        new Promise<number>((res) => page.once('close', () => res(opts.cancelId ?? 0))),
      ]);
      return { response: clicked, checkboxChecked: false };
    } catch {
      return { response: opts.cancelId ?? 0, checkboxChecked: false };
    } finally {
      void page.close().catch(() => {});
      void parent;
    }
  };

  const shell: ChromiumShell = {
    backend: 'chromium',
    app: backend.app,
    channels: backend.channels,
    launch: () => backend.launch(),
    get context() {
      return backend.context;
    },
    refusedRequests: backend.refusedRequests,
    pageOf: (window) => (window as ChromiumWindow).webContents.whenPage(),
    windows: {
      create: (windowOptions = {}) => backend.createWindow(windowOptions),
      getFocusedWindow: () => backend.windowList.find((w) => w.isFocused()) ?? null,
      getAllWindows: () => [...backend.windowList],
      fromPageContents: (contents) => backend.windowList.find((w) => w.webContents === contents) ?? null,
    },
    sessions: backend.sessions,
    protocols: {
      registerSchemesAsPrivileged(schemes) {
        if (backend.app.isReady()) throw new Error('registerSchemesAsPrivileged should be called before app is ready');
        backend.privilegedSchemes.push(...schemes);
      },
      handle(scheme, handler) {
        if (backend.schemeHandlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
        backend.schemeHandlers.set(scheme, handler);
      },
      unhandle(scheme) {
        backend.schemeHandlers.delete(scheme);
      },
      isProtocolHandled: (scheme) => backend.schemeHandlers.has(scheme),
    },
    menus: {
      buildFromTemplate: (template: MenuItemOptions[]) => ({ items: template, popup() {}, closePopup() {} }),
      setApplicationMenu(menu) {
        applicationMenu = menu;
      },
      getApplicationMenu: () => applicationMenu,
    },
    trays: {
      create(icon: string): ShellTray {
        // No system tray on this backend: the record keeps its state.
        const tray = new ShellEmitter() as ShellEmitter & ShellTray;
        let destroyed = false;
        Object.assign(tray, {
          icon,
          setContextMenu() {},
          setToolTip() {},
          setImage() {},
          destroy() {
            destroyed = true;
          },
          isDestroyed: () => destroyed,
        });
        return tray;
      },
    },
    globalShortcuts: backend.shortcutTable,
    dialogs: {
      showMessageBox(a, b) {
        const parent = b !== undefined ? ((a as ShellWindow | null) ?? null) : null;
        const opts = (b ?? a) as MessageBoxOptions;
        return messageBox(parent, opts);
      },
      async showOpenDialog(a, b) {
        const opts = (b ?? (a && !('webContents' in a) ? a : {})) as OpenDialogOptions;
        if (!backend.context) throw new Error('The app is not ready');
        return runFileDialog(backend.context, { ...opts, mode: 'open' });
      },
      async showSaveDialog(a, b) {
        const opts = (b ?? (a && !('webContents' in a) ? a : {})) as SaveDialogOptions;
        if (!backend.context) throw new Error('The app is not ready');
        const result = await runFileDialog(backend.context, { ...opts, mode: 'save' });
        return result.canceled ? { canceled: true } : { canceled: false, filePath: result.filePaths[0] };
      },
    },
    screen: {
      getPrimaryDisplay: () => structuredClone(backend.display),
      getAllDisplays: () => [structuredClone(backend.display)],
      getDisplayMatching: () => structuredClone(backend.display),
    },
    power: new ShellEmitter(),
    clipboard: createProcessClipboard(),
    notifications: {
      isSupported: () => false,
      create(notificationOptions: NotificationOptions): ShellNotification {
        const n = new ShellEmitter() as ShellEmitter & ShellNotification;
        Object.assign(n, {
          options: notificationOptions,
          show() {
            n.emit('failed', {}, 'Notifications are not available on this shell backend yet');
          },
          close() {},
        });
        return n;
      },
    },
    os: {
      async openExternal(url) {
        const error = await openWithSystem(url);
        if (error) throw new Error(error);
      },
      openPath: (path) => openWithSystem(path),
      showItemInFolder(path) {
        void openWithSystem(dirname(path));
      },
      beep() {
        process.stdout.write('\x07');
      },
    },
    system: {
      getMediaAccessStatus: () => 'granted',
    },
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
