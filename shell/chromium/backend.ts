// The backend behind the record: launches the browser on a persistent profile, routes every
// request, carries page messages over one binding that reports the sending frame, keeps the
// windows and their pages, and shuts down.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { createChannelRegistry, type ChannelRegistry } from '../core/channelRegistry.js';
import { emitPreventable } from '../core/emitter.js';
import { createShortcutTable } from '../core/inProcess.js';
import type { ChannelEvent, PrivilegedScheme, Rectangle, SchemeHandler, ShellDisplay, ShellFrame, WindowOptions } from '../types.js';
import { ChromiumApp } from './app.js';
import { createChannelSocket, type CallReply } from './channelSocket.js';
import { CHANNEL_WORKER_SOURCE } from './channelWorker.js';
import { findChromium } from './findChromium.js';
import { APP_HOST, APP_ORIGIN, type ChromiumShellOptions } from './options.js';
import { ChromiumFrame, type ChromiumPageContents } from './pageContents.js';
import { CHANNEL_WORKER_PATH, interceptAppFiles, routeRequest, type Routing } from './protocols.js';
import { browserGrantsFor, ChromiumSessions } from './sessions.js';
import { descendsFromUs, watchSplashFrame, type SplashFrameWatch } from './splashFrame.js';
import { createStartBackgroundKeeper, firstWindowColour, isDark, keepFirstWindowPosition, readFirstWindowPosition, readStartTheme, startThemeEnvironment, type StartBackground } from './startBackground.js';
import { ChromiumWindow, openPopup } from './windows.js';
import { decodeArgs, encodeArgs } from './wire.js';

const BINDING = '__cvShellCall';
// Loaded as the CommonJS package it is: an ES import would first scan the whole bundle for its
// export names, a fifth of a second at every start. The build's copy (its bundles in ASCII, which
// the runtime keeps one byte a character) when there is one, else the installed package.
const AUTOMATION_COPY = fileURLToPath(new URL('../../vendor/playwright-core/index.js', import.meta.url));
const { chromium } = createRequire(import.meta.url)(existsSync(AUTOMATION_COPY) ? AUTOMATION_COPY : 'playwright-core') as typeof import('playwright-core');

/** Minimises the browser window of a page. */
async function minimizePage(page: Page): Promise<void> {
  try {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await cdp.detach();
  } catch {
    /* the page went away */
  }
}

function isAppDocument(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
/** A frame whose document the app serves: its own origin or one of its schemes' (a blank frame takes its parent's). */
function isAppFrame(frame: Frame): boolean {
  for (let at: Frame | null = frame; at; at = at.parentFrame()) {
    const url = at.url();
    if (url === '' || url.startsWith('about:')) continue;
    try {
      const { protocol, hostname } = new URL(url);
      return protocol === 'https:' && (hostname === APP_HOST || hostname.endsWith(`.${APP_HOST}`));
    } catch {
      return false;
    }
  }
  return false;
}

/**
 * The browser takes the last --disable-features switch alone, and ours comes after the
 * automation library's: so ours names the library's features too (request interception that
 * survives preflighted cross-origin redirects, no storage partitioning, no start-up calls home;
 * no HTTPS upgrades: the browser's own http fallback after one bypassed our route, and with it a
 * window's redirect veto), then our own (no spare renderer kept warm for a page that never
 * comes). `browserSwitches.e2e` checks both.
 */
export const AUTOMATION_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];
const DISABLED_FEATURES = [...new Set([...AUTOMATION_DISABLED_FEATURES, 'Translate', 'MediaRouter', 'OptimizationHints', 'SpareRendererForSitePerProcess'])];
// no icon is asked for: the catch-all route would refuse it
const START_HEAD = '<meta name="color-scheme" content="light dark"><link rel="icon" href="data:,">';
// the first window's host name: the desktop takes it for the window's instance name
export const START_HOST = 'corvane';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const COLOUR = /^(#[0-9a-f]{6}|light-dark\(#[0-9a-f]{6}, ?#[0-9a-f]{6}\))$/i;

/**
 * The first window's document: the app's name as its title, painted in the given colour
 * (`#rrggbb` or a light-dark pair of them: the main window's last background, or the first
 * window's own), else in the system's background colour.
 */
export function startDocument(name: string, background: string | null = null): string {
  const colour = background !== null && COLOUR.test(background) ? background : 'Canvas';
  return `<title>${escapeHtml(name)}</title>${START_HEAD}<style>html{background:${colour}}</style>`;
}

/**
 * The browser switches of the first window. Served over loopback at a name of its own it gets the
 * window class "corvane" and the app's name as the class; a data: URL would name the window by its
 * encoded text, so that stays the form without a loopback server only.
 */
export function withFirstWindow(args: readonly string[], name: string, port: number | null, background: string | null = null): string[] {
  const out = [...args, `--class=${name}`];
  if (port === null) return [...out, `--app=data:text/html,${encodeURIComponent(startDocument(name, background))}`];
  // the browser keeps the last of a repeated switch: rules given before are joined, not replaced
  const RULES = '--host-resolver-rules=';
  const rule = `MAP ${START_HOST} 127.0.0.1`;
  const given = out.findIndex((arg) => arg.startsWith(RULES));
  if (given === -1) out.push(RULES + rule);
  else out[given] = `${out[given]!},${rule}`;
  return [...out, `--app=http://${START_HOST}:${port}/`];
}
/**
 * A window shows its own background (the desktop theme's, the start theme's after a dark run)
 * until its page has drawn its first frame. By default the browser waits a few frames only, then
 * draws the page white: a popup's page lives in its opener's process and draws nothing while the
 * opener is busy (the app booting), so the splash appeared white for a moment. Ten seconds of
 * frames: only a page that hangs is drawn white.
 */
export const FIRST_FRAME_WAIT = '--deadline-to-synchronize-surfaces=600';

const here = dirname(fileURLToPath(import.meta.url));

type ReportedScreen = { x: number; y: number; width: number; height: number; fullWidth: number; fullHeight: number; scale: number };

export class ChromiumBackend {
  context: BrowserContext | null = null;
  readonly app: ChromiumApp;
  readonly channels: ChannelRegistry;
  readonly sessions: ChromiumSessions;
  readonly windowList: ChromiumWindow[] = [];
  readonly extraArgs: string[] = [];
  readonly refusedRequests: string[] = [];
  /** Hear each file of the page build the shell answered itself, with the page that asked (tests). */
  readonly appFileListeners = new Set<(page: Page, url: string) => void>();
  /** Addresses of windows and tabs the app did not ask for, closed as they opened. */
  readonly unaskedPages: string[] = [];
  readonly schemeHandlers = new Map<string, SchemeHandler>();
  readonly privilegedSchemes: PrivilegedScheme[] = [];
  readonly appConnectSources: string[] = [];
  pendingHandover: Promise<boolean> | null = null;
  /** The hints that take the splash's frame away, where the first window is the splash on X. */
  splashFrame: SplashFrameWatch | null = null;
  display: ShellDisplay = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
  private readonly frames = new WeakMap<Frame, ChromiumFrame>();
  private readonly contentsByPage = new WeakMap<Page, ChromiumPageContents>();
  private readonly windowsByPage = new WeakMap<Page, ChromiumWindow>();
  private readonly expectedPopups: Array<(page: Page) => void> = [];
  private readonly claimedPages = new WeakSet<Page>();
  /** Pages whose current document's policy does not let it reach the channel socket. */
  private readonly documentsOffChannel = new WeakSet<Page>();
  private initialPage: Page | null = null;
  private pagesBeingMade = 0;
  private launching: Promise<void> | null = null;
  private starting: Promise<BrowserContext> | null = null;
  private shuttingDown = false;
  private readonly distDir: string;
  private readonly runtimeSource: string;
  private readonly routing: Routing;
  /** Calls and pushes of each window's main-frame document, after a handshake over the binding. */
  readonly channelSocket = createChannelSocket<Page>({
    origin: APP_ORIGIN,
    onCall: (page, kind, channel, payload, segs) => {
      const contents = this.contentsByPage.get(page);
      if (!contents || contents.isDestroyed() || contents.webContent || page.isClosed()) {
        return kind === 'invoke' ? Promise.resolve({ ok: false, message: 'The page is not a window of this application' }) : undefined;
      }
      return this.dispatchCall(contents, page.mainFrame(), kind, channel, payload, segs);
    },
    onOpen: (page, push) => this.contentsByPage.get(page)?.attachPushSink(push),
    onClose: (page, push) => this.contentsByPage.get(page)?.detachPushSink(push),
    onAck: (page, push, count) => this.contentsByPage.get(page)?.ackPushes(push, count),
    sideSocket: () => this.options.socketInWorker !== false,
    startDocument: () => startDocument(this.app.name, this.firstColour()),
  });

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
    const workerSource = options.socketInWorker === false ? null : CHANNEL_WORKER_SOURCE;
    this.routing = {
      distDir: this.distDir,
      schemeHandlers: this.schemeHandlers,
      refusedRequests: this.refusedRequests,
      contentsOf: (page) => this.contentsByPage.get(page),
      channelAddress: () => this.channelSocket.address,
      // app windows only: the splash and other windows keep their own
      startBackground: (page) => (this.windowsByPage.get(page)?.options.webPreferences?.preload ? this.startColour : null),
      startDocumentUrl: () => (this.startUrl === 'about:blank' ? null : this.startUrl),
      channelWorker: () => (workerSource !== null && this.channelSocket.address ? workerSource : null),
      onMainDocument: (page, reaches) => this.documentsOffChannel[reaches ? 'delete' : 'add'](page),
      networkProbeUrl: () => options.networkProbeUrl?.(),
      connectSources: () => [...(options.connectSources?.() ?? []), ...this.appConnectSources],
    };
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

  /**
   * Starts the browser and its context without making the app ready: the host loads the rest of
   * itself meanwhile, and `launch` finishes (screen, grants, ready) once it has.
   */
  startBrowser(): Promise<BrowserContext> {
    if (!this.starting) this.starting = this.doStartBrowser();
    return this.starting;
  }

  private async doLaunch() {
    await this.startBrowser();
    const headless = this.options.headless ?? false;
    // The screen is known before the first window is placed (splash and main window centred on
    // it); a headless browser's screen is no screen, and the stand-in display stays.
    const screenKnown = async () => {
      if (!this.initialPage || headless) return;
      const reported: ReportedScreen | undefined = await this.initialPage
        .evaluate((): ReportedScreen => ({ x: (screen as { availLeft?: number }).availLeft ?? 0, y: (screen as { availTop?: number }).availTop ?? 0, width: screen.availWidth, height: screen.availHeight, fullWidth: screen.width, fullHeight: screen.height, scale: devicePixelRatio || 1 }))
        .catch(() => undefined);
      this.takeScreen(reported);
    };
    await Promise.all([screenKnown(), this.applyPermissions()]);
    this.app.markReady();
  }

  private async doStartBrowser(): Promise<BrowserContext> {
    const executablePath = this.options.executablePath ?? findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    const profileDir = join(this.app.getPath('userData'), 'BrowserProfile');
    mkdirSync(profileDir, { recursive: true });
    const headless = this.options.headless ?? false;
    const port = this.options.pageSocket !== false ? await this.channelSocket.start() : null;
    if (port !== null) this.startUrl = `http://${START_HOST}:${port}/`;
    const given = [
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      `--disable-features=${DISABLED_FEATURES.join(',')}`,
      '--password-store=basic',
      ...this.extraArgs,
      ...(this.options.browserArgs ?? []),
    ];
    // The first window paints the system's own background colour, never white in a dark session.
    // the colour kept by the last run, read once: this start's first document keeps it
    const kept = readStartTheme(this.app.getPath('userData'));
    this.startColour = kept?.colour ?? null;
    this.kept = kept;
    const first = this.firstWindow();
    // the first window opens at the size of the window it becomes; the host places it
    const at = first ? readFirstWindowPosition(this.app.getPath('userData')) : null;
    // and where the host placed it last time: it appears there, not at the browser's default
    // the splash's X window is watched for before the browser makes it: its hints land early
    if (first && !headless && process.platform === 'linux') this.splashFrame = watchSplashFrame({ env: { ...process.env, ...this.options.browserEnv }, isOurs: (pid) => descendsFromUs(pid), title: this.app.name, ...(port !== null ? { instance: START_HOST } : {}) });
    if (first) given.push(`--window-size=${first.width},${first.height}`, ...(at ? [`--window-position=${at.x},${at.y}`] : []));
    const args = headless ? given : withFirstWindow([...given, FIRST_FRAME_WAIT], this.app.name, port, this.firstColour());
    // after a chosen dark run its windows appear in that colour, not the desktop theme's light one
    const browserEnv = { ...this.options.browserEnv, ...(headless || process.platform !== 'linux' ? {} : startThemeEnvironment(this.app.getPath('userData'), kept, { ...process.env, ...this.options.browserEnv })) };
    // Without the sandbox (root) the browser would show a warning bar over the app; the host logs it instead.
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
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
      // a window on the desktop follows the system's light or dark setting; headless keeps the library's light
      ...(headless ? {} : { colorScheme: null }),
      ...(Object.keys(browserEnv).length > 0 ? { env: { ...process.env, ...browserEnv } } : {}),
    });
    this.context = context;
    // both before any page of the app loads; neither waits for the other
    await Promise.all([
      context.exposeBinding(BINDING, (source: { page: Page; frame: Frame }, kind: string, channel: string, payload: string) =>
        this.onBinding(source, kind, channel, payload),
      ),
      context.route('**/*', (route) => routeRequest(route, this.routing)),
    ]);
    context.on('page', (page) => this.onNewPage(page));
    context.on('close', () => {
      if (!this.shuttingDown) void this.shutdown(0);
    });
    // the initial page is the app's own from the start: onNewPage never takes it for an unasked one
    this.initialPage = context.pages()[0] ?? null;
    if (first && this.initialPage) this.hiddenPage = this.openHiddenPage(this.initialPage, { w: first.width, h: first.height, l: at?.x ?? 0, t: at?.y ?? 0 });
    return context;
  }

  /** Grants, for the app origin, exactly the permissions the check handlers allow. */
  async applyPermissions() {
    const context = this.context;
    if (!context) return;
    const allowed = browserGrantsFor(
      this.sessions.all().map((s) => (permission: string) => (s.checkHandler ? s.checkHandler(null, permission, APP_ORIGIN, {}) : false)),
    );
    await context.clearPermissions();
    // the page channel's socket is on 127.0.0.1; the page's policy keeps it to that one address
    const grants = [...new Set([...allowed, 'local-network-access'])];
    await context.grantPermissions(grants, { origin: APP_ORIGIN }).catch(() => {});
  }


  private onNewPage(page: Page) {
    if (page === this.initialPage) return;
    const expected = this.expectedPopups.shift();
    if (expected) {
      // Claimed at once: the opener's popup event comes before the window takes the page.
      this.claimedPages.add(page);
      return expected(page);
    }
    // Only a browser window has keys and links that open more; headless pages are the tests' own.
    if (this.pagesBeingMade > 0 || this.options.headless) return;
    // A window or tab the app did not ask for (a browser key or link that got through): closed
    // once the opener's popup event, which comes in the same turn, has had its say.
    setImmediate(() => {
      if (this.windowsByPage.has(page) || this.claimedPages.has(page) || page.isClosed()) return;
      this.unaskedPages.push(page.url());
      void page.close().catch(() => {});
    });
  }

  /** A new page for a window whose page crashed: the same contents, bridge and window state. */
  async replaceCrashedPage(contents: ChromiumPageContents): Promise<Page> {
    const old = contents.page;
    const window = old ? this.windowsByPage.get(old) : undefined;
    if (!old || !window || contents.isDestroyed()) throw new Error('The page contents have no window to load into');
    const page = await this.newOwnPage();
    this.windowsByPage.delete(old);
    this.contentsByPage.delete(old);
    this.documentsOffChannel.delete(old);
    this.channelSocket.closePage(old);
    this.windowsByPage.set(page, window);
    this.contentsByPage.set(page, contents);
    page.on('close', () => this.channelSocket.closePage(page));
    await page.addInitScript({ content: this.initScriptFor(window.options) });
    await window.attach(page);
    void old.close().catch(() => {});
    return page;
  }

  /**
   * A window's page has its requests for files of the page build answered by the shell itself,
   * ahead of the catch-all route (which then keeps no record of them); should that fail, the route
   * answers them.
   */
  async interceptAppFiles(page: Page): Promise<void> {
    const served = (url: string) => {
      for (const listener of this.appFileListeners) listener(page, url);
    };
    try {
      const session = await page.context().newCDPSession(page);
      await interceptAppFiles(session, this.routing, () => this.contentsByPage.get(page)?.webContent ?? false, served);
    } catch {
      /* the page went away */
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
    page.on('close', () => this.channelSocket.closePage(page));
    void page
      .addInitScript({ content: this.initScriptFor(window.options) })
      .then(() => window.attach(page))
      .catch((error: Error) => window.webContents.fail(error));
  }

  /** The page runtime, and the window's bridge script when it has one, for every document of the page. */
  initScriptFor(options: WindowOptions): string {
    const config = JSON.stringify({
      binding: BINDING,
      env: this.options.bridgeEnv ?? {},
      platform: process.platform,
      exposeEnvToSubframes: !!this.options.exposeEnvToSubframes,
      channelWorker: this.options.socketInWorker === false ? '' : `${APP_ORIGIN}${CHANNEL_WORKER_PATH}`,
      devTools: options.webPreferences?.devTools === true,
      title: options.title ?? '',
    });
    const preload = options.webPreferences?.preload;
    const bridge = preload ? `function (bridgeEnv) {\n${readFileSync(preload, 'utf8')}\n}` : 'null';
    return `(function (CONFIG, runBridge) {\n${this.runtimeSource}\n})(${config}, ${bridge});`;
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    if (!this.context) throw new Error('The app is not ready: windows can be created after the ready event');
    const window = new ChromiumWindow(this, options);
    this.windowList.push(window);
    const take = (page: Page) => {
      this.registerWindow(window, page);
      this.app.emit('web-contents-created', {}, window.webContents);
      this.app.emit('browser-window-created', {}, window);
    };
    const takeInitial = () => {
      if (!this.initialPage || this.windowsByPage.has(this.initialPage)) return false;
      const page = this.initialPage;
      this.initialPage = null;
      take(page);
      return true;
    };
    if (this.firstWindow() && options.show === false && this.initialPage) {
      // The first window is kept for the window the host shows first, created in the same turn;
      // this hidden one opens from it without an opener: a process of its own, so the wait for
      // its new page pauses no window on screen. Without one (a hidden start) it takes the first.
      setImmediate(() => {
        const ready = this.hiddenPage ?? Promise.resolve(null);
        this.hiddenPage = null;
        if (window.isDestroyed()) return;
        if (takeInitial()) return void ready.then((page) => page?.close()).catch(() => {});
        void ready.then((page) => (page && !page.isClosed() ? take(page) : this.openWithoutOpener(window, take)));
      });
      return window;
    }
    if (takeInitial()) {
      if (this.firstWindow() && options.show !== false) keepFirstWindowPosition(this.app.getPath('userData'), window.bounds);
      return window;
    }
    const openerWindow = this.windowList.find((w) => w !== window && !w.isDestroyed());
    if (openerWindow && !this.options.headless) {
      // a window without a frame and on top (the splash after a dark run) opens beside the others: the next one made
      if (options.frame === false && options.alwaysOnTop && process.platform === 'linux') {
        this.splashFrame?.stop();
        this.splashFrame = watchSplashFrame({ env: { ...process.env, ...this.options.browserEnv }, isOurs: (pid) => descendsFromUs(pid), newOnly: true });
      }
      // Further app windows come from window.open of an app window, once its page exists.
      const { width, height, x, y } = openerWindow.bounds;
      let arrived = false;
      new Promise<Page>((res) => this.expectedPopups.push(res)).then((page) => {
        arrived = true;
        take(page);
      }, () => {});
      const background = typeof options.backgroundColor === 'string' ? options.backgroundColor : undefined;
      // A retry after the opener navigated would open a second window once the first has arrived.
      // (once that window would be seen as it is made)
      const seen = options.frame === false ? (this.splashFrame?.ready ?? Promise.resolve()) : Promise.resolve();
      void Promise.all([openerWindow.webContents.whenPage(), seen]).then(([opener]) => openPopup(opener, { w: width, h: height, l: x, t: y, background }, () => arrived), () => {});
    } else {
      void this.newOwnPage().then(take, (error: Error) => window.webContents.fail(error));
    }
    return window;
  }

  /** The page opened at launch for the first hidden app window, until a window takes it. */
  private hiddenPage: Promise<Page | null> | null = null;
  /**
   * Opens, from the first window, the page of the app window that is created hidden: at launch, so
   * that the wait for the new page is over before the host asks for it. Without an opener (a
   * process of its own, so the wait pauses no window on screen), over the first window, and out
   * of sight as soon as it is there. None when it has not come within a few seconds.
   */
  private openHiddenPage(opener: Page, box: { w: number; h: number; l: number; t: number }): Promise<Page | null> {
    if (this.startUrl === 'about:blank') return Promise.resolve(null);
    let arrived = false;
    let resolver: (page: Page) => void = () => {};
    const page = new Promise<Page>((res) => {
      resolver = res;
      this.expectedPopups.push(res);
    }).then((page) => {
      arrived = true;
      // its window minimises it again once it takes it
      void minimizePage(page);
      // its first document loaded: the window reports the loads of the app's documents only
      return page.waitForLoadState('load').then(() => page, () => page);
    });
    void openPopup(opener, { ...box, url: this.startUrl }, () => arrived).catch(() => {});
    const late = new Promise<null>((res) =>
      setTimeout(() => {
        const at = this.expectedPopups.indexOf(resolver);
        if (at !== -1) this.expectedPopups.splice(at, 1);
        res(null);
      }, 5000).unref(),
    );
    return Promise.race([page, late]);
  }

  /**
   * A hidden window's page, opened by the first shown window without an opener, over that
   * window's box, at the first window's document: about:blank would paint white until the page loads.
   */
  private openWithoutOpener(window: ChromiumWindow, take: (page: Page) => void) {
    const openerWindow = this.windowList.find((w) => w !== window && !w.isDestroyed() && w.isVisible());
    if (!openerWindow) {
      void this.newOwnPage().then(take, (error: Error) => window.webContents.fail(error));
      return;
    }
    let arrived = false;
    new Promise<Page>((res) => this.expectedPopups.push(res)).then((page) => {
      arrived = true;
      take(page);
    }, () => {});
    const { width, height, x, y } = openerWindow.bounds;
    void openerWindow.webContents.whenPage().then((opener) => openPopup(opener, { w: width, h: height, l: x, t: y, url: this.startUrl }, () => arrived), () => {});
  }

  /** A page the shell makes itself, never taken for one the app did not ask for. */
  async newOwnPage(): Promise<Page> {
    if (!this.context) throw new Error('The app is not ready');
    this.pagesBeingMade++;
    try {
      return await this.context.newPage();
    } finally {
      this.pagesBeingMade--;
    }
  }

  private async onBinding(source: { page: Page; frame: Frame }, kind: string, channel: string, payload: string): Promise<unknown> {
    const contents = this.contentsByPage.get(source.page);
    if (!contents || contents.isDestroyed() || contents.webContent) return kind === 'invoke' ? { ok: false, message: 'The page is not a window of this application' } : null;
    const frame = source.frame;
    switch (kind) {
      case 'invoke':
      case 'send':
        return (await this.dispatchCall(contents, frame, kind, String(channel), payload)) ?? null;
      case 'handshake':
        // only a window's main-frame document of the app origin gets a ticket for the socket
        if (this.options.pageSocket === false || frame !== source.page.mainFrame() || !isAppDocument(frame.url()) || this.documentsOffChannel.has(source.page)) return null;
        return this.channelSocket.issue(source.page);
      case 'pull':
        if (frame !== source.page.mainFrame()) return [];
        // a page whose socket closed names the pushes it took from it: the socket is done with
        if (channel !== '') {
          const got = Number(channel);
          if (!Number.isSafeInteger(got) || got < 0) return [];
          this.channelSocket.closePage(source.page);
          return contents.pull(got);
        }
        return contents.pull();
      case 'event':
        if (frame !== source.page.mainFrame()) {
          // key presses from the app's own frames (the message editor) count as the window's
          if (channel === 'input' && isAppFrame(frame)) this.onPageEvent(source.page, contents, channel, payload);
          return null;
        }
        this.onPageEvent(source.page, contents, channel, payload);
        return null;
    }
    return null;
  }

  /**
   * One call of a page, from the binding or the page's socket, with its sending frame. Over the
   * socket (`segs` given) the call's segments are read and the reply's long values become segments.
   */
  private async dispatchCall(contents: ChromiumPageContents, frame: Frame, kind: 'invoke' | 'send', channel: string, payload: string, segs?: Buffer[]): Promise<CallReply | undefined> {
    const event: ChannelEvent = {
      sender: contents,
      get senderFrame(): ShellFrame | null {
        if (frame.isDetached()) return null;
        return backendWrap(frame);
      },
    };
    const backendWrap = this.wrapFrame;
    let args: unknown[];
    try {
      args = decodeArgs(payload, segs);
    } catch (error) {
      return kind === 'invoke' ? { ok: false, message: (error as Error).message } : undefined;
    }
    if (kind === 'send') {
      this.channels.dispatchSend(event, channel, args);
      return undefined;
    }
    try {
      const value = await this.channels.dispatchInvoke(event, channel, args);
      if (value === undefined) return { ok: true, value: undefined };
      const out: Uint8Array[] | undefined = segs ? [] : undefined;
      const text = encodeArgs([value], out).slice(1, -1);
      return out && out.length > 0 ? { ok: true, value: text, segs: out } : { ok: true, value: text };
    } catch (error) {
      return { ok: false, message: (error as Error).message };
    }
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
        this.takeScreen(data.screen as ReportedScreen | undefined);
        window?.onGeometry(data as unknown as Rectangle);
        break;
      }
      case 'focus':
      case 'blur':
        window?.onFocus(name === 'focus');
        break;
      case 'paint':
        // the next start's first window paints what an app window's own document last painted
        if (window?.options.webPreferences?.preload && isAppDocument(page.mainFrame().url())) this.startBackground().keep(data.background, data.scheme);
        break;
      case 'input':
        // A key typed in a window means the window has the focus, whatever the focus events said.
        if (data.type === 'keyDown' && window && !window.isFocused()) window.onFocus(true);
        emitPreventable(contents, 'before-input-event', data);
        if (data.type === 'keyDown') this.matchShortcut(data as { key: string; control: boolean; shift: boolean; alt: boolean; meta: boolean });
        break;
    }
  }

  private takeScreen(s: ReportedScreen | undefined) {
    if (!s || !(s.width > 0)) return;
    this.display = {
      id: 1,
      bounds: { x: 0, y: 0, width: s.fullWidth, height: s.fullHeight },
      workArea: { x: s.x, y: s.y, width: s.width, height: s.height },
      scaleFactor: s.scale,
    };
  }

  private startColour: string | null = null;
  /** The first window's document over loopback, when there is a loopback server. */
  private startUrl = 'about:blank';
  /**
   * The window the browser's first window becomes, when it is not the first app window: not
   * after a dark run, where a window opened in a process of its own shows its blank document's
   * white for a frame, and the first app window opens first in the kept dark colour instead.
   */
  private firstWindow() {
    if (this.options.headless || !this.options.firstWindow || isDark(this.kept)) return undefined;
    return this.options.firstWindow;
  }
  private kept: StartBackground | null = null;
  private firstColour(): string | null {
    const first = this.firstWindow();
    return first ? firstWindowColour(first.background, this.kept) : this.startColour;
  }
  private startBackgroundKeeper: ReturnType<typeof createStartBackgroundKeeper> | null = null;
  private startBackground() {
    this.startBackgroundKeeper ??= createStartBackgroundKeeper(this.app.getPath('userData'));
    return this.startBackgroundKeeper;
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
      this.splashFrame?.stop();
      await this.context?.close().catch(() => {});
      await this.channelSocket.close();
    } finally {
      (this.options.exit ?? ((c: number) => process.exit(c)))(code);
    }
  }
}
